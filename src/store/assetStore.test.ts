/*
 * Runs the asset store against a local web server and a data directory on disk, covering assets
 * made from addresses, files imported from a picker, and queries. Each test starts with a new kit
 * and a new site, and both are released afterwards. Tests act through the kit's store, then
 * compare what it returned with the rows, files and logs left behind. The site's list of requests
 * shows whether the store had to ask for a content type.
 */
import fs from 'node:fs';
import path from 'node:path';

import { itemAt } from '@/lib/itemAt';
import { startTestServer, type TestServer } from '@/platform/http/testServer.node';
import { pictureShape } from '@/platform/thumbnail/pictureShape';
import { testPicture } from '@/platform/thumbnail/thumbnail.node';

import { loadAssetModules, type AssetModules } from './assetTestKit';

/**
 * Not a constant, because the restart test ends one kit and loads another over the same root;
 * `afterEach` then disposes of the later one.
 */
let kit: AssetModules;
let site: TestServer;

beforeEach(async () => {
  kit = loadAssetModules();
  // "/typed/<content type>/<name>" answers with that type, "/untyped/<name>" with none.
  site = await startTestServer((req, res) => {
    // "/typed/image%2Fpng/picture" splits into "", "typed", "image%2Fpng" and "picture". The slash
    // inside the type must stay encoded, or the type would be cut to "image".
    const [, kind, type = ''] = (req.url ?? '').split('/');
    const headers: Record<string, string> =
      kind === 'typed' ? { 'Content-Type': decodeURIComponent(type) } : {};
    // Sends the header's name in capitals, for the test that its case does not matter.
    if (kind === 'shouting') headers['CONTENT-TYPE'] = decodeURIComponent(type);
    res.writeHead(200, headers).end('body');
  });
});

afterEach(async () => {
  await site.close();
  kit.dispose();
});

/**
 * Keeps only lines with this prefix, so that an exact comparison is not upset by other things the
 * store logs.
 */
function logged(prefix: string): string[] {
  return kit
    .takeLogs()
    .map(String)
    .filter((line) => line.startsWith(prefix));
}

