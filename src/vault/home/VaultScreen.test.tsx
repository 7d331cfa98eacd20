import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { NavigationContainerRef } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ContentParamList } from '@/app/routes';
import { showScreens } from '@/app/screenTestKit';
import { itemAt } from '@/lib/itemAt';
import type { PickedPicture } from '@/platform/imagePicker';
import { takeLogs } from '@/platform/log/log.node';
import { openDatabase } from '@/platform/sqlite/sqlite.node';
import { testPicture } from '@/platform/thumbnail/thumbnail.node';
import { takeVibrations } from '@/platform/vibration/vibration.node';
import {
  addAssetsToAlbums,
  applyAssetsWithTags,
  type Asset,
  deleteAssets,
  getAssets,
  getRows,
  insertAlbum,
  insertAsset as insertRow,
  insertTag,
  openVault,
  pictureDirectory,
  readSealedFile,
  whenSealingEnded,
  writeSealedFile,
} from '@/store';
import { TEST_PIN } from '@/store/assetTestKit';
import { readRows } from '@/store/rowDecoder';
import { picturesLoaded } from '@/store/sealed/pictureCache';
import { deleteFiles } from '@/vault/gallery/galleryDelete';

import { VaultScreen } from './VaultScreen';
import { fakeScreenTimers, waitForEventLoop } from '../../../jest/screenTimers';

/**
 * The column shape handed to readRows for queries whose id goes on to name a file or link a row.
 */
const ID = { id: 'integer' } as const;

// The picker and the camera are the phone's own screens; tests hand over what a person picked.
const mockPicker = {
  pictures: jest.fn<Promise<PickedPicture[] | null>, []>(),
  photo: jest.fn<Promise<PickedPicture | null>, []>(),
};
// Jest lifts this call above the imports, before mockPicker has its value. The arrow functions put
// off reading it until a test presses a tile, and the "mock" prefix is what lets the factory refer
// to an outside variable.
jest.mock('@/platform/imagePicker', () => ({
  pickPictures: () => mockPicker.pictures(),
  takePhoto: () => mockPicker.photo(),
  // Releases nothing: afterEach removes the picked files together with their directory.
  releasePicked: () => Promise.resolve(),
}));

let navigation: NavigationContainerRef<ContentParamList>;
/**
 * Shows just the title it was given, so a test can see that navigation happened without a real
 * gallery running its own queries, which would mix into the logs.
 */
function GalleryStandIn({ route }: StackScreenProps<ContentParamList, 'Gallery'>) {
  return <Text testID="screen-gallery">{route.params.title}</Text>;
}

/**
 * Resolves once every transaction started so far has committed. Reads complete before their
 * commit, so the second connection below writes only after this.
 */
const drained = () => deleteAssets([]);

/** Lets a load run its three steps (albums, tags, covers) to the end. */
async function settle() {
  // One turn more than the three steps. Each turn sits in its own act, so the state updates it
  // lets through are rendered before the next begins.
  for (let step = 0; step < 4; step++) await act(() => drained());
  // Covers are read and opened after the rows are in.
  await act(() => picturesLoaded());
}

/** Waits for an import to end: its count gives way to nothing, or to the notice. */
async function importEnded() {
  await settle();
  // A notice about files left out begins with a number, as in "4 files are not…", so it does not
  // match and counts as the end, just as no line at all does.
  await waitForEventLoop(() => expect(screen.queryByText(/^(Importing|Preparing) /)).toBeNull());
}

/**
 * Rows meant for the first load must be written before this call. What a test adds afterwards
 * appears after a reload, for instance on coming back from the gallery.
 */
async function showVault() {
  navigation = await showScreens({
    screens: { Vault: VaultScreen, Gallery: GalleryStandIn },
    first: 'Vault',
  });
  await settle();
}

const tile = (name: string) => screen.getByRole('button', { name });
const cover = (name: string) => within(tile(name)).getByTestId('collection-cover');
/**
 * Null when the tile shows its placeholder; a missing tile still throws, so a null here means "no
 * cover" and not "no collection".
 */
const picture = (name: string) => within(tile(name)).queryByTestId('collection-picture');
/**
 * The pair matches the parameter order of deleteFiles, so that a call can spread it.
 */
