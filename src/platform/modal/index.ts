import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ModalSheetProps {
  visible: boolean;
  /** "center" for a dialog, "bottom" for a sheet that spans the width. */
  position: 'center' | 'bottom';
  /** Opacity of the black backdrop, from 0 to 1. */
  backdropOpacity: number;
  onBackdropPress?: () => void;
  /** The back key while shown. The press is consumed either way, so it never reaches the screen. */
  onBackKey?: () => void;
  /**
   * Closes the sheet without doing what it offers: called when a lock covers the app. The sheet
   * is hidden under a lock in any case; this makes its owner drop it too.
   */
  onCoveredByLock: () => void;
  /** Built only while the sheet is shown and discarded when it is hidden. */
  children: ReactNode;
  /** Style of the box that holds the content. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Names the sheet for tests; the backdrop is `<testID>-backdrop`. */
  testID?: string;
}

/** What every modal twin provides. */
export interface ModalService {
  ModalSheet: (props: ModalSheetProps) => ReactNode;
}

/** A modal dialog or sheet over a backdrop, above every screen. */
export { ModalSheet } from './ModalSheet';
/** The one cover every modal surface registers with, so that a lock closes them all. */
export {
  coverWithLock,
  isLockUp,
  registerModalSurface,
  uncoverAfterLock,
  useLockUp,
} from './lockCover';