describe('createAsset', () => {
  it('takes the extension from the address without asking the site', async () => {
    const asset = await kit.store.createAsset(site.url('/cat.jpg'), 'img');
    // With no request made, "jpg" can only have come from the address.
    expect(site.requests).toEqual([]);
    expect(asset).toMatchObject({ url: site.url('/cat.jpg'), type: 'img', ext: 'jpg' });
    expect(asset?.title).toBeUndefined();
    expect(await kit.rows()).toEqual([
      expect.objectContaining({
        id: asset?.id,
        url: site.url('/cat.jpg'),
        type: 'img',
        ext: 'jpg',
      }),
    ]);
    // `objectContaining` ignores extra properties, so the missing title needs a check of its own.
    expect((await kit.rows())[0]).not.toHaveProperty('title');
  });

  it('stores a web page with its title and no extension, without asking the site', async () => {
    const page = await kit.store.createAsset(site.url('/article.html'), 'webpage', 'An article');
    expect(site.requests).toEqual([]);
    expect(page).toMatchObject({ type: 'webpage', ext: '', title: 'An article' });
    expect(await kit.rows()).toEqual([
      expect.objectContaining({ type: 'webpage', ext: '', title: 'An article' }),
    ]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 7],
  ])('stores a web page whose title is %s without a title', async (_what, title) => {
    // The cast passes values the signature forbids, as untyped data could at run time.
    await kit.store.createAsset(site.url('/untitled.html'), 'webpage', title as string);
    expect((await kit.rows())[0]).not.toHaveProperty('title');
  });

  it.each([
    ['image/jpeg', 'jpg'],
    ['image/gif', 'gif'],
    ['image/bmp', 'bmp'],
    ['image/vnd.microsoft.icon', 'ico'],
    ['image/png', 'png'],
    ['image/svg+xml', 'svg'],
    ['image/tiff', 'tif'],
    ['image/webp', 'webp'],
  ])('asks the site when the address has none: %s gives %s', async (type, ext) => {
    const url = site.url(`/typed/${encodeURIComponent(type)}/picture`);
    const asset = await kit.store.createAsset(url, 'img');
    // The address ends in "ture", with no dot among its last four characters, so the extension has
    // to come from the one answer.
    expect(site.requests).toHaveLength(1);
    expect(asset).toMatchObject({ url, ext });
    expect(logged('find asset ext:')).toEqual([`find asset ext:${ext}`]);
    expect(await kit.rows()).toEqual([expect.objectContaining({ url, ext })]);
  });

  // None of these has a usable extension: in ".jpeg" and ".webp" the dot is five characters from
  // the end, "=200" has no dot, and "a/b" contains a slash.
  it.each(['pic.jpeg', 'pic.webp', 'pic.jpg?w=200', 'x.a/b'])(
    'asks the site for an address ending in %s',
    async (ending) => {
      const url = site.url(`/typed/image%2Fpng/${ending}`);
      const asset = await kit.store.createAsset(url, 'img');
      expect(site.requests).toHaveLength(1);
      expect(asset?.ext).toBe('png');
    },
  );

  it('reads the header whatever the case of its name', async () => {
    const url = site.url('/shouting/image%2Fgif/picture');
    expect((await kit.store.createAsset(url, 'img'))?.ext).toBe('gif');
  });

  // The content type is looked up whole and exactly as sent, so parameters or capitals are enough
  // to miss the table.
  it.each<[string, string | null]>([
    ['a type with parameters', 'image/png; charset=x'],
    ['an HTML page', 'text/html'],
    ['a type in other letters', 'IMAGE/PNG'],
    ['no type at all', null],
  ])('gives no asset and no row for %s', async (_what, type) => {
    const url = site.url(
      type === null ? '/untyped/picture' : `/typed/${encodeURIComponent(type)}/picture`,
    );
    kit.takeLogs();
    await expect(kit.store.createAsset(url, 'img')).resolves.toBeUndefined();
    const logs = kit.takeLogs().map(String);
    expect(logs).toContain(`failed recognize content-type: ${String(type)}`);
    // On an array `toContain` compares whole elements, so this line must end at the colon: the
    // extension found was empty.
    expect(logs).toContain('find asset ext:');
    expect(await kit.rows()).toEqual([]);
  });

  it('gives no asset when the request fails, and reports it', async () => {
    // Started only to obtain an address, then closed, so that nothing answers there and the
    // request fails.
    const closed = await startTestServer(() => undefined);
    const url = closed.url('/nowhere');
    await closed.close();
    kit.takeErrors();
    // The failure is reported as an error, yet the promise still resolves, so callers must check
    // for undefined.
    await expect(kit.store.createAsset(url, 'img')).resolves.toBeUndefined();
    expect(kit.takeErrors()).toHaveLength(1);
    expect(await kit.rows()).toEqual([]);
  });
});

