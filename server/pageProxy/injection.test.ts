/** @jest-environment node */
import crypto from 'node:crypto';
import vm from 'node:vm';

import { injectIntoPage, injectionMarkup, runtimeHashSource, type Injection } from './injection.ts';

/**
 * The `&` makes the base's value need escaping (`&amp;`), and the `/dir/` level gives relative
 * bases something to climb out of: `../up/` must resolve to `/up/`.
 */
const pageUrl = 'http://site.example/dir/page.html?q=1&r=2';
const injection: Injection = {
  page: { url: pageUrl, status: 200, error: null },
  script: 'window.ran = true;',
  nonce: 'test-nonce-0123456789',
};
/**
 * The three bytes of a UTF-8 byte order mark, one latin1 character each, which is the form
 * `injectIntoPage` looks for at the start of the page.
 */
const bom = '\xef\xbb\xbf';

describe('where the runtime goes', () => {
  // "|" marks where the injection belongs; the base is the one ours must carry, if any.
  it.each<[string, string, string | undefined]>([
    ['after the doctype', '<!DOCTYPE html>|<html><p>x', pageUrl],
    ['after a legacy doctype', '<!DOCTYPE html PUBLIC "-//W3C//DTD HTML 4.01//EN">|<p>', pageUrl],
    ['after the BOM and doctype', `${bom}<!doctype html>|<p>`, pageUrl],
    ['after the BOM when there is no doctype', `${bom}|<html><p>`, pageUrl],
    ['at the start when there is no doctype', '|<html><p>x</p>', pageUrl],
    ['after a doctype behind a comment', '\n<!-- saved -->\n<!DOCTYPE html>|<p>', pageUrl],
    [
      'after a doctype behind an XML declaration',
      '<?xml version="1.0"?>\n<!DOCTYPE html>|<p>',
      pageUrl,
    ],
    [
      'without a base when the page has an absolute one',
      '<!DOCTYPE html>|<head><BASE HREF="http://other.example/">',
      undefined,
    ],
    [
      'with the page’s relative base resolved',
      '<!DOCTYPE html>|<head><base href="../up/">',
      'http://site.example/up/',
    ],
    [
      'with a base when the page’s base has no href',
      '<!DOCTYPE html>|<base target="_top">',
      pageUrl,
    ],
    [
      'by the first base with an href',
      '<!DOCTYPE html>|<base target="_top"><base href="/root/"><base href="http://x.example/">',
      'http://site.example/root/',
    ],
    [
      'with ours when "<base" is only in a comment',
      '<!DOCTYPE html>|<!-- <base href="http://x.example/"> -->',
      pageUrl,
    ],
    [
      'with ours when "<base" is only in a script',
      '<!DOCTYPE html>|<script>w("<base href=\'http://x.example/\'>")</script>',
      pageUrl,
    ],
    [
      'with ours when "<base" is only in a title',
      '<!DOCTYPE html>|<title><base href="http://x.example/"></title>',
      pageUrl,
    ],
    [
      'with a base read through entities',
      '<!DOCTYPE html>|<base href="/a?b=1&amp;c=2">',
      'http://site.example/a?b=1&c=2',
    ],
  ])('%s', (_what, marked, base) => {
    // A row needs exactly one `|`, since pieces after a second one would be dropped here. With the
    // marker first, `before` is empty and the markup must open the page.
    const [before = '', after = ''] = marked.split('|');
    // Encoding as latin1 keeps one byte per character; as UTF-8 the three characters of `bom`
    // would become six bytes and no longer be recognised.
    const out = injectIntoPage(Buffer.from(before + after, 'latin1'), injection);
    // The expected markup comes from `injectionMarkup` itself, so these rows check the insertion
    // point and the chosen base; what the markup holds is tested further down.
    const expected = before + injectionMarkup(injection, base) + after;
    expect(out.toString('latin1')).toBe(expected);
  });

  it('goes inside the root element of an XHTML document, as well-formed XML', () => {
    // The doctype is not the insertion point in XML, where an element may not stand outside the
    // root: the markup belongs right after the `<html ...>` start tag.
    const before =
      '<?xml version="1.0"?>\n<!DOCTYPE html>\n<html xmlns="http://www.w3.org/1999/xhtml">';
    const after = '<head><title>x</title></head></html>';
    const out = injectIntoPage(Buffer.from(before + after), {
      ...injection,
      script: 'if (a ]]> b && c < d) {}',
      xml: true,
    }).toString('latin1');
    expect(out.startsWith(before)).toBe(true);
    expect(out.endsWith(after)).toBe(true);
    // `after` is not empty, so the negative end cuts off exactly the page's own tail and leaves
    // what was inserted.
    const added = out.slice(before.length, -after.length);
    expect(added).toMatch(/^<script>\/\/<!\[CDATA\[\n/);
    // What an XML parser reads as the script: the script's own "]]>" must not end it early.
    const sections = [...added.matchAll(/<!\[CDATA\[([\s\S]*?)]]>/g)].map((match) => match[1]);
    // `a ]]> b` is written as `a ]]]]><![CDATA[> b`: one section ends with `]]`, the next begins
    // with `>`, and joining them gives back the original text.
    expect(sections.join('')).toContain('if (a ]]> b && c < d) {}');
    // Outside the sections each script keeps just the `//` that makes a JavaScript comment of the
    // opening marker. The base must close itself with `/>`, or the document would not be
    // well-formed.
    expect(added.replace(/<!\[CDATA\[[\s\S]*?]]>/g, '')).toMatch(
      /^<script>\/\/<\/script>\n<script>\/\/<\/script><base [^>]*\/>$/,
    );
  });
});

describe('the injected markup', () => {
  // Holds a closing tag in mixed case, a comment opener, an accented letter, a character outside
  // the BMP and a line separator. All sit in a string literal, so the escapes put in their place
  // still evaluate to the same text.
  const hostileScript = 'window.text = "</ScRiPt><!--<script> café 😀 \u2028";';
  const markup = injectionMarkup(
    {
      ...injection,
      page: { ...injection.page, url: 'http://x.example/é?<>&"' },
      script: hostileScript,
    },
    'http://x.example/"><script>alert(1)</script>',
  );

  it('is ASCII, so any page charset reads it the same', () => {
    expect(markup).toMatch(/^[\x00-\x7f]*$/);
  });

  const scripts = () =>
    [...markup.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) => code);

  it('cannot be ended early by what it carries', () => {
    // These two are the ends of our own elements; the script's `</ScRiPt>` has become
    // `<\/ScRiPt>`. Its inner `<script>` may stay, as it affects the HTML parser only after a
    // `<!--`, and that is escaped too.
    expect(markup.match(/<\/script/gi)).toHaveLength(2);
    expect(markup).not.toContain('<!--');
    expect(markup.indexOf('<script>')).toBe(markup.indexOf('<script>window.__velmarinPage='));
  });

  it('hands the page state and the secret to the runtime first, leaving no trace of them', () => {
    const [state = '', runtime = ''] = scripts();
    const removed: unknown[] = [];
    const element = { parentNode: { removeChild: (child: unknown) => removed.push(child) } };
    const replaced: unknown[] = [];
    // A plain object rather than the context's global, so `window.__velmarinPage` lands here,
    // while a variable declared by the state script would appear among the context's own keys,
    // which are checked below.
    const window: Record<string, unknown> = {};
    const globals = {
      window,
      document: { currentScript: element },
      history: { replaceState: (...args: unknown[]) => replaced.push(args) },
    };
    const context = vm.createContext(globals);
    // The state script must run before the runtime, as it does in the page, where it stands first
    // in the markup.
    vm.runInContext(state, context);
    expect(window.__velmarinPage).toEqual({
      url: 'http://x.example/é?<>&"',
      status: 200,
      error: null,
      nonce: injection.nonce,
      focusHeld: false,
    });
    // Its element is gone, no name of its own is left, and the frame's address is the same
    // for every page.
    expect(removed).toEqual([element]);
    // Just the three names supplied above: the state script works inside a function expression, so
    // its `s` does not become a global.
    expect(Object.keys(context).sort()).toEqual(['document', 'history', 'window']);
    // One call, with `.` as the address: it resolves to the directory of the frame's current
    // address, whichever page is shown.
    expect(replaced).toEqual([[null, '', '.']]);
    vm.runInContext(runtime, context);
    // The escapes are undone when the literal is evaluated: `<\/` reads as `</`, and the emoji
    // returns from its two surrogate escapes.
    expect(window.text).toBe('</ScRiPt><!--<script> café 😀 \u2028');
  });

  it('carries the same runtime text, at the same place, whatever the page and the secret', () => {
    const other = injectionMarkup(
      {
        ...injection,
        page: { url: 'https://b.example/long/address', status: 404, error: null },
        nonce: 'another-nonce-abcdefgh',
        script: hostileScript,
      },
      'https://b.example/',
    );
    // Starts at the second script element. The state script ends with a newline too, but
    // `</script>` follows that one, so it does not match. The trailing base is removed before
    // comparing because it differs by page.
    const runtimeLine = (text: string) => text.slice(text.indexOf('\n<script>'));
    expect(runtimeLine(other).replace(/<base [^>]*>$/, '')).toBe(
      runtimeLine(markup).replace(/<base [^>]*>$/, ''),
    );
  });
});

describe('the policy source the runtime runs under', () => {
  // Computed apart from `runtimeHashSource`, so that the two can disagree if the hashed text and
  // the emitted text ever drift apart.
  const sha256 = (text: string) =>
    `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  // A CR and a NUL are what the parser would change in the text it hashes.
  const script = 'window.a = 1;\r\nwindow.b = "\x00 ]]> é";\r';

  const texts = (markup: string) =>
    [...markup.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => text ?? '');

  it('is the hash of each script element’s text as an HTML parser reads it', () => {
    const markup = injectionMarkup({ ...injection, script }, undefined);
    const found = texts(markup);
    // Without this count, markup with no script elements would let the loop below pass without
    // checking anything.
    expect(found).toHaveLength(2);
    for (const text of found) expect(text).not.toMatch(/[\r\x00]/);
    // The order is part of the result: the state script's hash first, then the runtime's, with one
    // space between.
    expect(runtimeHashSource({ ...injection, script })).toBe(found.map(sha256).join(' '));
  });

  it('is the hash of each text as an XML parser reads it, CDATA sections joined', () => {
    const markup = injectionMarkup({ ...injection, script, xml: true }, undefined);
    // An XML parser drops the section markers and keeps their content. The script's own `]]>` is
    // split over two sections in the markup, so the hash must cover the joined text.
    const found = texts(markup).map((inner) => inner.replace(/<!\[CDATA\[([\s\S]*?)]]>/g, '$1'));
    expect(runtimeHashSource({ ...injection, script, xml: true })).toBe(
      found.map(sha256).join(' '),
    );
  });

  it('says nothing of the secret or the script it lets in', () => {
    const secret = 'the-message-secret-0123';
    // The secret goes in both ways, as the nonce and inside the script, so neither path may carry
    // it into the policy.
    const source = runtimeHashSource({
      ...injection,
      nonce: secret,
      script: `var s = "${secret}";`,
    });
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one `=`.
    expect(source).toMatch(/^'sha256-[A-Za-z0-9+/]{43}=' 'sha256-[A-Za-z0-9+/]{43}='$/);
    expect(source).not.toContain(secret);
  });
});
