/*
 * Checks that raising a lock clears modal surfaces off the screen, and what lowering it brings
 * back. Most surfaces run through one table-driven test, where the owner hides its dialog when
 * told to dismiss. The other tests take the cases that differ: an owner that ignores the
 * dismissal, an alert with buttons, and an alert opened from a sheet. Each calls `coverWithLock`
 * and `uncoverAfterLock` directly, so no PIN screen or navigation takes part.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { BookmarksPanel } from '@/browser/BookmarksPanel';
import { PageActionSheet } from '@/browser/PageActionSheet';
import { AlertHost, showAlert } from '@/platform/alert';
import { coverWithLock, uncoverAfterLock } from '@/platform/modal';
import { getRows, insertAlbum } from '@/store';
import { emptyCollections, renderInHost } from '@/vault/collectionTestKit';
import { AlbumSettingDialog } from '@/vault/dialogs/AlbumSettingDialog';
import { ApplyCollectionsDialog } from '@/vault/dialogs/ApplyCollectionsDialog';
import { TagSettingDialog } from '@/vault/dialogs/TagSettingDialog';
import { RemoveSheet } from '@/vault/home/RemoveSheet';

/**
 * Takes the owner's visible flag and its dismiss callback. Surfaces without a visible prop of
 * their own, such as the remove sheet, turn a false flag into a null item.
 */
type Dialog = (visible: boolean, dismiss: () => void) => ReactNode;

const noop = () => {};

// Every modal surface the app's screens show, each as its owner shows it, with a text only it draws.
const surfaces: [name: string, shows: string, dialog: Dialog][] = [
  [
    'the History panel',
    'Bookmarks',
    (visible, dismiss) => (
      <BookmarksPanel
        visible={visible}
        bookmarksActive={false}
        bookmarks={[]}
        history={[{ url: 'https://example.org/private', title: 'A private page' }]}
        onSelectTab={noop}
        onOpenUrl={noop}
        onBookmarksChanged={() => Promise.resolve()}
        onClearHistory={noop}
        onDismiss={dismiss}
      />
    ),
  ],
  [
    'the page action sheet',
    'Bookmark Webpage',
    (visible, dismiss) => (
      <PageActionSheet
        element={visible ? { nodeName: 'IMG', tagName: 'IMG', src: 'https://a.test/p.png' } : null}
        pageUrl="https://a.test/"
        pageTitle="A"
        onBookmarked={noop}
        onDismiss={dismiss}
      />
    ),
  ],
  [
    'the remove sheet',
    'Remove...',
    (visible, dismiss) => (
      <RemoveSheet
        item={visible ? { kind: 'albums', record: { id: 1, name: 'Trips', tag_ids: '[]' } } : null}
        onClose={dismiss}
        onRemoved={noop}
      />
    ),
  ],
  [
    'the new-album dialog',
    'New Album',
    (visible, dismiss) => <AlbumSettingDialog isVisible={visible} onDismissCallback={dismiss} />,
  ],
  [
    'the new-tag dialog',
    'New Tag',
    (visible, dismiss) => <TagSettingDialog isVisible={visible} onDismissCallback={dismiss} />,
  ],
  [
    'the add-to-albums dialog',
    'Add to Album(s)',
    (visible, dismiss) => (
      <ApplyCollectionsDialog type="album" isVisible={visible} onDismissCallback={dismiss} />
    ),
  ],
  [
    'the apply-tags dialog',
    'Apply Tag(s)',
    (visible, dismiss) => (
      <ApplyCollectionsDialog type="tag" isVisible={visible} onDismissCallback={dismiss} />
    ),
  ],
];

// Albums and tags live in the store, so rows left by one test would show up in the next; the last
// test compares the whole album table.
beforeEach(async () => {
  await emptyCollections();
});