describe('importAsset', () => {
  // Writes a file under the kit's root as if it had been picked. The default content is a valid
  // PNG, so a test that passes only a name is about the name.
  function sourceFile(name: string, bytes: Uint8Array | string = testPicture('png')): string {
    const dir = path.join(kit.root, 'picked');
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, name);
    fs.writeFileSync(file, bytes);
    return file;
  }
  const thumbnails = () => path.join(kit.root, 'Library', 'thumbnail');
  // The folder may not exist when no thumbnail was made, which counts as an empty one.
  const thumbnailNames = () => (fs.existsSync(thumbnails()) ? fs.readdirSync(thumbnails()) : []);
  /** The asset's file of that kind, opened as the vault opens it. */
  const sealed = (id: number, ext: string, kind: 'picture' | 'thumbnail' = 'picture') =>
    kit.sealedFiles.readSealedFile({ id, ext }, kind);

  it('copies the file into the picture directory with its thumbnail, keeping the source', async () => {
    const picture = testPicture('png', 800, 600);
    const source = sourceFile('IMG_0001.png', picture);
    await expect(kit.store.importAsset(source, 'img')).resolves.toBe('imported');

    const row = itemAt(await kit.rows(), 0);
    // An import stores an empty title, whereas a picture made from an address has none.
    expect(row).toMatchObject({ url: source, type: 'img', ext: 'png', title: '' });
    expect(await sealed(Number(row.id), 'png')).toEqual(picture);
    expect(fs.existsSync(source)).toBe(true);
    const thumbnail = await sealed(Number(row.id), 'png', 'thumbnail');
    // 800 by 600 is halved to 400 by 300, so the proportions are kept.
    expect(pictureShape(thumbnail)).toMatchObject({ width: 400, height: 300 });
  });

  it('takes its bytes from the picker where they are only in memory', async () => {
    const picture = testPicture('jpeg');
    const read = jest.fn(async () => picture);
    // No file is written at this path, so the import can succeed only with the bytes `read`
    // returns.
    await expect(kit.store.importAsset('/picked/0/IMG_0008.jpg', 'img', read)).resolves.toBe(
      'imported',
    );
    const row = itemAt(await kit.rows(), 0);
    expect(read).toHaveBeenCalledTimes(1);
    expect(await sealed(Number(row.id), 'jpg')).toEqual(picture);
  });

  it.each(['IMG_0002.jpeg', 'IMG_0003.JPG', 'IMG_0004.jpe', 'IMG_0005.JPEG', 'IMG_0006.Jpg'])(
    'stores the JPEG %s as <id>.jpg',
    async (name) => {
      const source = sourceFile(name, testPicture('jpeg'));
      await kit.store.importAsset(source, 'img');
      const row = itemAt(await kit.rows(), 0);
      expect(row).toMatchObject({ url: source, ext: 'jpg' });
      // Compares the whole folder, so a copy under the original extension or a leftover partial
      // file would fail too.
      expect(fs.readdirSync(kit.pictureDirectory)).toEqual([`${String(row.id)}.jpg`]);
    },
  );

  // The content is a valid PNG each time, so the name alone decides. "heic" has its dot too far
  // from the end, "notes" has none, ".jpeg" has nothing before its dot, and "xjpeg" is no JPEG
  // name.
  it.each(['IMG_0003.heic', 'notes', '.jpeg', 'IMG_0007.xjpeg'])(
    'writes no row and copies nothing for %s',
    async (name) => {
      const source = sourceFile(name);
      kit.takeLogs();
      await expect(kit.store.importAsset(source, 'img')).resolves.toBe('no extension');
      expect(kit.takeLogs()).toContain('import: failed to get asset ext');
      expect(await kit.rows()).toEqual([]);
      expect(fs.readdirSync(kit.pictureDirectory)).toEqual([]);
    },
  );

  // These names have accepted extensions, so the refusal must come from the bytes. The first 60
  // bytes of a PNG still hold its signature and dimensions, so looking at the header alone would
  // not be enough.
  it.each([
    ['a zero-byte file', 'empty.jpg', new Uint8Array(0)],
    ['a text file', 'notes.jpg', 'Shopping: eggs, milk.\nCall the bank.\n'],
    ['a PNG cut short', 'cut.png', testPicture('png', 300, 200).slice(0, 60)],
  ])('refuses %s as no picture, writing no row and no file', async (_what, name, bytes) => {
    const source = sourceFile(name, bytes);
    await expect(kit.store.importAsset(source, 'img')).resolves.toBe('not a picture');
    expect(await kit.rows()).toEqual([]);
    expect(fs.readdirSync(kit.pictureDirectory)).toEqual([]);
    expect(thumbnailNames()).toEqual([]);
  });

  it('fails with the file system error when the source cannot be read, writing no row', async () => {
    // This file is never created. Unlike content that is no picture, an unreadable source rejects
    // instead of resolving to a result.
    const missing = path.join(kit.root, 'picked', 'gone.png');
    await expect(kit.store.importAsset(missing, 'img')).rejects.toThrow(/ENOENT/);
    expect(await kit.rows()).toEqual([]);
  });

  it('removes the row again when the picture cannot be written', async () => {
    const source = sourceFile('IMG_0009.png');
    // The store has made its directories, and its sweep, which would make them again, is over.
    await kit.database.sweepPictures();
    // Without its folder the picture cannot be written, and the import has to undo its row and
    // leave no thumbnail behind.
    fs.rmSync(kit.pictureDirectory, { recursive: true });
    await expect(kit.store.importAsset(source, 'img')).rejects.toThrow(/ENOENT/);
    expect(await kit.rows()).toEqual([]);
    expect(thumbnailNames()).toEqual([]);
  });

  it('leaves, after a kill between its row and its picture, no trace at the next start', async () => {
    const kept = sourceFile('kept.png');
    await kit.store.importAsset(kept, 'img');
    // A kill after the row and the thumbnail, before the picture was in place.
    const id = await kit.database.insertAsset('/picked/cut.png', 'img', 'png', '');
    // Plain bytes will do for both leftovers, since the test later looks only at file names. The
    // ".part" file stands for a picture whose writing had begun.
    fs.writeFileSync(path.join(thumbnails(), `${String(id)}.thumb`), testPicture('png'));
    fs.writeFileSync(path.join(kit.pictureDirectory, `${String(id)}.png.part`), 'half');
    // A saved picture whose download never ended keeps its row, as before.
    const saved = await kit.database.insertAsset('https://example.org/a.png', 'img', 'png');
    const root = kit.root;
    // A row's insert reports before its commit; a read waits for it.
    await kit.rows();
    // The files must outlast this kit, because the next one opens the same root as a restarted app
    // would.
    kit.end();

    kit = loadAssetModules(root);
    // The start's sweep runs once the first screen is up, before anything is written.
    await kit.database.sweepPictures();
    // Neither the cut import nor the saved address has a picture file, yet only the import's row
    // may go. The kept picture has id 1 as the first row of a new database.
    expect((await kit.rows()).map((row) => row.id)).toEqual([1, saved]);
    expect(fs.readdirSync(kit.pictureDirectory)).toEqual(['1.png']);
    expect(fs.readdirSync(thumbnails())).toEqual(['1.thumb']);
  });
});

