import fs from 'node:fs';

import type { FileProbe } from './filesContract';

/** Test helper: the contract suites' own look at files, through node:fs. */
export const nodeFileProbe: FileProbe = {
  write: (file, bytes) => fs.promises.writeFile(file, bytes),
  read: (file) =>
    fs.promises.readFile(file).then(
      (content) => new Uint8Array(content),
      (error: NodeJS.ErrnoException) =>
        error.code === 'ENOENT' || error.code === 'ENOTDIR' ? null : Promise.reject(error),
    ),
};
