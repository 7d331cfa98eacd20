import { UpstreamError } from '../upstream.ts';
import { UnsupportedEncoding } from './decoding.ts';
import { injectIntoPage, type PageError } from './injection.ts';

// The codes a phone's web view reports for the same failures, so the app handles one set.
export const errorCodes = {
  other: -1,
  hostNotFound: -2,
  refused: -3,
  connectionRefused: -6,
  timedOut: -8,
} as const;

export function pageErrorFor(error: unknown): PageError {
  if (error instanceof UpstreamError) {
    switch (error.failure) {
      case 'timeout':
        return { code: errorCodes.timedOut, description: 'timed out' };
      case 'too-many-redirects':
        return { code: errorCodes.other, description: 'too many redirects' };
      case 'bad-redirect':
        return { code: errorCodes.other, description: 'redirected to an invalid address' };
      case 'scheme':
        return { code: errorCodes.refused, description: 'unsupported scheme' };
      default:
        return { code: errorCodes.refused, description: 'address refused' };
    }
  }
  if (error instanceof UnsupportedEncoding) {
    return { code: errorCodes.other, description: 'unsupported content encoding' };
  }
  switch ((error as NodeJS.ErrnoException | undefined)?.code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NODATA':
    case 'EAI_NONAME':
      return { code: errorCodes.hostNotFound, description: 'host not found' };
    case 'ECONNREFUSED':
      return { code: errorCodes.connectionRefused, description: 'connection refused' };
    case 'ETIMEDOUT':
      return { code: errorCodes.timedOut, description: 'timed out' };
    case 'ECONNRESET':
      return { code: errorCodes.other, description: 'connection reset' };
    default:
      return { code: errorCodes.other, description: 'the page could not be loaded' };
  }
}

export const downloadRefused: PageError = {
  code: errorCodes.refused,
  description: 'download refused',
};

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);

/** Our page for a load that failed: the runtime runs in it and reports the error to the app. */
export function errorPage(
  url: string,
  error: PageError,
  injection: { nonce: string; script: string },
): Buffer {
  const page = Buffer.from(
    [
      '<!DOCTYPE html>',
      '<html><head><meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      '<title>Webpage not available</title>',
      '<style>body{font-family:system-ui,sans-serif;margin:2em 1.5em;color:#333}' +
        'h1{font-size:1.3em}p{word-break:break-all}</style>',
      '</head><body>',
      '<h1>Webpage not available</h1>',
      `<p>The webpage at <strong>${escapeHtml(url)}</strong> could not be loaded: ${escapeHtml(error.description)}.</p>`,
      '</body></html>',
      '',
    ].join('\n'),
    'utf8',
  );
  return injectIntoPage(page, { ...injection, page: { url, status: 0, error } });
}
