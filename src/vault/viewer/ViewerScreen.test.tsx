/*
 * Opens the viewer over freshly stored pictures and drives it with simulated fingers and presses.
 * Gesture tests compare the row's window of picture ids and the shown id after each swipe, while
 * the delete and filing tests also read the database, the files or the list handed to the viewer.
 * The helpers wait out the double-tap interval and the row's animation, so each step starts from a
 * settled viewer.
 */
import fs from 'node:fs';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { itemAt } from '@/lib/itemAt';
import {
  addAssetsToAlbums,
  type Asset,
  getAssets,
  getRows,
  insertAlbum,
  insertAsset,
  pictureDirectory,
} from '@/store';

import { finger, openViewer, row, shownView } from './viewerTestKit';

/** Stores `count` pictures with their files on disk, listed in the order they were stored. */
async function storedPictures(count: number): Promise<Asset[]> {
  const ids: number[] = [];
  // Each insert is awaited before the next, so the ids follow the loop and ordering by id gives
  // that order back; `IN` alone promises none.
  for (let n = 0; n < count; n++)
    ids.push(await insertAsset(`https://pics.test/${n}.png`, 'img', 'png'));
  fs.mkdirSync(pictureDirectory, { recursive: true });
  const assets = await getAssets(
    `SELECT id, url, type, ext FROM assets WHERE id IN (${ids.join(',')}) ORDER BY id`,
  );
  // The content is no real image. The file only has to exist, so that a deletion can be seen to
  // remove it.
  for (const asset of assets) fs.writeFileSync(asset.getDownloadPath(), 'png');
  return assets;
}

async function tap() {
  // The view is looked up anew for each tap, so the touch lands on whichever picture is shown by
  // then.
  const f = finger(shownView());
  await f.down(200, 300);
  await f.up();
}

/**
 * A tap toggles the bar, so this works only from view mode. The bar is awaited because a tap
 * counts as single only once no second one has followed.
 */
async function showEditBar() {
  await tap();
  await screen.findByLabelText('Add');
}

/** Drags sideways by `dx` over `ms`, in steps a finger would make, and lets go. */
async function swipe(dx: number, ms: number) {
  const f = finger(shownView());
  await f.down(300, 300);
  const steps = 6;
  // For dx = -120 and ms = 600 the finger goes 280, 260 and so on to 180, each step taking 100 ms,
  // which makes a speed of 0.2 points per ms.
  for (let step = 1; step <= steps; step++)
    await f.move(300 + (dx * step) / steps, 300, ms / steps);
  await f.up();
  // Long enough for the move or the spring back to end.
  await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
}

describe('the viewer', () => {
  it('shows and hides the edit bar with single taps, and a double tap leaves it alone', async () => {
    await openViewer(await storedPictures(2), 0);
    expect(screen.queryByLabelText('Add')).toBeNull();
    await showEditBar();
    expect(screen.getByLabelText('Tags')).toBeOnTheScreen();
    expect(screen.getByLabelText('Delete')).toBeOnTheScreen();

    await tap();
    // The bar must be gone before the double tap starts, or this tap could pair with the next one.
    await waitFor(() => expect(screen.queryByLabelText('Add')).toBeNull());

    await tap();
    await tap();
    // Longer than the 175 ms double-tap interval, so a single tap reported late would have brought
    // the bar back by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByLabelText('Add')).toBeNull();
  });

  it('moves to the next picture and back on swipes, and springs back at the ends', async () => {
    const assets = await storedPictures(3);
    const [a, b, c] = assets.map((asset) => asset.id);
    await openViewer(assets, 0);
    expect(row()).toEqual({ window: [a, b], shown: a });

    // Slow, but well past 50 points, so the distance alone carries the row on.
    await swipe(-120, 600);
    expect(row()).toEqual({ window: [a, b, c], shown: b });

    // A short quick flick.
    await swipe(-30, 20);
    // 30 points are too few to move by distance; the speed of 1.5 points per ms did it.
    expect(row()).toEqual({ window: [b, c], shown: c });

    // Far enough to move, but the last picture has no next one, so the row springs back.
    await swipe(-150, 600);
    expect(row()).toEqual({ window: [b, c], shown: c });

    // A slow drag of 50 points or less stays.
    await swipe(40, 800);
    expect(row()).toEqual({ window: [b, c], shown: c });

    await swipe(120, 600);
    expect(row()).toEqual({ window: [a, b, c], shown: b });
  });

  it('keeps the row still while the picture is zoomed in, and swipes again once zoomed out', async () => {
    const assets = await storedPictures(2);
    const [a, b] = assets.map((asset) => asset.id);
    await openViewer(assets, 0);
    // The pause outlasts the double-tap interval, so the touch that follows begins a new gesture.
    const doubleTap = async () => {
      await tap();
      await tap();
      await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    };

    await doubleTap();
    // Longer and faster than the swipes that change the picture elsewhere, so only the zoom can be
    // holding the row.
    await swipe(-600, 300);
    expect(row()).toEqual({ window: [a, b], shown: a });
    // Neither tap of a double tap shows the edit bar.
    expect(screen.queryByLabelText('Add')).toBeNull();

    await doubleTap();
    await swipe(-120, 300);
    expect(row()).toEqual({ window: [a, b], shown: b });
  });

  it('asks the gallery to redraw and goes back on a swipe down', async () => {
    const opened = await openViewer(await storedPictures(1), 0);
    const f = finger(shownView());
    await f.down(200, 200);
    await f.move(200, 300);
    // 220 points down in all, past the viewer's threshold of 150, with no sideways movement to
    // stir the row.
    await f.move(200, 420);
    await f.up();
    expect(opened.redraw).toHaveBeenCalledTimes(1);
    expect(opened.wentBack).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so the two can be compared: the redraw has to come
    // before the navigation.
    expect(opened.redraw.mock.invocationCallOrder[0]).toBeLessThan(
      itemAt(opened.wentBack.mock.invocationCallOrder, 0),
    );
    // The stand-in navigation leaves the viewer mounted, its swipe still easing back; leave now,
    // as the real back does, so no frame of it lands after the test.
    await screen.unmount();
  });
});