describe('a lock', () => {
  it.each(surfaces)(
    'closes %s before it shows, and it stays closed after the PIN',
    async (_, shows, dialog) => {
      // `onDismiss` is the host's record of being told to close; `show` opens the dialog only
      // after the host has rendered.
      const { onDismiss, show } = await renderInHost(dialog);
      await show();
      expect(screen.getByText(shows)).toBeTruthy();
      await act(async () => coverWithLock());
      // Hidden elements are included because a surface merely covered or hidden from screen
      // readers would otherwise pass as closed.
      expect(screen.queryByText(shows, { includeHiddenElements: true })).toBeNull();
      // Exactly one call: the owner must learn of the closing, or its flag would stay true and the
      // surface would return once the lock is gone. A second call would run the owner's dismissal
      // twice.
      expect(onDismiss).toHaveBeenCalledTimes(1);
      await act(async () => uncoverAfterLock());
      expect(screen.queryByText(shows, { includeHiddenElements: true })).toBeNull();
    },
  );

  // Here `onClose` does nothing, so the item stays set throughout. The sheet must therefore vanish
  // because the lock is up, not because its owner reacted, and it comes back when the lock goes.
  it('hides a sheet whose owner keeps it open, until the PIN', async () => {
    const { show } = await renderInHost((visible) => (
      <RemoveSheet
        item={visible ? { kind: 'tags', record: { id: 1, name: 'Sea' } } : null}
        onClose={noop}
        onRemoved={noop}
      />
    ));
    await show();
    await act(async () => coverWithLock());
    expect(screen.queryByText('Remove...', { includeHiddenElements: true })).toBeNull();
    await act(async () => uncoverAfterLock());
    expect(screen.getByText('Remove...')).toBeTruthy();
  });

  // An alert has no owner holding a visible flag, so dropping it is final. The one asked for
  // during the lock is discarded too, not queued until the PIN.
  it('drops an open alert without running any of its buttons, and refuses a new one', async () => {
    const pressed: string[] = [];
    const onDismiss = jest.fn();
    await render(<AlertHost />);
    await act(async () =>
      showAlert(
        'Confirm to Remove',
        'This will remove album "Trips"',
        [
          { text: 'OK', onPress: () => pressed.push('OK') },
          { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('Cancel') },
        ],
        { cancelable: true, onDismiss },
      ),
    );
    expect(screen.getByText('Confirm to Remove')).toBeTruthy();
    await act(async () => coverWithLock());
    expect(screen.queryByText('Confirm to Remove', { includeHiddenElements: true })).toBeNull();
    // This comes between cover and uncover on purpose: it stands for work that finishes late and
    // reports while the lock is up.
    await act(async () =>
      showAlert('Late', undefined, [{ text: 'OK', onPress: () => pressed.push('late') }]),
    );
    await act(async () => uncoverAfterLock());
    expect(screen.queryByText('Confirm to Remove')).toBeNull();
    expect(screen.queryByText('Late')).toBeNull();
    // The empty list covers both alerts: neither OK, nor the Cancel of a cancelable alert, nor the
    // late OK may count as pressed.
    expect(pressed).toEqual([]);
    // Dropping is not the same as a dismissal by the user, so the alert's own `onDismiss` stays
    // silent as well.
    expect(onDismiss).not.toHaveBeenCalled();
  });

  // The confirmation is drawn by `AlertHost`, outside the sheet, so both have to go. If it
  // outlived the sheet, its OK could still remove the album after the PIN.
  it("closes the remove sheet's confirmation with the sheet: its OK removes nothing", async () => {
    const onRemoved = jest.fn();
    // A real row is needed, so that the final query can tell whether a removal reached the store.
    const id = await insertAlbum('Trips');
    const { show } = await renderInHost((visible, dismiss) => (
      <>
        <RemoveSheet
          item={visible ? { kind: 'albums', record: { id, name: 'Trips', tag_ids: '[]' } } : null}
          onClose={dismiss}
          onRemoved={onRemoved}
        />
        <AlertHost />
      </>
    ));
    await show();
    await fireEvent.press(screen.getByText('Remove...'));
    expect(screen.getByText('Confirm to Remove')).toBeTruthy();
    await act(async () => coverWithLock());
    await act(async () => uncoverAfterLock());
    expect(screen.queryByText('OK')).toBeNull();
    expect(onRemoved).not.toHaveBeenCalled();
    // The row is still there under the same id, which shows that nothing was deleted, beyond the
    // callback not having been called.
    expect(await getRows('SELECT id FROM albums')).toEqual([{ id }]);
  });
});
