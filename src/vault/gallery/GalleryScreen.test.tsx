/*
 * Exercises the gallery screen under a navigator, with pictures, albums and tags made through the
 * store and picture files on disk. Each test seeds a collection, opens it with `openGallery`, acts
 * through tiles and bar buttons, and checks the grid, the stored rows or both. The `beforeEach`
 * resets only the viewer hook and the recorded vibrations, so rows of earlier tests may still be
 * there; checks therefore go by the test's own ids or its own album. `viewerVisit` lets a test
 * play the viewer's part, and has to be set before the tap that opens it.
 */
import fs from 'node:fs';

import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import type { ContentParamList } from '@/app/routes';
import { showScreens } from '@/app/screenTestKit';
import { itemAt } from '@/lib/itemAt';
import { openDatabase } from '@/platform/sqlite/sqlite.node';
import { takeVibrations } from '@/platform/vibration/vibration.node';
import {
  addAssetsToAlbums,
  applyAssetsWithTags,
  Asset,
  deleteAssets,
  getRows,
  insertAlbum,
  insertAsset,
  insertTag,
  pictureDirectory,
  whenDatabaseOpen,
} from '@/store';
import type { AlbumRow, TagRow } from '@/vault/collectionRecords';
import { smartAlbums } from '@/vault/smartAlbums';

import { EMPTY_GALLERY_TEXT, GalleryScreen } from './GalleryScreen';
import { fakeScreenTimers, waitForEventLoop } from '../../../jest/screenTimers';

type GalleryParams = ContentParamList['Gallery'];
type ViewerParams = ContentParamList['Viewer'];

// The viewer's part of a visit: what it was handed, and a way to change the list and leave.
let viewerVisit: ((params: ViewerParams, goBack: () => void) => void) | null = null;

function ViewerProbe({ route, navigation }: StackScreenProps<ContentParamList, 'Viewer'>) {
  // Called on every render of the probe, not once per visit, so a hook that changes something has
  // to guard against a second call.
  viewerVisit?.(route.params, () => navigation.goBack());
  return <View testID="screen-viewer" />;
}

/**
 * Registers the real gallery next to the probe, which takes the viewer's route name, so a tap on a
 * tile navigates as usual and ends in `viewerVisit`.
 */
async function openGallery(params: GalleryParams) {
  await showScreens({
    screens: { Gallery: GalleryScreen, Viewer: ViewerProbe },
    first: 'Gallery',
    params,
  });
}

/** A picture with its file on disk. */
async function picture(): Promise<Asset> {
  const id = await insertAsset('https://example.test/p.png', 'img', 'png');
  // Built only to work out the file's path and to carry the id; the row itself was stored by
  // `insertAsset`.
  const asset = new Asset({ id, url: '', type: 'img', ext: 'png' });
  fs.writeFileSync(asset.getDownloadPath(), 'picture ' + id);
  return asset;
}

async function album(name: string, tagIds: number[] = []): Promise<AlbumRow> {
  const id = await insertAlbum(name, tagIds);
  // Builds the row the screen gets as a param without reading it back. `tag_ids` is JSON text, so
  // tag 7 gives "[7]" and no tags give "[]".
  return { id, name, tag_ids: JSON.stringify(tagIds) };
}

async function tag(name: string): Promise<TagRow> {
  return { id: await insertTag(name), name };
}

/**
 * Ids in the order drawn, read from the test ids: "gallery-tile-42" gives 42. A picture whose tile
 * is not mounted is missing here, so this is not the full list of a long collection.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^gallery-tile-/)
    .map((tile) => Number(String(tile.props.testID).slice('gallery-tile-'.length)));

const tile = (asset: Asset) => screen.getByTestId('gallery-tile-' + asset.id);

// Pictures made in one millisecond share `created_at`, so their order is the database's.
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);

/**
 * Retries until the grid holds these pictures and no others. Both sides are sorted, so order is
 * ignored, but a missing, extra or repeated tile still fails.
 */
async function showsExactly(assets: Asset[]) {
  await waitForEventLoop(() =>
    expect(sorted(shownIds())).toEqual(sorted(assets.map((asset) => asset.id))),
  );
}

