/*
 * Checks that removing a directory also drops the kept handles below it, so that a path made again
 * leads to the new directory.
 */
import { fileNames, makeDirectories, removeDirectory, writeFile } from './opfs';
import { installPrivateFileSystem } from '../../../jest/web/opfs';

installPrivateFileSystem();

describe('the directories walked to', () => {
  it('are walked again once removed: a directory made anew takes files, and the old ones are gone', async () => {
    await makeDirectories('/a/b/c');
    await writeFile('/a/b/c/old.bin', new Blob(['old']));
    await writeFile('/a/b/kept-out.bin', new Blob(['old']));
    await removeDirectory('/a/b');
    expect(await fileNames('/a/b/c')).toEqual([]);
    await makeDirectories('/a/b/c');
    await writeFile('/a/b/c/new.bin', new Blob(['new']));
    expect(await fileNames('/a/b/c')).toEqual(['new.bin']);
    // `c` is a directory and so not listed; the empty result shows `kept-out.bin` went too.
    expect(await fileNames('/a/b')).toEqual([]);
  });
});
