/*
 * Runs the phone's archive code against fakes of the document picker and the share sheet, with a
 * sandbox directory on disk as the phone's storage. The export tests write through an archive and
 * then look at the directory and at what was shared; the picking tests queue a file, or a cancel,
 * before asking for it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { itemAt } from '@/lib/itemAt';

import { createArchive, pickArchive } from './archiveFile.native';
import { queueDocumentPick } from '../../../jest/phone/expoDocumentPicker';
import { takeShared } from '../../../jest/phone/expoSharing';
import { currentSandbox } from '../../../jest/phone/sandbox';

afterAll(() => fs.rmSync(currentSandbox().root, { recursive: true, force: true }));

const exportDir = () => path.join(currentSandbox().caches, 'export');
const bytes = (...values: number[]) => new Uint8Array(values);

describe('an archive written on the phone', () => {
  it('is handed to the share sheet whole, from the caches, under its final name only at the end', async () => {
    const output = await createArchive('velmarin-vault-2026-12-26.vault');
    await output.append(bytes(1, 2, 3));
    await output.append(bytes(4));
    // Until it is whole, nothing is under the final name.
    expect(fs.readdirSync(exportDir())).toEqual(['velmarin-vault-2026-12-26.vault.part']);
    await output.finish();
    const shares = takeShared();
    expect(shares).toHaveLength(1);
    const shared = itemAt(shares, 0);
    expect(shared.path).toBe(path.join(exportDir(), 'velmarin-vault-2026-12-26.vault'));
    expect(shared.bytes).toEqual(bytes(1, 2, 3, 4));
    expect(fs.readdirSync(exportDir())).toEqual(['velmarin-vault-2026-12-26.vault']);
  });

  // Relies on the test before it, which left a finished archive in the export directory: the empty
  // listing below shows both that createArchive cleared that one and that discard removed the new
  // .part file.
  it('leaves nothing when discarded, and the next export clears the last one', async () => {
    const output = await createArchive('velmarin-vault-2026-12-27.vault');
    await output.append(bytes(9));
    await output.discard();
    expect(fs.readdirSync(exportDir())).toEqual([]);
    expect(takeShared()).toEqual([]);
  });
});

describe('an archive picked on the phone', () => {
  it('is read a piece at a time from the picker’s copy, which goes on release', async () => {
    // Placed beside the sandbox, not in it, so the original can be told apart from the picker's
    // copy in the caches.
    const outside = path.join(currentSandbox().root, '..', 'copy.vault');
    fs.writeFileSync(outside, bytes(10, 11, 12, 13, 14, 15));
    queueDocumentPick(outside);
    const input = await pickArchive();
    expect(input).not.toBeNull();
    expect(input!.name).toBe('copy.vault');
    expect(input!.size).toBe(6);
    expect(await input!.read(2, 3)).toEqual(bytes(12, 13, 14));
    expect(await input!.read(0, 0)).toEqual(bytes());
    // Bytes 4 to 6 are asked for, but a size of 6 ends at byte 5: 4 + 3 = 7 is over it, so the
    // read fails before touching the file.
    await expect(input!.read(4, 3)).rejects.toThrow('ends early');
    const copies = path.join(currentSandbox().caches, 'DocumentPicker');
    expect(fs.readdirSync(copies)).toHaveLength(1);
    await input!.release();
    expect(fs.readdirSync(copies)).toEqual([]);
    // Release removes only the copy; the person's own file has to stay.
    expect(fs.existsSync(outside)).toBe(true);
  });

  it('is none when the person cancels', async () => {
    queueDocumentPick(null);
    expect(await pickArchive()).toBeNull();
  });
});