describe('getAssets', () => {
  it('gives one asset per row in the query order, with id, url, type and ext only', async () => {
    const page = await kit.store.createAsset('https://example.org/', 'webpage', 'Home');
    const cat = await kit.store.createAsset(site.url('/cat.png'), 'img');
    // The download fills the row's size and time, which gives the query below columns that must
    // not reach the loaded asset.
    await kit.queue.download(cat!);

    const assets = await kit.store.getAssets('SELECT * FROM assets ORDER BY id DESC');
    // Spreading exposes each asset's own fields. A copied title, size or `cached_at` would make
    // the comparison fail, although `SELECT *` returns them.
    expect(assets.map((asset) => ({ ...asset }))).toEqual([
      { id: cat!.id, url: site.url('/cat.png'), type: 'img', ext: 'png' },
      { id: page!.id, url: 'https://example.org/', type: 'webpage', ext: '' },
    ]);
    // The path depends only on id and extension, so an asset loaded from its row finds the same
    // file as the one that was downloaded.
    expect(itemAt(assets, 0).getDownloadPath()).toBe(cat!.getDownloadPath());
  });

  it('fails with the database error when the query fails', async () => {
    // The database's own message must come through, not an empty list.
    await expect(kit.store.getAssets('SELECT * FROM no_such_table')).rejects.toThrow(
      /no such table/,
    );
  });
});
