/*
 * Exercises a thumbnail request for a picture that is sealed on disk without a thumbnail beside
 * it. Each test loads its own set of asset modules, inserts a row, seals some bytes under that
 * row's id, and asks the picture cache for a thumbnail by the picture's path. The address that
 * comes back shows which file was served: a newly made thumbnail, or the picture when its bytes
 * cannot be decoded.
 */
import fs from 'node:fs';
import path from 'node:path';

import { pictureShape } from '@/platform/thumbnail/pictureShape';
import { testPicture } from '@/platform/thumbnail/thumbnail.node';

import { loadAssetModules, type AssetModules } from './assetTestKit';

let kit: AssetModules;
beforeEach(() => {
  kit = loadAssetModules();
});
afterEach(() => kit.dispose());

/** A picture kept as an earlier version kept it: sealed, with no thumbnail. */
async function pictureWithoutThumbnail(bytes: Uint8Array) {
  const id = await kit.database.insertAsset('/picked/old.png', 'img', 'png', '');
  const asset = { id, ext: 'png' };
  await kit.sealedFiles.writeSealedFile(asset, 'picture', bytes);
  return { asset, path: path.join(kit.pictureDirectory, `${id}.png`) };
}

describe('a tile asking for a thumbnail the picture has not got', () => {
  it('gets one made from the picture, kept sealed for the next time', async () => {
    const { asset, path: picture } = await pictureWithoutThumbnail(testPicture('png', 800, 600));
    const shown = await kit.pictureCache.holdPicture(picture, 'thumbnail').address;

    expect(shown?.uri).toMatch(new RegExp(`/thumbnail/${asset.id}\\.thumb$`));
    const kept = await kit.sealedFiles.readSealedFile(asset, 'thumbnail');
    // 800 by 600 comes out as 400 by 300, so the proportions hold.
    expect(pictureShape(kept)).toMatchObject({ kind: 'whole', width: 400, height: 300 });
  });

  it('gets the picture itself when no thumbnail can be made of it', async () => {
    const { path: picture } = await pictureWithoutThumbnail(new TextEncoder().encode('odd bytes'));
    const shown = await kit.pictureCache.holdPicture(picture, 'thumbnail').address;

    expect(shown?.uri).toBe('file://' + picture);
    // A failed attempt leaves not even the directory behind.
    expect(fs.existsSync(path.join(kit.root, 'Library', 'thumbnail'))).toBe(false);
  });
});
