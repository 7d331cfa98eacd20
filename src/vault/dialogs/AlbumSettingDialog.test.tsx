/*
 * Drives the dialog through its visible fields, chips and buttons, then reads the album rows back
 * to see what was stored. Each test starts from empty tables, renders the dialog hidden inside a
 * host and then shows it, as a screen would. Without an album id the dialog creates, with one it
 * edits, and the two groups of tests follow that split.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { itemAt } from '@/lib/itemAt';
import { takeVibrations } from '@/platform/vibration/vibration.node';
import { deleteTag, insertAlbum, insertTag } from '@/store';
import { albumRows, chip, emptyCollections, press, renderInHost } from '@/vault/collectionTestKit';

import { AlbumSettingDialog } from './AlbumSettingDialog';

// Taking the recorded vibrations throws away those of earlier tests; the first test compares the
// exact list and would otherwise see leftovers.
beforeEach(async () => {
  await emptyCollections();
  takeVibrations();
});

/**
 * Leaves the dialog showing with its load finished. The returned show function lets a test open
 * the same instance a second time after a dismissal.
 */
async function showDialog(targetAlbumId?: number) {
  const { onDismiss, show } = await renderInHost((visible, dismiss) => (
    <AlbumSettingDialog
      isVisible={visible}
      targetAlbumId={targetAlbumId}
      onDismissCallback={dismiss}
    />
  ));
  await show();
  return { onDismiss, show };
}

/**
 * A function rather than a stored element, so each read sees the field of the latest render.
 */
const nameField = () => screen.getByLabelText('Album Name');

describe('the new-album dialog', () => {
  it('saves the tags in the order they were tapped', async () => {
    const first = await insertTag('first');
    await insertTag('second');
    const third = await insertTag('third');
    const { onDismiss } = await showDialog();
    expect(screen.getByText('New Album')).toBeTruthy();
    expect(screen.getByText('Include Tags (Tap to Select)')).toBeTruthy();
    await fireEvent.changeText(nameField(), 'Trips');
    // The taps differ from the order of creation on purpose: third, first, second on, second off
    // leaves [third, first], which a list sorted by id could not give.
    await press('third');
    await press('first');
    await press('second');
    await press('second');
    expect(chip('third', true)).toBeTruthy();
    expect(chip('second', false)).toBeTruthy();
    // One entry for each of the four chip taps, the one that deselects included. It is read before
    // "OK" is pressed, so only the taps are counted.
    expect(takeVibrations()).toEqual([10, 10, 10, 10]);
    await press('OK');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('New Album')).toBeNull();
    expect(await albumRows()).toEqual([
      { id: expect.any(Number), name: 'Trips', tag_ids: [third, first] },
    ]);
  });

  // Nothing is trimmed: three blanks count as a name and are stored as three blanks, whereas the
  // empty name in the next test is refused.
  it.each([
    ['a name of blanks', '   ', '   '],
    ['a name with blanks around it', ' Trips ', ' Trips '],
  ])('takes %s as typed, with no tags', async (_case, typed, stored) => {
    await showDialog();
    await fireEvent.changeText(nameField(), typed);
    await press('OK');
    expect(await albumRows()).toEqual([{ id: expect.any(Number), name: stored, tag_ids: [] }]);
  });

  it('does nothing for "OK" with an empty name', async () => {
    await insertTag('sea');
    const { onDismiss } = await showDialog();
    // A tag is picked first to show that a selection alone is not enough; the name decides whether
    // "OK" acts.
    await press('sea');
    await press('OK');
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByText('New Album')).toBeTruthy();
    expect(await albumRows()).toEqual([]);
  });

  it('starts every showing empty, whatever the last one left', async () => {
    await insertTag('sea');
    const { onDismiss, show } = await showDialog();
    await fireEvent.changeText(nameField(), 'Trips');
    await press('sea');
    // The backdrop is hidden from accessibility queries, so it is found only when hidden elements
    // are included.
    await fireEvent.press(
      screen.getByTestId('album-setting-dialog-backdrop', { includeHiddenElements: true }),
    );
    expect(onDismiss).toHaveBeenCalledTimes(1);
    await show();
    // Both the typed name and the picked tag were left behind by the dismissal, so both are
    // checked on the second showing.
    expect(nameField().props.value).toBe('');
    expect(chip('sea', false)).toBeTruthy();
    await press('Cancel');
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(await albumRows()).toEqual([]);
  });
});

describe('the album-setting dialog', () => {
  it('shows the stored name and tags, and "Cancel" stores nothing', async () => {
    const sea = await insertTag('sea');
    await insertTag('sky');
    const albumId = await insertAlbum('Trips', [sea]);
    await showDialog(albumId);
    expect(screen.getByText('Album Setting')).toBeTruthy();
    // The stored name arrives asynchronously. Waiting for it ensures that the edits below start
    // from the loaded values.
    await waitFor(() => expect(nameField().props.value).toBe('Trips'));
    expect(chip('sea', true)).toBeTruthy();
    expect(chip('sky', false)).toBeTruthy();
    await fireEvent.changeText(nameField(), 'Holidays');
    await press('sky');
    await press('Cancel');
    expect(await albumRows()).toEqual([{ id: albumId, name: 'Trips', tag_ids: [sea] }]);
  });

  // Deleting a tag leaves its id in the album's stored list. It has no chip, yet the selection
  // still carries it, so [sea, gone] plus a tap on sky is written back as [sea, gone, sky].
  it('keeps a removed tag selected and writes it back', async () => {
    const [sea, gone, sky] = [
      await insertTag('sea'),
      await insertTag('gone'),
      await insertTag('sky'),
    ];
    const albumId = await insertAlbum('Trips', [sea, gone]);
    await deleteTag(gone);
    await showDialog(albumId);
    await waitFor(() => expect(nameField().props.value).toBe('Trips'));
    expect(screen.queryByText('gone')).toBeNull();
    await press('sky');
    await press('OK');
    expect(await albumRows()).toEqual([{ id: albumId, name: 'Trips', tag_ids: [sea, gone, sky] }]);
  });

  // Selection order is tap order, even for stored tags: [sea, sky] becomes [sky] after the first
  // tap and [sky, sea] after the second.
  it('puts a preselected tag tapped off and on again last', async () => {
    const [sea, sky] = [await insertTag('sea'), await insertTag('sky')];
    const albumId = await insertAlbum('Trips', [sea, sky]);
    await showDialog(albumId);
    await waitFor(() => expect(chip('sea', true)).toBeTruthy());
    await press('sea');
    await press('sea');
    await press('OK');
    expect(itemAt(await albumRows(), 0).tag_ids).toEqual([sky, sea]);
  });

  it('changes nothing for an album that no longer exists', async () => {
    const other = await insertAlbum('Other', []);
    // The table holds one album only, so this id matches no row. The title still says "Album
    // Setting", because it depends on an id being given and not on the row being found.
    await showDialog(other + 100);
    expect(screen.getByText('Album Setting')).toBeTruthy();
    expect(nameField().props.value).toBe('');
    await fireEvent.changeText(nameField(), 'Renamed');
    await press('OK');
    // Saving must neither rename the other album nor create a new one under the missing id.
    expect(await albumRows()).toEqual([{ id: other, name: 'Other', tag_ids: [] }]);
  });
});
