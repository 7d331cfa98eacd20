import type { ReactElement } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** Colours, replaceable pieces and style overrides handed through to the pad. */
export interface PinPadLook {
  /** Fill of a digit key's circle. */
  colorCircleButtons?: string;
  /** Dots of a typed entry. */
  colorPassword?: string;
  /** Dots not typed yet; the dots' colour when not given. */
  colorPasswordEmpty?: string;
  colorPasswordError?: string;
  /** Circle of the digit key being held down. */
  numbersButtonOverlayColor?: string;
  /** A digit key's label. */
  colorTextButton?: string;
  /** The label of the digit key being held down. */
  colorTextButtonPressed?: string;
  /** Backspace symbol and label of the delete key. */
  colorDeleteButton?: string;
  colorDeletePressed?: string;
  colorTitle?: string;
  colorTitleError?: string;
  colorSubtitle?: string;
  colorSubtitleError?: string;
  /** Width of a dot not filled. */
  sizeEmpty?: number;
  /** Width of a filled dot. */
  sizeFull?: number;
  /** Font of the digits shown instead of dots; the platform's standard font when not given. */
  textPasswordVisibleFamily?: string;
  textPasswordVisibleSize?: number;
  buttonNumberComponent?: (digit: number, onPress: () => void) => ReactElement;
  buttonDeleteComponent?: (onPress: () => void) => ReactElement;
  titleComponent?: () => ReactElement;
  subtitleComponent?: () => ReactElement;
  /** Takes the place of the whole row of dots. */
  passwordComponent?: () => ReactElement;
  /** Shown in the keypad's cell left of 0. */
  emptyColumnComponent?: ReactElement;
  /** Hides the backspace symbol, leaving the label. */
  iconButtonDeleteDisabled?: boolean;
  /** Takes the place of the delete key's symbol and label. */
  customBackSpaceIcon?: () => ReactElement;
  /** The keypad. */
  styleContainer?: StyleProp<ViewStyle>;
  /** The whole pad. */
  styleMainContainer?: StyleProp<ViewStyle>;
  /** The title block. */
  styleViewTitle?: StyleProp<ViewStyle>;
  styleTextTitle?: StyleProp<TextStyle>;
  styleTextSubtitle?: StyleProp<TextStyle>;
  /** The area of the pad that holds the row of dots. */
  styleViewDots?: StyleProp<ViewStyle>;
  styleRowDots?: StyleProp<ViewStyle>;
  /** Every dot drawn as a circle. */
  styleDot?: StyleProp<ViewStyle>;
  /** Each row of keys. */
  styleRowButtons?: StyleProp<ViewStyle>;
  /** Each cell of a row, around its key. */
  styleColumnButtons?: StyleProp<ViewStyle>;
  styleButtonCircle?: StyleProp<ViewStyle>;
  styleTextButton?: StyleProp<TextStyle>;
  styleEmptyColumn?: StyleProp<ViewStyle>;
  /** The delete key itself, inside its cell. */
  styleDeleteButton?: StyleProp<ViewStyle>;
  styleDeleteButtonText?: StyleProp<TextStyle>;
}

/** The names above, so the lock can hand exactly these on to its pads. */
export const PIN_PAD_LOOK_KEYS = [
  'colorCircleButtons',
  'colorPassword',
  'colorPasswordEmpty',
  'colorPasswordError',
  'numbersButtonOverlayColor',
  'colorTextButton',
  'colorTextButtonPressed',
  'colorDeleteButton',
  'colorDeletePressed',
  'colorTitle',
  'colorTitleError',
  'colorSubtitle',
  'colorSubtitleError',
  'sizeEmpty',
  'sizeFull',
  'textPasswordVisibleFamily',
  'textPasswordVisibleSize',
  'buttonNumberComponent',
  'buttonDeleteComponent',
  'titleComponent',
  'subtitleComponent',
  'passwordComponent',
  'emptyColumnComponent',
  'iconButtonDeleteDisabled',
  'customBackSpaceIcon',
  'styleContainer',
  'styleMainContainer',
  'styleViewTitle',
  'styleTextTitle',
  'styleTextSubtitle',
  'styleViewDots',
  'styleRowDots',
  'styleDot',
  'styleRowButtons',
  'styleColumnButtons',
  'styleButtonCircle',
  'styleTextButton',
  'styleEmptyColumn',
  'styleDeleteButton',
  'styleDeleteButtonText',
] as const satisfies readonly (keyof PinPadLook)[];

// Compiles only while every look above is listed, so the lock never drops one on its way to the pad.
type LookKeysComplete =
  Exclude<keyof PinPadLook, (typeof PIN_PAD_LOOK_KEYS)[number]> extends never ? true : never;
true satisfies LookKeysComplete;
