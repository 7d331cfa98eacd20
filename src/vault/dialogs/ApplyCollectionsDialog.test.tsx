/*
 * Exercises one dialog in both its modes, filing pictures into albums and putting tags on them,
 * and judges it by the link rows it leaves behind. Tests store pictures and collections first,
 * hand the dialog its target ids, show it and press its controls. Links created for new rows are
 * written after "OK" has already closed the dialog, so those tests wait for the expected number of
 * links before comparing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import { itemAt } from '@/lib/itemAt';
import { pressBackKey } from '@/platform/backKey/backKey.node';
import { addAssetsToAlbums, applyAssetsWithTags, getRows, insertAlbum, insertTag } from '@/store';
import {
  albumRows,
  chip,
  emptyCollections,
  insertPictures,
  links,
  press,
  renderInHost,
  settle,
  tagNames,
} from '@/vault/collectionTestKit';

import { ApplyCollectionsDialog } from './ApplyCollectionsDialog';

beforeEach(emptyCollections);

/**
 * Keeps a ref to the dialog, because the target pictures are passed by a method call and not as a
 * prop.
 */
async function renderDialog(type: 'album' | 'tag') {
  const dialog = createRef<ApplyCollectionsDialog>();
  const view = await renderInHost((visible, dismiss) => (
    <ApplyCollectionsDialog
      ref={dialog}
      type={type}
      isVisible={visible}
      onDismissCallback={dismiss}
    />
  ));
  // As the owners do: the targets first, then the showing.
  const show = async (targets: number[]) => {
    // Setting the targets does not redraw, so they have to be in place before the showing builds
    // the picker.
    dialog.current!.updateTargetAssetIds(targets);
    await view.show();
  };
  return { onDismiss: view.onDismiss, show };
}

/**
 * The query form returns an empty list when there are no rows, where the get form would throw.
 */
const rowFields = () => screen.queryAllByLabelText('New name');