/**
 * The long press only starts the selection and marks nothing, so the first picture is pressed
 * again in the loop with the rest. Call it outside select mode: within it the long press does
 * nothing, and the presses would toggle marks already set.
 */
async function select(...assets: Asset[]) {
  await fireEvent(tile(itemAt(assets, 0)), 'longPress');
  for (const asset of assets) await fireEvent.press(tile(asset));
}

const barButton = (label: string) => screen.getByRole('button', { name: label });
// The alert's buttons are the only ones named by their text alone.
const alertButtons = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.props.accessibilityLabel === undefined)
    .map((button) => within(button).getByText(/.+/).props.children as string);
const alertButton = (text: string) => screen.getByRole('button', { name: text });

/**
 * Looks for links to any album or tag, not just the one a test opened, so an empty result means
 * the pictures have no link left in that table.
 */
const linkRows = async (table: 'asset_album_map' | 'asset_tag_map', ids: number[]) =>
  getRows(`SELECT * FROM ${table} WHERE asset_id IN (${ids.join(',')})`);

/** Resolves once every store operation started so far has finished. */
const settled = () => act(async () => void (await getRows('SELECT 1')));

beforeAll(async () => {
  await whenDatabaseOpen();
  // `picture` writes its files directly, so the directory has to be there before the first test;
  // `recursive` also keeps an existing directory from being an error.
  fs.mkdirSync(pictureDirectory, { recursive: true });
});

fakeScreenTimers();

beforeEach(() => {
  viewerVisit = null;
  // Taking the vibrations also clears them, so each test counts from none.
  takeVibrations();
});

describe('what each kind of collection offers', () => {
  it.each([
    {
      kind: 'a built-in album',
      name: 'All',
      settingsTitle: null,
      buttons: ['Delete Files', 'Cancel'],
    },
    {
      kind: 'a stored album',
      name: 'Trips',
      settingsTitle: 'Album Setting',
      buttons: ['Remove', 'Delete Files', 'Cancel'],
    },
    {
      kind: 'a tag',
      name: 'Sunny',
      settingsTitle: 'Tag Setting',
      buttons: ['Delete Files', 'Cancel'],
    },
  ] as const)(
    '$kind: the settings button and the delete confirmation offer what it allows',
    async ({ kind, name, settingsTitle, buttons }) => {
      const [older, newer] = [await picture(), await picture()];
      let params: GalleryParams;
      if (kind === 'a built-in album') {
        // A built-in album brings its own query, passed on as `sql`; the other two kinds pass only
        // their row.
        const all = itemAt(smartAlbums, 0);
        params = { title: name, album: all, sql: all.sql };
      } else if (kind === 'a stored album') {
        const trips = await album(name);
        await addAssetsToAlbums([older.id, newer.id], [trips.id]);
        params = { title: name, album: trips };
      } else {
        const sunny = await tag(name);
        await applyAssetsWithTags([older.id, newer.id], [sunny.id]);
        params = { title: name, tag: sunny };
      }
      await openGallery(params);
      // `arrayContaining` instead of equality, because "All" can also show pictures left by
      // earlier tests, and because the order of the two is not fixed.
      await waitFor(() => expect(shownIds()).toEqual(expect.arrayContaining([newer.id, older.id])));

      if (settingsTitle === null) {
        expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
      } else {
        await fireEvent.press(barButton('Settings'));
        expect(await screen.findByText(settingsTitle)).toBeTruthy();
        await fireEvent.press(screen.getByText('Cancel'));
        await waitFor(() => expect(screen.queryByText(settingsTitle)).toBeNull());
        // Closing the dialog reloads the grid.
        await settled();
      }

      await select(older, newer);
      // The settings button goes away while selecting, even for the kinds that offered it a moment
      // ago.
      expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
      await fireEvent.press(barButton('Delete'));
      expect(screen.getByText('Confirm to Remove')).toBeTruthy();
      expect(screen.getByText('This will remove 2 selected files from this album')).toBeTruthy();
      // Compared as a whole list in order, so a "Remove" offered for a built-in album or a tag
      // would fail here.
      expect(alertButtons()).toEqual(buttons);

      await fireEvent.press(alertButton('Cancel'));
      // Without this wait, rows could still be found merely because a deletion started by mistake
      // had not run yet.
      await settled();
      expect(screen.queryByText('Confirm to Remove')).toBeNull();
      expect(
        await getRows(`SELECT id FROM assets WHERE id IN (${older.id},${newer.id})`),
      ).toHaveLength(2);
      expect(screen.getByTestId('selected-count')).toHaveTextContent('2 selected');
    },
  );
});