async function everyPicture(): Promise<[number[], Asset[]]> {
  const assets = await getAssets('SELECT id, type, ext FROM assets');
  return [assets.map((asset) => asset.id), assets];
}
/** A picture's row and its sealed files, as an import leaves them. */
async function insertAsset(url: string, type: string, ext: string, title: string) {
  // The row comes first because its id names the sealed files.
  const id = await insertRow(url, type, ext, title);
  await withPicture(id, ext);
  return id;
}

/** A picture and its thumbnail, sealed, as an import leaves them. */
const withPicture = (id: number, ext: string) =>
  act(async () => {
    await writeSealedFile({ id, ext }, 'thumbnail', testPicture('jpeg', 40, 30));
    // For id 7 these bytes are the text "picture 7", not an image. The covers under test come from
    // the thumbnail, which is a real JPEG.
    await writeSealedFile({ id, ext }, 'picture', new TextEncoder().encode('picture ' + id));
  });

/**
 * The thumbnails' directory lies beside the pictures' one: id 7 gives "thumbnail/7.thumb".
 */
const thumbnailOf = (id: number) =>
  path.join(path.dirname(pictureDirectory), 'thumbnail', `${id}.thumb`);

let raw: Awaited<ReturnType<typeof openDatabase>>;
let pickedDir: string;

beforeAll(async () => {
  await drained(); // the schema is in place
  // A second connection to the store's database. Tests use it to backdate a picture, to write a
  // row in an old form and to rename tables so that a query fails.
  raw = await openDatabase('meta.db');
  await openVault(TEST_PIN);
  // The first opening also marks the database; the raw connection below writes only after.
  await whenSealingEnded();
  await drained();
});

fakeScreenTimers();

beforeEach(async () => {
  // The test before may have left transactions running; the deletes below come from the other
  // connection and have to wait for them.
  await drained();
  for (const table of ['assets', 'albums', 'tags', 'asset_album_map', 'asset_tag_map']) {
    await raw.run('DELETE FROM ' + table);
  }
  pickedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmarin-picked-'));
  // Null is what a cancelled picker gives, so a test that sets nothing imports nothing.
  mockPicker.pictures.mockResolvedValue(null);
  mockPicker.photo.mockResolvedValue(null);
  // Taking the records also empties them, so each test reads just its own.
  takeVibrations();
  takeLogs();
});

afterEach(() => fs.rmSync(pickedDir, { recursive: true, force: true }));

