// One of the web view bench's servers in a process of its own, as each runs for real: the
// fixture site (a site on the web never shares the companion's process) or the companion
// serving the harness. Prints its address on the first line, then serves until stdin ends.
//
//   node bench/webviewServer.ts site
//   node bench/webviewServer.ts companion <dist dir>

import { startFixtureSite } from '../e2e/fixtureSite/fixtureSite.ts';
import { startCompanionServer } from '../server/companionServer.ts';

const [kind, distDir] = process.argv.slice(2);
const server =
  kind === 'site'
    ? await startFixtureSite()
    : kind === 'companion' && distDir !== undefined
      ? await startCompanionServer({ distDir, port: 0 })
      : undefined;
if (!server) {
  console.error('Say which server: site, or companion <dist dir>');
  process.exit(1);
}
console.log(server.url);
process.stdin.resume();
process.stdin.once('end', () => {
  void server.close().then(() => process.exit(0));
});
