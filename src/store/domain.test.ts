/*
 * Checks `domainOf` against a table of addresses, mostly edge cases: a missing or leading "://"
 * gives no domain, while user, port and a query without a slash stay.
 */
import { domainOf } from './domain';

it.each([
  ['no "://" at all', 'about:blank', ''],
  ['"://" at the very start', '://x/y', ''],
  ['host and path', 'https://example.com/a/b', 'example.com'],
  ['nothing after the host, query kept', 'https://a.b?q=1', 'a.b?q=1'],
  ['three slashes keep the path', 'file:///x/y', '/x/y'],
  ['user and port stay', 'http://user@host:8080/p', 'user@host:8080'],
  ['cut at the first "/" after the first "://"', 'a://b://c/d', 'b:'],
  ['empty text', '', ''],
])('%s: %j has domain %j', (_, url, domain) => {
  expect(domainOf(url)).toBe(domain);
});