describe('vault home tiles', () => {
  it('shows an empty store as the three built-in albums in the first colours and two add tiles', async () => {
    await showVault();
    expect(cover('All')).toHaveStyle({ backgroundColor: '#1abc9c' });
    expect(cover('Week Ago')).toHaveStyle({ backgroundColor: '#2ecc71' });
    expect(cover('Month Ago')).toHaveStyle({ backgroundColor: '#3498db' });
    // The header's Security button, then the screen's own tiles.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Security',
      'Library',
      'Camera',
      'All',
      'Week Ago',
      'Month Ago',
      'Add',
      'Add',
    ]);
    // Other headers, such as a title from the navigator, may be present too; the three sections
    // must be among them.
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual(
      expect.arrayContaining(['Import', 'Albums', 'Tags']),
    );
  });

  it('counts placeholder colours per section: the first album is fourth, the 21st tag wraps', async () => {
    await insertAlbum('Holidays', []);
    // Natural order keeps "tag 20" twentieth. In plain text order "tag 10" would follow "tag 1"
    // and the colours checked below would fall on other tags.
    for (let i = 1; i <= 21; i++) await insertTag('tag ' + i);
    await showVault();
    // The three built-in albums take colours one to three, so the first stored album gets the
    // fourth.
    expect(cover('Holidays')).toHaveStyle({ backgroundColor: '#9b59b6' });
    expect(cover('tag 1')).toHaveStyle({ backgroundColor: '#1abc9c' });
    expect(cover('tag 20')).toHaveStyle({ backgroundColor: '#7f8c8d' });
    // The palette has twenty colours and tags count from its start: tag 20 takes the last one and
    // tag 21 the first again.
    expect(cover('tag 21')).toHaveStyle({ backgroundColor: '#1abc9c' });
  });

  it('lists albums and tags in the natural order of their names, whatever order they were made in', async () => {
    for (const name of ['Album 10', 'album 2', 'Album 1']) await insertAlbum(name, []);
    for (const name of ['Été', 'zoo', 'Tag 9', 'ete', 'Tag 12']) await insertTag(name);
    await showVault();
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel)
      .filter((label) => label !== 'Security');
    // Without Security the labels run Library, Camera and the three built-in albums (0 to 4), the
    // albums (5 to 7), Add (8), then the tags (9 to 13).
    expect(labels.slice(5, 8)).toEqual(['Album 1', 'album 2', 'Album 10']);
    // "ete" and "Été" stay together, ahead of "Tag", although accents and capitals would part them
    // by character code; 9 comes before 12 because digits compare as numbers.
    expect(labels.slice(9, 14)).toEqual(['ete', 'Été', 'Tag 9', 'Tag 12', 'zoo']);
  });

  it('covers each collection with its newest picture; a picture of this run is not "Week Ago"', async () => {
    // Eight days is past the week but short of the month, so this picture covers "Week Ago" while
    // "Month Ago" stays empty.
    const eightDaysAgo = Date.now() - 8 * 86_400_000;
    // Written directly because insertRow takes no creation time.
    await raw.run(
      "INSERT INTO assets (url, type, ext, title, created_at) VALUES ('/old.jpg', 'img', 'jpg', '', ?)",
      [eightDaysAgo],
    );
    const { id: oldId } = itemAt(await readRows('SELECT id FROM assets', ID), 0);
    await withPicture(oldId, 'jpg');
    const newId = await insertAsset('/new.png', 'img', 'png', '');
    const album = await insertAlbum('Trip', []);
    const tag = await insertTag('Sea');
    // The album shows the tag's pictures too, so the newer tagged one is its cover.
    const gathering = await insertAlbum('Everything at sea', [tag]);
    // Rows written before included tags existed may hold an empty text.
    await drained();
    await raw.run("INSERT INTO albums (name, tag_ids) VALUES ('Loose', '')");
    const { id: loose } = itemAt(
      await readRows("SELECT id FROM albums WHERE name = 'Loose'", ID),
      0,
    );
    // The old picture is linked straight to all three albums. The new one gets just the tag, so it
    // reaches "Everything at sea" through the included tag and "Trip" not at all.
    await addAssetsToAlbums([oldId], [album, gathering, loose]);
    await applyAssetsWithTags([newId], [tag]);
    await showVault();

    // Covers arrive some time after the rows, hence the wait.
    await waitForEventLoop(() =>
      expect(picture('All')?.props.source).toEqual({ uri: 'file://' + thumbnailOf(newId) }),
    );
    expect(picture('Week Ago')?.props.source).toEqual({ uri: 'file://' + thumbnailOf(oldId) });
    expect(picture('Month Ago')).toBeNull();
    expect(cover('Month Ago')).toHaveStyle({ backgroundColor: '#3498db' });
    expect(picture('Trip')?.props.source).toEqual({ uri: 'file://' + thumbnailOf(oldId) });
    expect(picture('Everything at sea')?.props.source).toEqual({
      uri: 'file://' + thumbnailOf(newId),
    });
    // The empty tag text must not spoil the album's query: its directly linked picture still
    // becomes the cover.
    expect(picture('Loose')?.props.source).toEqual({ uri: 'file://' + thumbnailOf(oldId) });
    expect(picture('Sea')?.props.source).toEqual({ uri: 'file://' + thumbnailOf(newId) });
  });

  it('drops the built-in covers once every picture is gone, at the next focus', async () => {
    await insertAsset('/new.png', 'img', 'png', '');
    await showVault();
    await waitForEventLoop(() => expect(picture('All')).not.toBeNull());
    // The home stays mounted beneath the gallery, so going back gives it focus again with its old
    // covers still in state; a fresh mount would not show whether they are dropped.
    await fireEvent.press(tile('All'));
    // As the gallery deletes them.
    await deleteFiles(...(await everyPicture()));
    await act(async () => navigation.goBack());
    await settle();
    expect(picture('All')).toBeNull();
    expect(cover('All')).toHaveStyle({ backgroundColor: '#1abc9c' });
  });

  it('shows album rows without covers and keeps the old tags when the tags query fails', async () => {
    await insertTag('Kept');
    await showVault();
    await insertAlbum('Fresh', []);
    await drained();
    // With its table renamed the tags query fails, while the albums query before it still
    // succeeds.
    await raw.run('ALTER TABLE tags RENAME TO tags_away');
    try {
      await fireEvent.press(tile('Kept'));
      // Emptied after the press, so that the queries counted below belong to the reload on return.
      takeLogs();
      await act(async () => navigation.goBack());
      await settle();
      expect(tile('Fresh')).toBeTruthy();
      expect(tile('Kept')).toBeTruthy();
      // The two forms are the built-in albums' own query and the joined one for stored albums and
      // tags. None may run, since the load stops at the failed tags step before it reaches the
      // covers.
      const coverQueries = takeLogs().filter((line) =>
        /^getRows with sql: (select \* from assets where|SELECT a\.)/.test(String(line)),
      );
      expect(coverQueries).toEqual([]);
    } finally {
      // The rename back must happen even when an expectation fails, or later tests would find no
      // tags table.
      await drained();
      await raw.run('ALTER TABLE tags_away RENAME TO tags');
    }
  });

  it('asks covers only for the tiles drawn, and none again on a return with nothing changed', async () => {
    for (let i = 1; i <= 200; i++) await insertAlbum('album ' + i, []);
    // A cover query is recognised by its ending, "limit 1" in either case. Reading the logs
    // empties them, so each call counts from the one before.
    const coverQueries = () => takeLogs().filter((line) => / limit 1$/i.test(String(line))).length;
    takeLogs();
    await showVault();
    const drawn = screen.getAllByTestId('collection-cover').length;
    // There are 203 albums in all; a number under 100 shows that the list draws just a part of
    // them.
    expect(drawn).toBeLessThan(100);
    // One query for each drawn cover: neither a tile out of view nor a repeated request may add to
    // it.
    expect(coverQueries()).toBe(drawn);

    await fireEvent.press(tile('All'));
    await act(async () => navigation.goBack());
    await settle();
    expect(coverQueries()).toBe(0);
  });

  const ALL_SQL = "select * from assets where type = 'img' order by created_at desc";
  // Each row gives the tile's name, how to make its record, and the route parameters besides the
  // title. Just the built-in album passes its sql; the tag ids 4 and 5 need not exist, as the
  // album merely carries them as text.
  it.each([
    ['All', async () => undefined, { album: { name: 'All', sql: ALL_SQL }, sql: ALL_SQL }],
    ['Trip', () => insertAlbum('Trip', [4, 5]), { album: { name: 'Trip', tag_ids: '[4,5]' } }],
    ['Sea', () => insertTag('Sea'), { tag: { name: 'Sea' } }],
  ])('opens the gallery of "%s" with its record', async (name, make, expected) => {
    await make();
    await showVault();
    await fireEvent.press(tile(name));
    expect(screen.getByTestId('screen-gallery')).toBeTruthy();
    const params = navigation.getCurrentRoute()?.params ?? {};
    expect(params).toMatchObject({ title: name, ...expected });
    // toMatchObject lets extra keys pass, so the key names are compared exactly as well: a tag's
    // route, for example, must hold title and tag and no album.
    expect(Object.keys(params).sort()).toEqual(['title', ...Object.keys(expected)].sort());
  });
});