describe('an empty collection', () => {
  it('says so in one line once loaded, and a stored one keeps its settings button', async () => {
    const bare = await album('Bare');
    await openGallery({ title: 'Bare', album: bare });
    // Waiting for the line also means loading is over, so the lack of tiles below is not just
    // tiles still to come.
    expect(await screen.findByText(EMPTY_GALLERY_TEXT)).toBeTruthy();
    expect(barButton('Settings')).toBeTruthy();
    expect(screen.queryAllByTestId(/^gallery-tile-/)).toHaveLength(0);
  });

  it('draws no line while its pictures are on their way', async () => {
    const only = await picture();
    const all = itemAt(smartAlbums, 0);
    await openGallery({ title: 'All', album: all, sql: all.sql });
    // Checked before the tile appears and again after it, since the line must neither flash up
    // during loading nor stay behind.
    expect(screen.queryByTestId('gallery-empty')).toBeNull();
    await waitFor(() => expect(tile(only)).toBeTruthy());
    expect(screen.queryByTestId('gallery-empty')).toBeNull();
  });
});

describe('selecting', () => {
  it('a long press starts an empty selection that taps change; held again it does nothing', async () => {
    const [first, second] = [await picture(), await picture()];
    const box = await album('Box');
    await addAssetsToAlbums([first.id, second.id], [box.id]);
    await openGallery({ title: 'Box', album: box });
    await showsExactly([second, first]);
    expect(screen.queryAllByTestId(/^mark-/)).toHaveLength(0);

    // Outside select mode the name gives only the position; "marked" or "not marked" is added once
    // selecting has begun.
    expect(tile(second)).toHaveAccessibleName('Picture 1 of 2');
    await fireEvent(tile(first), 'longPress');
    expect(takeVibrations()).toEqual([20]);
    expect(screen.getAllByTestId('mark-empty')).toHaveLength(2);
    expect(screen.getByTestId('selected-count')).toHaveTextContent('0 selected');

    await fireEvent.press(tile(first));
    await fireEvent.press(tile(second));
    await fireEvent.press(tile(second));
    // Three taps, one vibration each; the one for the long press was already taken above. `first`
    // was tapped once and ends marked, `second` twice and ends unmarked.
    expect(takeVibrations()).toEqual([20, 20, 20]);
    expect(within(tile(first)).getByTestId('mark-selected')).toBeTruthy();
    expect(within(tile(second)).getByTestId('mark-empty')).toBeTruthy();
    // What a screen reader hears: which picture, and whether it is marked.
    expect(screen.getByRole('button', { name: 'Picture 2 of 2, marked', selected: true })).toBe(
      tile(first),
    );
    expect(
      screen.getByRole('button', { name: 'Picture 1 of 2, not marked', selected: false }),
    ).toBe(tile(second));
    // Taps while selecting only mark: none of the three may have opened the viewer as well.
    expect(screen.queryByTestId('screen-viewer')).toBeNull();

    await fireEvent(tile(second), 'longPress');
    expect(takeVibrations()).toEqual([]);
    expect(screen.getByTestId('selected-count')).toHaveTextContent('1 selected');

    await fireEvent.press(barButton('Close'));
    expect(takeVibrations()).toEqual([20]);
    expect(screen.queryByTestId('select-bar')).toBeNull();
    expect(barButton('Settings')).toBeTruthy();

    // `first` was still marked when the selection was closed, so a new selection has to start from
    // zero instead of bringing that mark back.
    await fireEvent(tile(second), 'longPress');
    expect(screen.getByTestId('selected-count')).toHaveTextContent('0 selected');
    expect(screen.getAllByTestId('mark-empty')).toHaveLength(2);
  });

  it('marks every picture with Select All, also those never drawn, and none with Deselect All', async () => {
    const pictures: Asset[] = [];
    // The number has to exceed what the grid draws at first, so that Select All has undrawn
    // pictures to mark.
    for (let i = 0; i < 120; i++) pictures.push(await picture());
    const many = await album('Many');
    await addAssetsToAlbums(
      pictures.map((asset) => asset.id),
      [many.id],
    );
    await openGallery({ title: 'Many', album: many });
    // Waits for some tile, not for all 120, because the grid need not mount them all.
    await waitFor(() => expect(shownIds().length).toBeGreaterThan(0));
    const first = screen.getByTestId('gallery-tile-' + shownIds()[0]);
    await fireEvent(first, 'longPress');
    await fireEvent.press(first);
    takeVibrations();
    expect(screen.getByTestId('selected-count')).toHaveTextContent('1 selected', { exact: true });

    await fireEvent.press(barButton('Select All'));
    expect(takeVibrations()).toEqual([20]);
    expect(screen.getByTestId('selected-count')).toHaveTextContent('120 selected', {
      exact: true,
    });
    // This sees mounted tiles only; the count of 120 above covers the rest.
    expect(screen.queryAllByTestId('mark-empty')).toHaveLength(0);

    // One picture unmarked by hand offers Select All again.
    await fireEvent.press(first);
    expect(screen.getByTestId('selected-count')).toHaveTextContent('119 selected', {
      exact: true,
    });
    // Takes the count from 119 back to 120, and only with everything marked does the button read
    // Deselect All.
    await fireEvent.press(barButton('Select All'));
    await fireEvent.press(barButton('Deselect All'));
    // A match on part of the text would not do here, since "120 selected" contains "0 selected".
    expect(screen.getByTestId('selected-count')).toHaveTextContent('0 selected', { exact: true });
    expect(screen.queryAllByTestId('mark-selected')).toHaveLength(0);
    expect(barButton('Select All')).toBeTruthy();
  });

  it('with nothing selected the add, tags and delete buttons do nothing', async () => {
    const only = await picture();
    const box = await album('Empty handed');
    await addAssetsToAlbums([only.id], [box.id]);
    await openGallery({ title: 'Empty handed', album: box });
    await showsExactly([only]);
    await fireEvent(tile(only), 'longPress');
    takeVibrations();

    for (const label of ['Add', 'Tags', 'Delete']) {
      expect(barButton(label)).toBeDisabled();
      // Pressed although disabled, so that the checks after the loop can tell that no alert or
      // dialog opened and nothing vibrated.
      await fireEvent.press(barButton(label));
    }
    expect(screen.queryByText('Confirm to Remove')).toBeNull();
    expect(screen.queryByText('Add to Album(s)')).toBeNull();
    expect(screen.queryByText('Apply Tag(s)')).toBeNull();
    expect(takeVibrations()).toEqual([]);
  });

  it('add and tags open their dialog for the selection and keep mode and selection', async () => {
    const [first, second] = [await picture(), await picture()];
    const box = await album('Filing');
    await addAssetsToAlbums([first.id, second.id], [box.id]);
    await openGallery({ title: 'Filing', album: box });
    await showsExactly([second, first]);
    await select(first, second);

    for (const [label, title] of [
      ['Add', 'Add to Album(s)'],
      ['Tags', 'Apply Tag(s)'],
    ] as const) {
      // The second round leans on the first: "Tags" is disabled without a selection, so it opens
      // its dialog only if cancelling "Add" kept the marks.
      await fireEvent.press(barButton(label));
      expect(await screen.findByText(title)).toBeTruthy();
      await fireEvent.press(screen.getByText('Cancel'));
      await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    }
    expect(screen.getByTestId('selected-count')).toHaveTextContent('2 selected');
    await showsExactly([second, first]);
  });
});

