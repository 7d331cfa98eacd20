import validatorIsURL from 'validator/lib/isURL';

import { SEARCH_ENDPOINT } from './searchEndpoint';

const WEB_SCHEME = /^https?:\/\//i;
const WEB_PROTOCOLS = ['http', 'https'];

/**
 * Whether the text reads as a web address, with or without its scheme. A bare name such as
 * "localhost" stays a search, but one typed with its scheme is taken as the address it is.
 * Only web schemes count: anything else would be sent to the search instead of mangled.
 */
export function isURL(text: string): boolean {
  // Pasted addresses run long; a length limit would turn them into searches.
  const options = { protocols: WEB_PROTOCOLS, validate_length: false };
  if (validatorIsURL(text, options)) return true;
  return WEB_SCHEME.test(text) && validatorIsURL(text, { ...options, require_tld: false });
}

// The characters of a typed query that would otherwise end it (`#`, `&`), read as a blank
// (`+`) or start an escape (`%`). Everything else goes in as typed.
const QUERY_BREAKERS = /[%#&+]/g;

function queryValue(text: string): string {
  const escaped = text.replace(QUERY_BREAKERS, (char) => encodeURIComponent(char));
  // Only the first blank becomes "+"; any further blanks are left to the web view.
  return escaped.replace(' ', '+');
}

/** The address a submitted address-bar text loads: the text itself, or a search for it. */
export function submittedAddress(draft: string): string {
  const address = isURL(draft) ? draft : `${SEARCH_ENDPOINT}?q=${queryValue(draft)}`;
  return WEB_SCHEME.test(address) ? address : `https://${address}`;
}
