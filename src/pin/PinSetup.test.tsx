/*
 * Drives PinLock through the setup flow from outside, by typing digits and reading the titles on
 * screen. Time is faked, so each test must move the clock past the pad's timed displays before the
 * next stage can be seen or typed into. Results are checked at two ends: the finishProcess mock
 * and the raw entry in the credential store.
 */
import { render, screen } from '@testing-library/react-native';

import {
  failCredentialStore,
  rawCredentialEntry,
  resetCredentialStore,
} from '@/platform/credentials/credentialStore.node';

import { PinLock } from './PinLock';
import type { PinLockProps } from './pinLockProps';
import { isStoredPinCode } from './pinStore';
import { pressDelete, settle, typeDigits, wait } from './pinTestKit';

/**
 * Covers both waits of the pad's finish steps; until they end the pad refuses digits and has not
 * passed the PIN on.
 */
const FINISH_MS = 900;
/**
 * The four timed waits of the pad's error display in order (show, hold, hide, end), 3700 ms in
 * total.
 */
const ERROR_DISPLAY_MS = 300 + 3000 + 200 + 200;

async function showSetup(props: Partial<PinLockProps> = {}) {
  const finishProcess = jest.fn();
  await render(<PinLock status="choose" finishProcess={finishProcess} {...props} />);
  await settle();
  return finishProcess;
}

async function enter(pin: string, ms: number) {
  await typeDigits(pin);
  await wait(ms);
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  // The store outlives a single test, and the checks for an undefined entry need it empty at the
  // start.
  resetCredentialStore();
});

afterEach(() => jest.useRealTimers());

describe('choosing a PIN', () => {
  it('asks twice, stores a hash and finishes with the PIN', async () => {
    const finishProcess = await showSetup();
    expect(screen.getByText('1 - Enter a PIN Code')).toBeTruthy();
    await enter('1379', FINISH_MS);
    expect(screen.getByText('2 - Confirm your PIN Code')).toBeTruthy();
    await enter('1379', FINISH_MS);
    expect(finishProcess).toHaveBeenCalledWith('1379');
    expect(rawCredentialEntry('pinCodeCredential')).not.toContain('1379');
    expect(await isStoredPinCode('1379', 'pinCodeCredential')).toBe(true);
  });

  it('sends a mismatched confirmation back to the choose stage, where both are typed again', async () => {
    const finishProcess = await showSetup();
    await enter('1379', FINISH_MS);
    await typeDigits('1380');
    await wait(300);
    expect(screen.getByText('Your entries did not match')).toBeTruthy();
    // The first 300 ms are already spent, so 3400 ms remain until the pad reports the mismatch.
    await wait(ERROR_DISPLAY_MS - 300);
    await settle();
    expect(screen.getByText('1 - Enter a PIN Code')).toBeTruthy();
    await enter('2468', FINISH_MS);
    await enter('2468', FINISH_MS);
    expect(finishProcess).toHaveBeenCalledWith('2468');
  });

  it('keeps the choose stage for a refused PIN and stores nothing', async () => {
    // Matches one digit followed by three copies of itself: 1111 is refused, 1379 would pass.
    const finishProcess = await showSetup({ validationRegex: /^(\d)\1{3}$/ });
    await typeDigits('1111');
    await wait(300);
    expect(screen.getByText('PIN code unsafe')).toBeTruthy();
    await wait(ERROR_DISPLAY_MS - 300);
    await settle();
    expect(screen.getByText('1 - Enter a PIN Code')).toBeTruthy();
    expect(rawCredentialEntry('pinCodeCredential')).toBeUndefined();
    expect(finishProcess).not.toHaveBeenCalled();
  });

  it("hands the PIN to the owner's store instead of the credential store", async () => {
    const storePin = jest.fn();
    const finishProcess = await showSetup({ storePin });
    await enter('5555', FINISH_MS);
    await enter('5555', FINISH_MS);
    expect(storePin).toHaveBeenCalledWith('5555');
    expect(finishProcess).toHaveBeenCalledWith('5555');
    expect(rawCredentialEntry('pinCodeCredential')).toBeUndefined();
  });

  it('does not finish when the PIN cannot be stored, and retyping the last digit tries again', async () => {
    const finishProcess = await showSetup();
    await enter('8642', FINISH_MS);
    failCredentialStore(new Error('keychain locked'));
    await enter('8642', FINISH_MS);
    expect(finishProcess).not.toHaveBeenCalled();

    failCredentialStore(null);
    // The pad still holds 8642 after the failure. Deleting leaves 864, and typing 2 makes the
    // length exactly four again, which is what triggers another hand-over.
    await pressDelete();
    await enter('2', FINISH_MS);
    expect(finishProcess).toHaveBeenCalledWith('8642');
    expect(await isStoredPinCode('8642', 'pinCodeCredential')).toBe(true);
  });
});