describe('taking pictures out', () => {
  it('"Remove" keeps a picture the album still reaches through an included tag', async () => {
    const [member, tagged] = [await picture(), await picture()];
    const kept = await tag('Kept');
    await applyAssetsWithTags([tagged.id], [kept.id]);
    const box = await album('Mixed', [kept.id]);
    // `tagged` now belongs to the album twice, by its own link and through the included tag, while
    // `member` has only its link. Removing both links can therefore hide `member` alone.
    await addAssetsToAlbums([member.id, tagged.id], [box.id]);
    await openGallery({ title: 'Mixed', album: box });
    await showsExactly([tagged, member]);

    await select(member, tagged);
    await fireEvent.press(barButton('Delete'));
    await fireEvent.press(alertButton('Remove'));

    await showsExactly([tagged]);
    // Both links are gone although one of the pictures is still shown, and both asset rows remain:
    // "Remove" unlinks and deletes no picture.
    expect(await linkRows('asset_album_map', [member.id, tagged.id])).toEqual([]);
    expect(
      await getRows(`SELECT id FROM assets WHERE id IN (${member.id},${tagged.id})`),
    ).toHaveLength(2);
    // Still selecting, with only what is still shown marked.
    expect(screen.getByTestId('selected-count')).toHaveTextContent('1 selected');
    expect(within(tile(tagged)).getByTestId('mark-selected')).toBeTruthy();
  });

  it('"Delete Files" removes rows, links and files, and the grid reloads', async () => {
    const [gone, stays] = [await picture(), await picture()];
    const box = await album('Doomed');
    const label = await tag('Doomed tag');
    await addAssetsToAlbums([gone.id, stays.id], [box.id]);
    // Gives the picture a row in each link table, so the empty results below mean the rows were
    // cleared, not that they were never there.
    await applyAssetsWithTags([gone.id], [label.id]);
    await openGallery({ title: 'Doomed', album: box });
    await showsExactly([stays, gone]);

    await select(gone);
    await fireEvent.press(barButton('Delete'));
    await fireEvent.press(alertButton('Delete Files'));

    await showsExactly([stays]);
    expect(await getRows(`SELECT id FROM assets WHERE id = ${gone.id}`)).toEqual([]);
    expect(await linkRows('asset_album_map', [gone.id])).toEqual([]);
    expect(await linkRows('asset_tag_map', [gone.id])).toEqual([]);
    // Waited for, unlike the rows, because the file may disappear only after the grid has
    // reloaded.
    await waitFor(() => expect(fs.existsSync(gone.getDownloadPath())).toBe(false));
    expect(fs.existsSync(stays.getDownloadPath())).toBe(true);
    // The deleted picture drops out of the selection, 1 to 0, while select mode itself stays on.
    expect(screen.getByTestId('selected-count')).toHaveTextContent('0 selected');
  });

  it('"Delete Files" the store fails keeps every row and file and the grid as it was', async () => {
    const [kept, other] = [await picture(), await picture()];
    const box = await album('Refused');
    await addAssetsToAlbums([kept.id, other.id], [box.id]);
    await openGallery({ title: 'Refused', album: box });
    await showsExactly([kept, other]);
    await select(kept);

    // A second connection takes a link table away, so the deletion's transaction fails.
    await deleteAssets([]);
    const raw = await openDatabase('meta.db');
    await raw.run('ALTER TABLE asset_tag_map RENAME TO asset_tag_map_away');
    try {
      await fireEvent.press(barButton('Delete'));
      await fireEvent.press(alertButton('Delete Files'));
      // The deletion has to be over before the table gets its name back; otherwise it might still
      // run and succeed.
      await settled();
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests without the table.
      await raw.run('ALTER TABLE asset_tag_map_away RENAME TO asset_tag_map');
    }

    expect(await getRows(`SELECT id FROM assets WHERE id = ${kept.id}`)).toHaveLength(1);
    // This link would be missing if the failed transaction had removed it without rolling back.
    expect(await linkRows('asset_album_map', [kept.id])).toHaveLength(1);
    expect(fs.existsSync(kept.getDownloadPath())).toBe(true);
    await showsExactly([kept, other]);
    expect(screen.getByTestId('selected-count')).toHaveTextContent('1 selected');
  });
});

