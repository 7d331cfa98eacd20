/*
 * Turns whatever went wrong with a load into a code and a sentence for the reader, and builds the
 * HTML page that shows them. A thrown error goes through pageErrorFor, while a file to download
 * and an oversized page have ready-made errors of their own. Either kind can then be given to
 * errorPage, which writes the page, puts the runtime into it and returns it with the policy source
 * that runtime needs.
 */
import { UpstreamError } from '../upstream.ts';
import { UnreadableCharset } from './charset.ts';
import { UnsupportedEncoding } from './decoding.ts';
import { injectIntoPage, runtimeHashSource, type PageError } from './injection.ts';

// The codes a phone's web view reports for the same failures, so the app handles one set.
export const errorCodes = {
  other: -1,
  hostNotFound: -2,
  refused: -3,
  connectionRefused: -6,
  timedOut: -8,
} as const;

// The title the app knows a failed load by: such a page is never recorded as a visit.
const failedTitle = 'Webpage not available';

/**
 * Shared by the upstream's own time-out and the system's ETIMEDOUT, so both read the same to the
 * user.
 */
const tookTooLong: PageError = {
  code: errorCodes.timedOut,
  description: 'The site took too long to answer.',
};

/**
 * Looks at the error's class first, then at the `code` that Node's system errors carry. Any value
 * may be passed, even null or undefined: what matches nothing ends as code -1 with a general
 * sentence.
 */
export function pageErrorFor(error: unknown): PageError {
  if (error instanceof UpstreamError) {
    switch (error.failure) {
      case 'timeout':
        return tookTooLong;
      case 'too-many-redirects':
        return {
          code: errorCodes.other,
          description: 'The site passed the page on too many times.',
        };
      case 'bad-redirect':
        return {
          code: errorCodes.other,
          description: 'The site passed the page on to an address that does not work.',
        };
      case 'bad-status':
        return {
          code: errorCodes.other,
          description: 'The site sent an answer that is not valid.',
        };
      case 'scheme':
        return {
          code: errorCodes.refused,
          description: 'Only web addresses (http and https) can be opened here.',
        };
      case 'local-address':
        return {
          code: errorCodes.refused,
          description:
            'A site on the web tried to open an address on this device or its local network. ' +
            'Type the address yourself to open it.',
        };
      // Catches every failure without a case of its own, and reports it as refused rather than as
      // a general error.
      default:
        return { code: errorCodes.refused, description: 'This address cannot be opened here.' };
    }
  }
  if (error instanceof UnsupportedEncoding || error instanceof UnreadableCharset) {
    return {
      code: errorCodes.other,
      description: 'The site sent the page in a form that cannot be read.',
    };
  }
  switch ((error as NodeJS.ErrnoException | undefined)?.code) {
    // All four are failed name lookups, including EAI_AGAIN, which stands for a temporary one; the
    // user is told the same for each.
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NODATA':
    case 'EAI_NONAME':
      return {
        code: errorCodes.hostNotFound,
        description: 'No site was found at this address. Check it for typing errors.',
      };
    case 'ECONNREFUSED':
      return {
        code: errorCodes.connectionRefused,
        description: 'The site is not taking connections. It may be down for now.',
      };
    case 'ETIMEDOUT':
      return tookTooLong;
    case 'ECONNRESET':
      return { code: errorCodes.other, description: 'The connection to the site was cut off.' };
    default:
      return { code: errorCodes.other, description: 'The page could not be loaded.' };
  }
}

/** A response a frame would hand to a download, which the frame may not start. */
export const fileNotShown: PageError = {
  code: errorCodes.refused,
  description: 'This address leads to a file to download, such as a document or an archive.',
};

/**
 * Takes the limit, not the page's size: 20 gives "The page is larger than 20 MB, too large to
 * show."
 */
export const pageTooLarge = (megabytes: number): PageError => ({
  code: errorCodes.other,
  description: `The page is larger than ${megabytes} MB, too large to show.`,
});

/**
 * Keyed by the object itself, not by its code, since the `scheme` and `local-address` failures
 * share that code and keep the usual heading. A copy of fileNotShown would not be found here.
 */
const headings = new Map<PageError, string>([[fileNotShown, 'This file is not shown here']]);

/**
 * Replaces each character by its number, so "<" becomes "&#60;". One pass over the text means the
 * "&" it adds is not escaped again. The address and the description both need this, as the address
 * can hold characters that would read as markup.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);

// Words stay whole; only the address, one long word, may break anywhere.
const style =
  'body{font-family:system-ui,sans-serif;margin:2em 1.5em;color:#333;line-height:1.4;' +
  'overflow-wrap:break-word;hyphens:none}h1{font-size:1.3em}' +
  '.address{overflow-wrap:anywhere;color:#555}.code{color:#777;font-size:.9em}';

/**
 * Our page for a load that failed: the runtime runs in it and reports the error to the app.
 * `runtime` is the policy source it runs under.
 */
export function errorPage(
  url: string,
  error: PageError,
  injection: { script: string; nonce: string },
): { page: Buffer; runtime: string } {
  // Only the visible heading varies. The <title> below stays failedTitle even for a file, because
  // the app goes by it.
  const heading = headings.get(error) ?? failedTitle;
  const page = Buffer.from(
    [
      '<!DOCTYPE html>',
      '<html><head><meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      `<title>${failedTitle}</title>`,
      `<style>${style}</style>`,
      '</head><body>',
      `<h1>${escapeHtml(heading)}</h1>`,
      `<p>${escapeHtml(error.description)}</p>`,
      `<p class="address">${escapeHtml(url)}</p>`,
      `<p class="code">Error code ${error.code}</p>`,
      '</body></html>',
      '',
    ].join('\n'),
    'utf8',
  );
  // One object serves both calls below, so the injected runtime and its policy source are made
  // from the same script and page data; building them from different values could leave the policy
  // not matching the script. Status 0 is used whatever the site answered.
  const runtime = {
    script: injection.script,
    nonce: injection.nonce,
    page: { url, status: 0, error },
  };
  return { page: injectIntoPage(page, runtime), runtime: runtimeHashSource(runtime) };
}
