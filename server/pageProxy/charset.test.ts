/** @jest-environment node */
import { spliceablePage, UnreadableCharset } from './charset.ts';
import { injectIntoPage } from './injection.ts';

const text = '<!DOCTYPE html><title>日本語のページ</title><p>こんにちは</p>';
const bom = Buffer.from([0xef, 0xbb, 0xbf]);

/**
 * Node writes UTF-16 in little-endian order only, so big-endian is made by swapping each pair of
 * bytes in place. The mark is swapped along with the text: ff fe becomes fe ff, the two bytes
 * bomEncoding looks for.
 */
function utf16(value: string, bigEndian: boolean, withBom: boolean): Buffer {
  const bytes = Buffer.from((withBom ? '\ufeff' : '') + value, 'utf16le');
  if (bigEndian) bytes.swap16();
  return bytes;
}

// "こんにちは" in JIS X 0208, between the escapes that switch to it and back.
const jis = (ascii: string) =>
  Buffer.from(ascii.replace('JIS', '\x1b$B$3$s$K$A$O\x1b(B'), 'latin1');
/**
 * The <meta> lies within the first 1024 bytes, as far as metaLabel looks, so the same page serves
 * both the row with a charset in the header and the row without.
 */
const iso2022Page = jis(
  '<!-- JIS --><!DOCTYPE html><html><head><meta charset="iso-2022-jp"><title>t</title></head><p>JIS</p>',
);

describe('a page whose charset would not keep our markup', () => {
  it.each<[string, Buffer, string]>([
    ['UTF-16LE behind its mark', utf16(text, false, true), 'text/html'],
    ['UTF-16BE behind its mark', utf16(text, true, true), 'text/html'],
    ['UTF-16 named by the header alone', utf16(text, false, false), 'text/html; charset=UTF-16'],
    ['ISO-2022-JP named by the header', iso2022Page, 'text/html; charset=ISO-2022-JP'],
    ['ISO-2022-JP named by its <meta>', iso2022Page, 'text/html'],
    ['ISO-2022-JP named nowhere', jis('<!-- JIS --><!DOCTYPE html><p>JIS</p>'), 'text/html'],
  ])('%s is made UTF-8 behind a mark, and takes our markup', (_what, page, type) => {
    const out = spliceablePage(page, type, false);
    expect(out.contentType).toBe('text/html; charset=utf-8');
    expect(out.page.subarray(0, 3).equals(bom)).toBe(true);
    // Shows that the text was really decoded and written anew, not just given a new label.
    expect(out.page.toString('utf8')).toContain('こんにちは');
    const injected = injectIntoPage(out.page, {
      page: { url: 'http://site.example/', status: 200, error: null },
      script: 'window.ran = 1;',
      nonce: 'test-nonce-0123456789',
    }).toString('utf8');
    // The mark stays first; the runtime reads as itself.
    expect(injected.startsWith('\ufeff')).toBe(true);
    expect(injected).toContain('<script>window.__velmarinPage=');
  });

  it('in XML gets the declaration the mark agrees with', () => {
    const page = jis('<?xml version="1.0" encoding="ISO-2022-JP"?><html><p>JIS</p></html>');
    const out = spliceablePage(page, 'application/xhtml+xml', true);
    expect(out.page.toString('utf8')).toBe(
      '\ufeff<?xml version="1.0" encoding="UTF-8"?><html><p>こんにちは</p></html>',
    );
  });

  // The mixed case is deliberate input: encodingOf lowercases a label before looking it up among
  // the refused ones.
  it.each(['ISO-2022-KR', 'hz-gb-2312', 'iso-2022-cn'])(
    'in %s, which the browser shows as nothing, is refused',
    (charset) => {
      expect(() =>
        spliceablePage(Buffer.from('<p>x'), `text/html; charset=${charset}`, false),
      ).toThrow(UnreadableCharset);
    },
  );
});

describe('a page whose charset keeps ASCII as ASCII', () => {
  // In the UTF-8 row the mark is checked before the header, or the page would be decoded as UTF-16
  // and ruined. For the unknown label TextDecoder throws, which counts as no label at all.
  it.each<[string, Buffer, string]>([
    ['windows-1252', Buffer.from('<p>caf\xe9', 'latin1'), 'text/html; charset=windows-1252'],
    ['Shift_JIS', Buffer.from('<p>\x82\xa0', 'latin1'), 'text/html; charset=Shift_JIS'],
    [
      'UTF-8 behind its mark, whatever the header',
      Buffer.concat([bom, Buffer.from('<p>')]),
      'text/html; charset=utf-16',
    ],
    // A <meta> read as ASCII cannot really be UTF-16: the browser takes UTF-8.
    ['a <meta> that says UTF-16', Buffer.from('<meta charset="utf-16"><p>'), 'text/html'],
    ['an unknown label', Buffer.from('<p>'), 'text/html; charset=klingon'],
  ])('%s is left as it is', (_what, page, type) => {
    const out = spliceablePage(page, type, false);
    // toBe compares identity: the very same Buffer comes back, not an equal copy.
    expect(out.page).toBe(page);
    expect(out.contentType).toBe(type);
  });
});
