import { expect, type Page, test } from '@playwright/test';

import { appUrl, collectErrors } from './app.ts';
import { importPictures, openVault, pictureFiles } from './galleryKit.ts';
import { keepScreenshot, typePin } from './pinPad.ts';

const PIN = '2468';

// What is done to the database file: its bytes after the pool's 4096-byte header, or that
// header itself, after which the pool no longer knows the file and starts a new database.
type Damage = 'zeroed first page' | 'random bytes' | 'truncated' | 'pool header zeroed';

interface Stored {
  database: number[] | null;
  pictures: Record<string, number[]>;
}

/** Any document of the app's origin that does not run the app, so no worker holds a file. */
async function leaveApp(page: Page): Promise<void> {
  await page.goto(new URL('no-app-here', appUrl()).href);
}

/**
 * Reads, and damages when asked, what the app keeps in the browser's private file system:
 * the database inside expo-sqlite's pool (each pooled file starts with a 4096-byte header
 * naming the database it holds) and the picture files.
 */
function storage(page: Page, damage?: Damage): Promise<Stored> {
  return page.evaluate(async (damage) => {
    const root = await navigator.storage.getDirectory();
    const directory = async (names: string[]) => {
      let dir = root;
      for (const name of names) dir = await dir.getDirectoryHandle(name);
      return dir;
    };
    const files = async (dir: FileSystemDirectoryHandle) => {
      const found: [string, FileSystemFileHandle][] = [];
      // @ts-expect-error: entries() is missing from the DOM types in use.
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'file') found.push([name, handle]);
      }
      return found;
    };
    const HEADER = 4096;
    let database: number[] | null = null;
    for (const [, handle] of await files(await directory(['expo-sqlite']))) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const name = new TextDecoder().decode(bytes.subarray(0, 512)).replace(/\0[\s\S]*$/, '');
      if (!name.endsWith('meta.db')) continue;
      if (damage) {
        const writable = await handle.createWritable({ keepExistingData: true });
        const length = bytes.length - HEADER;
        if (damage === 'pool header zeroed') {
          await writable.write({ type: 'write', position: 0, data: new Uint8Array(HEADER) });
        } else if (damage === 'zeroed first page') {
          await writable.write({ type: 'write', position: HEADER, data: new Uint8Array(4096) });
        } else if (damage === 'random bytes') {
          const noise = crypto.getRandomValues(new Uint8Array(length));
          await writable.write({ type: 'write', position: HEADER, data: noise });
        } else {
          await writable.truncate(HEADER + Math.floor(length / 2));
        }
        await writable.close();
        const after = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        database = [...after.subarray(HEADER)];
      } else {
        database = [...bytes.subarray(HEADER)];
      }
    }
    const pictures: Record<string, number[]> = {};
    for (const [name, handle] of await files(await directory(['velmarin', 'Library', 'asset']))) {
      pictures[name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    }
    return { database, pictures };
  }, damage);
}

for (const damage of [
  'zeroed first page',
  'random bytes',
  'truncated',
  'pool header zeroed',
] as const) {
  test(`a database with its ${damage} is reported after the PIN and nothing is written`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openVault(page, PIN);
    await importPictures(page, pictureFiles(2));
    await expect
      .poll(async () => Object.keys((await storage(page)).pictures).sort())
      .toEqual(['1.png', '2.png']);
    await leaveApp(page);
    const damaged = await storage(page, damage);
    expect(damaged.database).not.toBeNull();

    const errors = collectErrors(page);
    await page.goto(appUrl());
    await expect(page.getByText('Enter your PIN Code', { exact: true })).toBeVisible();
    await typePin(page, PIN);
    await expect(page.getByText("The vault's data cannot be read", { exact: true })).toBeVisible();
    if (damage === 'random bytes') await keepScreenshot(page, 'vault-unreadable');
    await page.getByRole('button', { name: 'Open the Browser' }).tap();
    await expect(page.getByTestId('screen-browser')).toBeVisible();
    // The vault opens, empty, and writes nothing either.
    await page.getByRole('button', { name: 'Vault' }).tap();
    await expect(page.getByTestId('screen-vault')).toBeVisible();
    expect(errors).toEqual([]);

    await leaveApp(page);
    const after = await storage(page);
    expect(after.pictures).toEqual(damaged.pictures);
    // A pool that lost the file's name holds a new, empty database under it instead.
    if (damage !== 'pool header zeroed') expect(after.database).toEqual(damaged.database);
  });
}