describe('removing an album or a tag', () => {
  // Stores one picture linked to "Trip" or "Sea", shows the home and holds that tile, which leaves
  // the sheet open. Returns the picture's id, so a test can check that the picture outlives the
  // collection.
  async function holdWithPicture(kind: 'album' | 'tag') {
    const id = await insertAsset('/kept.png', 'img', 'png', '');
    if (kind === 'album') await addAssetsToAlbums([id], [await insertAlbum('Trip', [])]);
    else await applyAssetsWithTags([id], [await insertTag('Sea')]);
    await showVault();
    await fireEvent(tile(kind === 'album' ? 'Trip' : 'Sea'), 'longPress');
    return id;
  }

  it('ignores a long press on a built-in album: no vibration, no sheet, no gallery', async () => {
    await showVault();
    await fireEvent(tile('All'), 'longPress');
    expect(takeVibrations()).toEqual([]);
    expect(screen.queryByText('Remove...')).toBeNull();
    expect(screen.queryByTestId('screen-gallery')).toBeNull();
  });

  it.each([
    [
      'album',
      'Trip',
      'This will remove album "Trip" (but not its files or tags)',
      'asset_album_map',
    ],
    ['tag', 'Sea', 'This will remove tag "Sea" (but not tagged files)', 'asset_tag_map'],
  ] as const)(
    'removes a %s after "OK" and keeps its pictures',
    async (kind, name, message, links) => {
      const id = await holdWithPicture(kind);
      // Comparing the whole list also rules out a second vibration for the same hold.
      expect(takeVibrations()).toEqual([20]);
      await fireEvent.press(screen.getByText('Remove...'));
      expect(screen.getByText('Confirm to Remove')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      await fireEvent.press(screen.getByText('OK'));
      await settle();
      expect(screen.queryByRole('button', { name })).toBeNull();
      expect(screen.queryByText('Remove...')).toBeNull();
      // The removal triggers a reload; the picture must still be the cover of "All" after it.
      await waitForEventLoop(() =>
        expect(picture('All')?.props.source).toEqual({ uri: 'file://' + thumbnailOf(id) }),
      );
      // The links go with the collection, while the picture's row below stays.
      expect(await raw.run('SELECT * FROM ' + links)).toMatchObject({ rows: [] });
      expect(await getRows('SELECT id FROM assets')).toEqual([{ id }]);
    },
  );

  it('keeps the sheet and the album when the removal fails', async () => {
    await holdWithPicture('album');
    await drained();
    // Deleting an album has to touch its links, so without this table the deletion rejects. The
    // sheet swallows the rejection and does not call onRemoved, which is what would close it.
    await raw.run('ALTER TABLE asset_album_map RENAME TO links_away');
    try {
      await fireEvent.press(screen.getByText('Remove...'));
      await fireEvent.press(screen.getByText('OK'));
      await settle();
      expect(screen.getByText('Remove...')).toBeTruthy();
      expect(await getRows('SELECT name FROM albums')).toEqual([{ name: 'Trip' }]);
    } finally {
      await drained();
      await raw.run('ALTER TABLE links_away RENAME TO asset_album_map');
    }
    // The backdrop is hidden from accessibility, and queries skip hidden elements unless told
    // otherwise.
    await fireEvent.press(
      screen.getByTestId('remove-sheet-backdrop', { includeHiddenElements: true }),
    );
  });

  it('keeps the sheet after "Cancel" or a tap beside the alert, and closes it from its backdrop', async () => {
    await holdWithPicture('album');
    await fireEvent.press(screen.getByText('Remove...'));
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getByText('Remove...')).toBeTruthy();
    // Asking again after "Cancel" must open a new alert, so the sheet has to stay usable and not
    // just visible.
    await fireEvent.press(screen.getByText('Remove...'));
    // The alert is cancelable: a tap beside it dismisses it, and the album must survive that as it
    // does "Cancel".
    await fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Confirm to Remove')).toBeNull();
    expect(screen.getByText('Remove...')).toBeTruthy();
    expect(tile('Trip')).toBeTruthy();

    await fireEvent.press(
      screen.getByTestId('remove-sheet-backdrop', { includeHiddenElements: true }),
    );
    expect(screen.queryByText('Remove...')).toBeNull();
    expect(await getRows('SELECT name FROM albums')).toEqual([{ name: 'Trip' }]);
  });
});