describe('the viewer', () => {
  it("gets this gallery's own list and position, and its changes show on return without a reload", async () => {
    const [first, second, third] = [await picture(), await picture(), await picture()];
    const box = await album('Shared list');
    await addAssetsToAlbums([first.id, second.id, third.id], [box.id]);
    await openGallery({ title: 'Shared list', album: box });
    await showsExactly([third, second, first]);

    let handed: ViewerParams | undefined;
    viewerVisit = (params, goBack) => {
      // A further render of the probe would otherwise splice a second picture out of the list.
      if (handed) return;
      handed = params;
      // As a delete in the viewer does: the row stays until the store is asked, the list loses it.
      params.assets.splice(params.assetIndex, 1);
      // Put off to a timer because the hook runs while the probe renders, and navigating there
      // would change state in the middle of a render.
      setTimeout(goBack, 0);
    };
    // Read from the grid, since `showsExactly` has checked which pictures are there but not their
    // order.
    const order = shownIds();
    await fireEvent.press(screen.getByTestId('gallery-tile-' + order[1]));
    expect(handed?.assetIndex).toBe(1);
    // `handed` refers to the list itself, so it already lacks the picture at index 1: of three,
    // the first and third remain.
    expect(handed?.assets.map((asset) => asset.id)).toEqual([order[0], order[2]]);

    // The store still links the removed picture to the album, so a reload would bring it back. Two
    // tiles mean the grid redrew from the list it shares with the viewer.
    await waitFor(() => expect(shownIds()).toEqual([order[0], order[2]]));
    expect(screen.queryByTestId('screen-viewer')).toBeNull();
  });
});

