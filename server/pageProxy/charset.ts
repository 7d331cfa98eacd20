import { eachStartTag } from './injection.ts';

// Pages are changed as bytes, which works only where ASCII markup stays ASCII. Pages in a
// charset where it does not (UTF-16's two bytes a character, ISO-2022-JP's escapes that switch
// what later bytes mean, even from inside a comment) are made UTF-8 first, as the browser
// would read them, with a byte-order mark that outranks every charset they name.

export class UnreadableCharset extends Error {}

// Labels the browser reads as one replacement character for the whole document.
const replacementLabels = new Set([
  'csiso2022kr',
  'hz-gb-2312',
  'iso-2022-cn',
  'iso-2022-cn-ext',
  'iso-2022-kr',
  'replacement',
]);

// The encodings, by their canonical names, that would not keep our markup as it is.
const transcoded = new Set(['utf-16le', 'utf-16be', 'iso-2022-jp']);

const utf8Bom = Buffer.from([0xef, 0xbb, 0xbf]);

// A canonical encoding name, such as "utf-16le".
type Charset = string | 'unreadable' | undefined;

function encodingOf(label: string | undefined): Charset {
  if (label === undefined) return undefined;
  const name = label.trim().toLowerCase();
  if (replacementLabels.has(name)) return 'unreadable';
  try {
    return new TextDecoder(name).encoding;
  } catch {
    // A label the browser does not know counts as none.
    return undefined;
  }
}

function bomEncoding(page: Buffer): Charset {
  if (page.subarray(0, 3).equals(utf8Bom)) return 'utf-8';
  if (page[0] === 0xff && page[1] === 0xfe) return 'utf-16le';
  if (page[0] === 0xfe && page[1] === 0xff) return 'utf-16be';
  return undefined;
}

const charsetParameter = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i;

// The browser's look at the first 1024 bytes for a <meta> that names the charset.
function metaLabel(text: string): string | undefined {
  let label: string | undefined;
  eachStartTag(text.slice(0, 1024), (tag) => {
    if (tag.name !== 'meta') return false;
    const charset = tag.attributes.get('charset');
    const content = tag.attributes.get('content');
    if (charset !== undefined) label = charset;
    else if (tag.attributes.get('http-equiv')?.toLowerCase() === 'content-type' && content) {
      label = /charset\s*=\s*["']?([^\s"';]+)/i.exec(content)?.[1];
    }
    return label !== undefined;
  });
  return label;
}

function declaredCharset(page: Buffer, contentType: string, xml: boolean): Charset {
  const bom = bomEncoding(page);
  if (bom) return bom;
  const header = encodingOf(charsetParameter.exec(contentType)?.[2]);
  if (header) return header;
  const text = page.subarray(0, 1024).toString('latin1');
  if (xml) return encodingOf(/^<\?xml[^>]*\sencoding\s*=\s*["']([^"']+)/.exec(text)?.[1]);
  const meta = encodingOf(metaLabel(text));
  // A <meta> read this way cannot have been written in UTF-16: the browser takes UTF-8.
  if (meta?.startsWith('utf-16')) return 'utf-8';
  if (meta) return meta;
  // Named nowhere: the browser guesses, and a page full of ISO-2022 escapes is guessed as one.
  if (/\x1b\$[@B]/.test(page.toString('latin1'))) return 'iso-2022-jp';
  return undefined;
}

/**
 * The page and its content type, ready for splicing: unchanged when its charset keeps ASCII as
 * ASCII, otherwise made UTF-8 behind a byte-order mark. Throws UnreadableCharset for a charset
 * the browser would show as nothing at all.
 */
export function spliceablePage(
  page: Buffer,
  contentType: string,
  xml: boolean,
): { page: Buffer; contentType: string } {
  const charset = declaredCharset(page, contentType, xml);
  if (charset === 'unreadable') {
    throw new UnreadableCharset('The page is in a character set that cannot be shown');
  }
  if (!charset || !transcoded.has(charset)) return { page, contentType };
  let text = new TextDecoder(charset).decode(page);
  // The document's own declaration must not contradict the mark.
  if (xml) text = text.replace(/^(<\?xml[^>]*\sencoding\s*=\s*)(["'])[^"']*\2/, '$1$2UTF-8$2');
  const type = contentType.replace(/;.*$/s, '').trim() || 'text/html';
  return {
    page: Buffer.concat([utf8Bom, Buffer.from(text, 'utf8')]),
    contentType: `${type}; charset=utf-8`,
  };
}
