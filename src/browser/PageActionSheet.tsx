import { StyleSheet } from 'react-native';

import { ignore } from '@/lib/ignore';
import { log } from '@/platform/log';
import { ModalSheet } from '@/platform/modal';
import { vibrate, vibrationClickLength } from '@/platform/vibration';
import { createAsset } from '@/store';
import { SheetButton } from '@/ui/SheetButton';

import { canSaveImage, type PressedElement } from './pageMessage';

export interface PageActionSheetProps {
  /** The element of the last long press; the sheet is shown while it is set. */
  element: PressedElement | null;
  /** The screen's `url` and `title` when a button is tapped. */
  pageUrl: string;
  pageTitle: string;
  /** After a bookmark has been written: the screen's `_getBookmarks`. */
  onBookmarked: () => unknown;
  /** Closes the sheet: the screen sets its `activeElement` to none. */
  onDismiss: () => void;
}

// A failure has been logged by the store; the user sees nothing and feels no vibration.

function bookmarkPage(url: string, title: string, onBookmarked: () => unknown): void {
  log('bookmark page: ' + JSON.stringify(url));
  createAsset(url, 'webpage', title).then(() => {
    vibrate(vibrationClickLength);
    onBookmarked();
  }, ignore);
}

function saveImage(element: PressedElement): void {
  // Only offered for an IMG, so the type is always "img".
  createAsset(element.src as string, element.nodeName.toLowerCase()).then((asset) => {
    if (!asset) return;
    asset.download();
    vibrate(vibrationClickLength);
  }, ignore);
}

/** The actions a long press in a page offers: bookmark the page, save the picture. */
export function PageActionSheet({
  element,
  pageUrl,
  pageTitle,
  onBookmarked,
  onDismiss,
}: PageActionSheetProps) {
  // Each action closes the sheet first and works on what was current at the tap.
  const act = (action: () => void) => () => {
    onDismiss();
    action();
  };
  return (
    <ModalSheet
      visible={element !== null}
      position="bottom"
      backdropOpacity={0}
      onBackdropPress={onDismiss}
      onBackKey={onDismiss}
      onCoveredByLock={onDismiss}
      contentStyle={styles.sheet}
      testID="page-action-sheet"
    >
      {element ? (
        <>
          <SheetButton
            title="Bookmark Webpage"
            look={buttonLook}
            onPress={act(() => bookmarkPage(pageUrl, pageTitle, onBookmarked))}
          />
          {canSaveImage(element) ? (
            <SheetButton
              title="Save Image"
              look={buttonLook}
              onPress={act(() => saveImage(element))}
            />
          ) : null}
          <SheetButton title="Cancel" look={buttonLook} onPress={onDismiss} style={styles.apart} />
        </>
      ) : null}
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 10, paddingBottom: 10 },
  apart: { marginTop: 10 },
});

const buttonLook = StyleSheet.create({
  plate: {
    backgroundColor: '#e6e6e6',
    borderRadius: 12,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 6,
  },
  pressed: { backgroundColor: '#cfcfcf' },
  label: { fontSize: 28, color: '#007aff' },
});
