import type { Unsubscribe } from '@/platform/appState';

/**
 * Keeps the app's screens out of view where the system would show them elsewhere: out of
 * screenshots, screen recordings and the recent-apps preview on phones; on the web, out of
 * a tab's preview while the page is hidden. Returns the function that stops it.
 */
export type ProtectScreens = () => Unsubscribe;

export { protectScreens } from './screenPrivacy';
