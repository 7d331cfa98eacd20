import type { ReactElement } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** Colours, replaceable pieces and style overrides handed through to the pad. */
export interface PinPadLook {
  colorCircleButtons?: string;
  colorPassword?: string;
  colorPasswordEmpty?: string;
  colorPasswordError?: string;
  numbersButtonOverlayColor?: string;
  buttonNumberComponent?: (digit: number, onPress: () => void) => ReactElement;
  buttonDeleteComponent?: (onPress: () => void) => ReactElement;
  titleComponent?: () => ReactElement;
  subtitleComponent?: () => ReactElement;
  passwordComponent?: () => ReactElement;
  emptyColumnComponent?: ReactElement;
  iconButtonDeleteDisabled?: boolean;
  customBackSpaceIcon?: () => ReactElement;
  styleContainer?: StyleProp<ViewStyle>;
  styleMainContainer?: StyleProp<ViewStyle>;
  styleTextTitle?: StyleProp<TextStyle>;
  styleTextSubtitle?: StyleProp<TextStyle>;
  styleButtonCircle?: StyleProp<ViewStyle>;
  styleTextButton?: StyleProp<TextStyle>;
}

/** The names above, so the lock can hand exactly these on to its pads. */
export const PIN_PAD_LOOK_KEYS = [
  'colorCircleButtons',
  'colorPassword',
  'colorPasswordEmpty',
  'colorPasswordError',
  'numbersButtonOverlayColor',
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
  'styleTextTitle',
  'styleTextSubtitle',
  'styleButtonCircle',
  'styleTextButton',
] as const satisfies readonly (keyof PinPadLook)[];
