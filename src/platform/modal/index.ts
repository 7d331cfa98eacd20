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
