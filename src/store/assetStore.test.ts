import fs from 'node:fs';
import path from 'node:path';

import { startTestServer, type TestServer } from '../platform/http/testServer.node';
import { loadAssetModules, type AssetModules } from './assetTestKit';

let kit: AssetModules;
let site: TestServer;

beforeEach(async () => {
  kit = loadAssetModules();
  // "/typed/<content type>/<name>" answers with that type, "/untyped/<name>" with none.
  site = await startTestServer((req, res) => {
    const [, kind, type] = (req.url ?? '').split('/');
    const headers: Record<string, string> =
      kind === 'typed' ? { 'Content-Type': decodeURIComponent(type) } : {};
    if (kind === 'shouting') headers['CONTENT-TYPE'] = decodeURIComponent(type);
    res.writeHead(200, headers).end('body');
  });
});

afterEach(async () => {
  await site.close();
  kit.dispose();
});

function logged(prefix: string): string[] {
  return kit
    .takeLogs()
    .map(String)
    .filter((line) => line.startsWith(prefix));
}

describe('createAsset', () => {
  it('takes the extension from the address without asking the site', async () => {
    const asset = await kit.store.createAsset(site.url('/cat.jpg'), 'img');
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
    expect(site.requests).toHaveLength(1);
    expect(asset).toMatchObject({ url, ext });
    expect(logged('find asset ext:')).toEqual([`find asset ext:${ext}`]);
    expect(await kit.rows()).toEqual([expect.objectContaining({ url, ext })]);
  });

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
    expect(logs).toContain('find asset ext:');
    expect(await kit.rows()).toEqual([]);
  });

  it('gives no asset when the request fails, and reports it', async () => {
    const closed = await startTestServer(() => undefined);
    const url = closed.url('/nowhere');
    await closed.close();
    kit.takeErrors();
    await expect(kit.store.createAsset(url, 'img')).resolves.toBeUndefined();
    expect(kit.takeErrors()).toHaveLength(1);
    expect(await kit.rows()).toEqual([]);
  });
});

describe('importAsset', () => {
  function sourceFile(name: string): string {
    const dir = path.join(kit.root, 'picked');
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, name);
    fs.writeFileSync(file, `picture ${name}`);
    return file;
  }

  it('seals the file into the picture directory and keeps the source', async () => {
    const source = sourceFile('IMG_0001.png');
    await expect(kit.store.importAsset(source, 'img')).resolves.toBeUndefined();

    const [row] = await kit.rows();
    expect(row).toMatchObject({ url: source, type: 'img', ext: 'png', title: '' });
    const copy = path.join(kit.pictureDirectory, `${String(row.id)}.png`);
    expect(fs.readFileSync(copy, 'utf8')).not.toContain('IMG_0001');
    expect(await kit.pictureText(Number(row.id), 'png')).toBe('picture IMG_0001.png');
    expect(fs.existsSync(source)).toBe(true);
  });

  it.each(['IMG_0002.jpeg', 'IMG_0003.JPG', 'IMG_0004.jpe', 'IMG_0005.JPEG', 'IMG_0006.Jpg'])(
    'stores the JPEG %s as <id>.jpg',
    async (name) => {
      const source = sourceFile(name);
      await kit.store.importAsset(source, 'img');
      const [row] = await kit.rows();
      expect(row).toMatchObject({ url: source, ext: 'jpg' });
      expect(fs.readdirSync(kit.pictureDirectory)).toEqual([`${String(row.id)}.jpg`]);
      expect(await kit.pictureText(Number(row.id), 'jpg')).toBe(`picture ${name}`);
    },
  );

  it.each(['IMG_0003.heic', 'notes', '.jpeg', 'IMG_0007.xjpeg'])(
    'writes no row and copies nothing for %s',
    async (name) => {
      const source = sourceFile(name);
      kit.takeLogs();
      await expect(kit.store.importAsset(source, 'img')).resolves.toBeUndefined();
      expect(kit.takeLogs()).toContain('import: failed to get asset ext');
      expect(await kit.rows()).toEqual([]);
      expect(fs.readdirSync(kit.pictureDirectory)).toEqual([]);
    },
  );

  it('fails with the file system error when the copy fails, keeping the row', async () => {
    const missing = path.join(kit.root, 'picked', 'gone.png');
    await expect(kit.store.importAsset(missing, 'img')).rejects.toThrow(/ENOENT/);
    expect(await kit.rows()).toEqual([expect.objectContaining({ url: missing, ext: 'png' })]);
  });
});

describe('getAssets', () => {
  it('gives one asset per row in the query order, with id, url, type and ext only', async () => {
    const page = await kit.store.createAsset('https://example.org/', 'webpage', 'Home');
    const cat = await kit.store.createAsset(site.url('/cat.png'), 'img');
    await kit.queue.download(cat!);

    const assets = await kit.store.getAssets('SELECT * FROM assets ORDER BY id DESC');
    expect(assets.map((asset) => ({ ...asset }))).toEqual([
      { id: cat!.id, url: site.url('/cat.png'), type: 'img', ext: 'png' },
      { id: page!.id, url: 'https://example.org/', type: 'webpage', ext: '' },
    ]);
    expect(assets[0].getDownloadPath()).toBe(cat!.getDownloadPath());
  });

  it('fails with the database error when the query fails', async () => {
    await expect(kit.store.getAssets('SELECT * FROM no_such_table')).rejects.toThrow(
      /no such table/,
    );
  });
});
