import * as files from './files.web';
import { type FileProbe, filesContract } from './filesContract';
import { fileAt, installPrivateFileSystem, putFile } from '../../../jest/web/opfs';

// The same suite runs on the real private file system in Chromium; here it holds the
// in-memory one that other tests stand on to the same cases.
const root = installPrivateFileSystem();

const probe: FileProbe = {
  write: (path, bytes) => putFile(root, path, bytes),
  read: async (path) => fileAt(root, path),
};

filesContract(files, probe, { describe, it, expect });
