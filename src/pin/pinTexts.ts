/*
 * Supplies every text the PIN lock can show, by building a full set of defaults and laying the
 * owner's texts over it. The lock-out length is passed through both functions only to be stated in
 * one description. The Required return type makes a text without a default fail to compile.
 */
import type { PinLockTexts } from './pinLockProps';

const MINUTE_MS = 60_000;

/**
 * `timeLocked` is in ms and is rounded up to whole minutes: 300,000 reads as 5, and 270,000, four
 * and a half minutes, also reads as 5.
 */
export function defaultTexts(timeLocked: number): Required<PinLockTexts> {
  return {
    titleChoose: '1 - Enter a PIN Code',
    subtitleChoose: 'to keep your information secure',
    titleConfirm: '2 - Confirm your PIN Code',
    subtitleConfirm: '',
    titleEnter: 'Enter your PIN Code',
    subtitleEnter: '',
    titleValidationFailed: 'PIN code unsafe',
    titleConfirmFailed: 'Your entries did not match',
    titleAttemptFailed: 'Incorrect PIN Code',
    subtitleError: 'Please try again',
    titleDamaged: 'The stored PIN cannot be read',
    subtitleDamaged:
      'Your pictures and data are kept as they were: nothing has been reset or removed. ' +
      "To get in again, restore this app's data from a backup of the device. " +
      'Reinstalling the app would delete them.',
    subtitleUnreadable:
      'The stored PIN could not be read just now. Nothing was counted: try again.',
    buttonDeleteText: 'delete',
    textTitleLockedPage: 'Maximum attempts reached',
    textDescriptionLockedPage: `To protect your information, access has been locked for ${Math.ceil(
      timeLocked / MINUTE_MS,
    )} minutes.`,
    textSubDescriptionLockedPage: 'Come back later and try again.',
    textButtonLockedPage: 'Quit',
  };
}

/** An empty text counts as not given. */
export function resolveTexts(given: PinLockTexts, timeLocked: number): Required<PinLockTexts> {
  // A new object on each call, so overwriting its fields below cannot leak one lock's texts into
  // another.
  const texts = defaultTexts(timeLocked);
  // The keys come from the defaults, so other props present on `given` are not copied.
  for (const key of Object.keys(texts) as (keyof PinLockTexts)[]) {
    const value = given[key];
    // A single space is truthy and does replace the default.
    if (value) texts[key] = value;
  }
  return texts;
}
