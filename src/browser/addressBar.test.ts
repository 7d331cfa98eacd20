/*
 * Checks in tables which typed texts count as addresses and what is loaded for each text, be it
 * the address itself, one with a scheme added, or a search.
 */
import { isURL, submittedAddress } from './addressBar';

describe('the address bar', () => {
  // A port alone does not make an address: `nas:5000/x` fails, while `localhost:8000/x`,
  // `[::1]:8000/x` and the dotted `intranet.example:8443/x` pass. Bare `localhost` is a search
  // word, and a blank or an `ftp` scheme rules a text out despite its dot.
  it.each([
    ['example.com', true],
    ['example.com/a/b?c=d#e', true],
    ['https://example.com', true],
    ['http://127.0.0.1:41234/a.html', true],
    ['127.0.0.1:41234/a.html', true],
    ['http://localhost:8081/', true],
    ['localhost', false],
    ['localhost:8000/x', true],
    ['LocalHost:8000', true],
    ['192.168.1.20:8080/admin?x=1', true],
    ['[::1]:8000/x', true],
    ['intranet.example:8443/x', true],
    ['nas:5000/x', false],
    ['localhost:port/x', false],
    ['user:secret', false],
    ['kittens', false],
    ['two words.com', false],
    ['ftp://example.com/file', false],
    ['', false],
  ])('reads %j as an address: %s', (text, expected) => {
    expect(isURL(text)).toBe(expected);
  });

  it('takes a long pasted address as an address', () => {
    expect(isURL(`https://example.com/?q=${'x'.repeat(3000)}`)).toBe(true);
  });

  // A scheme already typed is kept, capitals included. In a search only the first blank becomes a
  // plus: `salt & pepper` gives `salt+%26 pepper`.
  it.each([
    ['three little words', 'https://www.google.com/search?q=three+little words'],
    ['kittens', 'https://www.google.com/search?q=kittens'],
    ['example.com', 'https://example.com'],
    // A typed site of this machine or the local network: http for loopback and IP addresses.
    ['localhost:8000/x', 'http://localhost:8000/x'],
    ['127.0.0.1:8000/x', 'http://127.0.0.1:8000/x'],
    ['10.0.0.2/x', 'http://10.0.0.2/x'],
    ['[::1]:8000/x', 'http://[::1]:8000/x'],
    ['intranet.example:8443/x', 'https://intranet.example:8443/x'],
    ['example.com/path?x=1', 'https://example.com/path?x=1'],
    ['http://example.com/', 'http://example.com/'],
    ['https://example.com/', 'https://example.com/'],
    ['HTTP://Example.com/', 'HTTP://Example.com/'],
    // What would end the query, read as a blank or start an escape is escaped; the rest stays.
    ['c# tutorial', 'https://www.google.com/search?q=c%23+tutorial'],
    ['salt & pepper', 'https://www.google.com/search?q=salt+%26 pepper'],
    ['c++ 100% sure', 'https://www.google.com/search?q=c%2B%2B+100%25 sure'],
    ['what is 2/3? café', 'https://www.google.com/search?q=what+is 2/3? café'],
  ])('submits %j as %j', (typed, loaded) => {
    expect(submittedAddress(typed)).toBe(loaded);
  });

  it('searches for the words as typed, only the first blank joining them', () => {
    // Parsing turns `+` back into a blank and `%23` into `#`, so the query must equal the typed
    // text, double blank included.
    const query = new URL(submittedAddress('c# and  c++ & more')).searchParams.get('q');
    expect(query).toBe('c# and  c++ & more');
  });
});
