export { PinLock } from './PinLock';
export type { PinLockProps } from './pinLockProps';
export type { PinResultStatus, PinStatus } from './types';
export { colors, grid } from './theme';
export {
  deletePinCode,
  deleteUserPinCode,
  hasPinCode,
  hasUserSetPinCode,
  resetInternalStates,
  resetPinCodeInternalStates,
  saveUserPinCode,
  PIN_CODE_CREDENTIAL,
} from './pinStore';
