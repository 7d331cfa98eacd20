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
  /** Title and subtitle of the unlock stage when the stored entry is damaged or gone. */
  titleDamaged?: string;
  subtitleDamaged?: string;
  /** Subtitle of the unlock stage when the stored PIN could not be read at a try. */
  subtitleUnreadable?: string;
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
  /**
   * Whether this lock is the one shown (on unless off). A new PIN confirmed on a lock that
   * has meanwhile been covered by a newer one is dropped, so the newer lock's set-up is the
   * only one.
   */
  shown?: boolean;
  /** No stored PIN is damage, not a first start: the owner knows one was set. */
  missingPinIsDamage?: boolean;
  onClickButtonLockedPage?: () => void;
  pinCodeCredentialName?: string;
  pinAttemptsStoreName?: string;
  timePinLockedStoreName?: string;
}
