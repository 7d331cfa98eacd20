import http from 'node:http';
import https from 'node:https';

// A page's next load, or its pictures, find the site's connection still open; a few per site,
// and only for a few seconds, so a site never holds more than a short-lived handful of ours.
const freeSocketsPerSite = 4;
const freeSocketIdleMs = 4_000;

export type ConnectionPool = {
  /**
   * The agent for a request to `protocol` that may (or may not) reach local addresses. The two
   * kinds never share a socket: the address check runs only as a socket is made, and a socket
   * opened to a local address for a typed one must never carry a page from the web.
   */
  agentFor(protocol: string, allowLocal: boolean): http.Agent;
  /** Free sockets go at once; those in use go when their exchange ends, and none is kept after. */
  close(): void;
};

export function createConnectionPool(): ConnectionPool {
  let closed = false;
  const kept = {
    keepAlive: true,
    maxFreeSockets: freeSocketsPerSite,
    // Applies to free sockets only (an exchange sets its own); a site's shorter Keep-Alive hint wins.
    timeout: freeSocketIdleMs,
    // The socket used last is the one least likely to have been closed by the site meanwhile.
    scheduling: 'lifo',
  } as const;
  // The connection is kept and nothing more: no TLS session outlives its connection.
  const keptTls = { ...kept, maxCachedSessions: 0 };
  const agents = {
    http: { local: new http.Agent(kept), web: new http.Agent(kept) },
    https: { local: new https.Agent(keptTls), web: new https.Agent(keptTls) },
  };
  const all = [agents.http.local, agents.http.web, agents.https.local, agents.https.web];
  for (const agent of all) {
    const keep = agent.keepSocketAlive.bind(agent);
    agent.keepSocketAlive = (socket) => (closed ? false : keep(socket));
  }
  return {
    agentFor(protocol, allowLocal) {
      const kind = protocol === 'https:' ? agents.https : agents.http;
      return allowLocal ? kind.local : kind.web;
    },
    close() {
      closed = true;
      for (const agent of all) {
        for (const sockets of Object.values(agent.freeSockets)) {
          for (const socket of [...(sockets ?? [])]) socket.destroy();
        }
      }
    },
  };
}
