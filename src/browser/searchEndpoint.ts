// The application's one setting: the host of the web search, fixed when the app is built
// (`EXPO_PUBLIC_SEARCH_HOST=search.example npm run build:web`).
const configuredHost = process.env.EXPO_PUBLIC_SEARCH_HOST?.trim();

const SEARCH_HOST = configuredHost || 'www.google.com';

/** Where searches go: the query travels in `q`. */
export const SEARCH_ENDPOINT = `https://${SEARCH_HOST}/search`;
