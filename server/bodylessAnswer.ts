import type http from 'node:http';

// What describes a body: an answer that has none must not announce one.
const bodyHeaders = new Set([
  'content-length',
  'content-type',
  'content-encoding',
  'content-range',
  'transfer-encoding',
]);

/** Statuses whose answers never carry a body. */
export function isBodyless(status: number): boolean {
  return (status >= 100 && status < 200) || status === 204 || status === 205 || status === 304;
}

/**
 * Writes a bodyless status with `headers`, less those that describe a body. Node leaves the
 * body out of 204 and 304 itself, but frames a 205 like any other answer; with no length to
 * give, it ends the connection after it instead.
 */
export function sendBodyless(
  res: http.ServerResponse,
  status: number,
  headers: http.OutgoingHttpHeaders,
): void {
  const kept = Object.fromEntries(
    Object.entries(headers).filter(([name]) => !bodyHeaders.has(name.toLowerCase())),
  );
  if (status === 205) res.useChunkedEncodingByDefault = false;
  res.writeHead(status, kept);
  res.end();
}
