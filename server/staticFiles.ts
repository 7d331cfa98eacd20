import fsp from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { contentTypeFor, isHtml } from './contentTypes.ts';
import { sendText, type Route } from './requestHandler.ts';

type RequestPath =
  { kind: 'file'; relativePath: string } | { kind: 'bad-request' } | { kind: 'not-found' };

// Works on the raw path rather than on a parsed URL: URL parsing quietly folds "%2e%2e" into
// a parent step, and a request that tries one should be refused, not answered from elsewhere.
function parseRequestPath(rawPathname: string): RequestPath {
  if (!rawPathname.startsWith('/') || rawPathname.includes('\\')) return { kind: 'bad-request' };
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPathname);
  } catch {
    return { kind: 'bad-request' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'bad-request' };

  const segments = decoded.slice(1).split('/');
  const wantsIndex = segments[segments.length - 1] === '';
  if (wantsIndex) segments[segments.length - 1] = 'index.html';
  for (const segment of segments) {
    if (segment === '.' || segment === '..') return { kind: 'bad-request' };
    // Dot-files are not part of the app; the build stamp, for one, stays private.
    if (segment === '' || segment.startsWith('.')) return { kind: 'not-found' };
  }
  return { kind: 'file', relativePath: segments.join('/') };
}

function cacheControlFor(relativePath: string): string {
  if (isHtml(relativePath)) return 'no-store';
  // Expo names these files after a hash of their contents, so a name never changes meaning.
  if (relativePath.startsWith('_expo/static/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

// `distRoot` must already be a real path, so that a symlink inside it cannot lead out of it.
async function findFile(distRoot: string, relativePath: string): Promise<string | undefined> {
  const candidate = path.join(distRoot, ...relativePath.split('/'));
  try {
    const real = await fsp.realpath(candidate);
    if (!real.startsWith(distRoot + path.sep)) return undefined;
    const stats = await fsp.stat(real);
    return stats.isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

export function createStaticRoute(distRoot: string): Route {
  return {
    match: () => true,
    async handle(req: IncomingMessage, res: ServerResponse, pathname: string) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(req, res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
        return;
      }
      const requested = parseRequestPath(pathname);
      if (requested.kind === 'bad-request') {
        sendText(req, res, 400, 'Bad request');
        return;
      }
      const filePath =
        requested.kind === 'file' ? await findFile(distRoot, requested.relativePath) : undefined;
      if (requested.kind !== 'file' || !filePath) {
        sendText(req, res, 404, 'Not found');
        return;
      }
      await sendFile(req, res, filePath, requested.relativePath);
    },
  };
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  filePath: string,
  relativePath: string,
): Promise<void> {
  const file = await fsp.open(filePath, 'r');
  try {
    const stats = await file.stat();
    const etag = `W/"${stats.size.toString(16)}-${Math.trunc(stats.mtimeMs).toString(16)}"`;
    res.setHeader('Content-Type', contentTypeFor(filePath));
    res.setHeader('Cache-Control', cacheControlFor(relativePath));
    res.setHeader('ETag', etag);
    res.setHeader('Last-Modified', stats.mtime.toUTCString());

    // "no-cache" files are revalidated on every load; this keeps that to a header exchange.
    if (req.headers['if-none-match'] === etag) {
      res.statusCode = 304;
      res.end();
      return;
    }
    res.statusCode = 200;
    res.setHeader('Content-Length', stats.size);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    try {
      // Reads through the handle already opened, so a file swapped meanwhile is not mixed in.
      await pipeline(file.createReadStream({ autoClose: false }), res);
    } catch (error) {
      // A client that goes away mid-file has nobody left to tell.
      if ((error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') throw error;
    }
  } finally {
    await file.close();
  }
}
