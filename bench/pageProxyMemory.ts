// What the companion holds while pages load: the memory ten loads of a 60 MB page take at once,
// over what one such load takes. The proxy holds at most 20 MB of a page, and six pages at once,
// so the ten cost a bounded multiple of one. Prints ratios from one run; never asserts a time.
//
//   node --expose-gc bench/pageProxyMemory.ts

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { median } from './median.ts';
import { startCompanionServer } from '../server/companionServer.ts';

const megabyte = 1024 * 1024;
const pageBytes = 60 * megabyte;
const page = Buffer.alloc(pageBytes, 'a');

// The site sends slices of one shared buffer, so it adds nothing per load that the proxy does
// not; a slice at a time, as a network would, so that the loads overlap.
const site = http.createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html' });
  let sent = 0;
  const next = () => {
    if (sent >= pageBytes || res.destroyed) return void res.end();
    const slice = page.subarray(sent, sent + megabyte);
    sent += slice.length;
    if (res.write(slice)) setImmediate(next);
    else res.once('drain', next);
  };
  next();
});
await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
const siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;

const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-bench-'));
fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html>');
const server = await startCompanionServer({ distDir, port: 0 });

function get(port: number, pathname: string, init: http.RequestOptions = {}): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: pathname, agent: false, ...init },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks)));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.method === 'POST' ? (init as { body?: string }).body : undefined);
  });
}

const token = (
  await get(server.port, '/fetch/token', { headers: { 'sec-fetch-site': 'same-origin' } })
)
  .toString()
  .trim();

async function loadPage(): Promise<void> {
  const body = JSON.stringify({
    url: siteUrl,
    method: 'GET',
    script: '',
    nonce: 'bench-nonce-0123456789',
    typed: true,
  });
  const ticket = await new Promise<string>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: '/page-ticket',
        method: 'POST',
        agent: false,
        headers: { 'x-velmarin-token': token, 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve((JSON.parse(text) as { ticket: string }).ticket));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
  await get(server.port + 1, `/page/${ticket}`, {
    headers: { host: `localhost:${server.port + 1}` },
  });
}

const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

// Page bytes live in buffers, outside the JavaScript heap; the process's resident size would
// keep what an earlier round freed.
const held = () => process.memoryUsage().arrayBuffers;

/** The most buffer memory above the start seen while `loads` pages load at once, in MB. */
async function peakOf(loads: number): Promise<number> {
  collect();
  // Freed buffers are given back a moment after the collection.
  await new Promise((resolve) => setTimeout(resolve, 300));
  collect();
  const start = held();
  let peak = start;
  const sampler = setInterval(() => {
    peak = Math.max(peak, held());
  }, 2);
  await Promise.all(Array.from({ length: loads }, loadPage));
  clearInterval(sampler);
  return (peak - start) / megabyte;
}

// A warm-up, then the median of five rounds each, taking turns.
await peakOf(1);
const ones: number[] = [];
const tens: number[] = [];
for (let round = 0; round < 5; round++) {
  ones.push(await peakOf(1));
  tens.push(await peakOf(10));
}
const one = median(ones);
const ten = median(tens);

console.log(`one load of a 60 MB page: ${one.toFixed(0)} MB of buffers at its peak`);
console.log(`ten at once: ${ten.toFixed(0)} MB of buffers at their peak`);
console.log(
  `ten at once ÷ one: ${(ten / Math.max(one, 1)).toFixed(1)}× (unbounded, it would be about 10×)`,
);

await server.close();
site.closeAllConnections();
await new Promise((resolve) => site.close(resolve));
fs.rmSync(distDir, { recursive: true, force: true });
