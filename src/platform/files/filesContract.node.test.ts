/*
 * Runs the shared file store contract against the Node implementation, in a temporary folder
 * removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeFileProbe } from './fileProbe.node';
import * as files from './files.node';
import { filesContract } from './filesContract';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-files-contract-'));
// Without this, cachesDirectory would make a temporary root of its own.
files.setFilesRoot(root);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

filesContract(files, nodeFileProbe, { describe, it, expect });
