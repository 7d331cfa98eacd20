import type http from 'node:http';

// The site the download contract fetches from, kept free of the app's imports so that
// Jest, the browser bundle (for the picture's bytes) and Playwright's Node all load it.

/** The picture `/picture` serves: 40 KB that no shifted or dropped piece could match. */
export function sitePicture(): Uint8Array {
  const bytes = new Uint8Array(40 * 1024);
  let state = 0x2545f491;
  for (let i = 0; i < bytes.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

/** Larger than the cap the contract sets, smaller than anything slow to send. */
const OVERSIZED = 256 * 1024;

const PNG = { 'Content-Type': 'image/png' };

/** Answers the contract's requests by path. Every stalled answer ends with its connection. */
export function answerDownloadSite(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.on('error', () => undefined);
  const path = (req.url ?? '').split('?')[0];
  switch (path) {
    case '/picture':
      res.writeHead(200, { ...PNG, 'Content-Length': String(40 * 1024) }).end(sitePicture());
      return;
    case '/moved':
      res.writeHead(302, { Location: '/picture' }).end();
      return;
    case '/missing':
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no such picture');
      return;
    case '/page':
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>a page, not a picture</p>');
      return;
    case '/no-answer':
      return;
    case '/silent':
      res.writeHead(200, PNG).write(sitePicture().subarray(0, 1000));
      return;
    case '/drip': {
      res.writeHead(200, PNG);
      const drip = setInterval(() => res.write('x'), 100);
      res.on('close', () => clearInterval(drip));
      return;
    }
    case '/cut':
      res.writeHead(200, { ...PNG, 'Content-Length': '10000' }).write(new Uint8Array(1000));
      setTimeout(() => res.destroy(), 50);
      return;
    case '/oversized':
      res.writeHead(200, PNG).end(new Uint8Array(OVERSIZED));
      return;
    default:
      res.writeHead(404).end();
  }
}
