import http from 'node:http';

export type Reply = {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  // The body as sent, for answers that are not UTF-8.
  bytes: Buffer;
};
export type RequestOptions = {
  method?: string;
  // null sends no Host header at all.
  host?: string | null;
  headers?: http.OutgoingHttpHeaders;
  agent?: http.Agent;
  body?: string;
  signal?: AbortSignal;
};

// node:http rather than fetch: fetch cleans up "/../x" before sending and will not set Host,
// and under the app's Jest preset the global fetch is not Node's own.
export function request(
  port: number,
  rawPath: string,
  options: RequestOptions = {},
): Promise<Reply> {
  const host = options.host === undefined ? `127.0.0.1:${port}` : options.host;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: rawPath,
        method: options.method ?? 'GET',
        setHost: false,
        agent: options.agent ?? false,
        headers: { ...(host === null ? {} : { host }), ...options.headers },
        signal: options.signal,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // An answer cut off half-way never ends.
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: bytes.toString('utf8'),
            bytes,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Test helper: the text of the pattern's first group in `text`; no match fails the test. */
export function captured(pattern: RegExp, text: string): string {
  const group = pattern.exec(text)?.[1];
  if (group === undefined) throw new Error(`${pattern} finds nothing in: ${text.slice(0, 200)}`);
  return group;
}

/** The companion's token, asked for as the app's own page asks for it. */
export async function appTokenOf(port: number): Promise<string> {
  const reply = await request(port, '/fetch/token', {
    headers: { 'sec-fetch-site': 'same-origin' },
  });
  if (reply.status !== 200) throw new Error(`The token was refused: ${reply.status}`);
  return reply.body.trim();
}
