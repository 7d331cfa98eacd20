import type { ReactElement } from 'react';

import type { LockoutPageLook } from './lockoutPageLook';
import type { PinPadLook } from './pinPadLook';

import type { PinResultStatus, PinStatus } from './types';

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
  /** Subtitle of the unlock stage when the stored entry is not a PIN this app wrote. */
  subtitleDamaged?: string;
  buttonDeleteText?: string;
  textTitleLockedPage?: string;
  textDescriptionLockedPage?: string;
  textSubDescriptionLockedPage?: string;
  textButtonLockedPage?: string;
}

export interface PinLockProps extends PinLockTexts, PinPadLook, LockoutPageLook {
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
  /** Whether a hardware keyboard may type on the pad (on unless off); never under the lock-out page. */
  keyboardEnabled?: boolean;
  onClickButtonLockedPage?: () => void;
  pinCodeCredentialName?: string;
  pinAttemptsStoreName?: string;
  timePinLockedStoreName?: string;
}
