/*
 * Runs the shared download contract on the Node downloader, against a local HTTP server and a
 * temporary folder removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from '@/platform/http/testServer.node';

import { downloadContract } from './downloadContract';
import { answerDownloadSite } from './downloadSite';
import { nodeFileProbe } from './fileProbe.node';
import * as files from './files.node';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-download-contract-'));
files.setFilesRoot(root);
let site: TestServer;
beforeAll(async () => {
  site = await startTestServer(answerDownloadSite);
});
afterAll(async () => {
  await site.close();
  fs.rmSync(root, { recursive: true, force: true });
});

// The address is built inside a function because `site` is still unset while the tests are being
// registered.
downloadContract(files, nodeFileProbe, (sitePath) => site.url(sitePath), { describe, it, expect });
