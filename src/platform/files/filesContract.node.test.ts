import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as files from './files.node';
import { type FileProbe, filesContract } from './filesContract';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-files-contract-'));
files.setFilesRoot(root);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const probe: FileProbe = {
  write: (file, bytes) => fs.promises.writeFile(file, bytes),
  read: (file) =>
    fs.promises.readFile(file).then(
      (content) => new Uint8Array(content),
      (error: NodeJS.ErrnoException) =>
        error.code === 'ENOENT' || error.code === 'ENOTDIR' ? null : Promise.reject(error),
    ),
};

filesContract(files, probe, { describe, it, expect });
