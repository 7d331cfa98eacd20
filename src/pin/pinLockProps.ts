import type { ReactElement } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import type { PinResultStatus, PinStatus } from './types';

/** Colours, replaceable pieces and style overrides handed through to the pad. */
export interface PinPadLook {
  colorCircleButtons?: string;
  colorPassword?: string;
  colorPasswordEmpty?: string;
  colorPasswordError?: string;
  numbersButtonOverlayColor?: string;
  buttonNumberComponent?: (digit: number, onPress: () => void) => ReactElement;
  buttonDeleteComponent?: (onPress: () => void) => ReactElement;
  buttonComponentLockedPage?: () => ReactElement;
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

export interface PinLockTexts {
  titleChoose?: string;
  subtitleChoose?: string;
  titleConfirm?: string;
  subtitleConfirm?: string;
  titleEnter?: string;
  subtitleEnter?: string;
  titleValidationFailed?: string;
  titleConfirmFailed?: string;
  titleAttemptFailed?: string;
  subtitleError?: string;
  buttonDeleteText?: string;
  textTitleLockedPage?: string;
  textDescriptionLockedPage?: string;
  textSubDescriptionLockedPage?: string;
  textButtonLockedPage?: string;
}

export interface PinLockProps extends PinLockTexts, PinPadLook {
  status?: PinStatus;
  pinStatus?: PinResultStatus;
  finishProcess?: (pin: string) => void;
  maxAttempts?: number;
  passwordLength?: number;
  timeLocked?: number;
  pinCodeVisible?: boolean;
  validationRegex?: RegExp;
  storedPin?: string;
  storePin?: (pin: string) => void;
  disableLockScreen?: boolean;
  onFail?: (count: number) => void;
  handleResultEnterPin?: (pin: string) => void;
  endProcessFunction?: (pin: string) => void;
  getCurrentPinLength?: (length: number) => void;
  lockedPage?: () => ReactElement;
  onClickButtonLockedPage?: () => void;
  pinCodeCredentialName?: string;
  pinAttemptsStoreName?: string;
  timePinLockedStoreName?: string;
}
