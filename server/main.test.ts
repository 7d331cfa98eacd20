/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { parsePort } from './main.ts';
import { request } from './testHttp.ts';

/**
 * Runs the server's entry script as a real child process and checks what a person at a terminal
 * would see: the port rules, the announcement, the refusals and the exit codes. startMain spawns
 * the script and gathers its output; a test then waits either for firstLine, which means the
 * server is up, or for finished, which carries the exit code and the text. Children go into
 * running and occupied ports into portHolders, so the hooks can clear them away even when a test
 * fails midway.
 */
const mainScript = path.resolve('server/main.ts');

// The script is TypeScript run as is, which Node does by default from 22.18 on.
function nodeBinary(): string {
  // With 22.17 the minor test fails and the binary from node_modules is used; 22.18 and 24.0 both
  // run under the current process's own Node.
  const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
  return major > 22 || (major === 22 && minor >= 18)
    ? process.execPath
    : path.resolve('node_modules/.bin/node');
}

type Finished = {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
};

function startMain(cwd: string, env: Record<string, string>, args: string[] = []) {
  // The test's variables are spread after the inherited ones, so a PORT already set in the shell
  // cannot win over the one under test.
  const child = spawn(nodeBinary(), [mainScript, ...args], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const finished = new Promise<Finished>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal, stdout, stderr })),
  );
  // Resolves with everything printed so far, not just one line, so an exact comparison also
  // notices extra output. The check runs once straight away because the line may have arrived
  // before this call. When the process ends later, the reject does nothing, as the promise is
  // already settled.
  const firstLine = () =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        if (stdout.includes('\n')) resolve(stdout);
      };
      child.stdout.on('data', check);
      check();
      void finished.then((result) => reject(new Error(`exited early: ${JSON.stringify(result)}`)));
    });
  return { child, firstLine, finished };
}

function listenOnFreePort(): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const holder = net.createServer();
    holder.once('error', reject);
    holder.listen({ port: 0, host: '127.0.0.1' }, () => resolve(holder));
  });
}

function portOf(holder: net.Server): number {
  return (holder.address() as net.AddressInfo).port;
}

/**
 * The holder must be fully closed before the number is handed out, or the server started on it
 * would find the port in use.
 */
async function freePort(): Promise<number> {
  const holder = await listenOnFreePort();
  const port = portOf(holder);
  await new Promise((resolve) => holder.close(resolve));
  return port;
}

let workDir: string;
const running: ChildProcess[] = [];
const portHolders: net.Server[] = [];

beforeAll(() => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-main-'));
  fs.mkdirSync(path.join(workDir, 'dist'));
  fs.writeFileSync(path.join(workDir, 'dist/index.html'), '<!doctype html><title>main</title>');
  fs.mkdirSync(path.join(workDir, 'empty'));
});

// splice(0) empties the list while handing over its children, so the next test starts with none. A
// child that exited by itself has a numeric exitCode and is left alone.
afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

afterAll(async () => {
  await Promise.all(portHolders.map((holder) => new Promise((resolve) => holder.close(resolve))));
  fs.rmSync(workDir, { recursive: true, force: true });
});

describe('parsePort', () => {
  it.each([
    [undefined, 8080],
    ['', 8080],
    ['1', 1],
    ['18080', 18080],
    ['65534', 65534],
  ])('reads %p as %i', (value, port) => {
    expect(parsePort(value)).toBe(port);
  });

  // 65535 is refused because the port after the app's belongs to visited pages.
  it.each(['0', '65535', '-1', 'http', '80.5', '1e3', '0x50'])('refuses %p', (value) => {
    expect(() => parsePort(value)).toThrow(/PORT must be a whole number from 1 to 65534/);
  });
});

describe('node server/main.ts', () => {
  it('serves the build in ./dist, announces itself once, and exits 0 on SIGTERM', async () => {
    const port = await freePort();
    const server = startMain(workDir, { PORT: String(port) });
    running.push(server.child);

    expect(await server.firstLine()).toBe(`Velmarin is running at http://127.0.0.1:${port}/\n`);
    const reply = await request(port, '/');
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('<title>main</title>');

    server.child.kill('SIGTERM');
    const result = await server.finished;
    expect(result).toMatchObject({ code: 0, signal: null, stderr: '' });
    // The final newline makes split return an empty last element; filter(Boolean) drops it, so one
    // announcement counts as one line.
    expect(result.stdout.split('\n').filter(Boolean)).toHaveLength(1);
  });

  it.each<[string, RegExp, () => Promise<{ env: Record<string, string>; args?: string[] }>]>([
    ['an invalid PORT', /PORT must be a whole number/, async () => ({ env: { PORT: 'http' } })],
    [
      'a folder without index.html',
      /no web build in .*empty.*build:web/,
      async () => ({ env: { PORT: String(await freePort()) }, args: ['empty'] }),
    ],
    [
      'a port already in use',
      /already in use/,
      async () => {
        // This holder stays open until afterAll, so the port is certain to be occupied when the
        // child tries to bind it.
        const holder = await listenOnFreePort();
        portHolders.push(holder);
        return { env: { PORT: String(portOf(holder)) } };
      },
    ],
  ])('refuses %s with one line and exit code 1', async (_what, message, setUp) => {
    const { env, args } = await setUp();
    const server = startMain(workDir, env, args);
    running.push(server.child);
    const result = await server.finished;
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(message);
    expect(result.stderr.trim().split('\n')).toHaveLength(1);
  });
});
