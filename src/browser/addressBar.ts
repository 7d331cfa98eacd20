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
  if (WEB_SCHEME.test(text)) return validatorIsURL(text, { ...options, require_tld: false });
  return isHostWithPort(text) && validatorIsURL(text, { ...options, require_tld: false });
}

// "host:port" with an optional path, query or fragment: nothing but an address reads so.
const HOST_WITH_PORT = /^(\[[0-9a-f:.]+\]|[^\s/?#:@]+):\d{1,5}(?:[/?#]\S*)?$/i;

function hostOf(text: string): string | null {
  try {
    return new URL(`http://${text}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

const isIpAddress = (host: string): boolean =>
  host.startsWith('[') || /^\d{1,3}(\.\d{1,3}){3}$/.test(host);
const isLoopbackName = (host: string): boolean =>
  host === 'localhost' || host.endsWith('.localhost');

// A site run on this machine or the local network is typed by its name or number and port,
// and is not mistaken for a search. Other dotted names the validator accepts already.
function isHostWithPort(text: string): boolean {
  if (!HOST_WITH_PORT.test(text)) return false;
  const host = hostOf(text);
  return !!host && (isLoopbackName(host) || isIpAddress(host) || host.includes('.'));
}

// Such sites seldom have certificates, and a public site answers https.
function schemeFor(address: string): string {
  const host = hostOf(address);
  return host && (isLoopbackName(host) || isIpAddress(host)) ? 'http://' : 'https://';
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
  return WEB_SCHEME.test(address) ? address : `${schemeFor(address)}${address}`;
}
