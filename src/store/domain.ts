const SCHEME_END = '://';

/**
 * The part of an address between its first "://" and the next "/". An address that
 * has no "://", or starts with it, has none; text right after "://" that starts with
 * "/" (a file address) is kept whole.
 */
export function domainOf(url: string): string {
  const schemeEnd = url.indexOf(SCHEME_END);
  if (schemeEnd <= 0) return '';
  const rest = url.slice(schemeEnd + SCHEME_END.length);
  const slash = rest.indexOf('/');
  return slash > 0 ? rest.slice(0, slash) : rest;
}
