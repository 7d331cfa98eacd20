/*
 * Checks `md5Hex` against fixed digests, including an address with characters outside ASCII.
 */
import { md5Hex } from './md5';

it.each([
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['https://example.com/', '182ccedb33a9e03fbf1079b209da1a31'],
  ['https://例え.jp/ü', '881262713750e8f3d406beb4d931c374'],
])('keys %j as its MD5 in lowercase hex', (text, digest) => {
  expect(md5Hex(text)).toBe(digest);
});
