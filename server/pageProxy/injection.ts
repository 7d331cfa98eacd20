import crypto from 'node:crypto';

// Works on the page's bytes read as latin1, one character per byte: every charset a page is
// spliced in (others are made UTF-8 first) keeps ASCII markup as ASCII, so tags are found
// without decoding (or re-encoding) the text between them.

export type PageError = { code: number; description: string };

type PageState = {
  // The address the load ended at, after redirects.
  url: string;
  status: number;
  error: PageError | null;
};

export type Injection = {
  page: PageState;
  // The app's page runtime, the same text from load to load.
  script: string;
  // This load's secret, which only the runtime takes.
  nonce: string;
  // Whether the page starts without the right to take the focus (the app's field holds it).
  focusHeld?: boolean;
  // application/xhtml+xml: parsed as XML, where nothing may stand outside the root element.
  xml?: boolean;
  // Inline HTML with no address of its own: there is nothing its links could resolve against.
  noBase?: boolean;
  // The site's Refresh header, which the proxy cannot pass on: it becomes the page's first
  // <meta http-equiv="refresh">, which the runtime follows through the app like the page's own.
  refresh?: string;
};

const utf8Bom = '\xef\xbb\xbf';

// Their content is text to the HTML parser: a "<base" inside one is not an element.
const rawTextElements = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
]);

type Tag = { name: string; attributes: Map<string, string>; end: number };

const attributePattern =
  /[\t\n\f\r /]*([^\t\n\f\r />][^\t\n\f\r />=]*)(?:[\t\n\f\r ]*=[\t\n\f\r ]*(?:"([^"]*)"|'([^']*)'|([^\t\n\f\r >]*)))?/y;

function readStartTag(text: string, start: number): Tag | undefined {
  const nameMatch = /^<([A-Za-z][^\t\n\f\r />]*)/.exec(text.slice(start, start + 64));
  if (!nameMatch) return undefined;
  const attributes = new Map<string, string>();
  let at = start + nameMatch[0].length;
  for (;;) {
    attributePattern.lastIndex = at;
    const found = attributePattern.exec(text);
    if (!found || found[0].length === 0) break;
    // The name's group is not optional: a match always has it.
    const name = (found[1] ?? '').toLowerCase();
    // The first of a repeated attribute is the one the parser keeps.
    if (!attributes.has(name)) attributes.set(name, found[2] ?? found[3] ?? found[4] ?? '');
    at = attributePattern.lastIndex;
  }
  const close = text.indexOf('>', at);
  return {
    name: (nameMatch[1] ?? '').toLowerCase(),
    attributes,
    end: close === -1 ? text.length : close + 1,
  };
}

/** Calls `visit` for each start tag in document order, skipping comments and raw text. */
export function eachStartTag(text: string, visit: (tag: Tag, start: number) => boolean): void {
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf('<', at);
    if (open === -1) return;
    if (text.startsWith('<!--', open)) {
      const close = text.indexOf('-->', open + 4);
      at = close === -1 ? text.length : close + 3;
      continue;
    }
    const tag = readStartTag(text, open);
    if (!tag) {
      // An end tag, a doctype, a bogus comment or a lone "<".
      const next = text[open + 1];
      const skipsToClose = next === '/' || next === '!' || next === '?';
      const close = skipsToClose ? text.indexOf('>', open) : -1;
      at = close === -1 ? open + 1 : close + 1;
      continue;
    }
    if (visit(tag, open)) return;
    at = tag.end;
    if (tag.name === 'plaintext') return;
    if (rawTextElements.has(tag.name)) {
      const closing = new RegExp(`</${tag.name}[\\t\\n\\f\\r />]`, 'ig');
      closing.lastIndex = at;
      const close = closing.exec(text);
      at = close === null ? text.length : close.index;
    }
  }
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeAttribute(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return entities[name.toLowerCase()] ?? whole;
  });
}

/** The href of the page's first `<base href>`, which is the one browsers use; undefined when none. */
function documentBaseHref(text: string): string | undefined {
  let href: string | undefined;
  eachStartTag(text, (tag) => {
    if (tag.name !== 'base' || !tag.attributes.has('href')) return false;
    href = decodeAttribute(tag.attributes.get('href') ?? '');
    return true;
  });
  return href;
}

// Where our elements go: after the doctype, so that the page keeps its rendering mode.
function htmlInsertionPoint(text: string, from: number): number {
  let at = from;
  for (;;) {
    const lead = /^[\t\n\f\r ]*/.exec(text.slice(at, at + 4096));
    const next = at + (lead ? lead[0].length : 0);
    if (text.startsWith('<!--', next)) {
      const close = text.indexOf('-->', next + 4);
      if (close === -1) return from;
      at = close + 3;
    } else if (text.startsWith('<?', next)) {
      const close = text.indexOf('>', next);
      if (close === -1) return from;
      at = close + 1;
    } else if (text.slice(next, next + 9).toLowerCase() === '<!doctype') {
      const close = text.indexOf('>', next);
      return close === -1 ? from : close + 1;
    } else {
      return from;
    }
  }
}

// In XML the root element's start tag is the first place an element may go.
function xmlInsertionPoint(text: string): number | undefined {
  let point: number | undefined;
  eachStartTag(text, (tag) => {
    if (!text.slice(0, tag.end).endsWith('/>')) point = tag.end;
    return true;
  });
  return point;
}

const toUnicodeEscape = (char: string) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;