describe('filing pictures into albums', () => {
  it('starts with nothing picked for several pictures and files all of them', async () => {
    const [one, two] = await insertPictures('one', 'two');
    const trips = await insertAlbum('Trips', []);
    await insertAlbum('Pets', []);
    // One of the two pictures is already in Trips, yet its chip must start unpicked: the dialog
    // gives the picker a picture to preselect from only when there is exactly one target.
    await addAssetsToAlbums([one], [trips]);
    const { onDismiss, show } = await renderDialog('album');
    await show([one, two]);
    expect(screen.getByText('Add to Album(s)')).toBeTruthy();
    expect(chip('Trips', false)).toBeTruthy();
    expect(chip('Pets', false)).toBeTruthy();
    await press('Trips');
    await press('OK');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The link of the first picture existed before and appears once, so filing it again adds no
    // duplicate.
    expect(await links('asset_album_map')).toEqual([
      [one, trips],
      [two, trips],
    ]);
  });

  it('lists its chips in the natural order of the names', async () => {
    const [one] = await insertPictures('one');
    // Inserted in the order a plain string comparison would give. Natural order ignores case and
    // compares numbers by value, which moves "album 1" to the front and puts 4 before 10.
    for (const name of ['Album 10', 'Album 4', 'Beach', 'album 1']) await insertAlbum(name, []);
    const { show } = await renderDialog('album');
    await show([one]);
    const chips = screen.getAllByRole('checkbox').map((box) => box.props.children);
    expect(chips).toEqual(['album 1', 'Album 4', 'Album 10', 'Beach']);
  });

  it('shows the albums of one picture picked and never takes it out of one', async () => {
    const [one] = await insertPictures('one');
    const a = await insertAlbum('A', []);
    const b = await insertAlbum('B', []);
    await insertAlbum('C', []);
    await addAssetsToAlbums([one], [a, b]);
    const { show } = await renderDialog('album');
    await show([one]);
    // The picture's albums are loaded asynchronously, so the first chip is awaited before the
    // others are checked.
    await waitFor(() => expect(chip('A', true)).toBeTruthy());
    expect(chip('B', true)).toBeTruthy();
    expect(chip('C', false)).toBeTruthy();
    // Unpicking A only leaves it out of the ids that are linked. Nothing is unlinked, so both
    // original links remain.
    await press('A');
    expect(chip('A', false)).toBeTruthy();
    await press('OK');
    expect(await links('asset_album_map')).toEqual([
      [one, a],
      [one, b],
    ]);
  });

  it('makes one album per row, as typed, each holding the pictures', async () => {
    const [one, two] = await insertPictures('one', 'two');
    await insertAlbum('Trips', []);
    const { show } = await renderDialog('album');
    await show([one, two]);
    // Each press adds one row holding the default text.
    for (let i = 0; i < 4; i++) await press('Add to New Album(s)');
    expect(rowFields().map((field) => field.props.value)).toEqual(['new', 'new', 'new', 'new']);
    await fireEvent.changeText(itemAt(rowFields(), 0), 'Trips');
    await fireEvent.changeText(itemAt(rowFields(), 1), 'gone');
    await fireEvent.changeText(itemAt(rowFields(), 2), 'Trips');
    // Removes the second row. Of Trips, gone, Trips, new the others keep their texts and order:
    // Trips, Trips, new.
    await fireEvent.press(itemAt(screen.getAllByLabelText('Remove'), 1));
    expect(rowFields().map((field) => field.props.value)).toEqual(['Trips', 'Trips', 'new']);
    await press('OK');
    // Three new albums times two pictures makes six links. Each link waits for its own album's
    // insert, so they may arrive after the dialog has closed.
    await waitFor(async () => expect(await links('asset_album_map')).toHaveLength(6));
    const albums = await albumRows();
    // Names need not be unique: the two typed "Trips" become albums of their own next to the
    // stored one, instead of being merged with it.
    expect(albums.map(({ name, tag_ids }) => [name, tag_ids])).toEqual([
      ['Trips', []],
      ['Trips', []],
      ['Trips', []],
      ['new', []],
    ]);
    // Rows are ordered by id, so the first is the album that existed beforehand; dropping it
    // leaves the three new ones.
    const created = albums.slice(1).map((album) => album.id);
    // Built picture by picture with ascending album ids, the same order in which the links are
    // read back. It also shows that the old Trips album received nothing.
    expect(await links('asset_album_map')).toEqual(
      [one, two].flatMap((asset) => created.map((album) => [asset, album])),
    );
  });

  // "OK" does not require a choice: with no ids and no rows it dismisses just as it does after a
  // real filing.
  it('stores nothing for "OK" with nothing picked and no rows, and closes', async () => {
    const [one] = await insertPictures('one');
    await insertAlbum('Trips', []);
    const { onDismiss, show } = await renderDialog('album');
    await show([one]);
    await press('OK');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Add to Album(s)')).toBeNull();
    expect(await albumRows()).toHaveLength(1);
    expect(await links('asset_album_map')).toEqual([]);
  });

  // The three ways out share one expectation, so the test runs once for each of them.
  it.each([
    ['"Cancel"', () => press('Cancel')],
    [
      'the backdrop',
      () =>
        fireEvent.press(
          screen.getByTestId('apply-albums-dialog-backdrop', { includeHiddenElements: true }),
        ),
    ],
    ['the back key', () => act(async () => void pressBackKey())],
  ])('closes on %s, storing nothing, and opens afresh', async (_case, close) => {
    const [one] = await insertPictures('one');
    const trips = await insertAlbum('Trips', []);
    await insertAlbum('Pets', []);
    await addAssetsToAlbums([one], [trips]);
    const { onDismiss, show } = await renderDialog('album');
    await show([one]);
    await waitFor(() => expect(chip('Trips', true)).toBeTruthy());
    // Leaves three unsaved changes behind: Pets picked, Trips unpicked and one new row. None of
    // them may survive into the next showing.
    await press('Pets');
    await press('Trips');
    await press('Add to New Album(s)');
    await close();
    // Not each way of closing waits for the store by itself, so it is done here for all of them.
    await settle();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Add to Album(s)')).toBeNull();
    await show([one]);
    // Trips is picked again because its stored link is reloaded, not because the earlier selection
    // was kept.
    await waitFor(() => expect(chip('Trips', true)).toBeTruthy());
    expect(chip('Pets', false)).toBeTruthy();
    expect(rowFields()).toEqual([]);
    expect(await albumRows()).toHaveLength(2);
    expect(await links('asset_album_map')).toEqual([[one, trips]]);
  });
});

describe('applying tags', () => {
  // Covers a picked tag and a newly named one in the same "OK". The first picture already has sea,
  // so that link must stay single.
  it('creates tags under the typed names and tags the pictures with them and the picked', async () => {
    const [one, two] = await insertPictures('one', 'two');
    const sea = await insertTag('sea');
    await applyAssetsWithTags([one], [sea]);
    const { show } = await renderDialog('tag');
    await show([one, two]);
    expect(screen.getByText('Apply Tag(s)')).toBeTruthy();
    await press('sea');
    await press('Add to New Tag(s)');
    await fireEvent.changeText(itemAt(rowFields(), 0), 'sky');
    await press('OK');
    // Two pictures times two tags gives four links; those for the new tag are written only after
    // its insert.
    await waitFor(async () => expect(await links('asset_tag_map')).toHaveLength(4));
    expect(await tagNames()).toEqual(['sea', 'sky']);
    // The dialog does not hand back the id of a tag it creates, so the test looks it up by name.
    const { id: sky } = itemAt(await getRows("SELECT id FROM tags WHERE name = 'sky'"), 0);
    expect(await links('asset_tag_map')).toEqual([
      [one, sea],
      [one, sky],
      [two, sea],
      [two, sky],
    ]);
  });
});