describe('a long collection', () => {
  it('draws its first screen before the whole list is in; a tap then opens the viewer on the whole list', async () => {
    const long = await album('Long');
    // Seeded in one statement on a second connection: through the store it would take long.
    const raw = await openDatabase('meta.db');
    try {
      // The recursive part counts i from 1 to 3000 and inserts one asset for each, with i as
      // `created_at`, so no two of them share a time.
      await raw.run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
         INSERT INTO assets (url, type, ext, title, created_at)
         SELECT 'https://pics.test/' || i || '.png', 'img', 'png', NULL, i FROM n`,
      );
      // The 3000 highest ids are the rows just inserted, which keeps pictures of earlier tests out
      // of this album.
      await raw.run(
        `INSERT INTO asset_album_map (asset_id, album_id)
         SELECT id, ? FROM assets ORDER BY id DESC LIMIT 3000`,
        [long.id],
      );
    } finally {
      await raw.close();
    }
    let handed: ViewerParams | undefined;
    // `??=` keeps the params of the probe's first render; later renders change nothing.
    viewerVisit = (params) => void (handed ??= params);
    await openGallery({ title: 'Long', album: long });

    const firstLabel = () =>
      String(itemAt(screen.getAllByTestId(/^gallery-tile-/), 0).props.accessibilityLabel);
    await waitForEventLoop(() => expect(firstLabel()).toMatch(/^Picture 1 of /));
    // The total in the label counts what is loaded so far, so anything but 3000 shows that only a
    // first part is in.
    expect(firstLabel()).not.toMatch(/ of 3000/);
    await fireEvent.press(itemAt(screen.getAllByTestId(/^gallery-tile-/), 0));
    // The tap came before the whole list was in, so it is held back; the viewer opens later
    // without a second tap.
    expect(handed).toBeUndefined();

    await waitForEventLoop(() => expect(handed).toBeDefined());
    expect(handed?.assets).toHaveLength(3000);
    expect(handed?.assetIndex).toBe(0);
  });
});

describe('settings', () => {
  it('changing the included tags changes the grid once the dialog closes; the title stays', async () => {
    const [member, tagged] = [await picture(), await picture()];
    const extra = await tag('Extra');
    await applyAssetsWithTags([tagged.id], [extra.id]);
    const box = await album('Grows');
    // Only `member` is linked. `tagged` carries a tag the album does not include yet, so it can
    // enter the grid only through the change of settings below.
    await addAssetsToAlbums([member.id], [box.id]);
    await openGallery({ title: 'Grows', album: box });
    await showsExactly([member]);

    await fireEvent.press(barButton('Settings'));
    // The tap only switches the chip on in the picker; nothing is stored before OK.
    await fireEvent.press(await screen.findByText('Extra'));
    await fireEvent.changeText(screen.getByDisplayValue('Grows'), 'Renamed');
    await fireEvent.press(screen.getByText('OK'));

    await showsExactly([tagged, member]);
    expect(screen.queryByText('Album Setting')).toBeNull();
    // The heading keeps the `title` the gallery was opened with, and the name typed in the dialog
    // appears nowhere on this screen.
    expect(screen.getByText('Grows')).toBeTruthy();
    expect(screen.queryByText('Renamed')).toBeNull();
  });
});