// The columns are the number of pictures, the index deleted and the index, in the list before the
// deletion, of the picture shown next. With four pictures, deleting index 1 shows the old index 2,
// which has by then slid into place 1.
describe('deleting from the viewer', () => {
  it.each([
    ['a middle picture shows the next one', 4, 1, 2],
    ['the last picture shows the one before', 3, 2, 1],
    ['the second of two shows the first', 2, 1, 0],
  ])('deleting %s', async (_case, count, at, nextAt) => {
    const assets = await storedPictures(count);
    // The same array under another name, not a copy: the viewer must shorten the very list the
    // gallery holds.
    const gallerysList = assets;
    const deleted = itemAt(assets, at);
    // Picked out before the deletion, because the removal shifts the indexes.
    const next = itemAt(assets, nextAt);
    await openViewer(assets, at);
    await showEditBar();

    await fireEvent.press(screen.getByLabelText('Delete'));
    expect(screen.getByText('Confirm to Delete')).toBeOnTheScreen();
    expect(screen.getByText('Delete this file?')).toBeOnTheScreen();
    // Text is matched exactly, so the dialog's title and message, which contain the same word, are
    // passed over.
    await fireEvent.press(screen.getByText('Delete'));

    await waitFor(() => expect(row().shown).toBe(next.id));
    expect(gallerysList).toHaveLength(count - 1);
    expect(gallerysList).not.toContain(deleted);
    expect(await getRows(`SELECT id FROM assets WHERE id = ${deleted.id}`)).toEqual([]);
    // Polled on its own, because the viewer starts the removal of the file without waiting for it.
    await waitFor(() => expect(fs.existsSync(deleted.getDownloadPath())).toBe(false));
    expect(fs.existsSync(next.getDownloadPath())).toBe(true);
    // Still in edit mode.
    expect(screen.getByLabelText('Add')).toBeOnTheScreen();
  });

  it('keeps the picture on "Cancel" or a tap beside the dialog', async () => {
    const assets = await storedPictures(2);
    await openViewer(assets, 0);
    await showEditBar();
    await fireEvent.press(screen.getByLabelText('Delete'));
    await fireEvent.press(screen.getByText('Cancel'));
    await fireEvent.press(screen.getByLabelText('Delete'));
    // The query skips elements hidden from accessibility unless told to include them.
    await fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Confirm to Delete')).toBeNull();
    expect(assets).toHaveLength(2);
    expect(await getRows(`SELECT id FROM assets WHERE id = ${itemAt(assets, 0).id}`)).toHaveLength(
      1,
    );
  });

  it('returns to the gallery when the only picture is deleted', async () => {
    const opened = await openViewer(await storedPictures(1), 0);
    await showEditBar();
    await fireEvent.press(screen.getByLabelText('Delete'));
    await fireEvent.press(screen.getByText('Delete'));
    await waitFor(() => expect(opened.wentBack).toHaveBeenCalledTimes(1));
    expect(opened.redraw).toHaveBeenCalled();
    expect(opened.assets).toEqual([]);
  });
});

describe('filing from the viewer', () => {
  it('targets only the shown picture, showing its albums as picked', async () => {
    const assets = await storedPictures(3);
    const shown = itemAt(assets, 1);
    const holiday = await insertAlbum('Holiday');
    await insertAlbum('Work');
    // Only the middle picture is linked beforehand, so a box shown as checked must come from that
    // picture's own albums.
    await addAssetsToAlbums([shown.id], [holiday]);
    await openViewer(assets, 1);
    await showEditBar();

    await fireEvent.press(screen.getByLabelText('Add'));
    expect(await screen.findByText('Add to Album(s)')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Holiday' })).toBeChecked());
    // Pressing the box that is already checked must not cost the picture its link; the result
    // below still lists Holiday.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Holiday' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Work' }));
    await fireEvent.press(screen.getByLabelText('OK'));
    await waitFor(() => expect(screen.queryByText('Add to Album(s)')).toBeNull());

    const links = await getRows(
      'SELECT m.asset_id, a.name FROM asset_album_map AS m JOIN albums AS a ON a.id = m.album_id ORDER BY a.name',
    );
    // The whole table is compared, so a link to another picture or a doubled one would fail here
    // too.
    expect(links).toEqual([
      { asset_id: shown.id, name: 'Holiday' },
      { asset_id: shown.id, name: 'Work' },
    ]);
  });
});
