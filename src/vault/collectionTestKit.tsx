import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, createRef, type ReactNode } from 'react';

import { deleteAlbum, deleteAssets, deleteTag, getRows, insertAsset } from '@/store';
import { readRows } from '@/store/rowDecoder';

const ID = { id: 'integer' } as const;

/** Test helper: empties every table the vault's dialogs touch. */
export async function emptyCollections(): Promise<void> {
  for (const row of await readRows('SELECT id FROM albums', ID)) await deleteAlbum(row.id);
  for (const row of await readRows('SELECT id FROM tags', ID)) await deleteTag(row.id);
  await deleteAssets((await readRows('SELECT id FROM assets', ID)).map((row) => row.id));
}

/** Test helper: stored pictures, one per name: an id for each, in the names' order. */
export function insertPictures<Names extends string[]>(
  ...names: Names
): Promise<{ [K in keyof Names]: number }> {
  // One id per name, so the list has the names' own length.
  return Promise.all(
    names.map((name) => insertAsset('file:///' + name + '.png', 'img', 'png')),
  ) as Promise<{ [K in keyof Names]: number }>;
}

export async function albumRows(): Promise<{ id: number; name: string; tag_ids: number[] }[]> {
  const rows = await readRows('SELECT id, name, tag_ids FROM albums ORDER BY id', {
    id: 'integer',
    name: 'text',
    tag_ids: 'text',
  });
  return rows.map((row) => ({ ...row, tag_ids: JSON.parse(row.tag_ids) as number[] }));
}

export async function tagNames(): Promise<string[]> {
  const rows = await readRows('SELECT name FROM tags ORDER BY id', { name: 'text' });
  return rows.map((row) => row.name);
}

/** Pairs of (asset id, collection id), sorted. */
export async function links(table: 'asset_album_map' | 'asset_tag_map'): Promise<number[][]> {
  const column = table === 'asset_album_map' ? 'album_id' : 'tag_id';
  const rows = await readRows(`SELECT asset_id, ${column} AS id FROM ${table} ORDER BY 1, 2`, {
    asset_id: 'integer',
    id: 'integer',
  });
  return rows.map((row) => [row.asset_id, row.id]);
}

/** Waits until the store has answered everything started so far. */
export async function settle(): Promise<void> {
  await act(async () => {
    await getRows('SELECT 1');
  });
}

export async function press(text: string): Promise<void> {
  await fireEvent.press(screen.getByText(text));
  await settle();
}

/** A chip's state as the picker shows it. */
export function chip(name: string, checked: boolean) {
  return screen.queryByRole('checkbox', { name, checked });
}

/**
 * Test helper: an owner that hides its dialog in `onDismissCallback`, as the screens do.
 * `render` gets the visibility and the callback.
 */
export class DialogHost extends Component<
  { render: (visible: boolean, onDismiss: () => void) => ReactNode; onDismiss?: () => void },
  { visible: boolean }
> {
  state = { visible: false };

  show = (): void => this.setState({ visible: true });

  private dismiss = (): void => {
    this.props.onDismiss?.();
    this.setState({ visible: false });
  };

  render() {
    return this.props.render(this.state.visible, this.dismiss);
  }
}

/**
 * Test helper: renders a dialog inside a `DialogHost`, hidden. `show` shows it and lets its
 * load finish; `onDismiss` records the dialog's dismissals.
 */
export async function renderInHost(dialog: DialogHost['props']['render']) {
  const onDismiss = jest.fn();
  const host = createRef<DialogHost>();
  await render(<DialogHost ref={host} onDismiss={onDismiss} render={dialog} />);
  const show = async () => {
    await act(async () => host.current!.show());
    await settle();
  };
  return { onDismiss, show };
}
