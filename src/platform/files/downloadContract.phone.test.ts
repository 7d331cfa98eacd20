import fs from 'node:fs';
import path from 'node:path';

import { startTestServer, type TestServer } from '@/platform/http/testServer.node';

import { downloadContract } from './downloadContract';
import { answerDownloadSite } from './downloadSite';
import { nodeFileProbe } from './fileProbe.node';
import * as files from './files.native';
import { progressListeners } from '../../../jest/phone/expoFileSystem';
import { currentSandbox, fileAttempts } from '../../../jest/phone/sandbox';

let site: TestServer;
beforeAll(async () => {
  site = await startTestServer(answerDownloadSite);
});
afterAll(async () => {
  await site.close();
  fs.rmSync(currentSandbox().root, { recursive: true, force: true });
});

downloadContract(files, nodeFileProbe, (sitePath) => site.url(sitePath), { describe, it, expect });

it('leaves nothing listening for progress once its downloads ended', () => {
  expect(progressListeners()).toBe(0);
});

afterAll(() => {
  // Every failure above was the downloader's own: the phone granted every request, and
  // each lay in the documents or the caches.
  const { documents, caches } = currentSandbox();
  // The separator keeps a sibling folder whose name merely starts the same from counting as
  // inside.
  const inside = (file: string) =>
    [documents, caches].some((dir) => file === dir || file.startsWith(dir + path.sep));
  // Comparing the offending attempts with an empty list shows them when this fails.
  expect(fileAttempts().filter((attempt) => !attempt.granted || !inside(attempt.path))).toEqual([]);
});
