/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import { createRequestHandler, type Route } from './requestHandler.ts';
import { request } from './testHttp.ts';

/**
 * Each failing route breaks at a different stage; `/fine` is asked afterwards to show that the
 * server still answers.
 */
const routes: Record<string, Route['handle']> = {
  '/fine': (_req, res) => {
    res.end('fine');
  },
  '/throws': () => {
    // Thrown synchronously, yet the handler calls routes inside a `then`, so it becomes a
    // rejection and reaches the same `catch` as an async failure.
    throw new Error('before any answer');
  },
  '/fails-half-way': async (_req, res) => {
    res.writeHead(200);
    res.write('half');
    // Lets a turn of the event loop pass between the write and the failure. With the headers
    // already sent, a 500 is no longer possible and the response is destroyed.
    await new Promise((resolve) => setImmediate(resolve));
    throw new Error('after the headers');
  },
  '/stream-errors': (_req, res) => {
    res.writeHead(200);
    // Never ended, so the response cannot finish by itself. The error is emitted from
    // `setImmediate`, outside the route's promise, where only the handler's own `error` listener
    // on `res` can catch it.
    const body = new Readable({ read() {} });
    body.push('start');
    // A stream error that nothing of the route listens for.
    body.on('data', () => setImmediate(() => res.emit('error', new Error('from the stream'))));
    body.pipe(res);
  },
};

let server: http.Server;
let port: number;

beforeAll(async () => {
  server = http.createServer(
    createRequestHandler({
      expectedHost: 'test.local',
      headers: {},
      isClosing: () => false,
      routes: Object.entries(routes).map(([path, handle]) => ({
        match: (pathname) => pathname === path,
        handle,
      })),
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('a request that fails', () => {
  it.each([
    ['before its answer began, with a 500', '/throws', 500],
    ['half-way, by cutting its answer', '/fails-half-way', undefined],
    ['in its stream, by cutting its answer', '/stream-errors', undefined],
  ])('ends only itself %s', async (_what, path, status) => {
    // Logged for whoever runs the server; expected here.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The `finally` restores `console.error` even when an expectation fails, so later tests log
    // normally.
    try {
      const reply = request(port, path, { host: 'test.local' });
      if (status === undefined) await expect(reply).rejects.toThrow();
      else expect((await reply).status).toBe(status);
      expect((await request(port, '/fine', { host: 'test.local' })).body).toBe('fine');
    } finally {
      logged.mockRestore();
    }
  });
});
