// Sources handed out by the platform (a picker's "file://" or "content://" address) pass
// as they are; plain paths are encoded segment by segment so that "#" or "?" in a name
// stays part of the name.
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export function toFileUri(path: string): string {
  if (HAS_SCHEME.test(path)) return path;
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

export function fromFileUri(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}