// The page's charset decodes our bytes too, so only ASCII goes in; and nothing in the text may
// end the script element early or put the parser into its "escaped" script states.
function scriptText(text: string): string {
  return text
    .replace(/[^\x00-\x7f]/g, toUnicodeEscape)
    .replace(/<\/(script)/gi, '<\\/$1')
    .replace(/<!--/g, '<\\!--');
}

function jsonText(value: unknown): string {
  return JSON.stringify(value).replace(/[^\x00-\x7f]|[<>&]/g, toUnicodeEscape);
}

function attributeText(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/[^\x00-\x7f]/g, (char) => `&#${char.codePointAt(0)};`);
}

// What the browser reads as a script element's text, which is what its hash covers: the HTML
// parser turns every CR into LF and a NUL into U+FFFD, so neither is left for it to change.
function asParsed(code: string): string {
  return code.replace(/\r\n?/g, '\n').replace(/\x00/g, '\\u0000');
}

// This load's own: where the page ended up, and the secret for the runtime, which takes it
// and is gone before any of the page's scripts run. Then the frame's address becomes the same
// for every page, so that the runtime that follows, the same text at the same address, is the
// script the browser compiled for the last page: its compiled code is reused, not made again.
// The address is the page origin's and never reaches a site: links resolve against our
// <base>, which comes after.
function pageStateCode(injection: Pick<Injection, 'page' | 'nonce' | 'focusHeld'>): string {
  const state = jsonText({
    ...injection.page,
    nonce: injection.nonce,
    focusHeld: injection.focusHeld === true,
  });
  return asParsed(
    `window.__velmarinPage=${state};` +
      'try{history.replaceState(null,"",".")}catch(e){}' +
      // No name of ours is left behind: the element, gone from the page, still holds its text.
      '(function(s){if(s&&s.parentNode)s.parentNode.removeChild(s)})(document.currentScript);\n',
  );
}

// The same for every page the app's web view asks for, and wanted twice for each (its hash and
// the markup): made once for the last script seen, not twice a page on the way to the frame.
let lastRuntime: { script: string; code: string } | undefined;

function runtimeCode(injection: Pick<Injection, 'script'>): string {
  if (lastRuntime?.script !== injection.script) {
    lastRuntime = { script: injection.script, code: asParsed(`${scriptText(injection.script)}\n`) };
  }
  return lastRuntime.code;
}

// In XML the CDATA section's bytes are the text, between the two line comments around it.
function asSource(code: string, xml: boolean | undefined): string {
  return xml ? `//\n${code}//` : code;
}

function hashSource(text: string): string {
  const digest = crypto.createHash('sha256').update(text, 'utf8').digest();
  return `'sha256-${digest.toString('base64')}'`;
}

/**
 * The policy sources that let the two scripts of `injection` run, and nothing else: a hash of
 * each one's text. Unlike a nonce they tell a page that reads its own policy nothing it could
 * use, since the first text carries the app's secret for this page.
 */
export function runtimeHashSource(
  injection: Pick<Injection, 'page' | 'script' | 'nonce' | 'focusHeld' | 'xml'>,
): string {
  return [pageStateCode(injection), runtimeCode(injection)]
    .map((code) => hashSource(asSource(code, injection.xml)))
    .join(' ');
}

/**
 * Our `<base href>` (when the page needs one) and the page runtime, as ASCII. `baseHref` is
 * undefined when the page's own `<base>` already gives the right address.
 */
export function injectionMarkup(injection: Injection, baseHref: string | undefined): string {
  const end = injection.xml ? '/>' : '>';
  const refresh =
    injection.refresh === undefined
      ? ''
      : `<meta http-equiv="refresh" content="${attributeText(injection.refresh)}"${end}`;
  const base = baseHref === undefined ? '' : `<base href="${attributeText(baseHref)}"${end}`;
  const script = (code: string) =>
    injection.xml
      ? `<script>//<![CDATA[\n${code.replace(/]]>/g, ']]]]><![CDATA[>')}//]]></script>`
      : `<script>${code}</script>`;
  // The runtime starts a line of its own, so it stands at the same place in every page that
  // begins the same way, whatever the first script holds. Our <base> comes after both scripts:
  // before them it would also be their base address.
  return `${script(pageStateCode(injection))}\n${script(runtimeCode(injection))}${base}${refresh}`;
}

/**
 * The address our `<base>` must carry so that the page's links resolve as on the site itself,
 * or undefined when the page's own `<base>` already does that.
 */
function neededBase(text: string, pageUrl: string): string | undefined {
  const own = documentBaseHref(text);
  if (own === undefined) return pageUrl;
  let absolute = true;
  try {
    new URL(own.trim());
  } catch {
    absolute = false;
  }
  if (absolute) return undefined;
  // A relative base would resolve against the proxy's address; ours, resolved against the
  // site's, comes first and so wins, leaving theirs in place.
  try {
    return new URL(own.trim(), pageUrl).href;
  } catch {
    return pageUrl;
  }
}

/** The page with our markup spliced in; every byte of the page's own stays as it was. */
export function injectIntoPage(page: Buffer, injection: Injection): Buffer {
  const text = page.toString('latin1');
  const start = text.startsWith(utf8Bom) ? utf8Bom.length : 0;
  const base = injection.noBase ? undefined : neededBase(text, injection.page.url);
  const markup = injectionMarkup(injection, base);
  const point = injection.xml ? xmlInsertionPoint(text) : htmlInsertionPoint(text, start);
  // An XML page without a root element is not well-formed: there is nothing to run in.
  if (point === undefined) return page;
  return Buffer.concat([
    page.subarray(0, point),
    Buffer.from(markup, 'latin1'),
    page.subarray(point),
  ]);
}