describe('new collections', () => {
  // The new album is fourth after the three built-in ones and the new tag is first in its section,
  // which gives the two colours.
  it.each([
    ['add-album', 'Album Name', 'Holidays', '#9b59b6'],
    ['add-tag', 'Tag Name', 'Beach', '#1abc9c'],
  ])(
    'the %s tile makes a collection that shows once the dialog is done',
    async (add, field, name, colour) => {
      await showVault();
      await fireEvent.press(screen.getByTestId(add));
      await fireEvent.changeText(screen.getByLabelText(field), name);
      await fireEvent.press(screen.getByText('OK'));
      await settle();
      expect(screen.queryByLabelText(field)).toBeNull();
      expect(cover(name)).toHaveStyle({ backgroundColor: colour });
    },
  );
});

describe('importing pictures', () => {
  /** A picked file; a PNG unless its bytes are given, a JPEG when its name says so. */
  function picked(name: string, bytes?: Uint8Array | string): PickedPicture {
    const file = path.join(pickedDir, name);
    // The bytes follow the name just for ".jpg". A file such as "b.webp" holds a valid PNG, so if
    // it is left out, its extension is the reason.
    fs.writeFileSync(file, bytes ?? testPicture(name.endsWith('.jpg') ? 'jpeg' : 'png'));
    // The reported type and size are the same for every file, even for a JPEG or plain text, so
    // the import cannot tell them apart by these.
    return { path: file, fileName: name, width: 1, height: 1, mimeType: 'image/png' };
  }

  it('imports every picked picture, skips one without an extension, then reloads', async () => {
    const pictures = [picked('first.png'), picked('noextension'), picked('second.jpg')];
    mockPicker.pictures.mockResolvedValue(pictures);
    await showVault();
    takeLogs();
    await fireEvent.press(tile('Library'));
    await importEnded();
    const rows = await act(() => getRows('SELECT id, url, ext FROM assets ORDER BY id'));
    const ids = await act(() => readRows('SELECT id FROM assets ORDER BY id', ID));
    expect(rows).toMatchObject([
      { url: itemAt(pictures, 0).path, ext: 'png' },
      { url: itemAt(pictures, 2).path, ext: 'jpg' },
    ]);
    // toContain compares by identity, so the log must hold the very array the picker returned.
    expect(takeLogs()).toContain(pictures);
    // Reads the sealed picture back and compares it with what was picked: the import must keep the
    // bytes unchanged.
    const second = await act(() =>
      readSealedFile({ id: itemAt(ids, 1).id, ext: 'jpg' }, 'picture'),
    );
    expect(second).toEqual(testPicture('jpeg'));
    // The cover is the newest picture's thumbnail, not the picture.
    await waitForEventLoop(() =>
      expect(picture('All')?.props.source).toEqual({
        uri: 'file://' + thumbnailOf(itemAt(ids, 1).id),
      }),
    ); // The other covers asked for after the reload arrive too.
    await settle();
  });

  it('says at once how many it prepares, counts them through, then names what it left out', async () => {
    // Thirteen files, four of them left out: "b.webp" and "d.heic" for their extension,
    // "notes.jpg" for its content and "empty.jpg" for having none. The notice names the first
    // three and counts the fourth as "1 more".
    const files = [
      picked('a.png'),
      picked('b.webp'),
      picked('c.jpg'),
      picked('notes.jpg', 'Shopping: eggs, milk.\n'),
      picked('empty.jpg', ''),
      picked('d.heic'),
      picked('e.png'),
      // More than run at once, so that they come through in more than one wave.
      ...['f', 'g', 'h', 'i', 'j', 'k'].map((name) => picked(name + '.png')),
    ];
    mockPicker.pictures.mockResolvedValue(files);
    await showVault();
    await fireEvent.press(tile('Library'));
    const seen = new Set<string>();
    // Looks at the line once per turn of the event loop to catch the counts in between. The bound
    // keeps a stuck import from looping forever.
    for (let step = 0; step < 5_000; step++) {
      const status = screen.queryByTestId('import-status');
      const text = status ? (within(status).getByText(/./).props.children as string) : '';
      seen.add(text);
      // An empty text ends the loop too, so the line has to be there right after the press;
      // otherwise no count would be collected.
      if (!/^(Preparing|Importing) /.test(text)) break;
      await act(() => new Promise<void>((next) => setImmediate(next)));
    }
    // Accepts 2 to 13 and leaves out the start. At least two different values must turn up, which
    // a count that jumped straight to the end would not give.
    const counts = [...seen].filter((text) => /^Importing ([2-9]|1[0-3]) of 13$/.test(text));
    expect(counts.length).toBeGreaterThan(1);
    await importEnded();
    await settle();
    const notice = screen.getByTestId('import-status');
    expect(notice).toHaveTextContent(
      '4 files are not pictures the vault can keep: b.webp, notes.jpg, empty.jpg and 1 more',
    );
    // Covers arrive from the files meanwhile: every wait is inside act.
    expect(await act(() => getRows('SELECT ext FROM assets ORDER BY id'))).toEqual(
      ['png', 'jpg', ...Array<string>(7).fill('png')].map((ext) => ({ ext })),
    );
    // The notice is a button once the import has finished, so this tap puts it away.
    await fireEvent.press(notice);
    expect(screen.queryByTestId('import-status')).toBeNull();
    // The cover of the reload arrives too: the newest picture's thumbnail.
    const newest = itemAt(
      await act(() => readRows('SELECT id FROM assets ORDER BY id DESC', ID)),
      0,
    );
    await waitForEventLoop(() =>
      expect(picture('All')?.props.source).toEqual({ uri: 'file://' + thumbnailOf(newest.id) }),
    );
    await settle();
  });

  // A null text stands for no line at all: when every file was kept there is nothing to report.
  it.each([
    ['every file kept', null, ['only.png']],
    ['one left out', '1 file is not a picture the vault can keep: only.webp', ['only.webp']],
  ])('after an import with %s the line says %j', async (_case, expected, names) => {
    mockPicker.pictures.mockResolvedValue(names.map((name) => picked(name)));
    await showVault();
    await fireEvent.press(tile('Library'));
    await importEnded();
    const status = screen.queryByTestId('import-status');
    if (expected === null) expect(status).toBeNull();
    else expect(status).toHaveTextContent(expected);
    await screen.unmount();
  });

  it('says how many pictures it prepares as soon as they are chosen', async () => {
    mockPicker.pictures.mockResolvedValue(['a.png', 'b.png', 'c.png'].map((name) => picked(name)));
    await showVault();
    await fireEvent.press(tile('Library'));
    // Nothing is awaited between the press and this check, so the number must show before any file
    // has been worked through.
    expect(screen.getByTestId('import-status')).toHaveTextContent('Preparing 3 pictures…');
    await importEnded();
    await waitForEventLoop(() => expect(picture('All')).not.toBeNull());
    await settle();
  });

  it('imports the photo from the camera and shows it in "All"', async () => {
    // The camera gives a single picture, where the library gives a list.
    mockPicker.photo.mockResolvedValue(picked('photo.jpg'));
    await showVault();
    await fireEvent.press(tile('Camera'));
    await importEnded();
    const { id } = itemAt(await act(() => readRows('SELECT id FROM assets', ID)), 0);
    await waitForEventLoop(() =>
      expect(picture('All')?.props.source).toEqual({ uri: 'file://' + thumbnailOf(id) }),
    );
    await screen.unmount();
  });

  it.each([
    ['cancelled library', () => mockPicker.pictures.mockResolvedValue(null), 'Library'],
    [
      'failed library',
      () => mockPicker.pictures.mockRejectedValue(new Error('no access')),
      'Library',
    ],
    ['cancelled camera', () => mockPicker.photo.mockResolvedValue(null), 'Camera'],
  ])('a %s changes nothing', async (_case, arrange, name) => {
    // Runs before the screen is shown and replaces the default answer from beforeEach.
    arrange();
    await showVault();
    takeLogs();
    await fireEvent.press(tile(name));
    await settle();
    expect(await getRows('SELECT id FROM assets')).toEqual([]);
    // The query just above is the test's own and is filtered out. What remains must hold neither a
    // query nor an import entry, so a cancelled or failed pick does not even reload.
    expect(
      takeLogs().filter(
        (line) => !String(line).startsWith('getRows with sql: SELECT id FROM assets'),
      ),
    ).not.toContainEqual(expect.stringMatching(/^(getRows with sql|import)/));
  });

  it('does not reload when one of the imports fails', async () => {
    // This path is never written, so reading it fails, while the picture beside it in the same
    // pick imports normally.
    const missing = path.join(pickedDir, 'gone.png');
    mockPicker.pictures.mockResolvedValue([
      picked('there.png'),
      { ...picked('x.png'), path: missing },
    ]);
    await showVault();
    takeLogs();
    await fireEvent.press(tile('Library'));
    await importEnded();
    // The one that could not be read left no row.
    expect(await getRows('SELECT url FROM assets ORDER BY id')).toHaveLength(1);
    // The albums query opens each load, so its absence from the logs shows that no reload began.
    expect(takeLogs()).not.toContain('getRows with sql: SELECT id, name, tag_ids FROM albums');
    // "there.png" has its row by now, but without a reload the home does not know of it and keeps
    // the placeholder.
    expect(picture('All')).toBeNull();
    // The count goes once every import is through, failed ones too.
    expect(screen.queryByTestId('import-status')).toBeNull();
  });
});
