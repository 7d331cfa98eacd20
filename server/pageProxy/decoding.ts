import type http from 'node:http';
import { PassThrough, pipeline, Transform, type Readable } from 'node:stream';
import zlib from 'node:zlib';

// What we ask sites for, so that every body that comes back can be decoded here.
export const acceptedEncodings = 'gzip, deflate, br';

export class UnsupportedEncoding extends Error {}

// "deflate" is meant to be zlib-wrapped, but some servers send raw deflate; the first two bytes
// tell which.
function inflateEither(): Transform {
  let inner: Transform | undefined;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      if (!inner) {
        const wrapped =
          chunk.length >= 2 &&
          (chunk.readUInt8(0) & 0x0f) === 8 &&
          chunk.readUInt16BE(0) % 31 === 0;
        inner = wrapped ? zlib.createInflate() : zlib.createInflateRaw();
        inner.on('data', (data: Buffer) => this.push(data));
        inner.once('error', (error) => this.destroy(error));
      }
      inner.write(chunk, callback);
    },
    flush(callback) {
      if (!inner) return callback();
      inner.once('end', () => callback());
      inner.end();
    },
  });
}

function decoder(coding: string): Transform {
  switch (coding) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return inflateEither();
    case 'br':
      return zlib.createBrotliDecompress();
    case 'identity':
      return new PassThrough();
    default:
      throw new UnsupportedEncoding(`The site used an unsupported content coding: ${coding}`);
  }
}

/** The site's body without its content codings, which were applied in the order listed. */
export function decodedBody(response: http.IncomingMessage): Readable {
  const codings = (response.headers['content-encoding'] ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '');
  const steps = codings.reverse().map(decoder);
  if (steps.length === 0) return response;
  // A failure anywhere (the site cutting off, a corrupt stream) surfaces on the last step.
  return pipeline([response, ...steps], () => undefined) as unknown as Readable;
}
