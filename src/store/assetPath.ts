// An extension goes into a file path, and addresses are written by strangers, so only
// a short run of ASCII letters and digits counts as one: no "/", "." or "\" can pass.
const SAFE_EXTENSION = /^[A-Za-z0-9]{1,3}$/;

/**
 * The extension of an address or path: what follows the first "." among its last four
 * characters, provided that "." is not the first character and what follows is safe.
 * Null when there is none, so that "x.jpeg" and "x.j%g" alike have no extension.
 */
export function extensionOf(text: string): string | null {
  const dot = text.indexOf('.', Math.max(0, text.length - 4));
  if (dot < 1) return null;
  const extension = text.slice(dot + 1);
  return SAFE_EXTENSION.test(extension) ? extension : null;
}

// Phones' pickers and cameras name their JPEGs ".jpeg", ".jpe" or ".JPG"; all of them are
// kept under the one name a picture file has.
const JPEG_NAME = /[^/]\.(?:jpe?g|jpe)$/i;

/** The extension an imported file is stored under: any JPEG name gives "jpg". */
export function importedExtensionOf(path: string): string | null {
  return JPEG_NAME.test(path) ? 'jpg' : extensionOf(path);
}

const EXTENSION_BY_CONTENT_TYPE: ReadonlyMap<string, string> = new Map([
  ['image/jpeg', 'jpg'],
  ['image/gif', 'gif'],
  ['image/bmp', 'bmp'],
  ['image/vnd.microsoft.icon', 'ico'],
  ['image/png', 'png'],
  ['image/svg+xml', 'svg'],
  ['image/tiff', 'tif'],
  ['image/webp', 'webp'],
]);

/** The extension for a content type taken whole, parameters and all; "" when unknown. */
export function extensionForContentType(contentType: string | null): string {
  return (contentType !== null && EXTENSION_BY_CONTENT_TYPE.get(contentType)) || '';
}

/** Pictures live in the "asset" folder of the platform's data directory. */
export function pictureDirectoryFor(dataDirectory: string): string {
  return dataDirectory + '/asset';
}

// Extensions reach here from rows as well; whatever is not letters and digits is dropped
// rather than trusted, leaving the name a web page would have.
const PATH_SAFE = /^[A-Za-z0-9]*$/;

export function assetFilePath(pictureDirectory: string, id: number, ext: string): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`not an asset id: ${String(id)}`);
  return `${pictureDirectory}/${id}.${PATH_SAFE.test(ext) ? ext : ''}`;
}
