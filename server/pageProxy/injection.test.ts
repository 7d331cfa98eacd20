/** @jest-environment node */
import crypto from 'node:crypto';
import vm from 'node:vm';

import { injectIntoPage, injectionMarkup, runtimeHashSource, type Injection } from './injection.ts';
import { captured } from '../testHttp.ts';

const pageUrl = 'http://site.example/dir/page.html?q=1&r=2';
const injection: Injection = {
  page: { url: pageUrl, status: 200, error: null },
  script: 'window.ran = true;',
};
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
    const [before = '', after = ''] = marked.split('|');
    const out = injectIntoPage(Buffer.from(before + after, 'latin1'), injection);
    const expected = before + injectionMarkup(injection, base) + after;
    expect(out.toString('latin1')).toBe(expected);
  });

  it('goes inside the root element of an XHTML document, as well-formed XML', () => {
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
    const added = out.slice(before.length, -after.length);
    expect(added).toMatch(/^<base href="[^"]*"\/><script>\/\/<!\[CDATA\[\n/);
    // What an XML parser reads as the script: the script's own "]]>" must not end it early.
    const sections = [...added.matchAll(/<!\[CDATA\[([\s\S]*?)]]>/g)].map((match) => match[1]);
    expect(sections.join('')).toContain('if (a ]]> b && c < d) {}');
    expect(added.replace(/<!\[CDATA\[[\s\S]*?]]>/g, '')).toMatch(
      /^<base [^>]*\/><script>\/\/<\/script>$/,
    );
  });
});

describe('the injected markup', () => {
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

  it('cannot be ended early by what it carries', () => {
    expect(markup.match(/<\/script/gi)).toHaveLength(1);
    expect(markup).not.toContain('<!--');
    expect(markup.indexOf('<script>')).toBe(markup.indexOf('<script>window.__velmarinPage='));
  });

  it('runs as the same script, with the page state first', () => {
    const code = captured(/<script>([\s\S]*)<\/script>$/, markup);
    const window: Record<string, unknown> = {};
    vm.runInNewContext(code, { window });
    expect(window.text).toBe('</ScRiPt><!--<script> café 😀 \u2028');
    expect(window.__velmarinPage).toEqual({
      url: 'http://x.example/é?<>&"',
      status: 200,
      error: null,
    });
  });
});

describe('the policy source the runtime runs under', () => {
  const sha256 = (text: string) =>
    `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  // A CR and a NUL are what the parser would change in the text it hashes.
  const script = 'window.a = 1;\r\nwindow.b = "\x00 ]]> é";\r';

  it('is the hash of the script element’s text as an HTML parser reads it', () => {
    const markup = injectionMarkup({ ...injection, script }, undefined);
    const text = captured(/^<script>([\s\S]*)<\/script>$/, markup);
    expect(text).not.toMatch(/[\r\x00]/);
    expect(runtimeHashSource({ ...injection, script })).toBe(sha256(text));
  });

  it('is the hash of its text as an XML parser reads it, CDATA sections joined', () => {
    const markup = injectionMarkup({ ...injection, script, xml: true }, undefined);
    const inner = captured(/^<script>([\s\S]*)<\/script>$/, markup);
    const text = inner.replace(/<!\[CDATA\[([\s\S]*?)]]>/g, '$1');
    expect(runtimeHashSource({ ...injection, script, xml: true })).toBe(sha256(text));
  });

  it('says nothing of the script it lets in', () => {
    const secret = 'the-message-secret-0123';
    const source = runtimeHashSource({ ...injection, script: `var s = "${secret}";` });
    expect(source).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
    expect(source).not.toContain(secret);
  });
});
