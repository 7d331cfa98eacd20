import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestServer {
  /** The address of `path` on this server. */
  url(path: string): string;
  /** Every request path, in the order the requests arrived. */
  requests: string[];
  close(): Promise<void>;
}

/** Test helper: an HTTP server on 127.0.0.1 that answers through `handle`. */
export async function startTestServer(
  handle: (req: http.IncomingMessage, res: http.ServerResponse) => void,
): Promise<TestServer> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // Held and stalled answers would keep the server open for good.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
