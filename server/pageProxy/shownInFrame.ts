// Text a browser offers to save rather than show.
const savedTextTypes = new Set([
  'text/csv',
  'text/x-csv',
  'text/comma-separated-values',
  'text/tab-separated-values',
  'text/calendar',
  'text/vcard',
  'text/x-vcard',
  'text/rtf',
]);

// Programs and disk images, whatever type the site gives them.
const programPath = /\.(apk|bin|exe)$/i;

function decodedPath(url: URL): string {
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    return url.pathname;
  }
}

/**
 * Whether a frame would show this answer itself. Anything else a browser hands to a download,
 * which the frame may not start: the load would never end.
 */
export function isShownInFrame(
  url: URL,
  contentType: string | undefined,
  disposition: string | undefined,
): boolean {
  if (/^\s*attachment\s*(;|$)/i.test(disposition ?? '')) return false;
  if (programPath.test(decodedPath(url))) return false;
  const type = (contentType ?? '').replace(/;.*$/s, '').trim().toLowerCase();
  // No type at all: the browser looks at the bytes, and mostly shows them.
  if (type === '') return true;
  // A document of its own, whose scripts would run without the page runtime.
  if (type === 'image/svg+xml') return false;
  if (/^(image|audio|video)\//.test(type)) return true;
  if (type.startsWith('text/')) return !savedTextTypes.has(type);
  return /^application\/(([a-z0-9.+-]+\+)?(json|xml)|javascript|ecmascript)$/.test(type);
}
