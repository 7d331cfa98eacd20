/*
 * Types digits into a `PinLock` at its enter stage and checks the outcome in three places: the
 * screen, the callbacks and the raw text in the key-value store. Before each test both stores are
 * emptied, one hashed PIN is stored and the fake clock is set to a fixed time. Tests then seed a
 * count, a lock-out start or a raw credential, or hold back a store's answer to fix the order of
 * events. Seeds the lock must see on mounting go in before `showUnlock`, while spies meant for a
 * typed entry go in after it.
 */
import { render, screen } from '@testing-library/react-native';

import { credentialStore } from '@/platform/credentials';
import {
  resetCredentialStore,
  setRawCredentialEntry,
} from '@/platform/credentials/credentialStore.node';
import {
  encodePasswordHash,
  hashPassword,
  MAX_ITERATIONS,
  MIN_ITERATIONS,
} from '@/platform/crypto';
import { keyValueStore } from '@/platform/keyValue';
import { failKeyValueStore, resetKeyValueStore } from '@/platform/keyValue/keyValueStore.node';

import { PinLock } from './PinLock';
import type { PinLockProps } from './pinLockProps';
import { pressDelete, settle, typeDigits, wait } from './pinTestKit';

/**
 * Four digits long, so the fourth one typed completes an entry.
 */
const PIN = '2580';
/**
 * The sum is 3500 ms: how long a test waits after a wrong PIN before the pad takes the next full
 * entry.
 */
const FAILED_DISPLAY_MS = 300 + 3000 + 200;

/**
 * Stores the hash text in the password field, as the unlock code expects. The bare PIN in that
 * place would be treated as a damaged entry.
 */
async function storePin(pin: string) {
  await credentialStore.setGenericPassword(
    'pinCodeCredential',
    await hashPassword(pin),
    'pinCodeCredential',
  );
}

/**
 * `props` is spread last, so a test can override the limit of five or the callback. The settle
 * lets the reads started on mounting finish before digits are typed, unless the test holds one
 * back.
 */
async function showUnlock(props: Partial<PinLockProps> = {}) {
  const finishProcess = jest.fn();
  await render(<PinLock status="enter" maxAttempts={5} finishProcess={finishProcess} {...props} />);
  await settle();
  return finishProcess;
}

/**
 * Returns once the check has settled, but without sitting through the failure display; a test that
 * types again after a wrong PIN waits for that itself.
 */
async function tryPin(pin: string) {
  await typeDigits(pin);
  await settle();
}

/**
 * Both give the stored text, or null when nothing was written or a correct PIN has cleared it.
 */
const storedCount = () => keyValueStore.getItem('pinAttemptCount');
const storedStart = () => keyValueStore.getItem('pinLockedTime');

beforeEach(async () => {
  // The fixed time makes a lock-out start predictable to the millisecond.
  jest.useFakeTimers({ now: new Date('2026-12-22T10:00:00.000Z') });
  resetKeyValueStore();
  resetCredentialStore();
  // Must follow the resets, which would otherwise remove the PIN again.
  await storePin(PIN);
});

afterEach(() => jest.useRealTimers());

describe('unlocking', () => {
  it('lets the right PIN through at once and clears the lock state', async () => {
    // The entry raises this to 4, still under the limit of five, and success then removes the key
    // instead of writing back 0.
    await keyValueStore.setItem('pinAttemptCount', '3');
    const finishProcess = await showUnlock();
    await tryPin(PIN);
    expect(finishProcess).toHaveBeenCalledWith(PIN);
    expect(await storedCount()).toBeNull();
    expect(await storedStart()).toBeNull();
  });

  it('counts each wrong PIN and locks at the fifth', async () => {
    const onFail = jest.fn();
    const finishProcess = await showUnlock({ onFail });
    for (const expected of ['1', '2', '3', '4']) {
      await tryPin('1111');
      expect(await storedCount()).toBe(expected);
      // The wait is split to look at the title in mid-display: 300 ms, then the remaining 3200 ms,
      // so each round moves the clock by 3500 ms.
      await wait(300);
      expect(screen.getByText('Incorrect PIN Code')).toBeTruthy();
      await wait(FAILED_DISPLAY_MS - 300);
    }
    await tryPin('1111');
    // Counted before the compare, the fifth is stored too; the lock-out's end clears it.
    expect(await storedCount()).toBe('5');
    // Four rounds of 3500 ms put the clock 14 seconds past the start when the fifth PIN is typed.
    expect(await storedStart()).toBe('2026-12-22T10:00:14.000Z');
    expect(screen.getByText('Maximum attempts reached')).toBeTruthy();
    // `onFail` is called 1500 ms after its failure. The first four calls came during the rounds
    // above; the fifth is still due here.
    await wait(1500);
    expect(onFail.mock.calls.map(([count]) => count)).toEqual([1, 2, 3, 4, 5]);
    expect(finishProcess).not.toHaveBeenCalled();
  });

  it('carries the count across restarts', async () => {
    // One below the limit, so a single wrong PIN makes it 5 and locks, although this lock has seen
    // no other failure.
    await keyValueStore.setItem('pinAttemptCount', '4');
    await showUnlock();
    await tryPin('0000');
    expect(await storedStart()).not.toBeNull();
    expect(screen.getByText('Maximum attempts reached')).toBeTruthy();
  });

  it('never locks with the lock-out disabled', async () => {
    // Already past the limit of five: with the lock-out on, the entry would lock before being
    // compared. Disabled, it is still tested and counted, from 7 to 8.
    await keyValueStore.setItem('pinAttemptCount', '7');
    await showUnlock({ disableLockScreen: true });
    await tryPin('0000');
    expect(await storedCount()).toBe('8');
    expect(await storedStart()).toBeNull();
    await wait(300);
    expect(screen.getByText('Incorrect PIN Code')).toBeTruthy();
  });

  it('tests against the PIN it is given without reading the credential store', async () => {
    // Spied before mounting, because that is when the credential store would be read if no
    // `storedPin` were given.
    const read = jest.spyOn(credentialStore, 'getGenericPassword');
    const finishProcess = await showUnlock({ storedPin: '9999' });
    // The PIN in the credential store counts as wrong here, since the `storedPin` prop takes its
    // place.
    await tryPin(PIN);
    expect(await storedCount()).toBe('1');
    await wait(FAILED_DISPLAY_MS);
    await tryPin('9999');
    expect(finishProcess).toHaveBeenCalledWith('9999');
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
  });

  it('hands every entry to the replacement test and does nothing else', async () => {
    const endProcessFunction = jest.fn();
    const handleResultEnterPin = jest.fn();
    // With `endProcessFunction` set, the entry is passed on before the test queue is reached, so
    // neither the count nor the other callbacks are touched.
    const finishProcess = await showUnlock({ endProcessFunction, handleResultEnterPin });
    await tryPin(PIN);
    expect(endProcessFunction).toHaveBeenCalledWith(PIN);
    expect(handleResultEnterPin).not.toHaveBeenCalled();
    expect(finishProcess).not.toHaveBeenCalled();
    expect(await storedCount()).toBeNull();
  });

  it('tells the owner of each entry before testing it', async () => {
    const handleResultEnterPin = jest.fn();
    await showUnlock({ handleResultEnterPin });
    await tryPin('1212');
    expect(handleResultEnterPin).toHaveBeenCalledWith('1212');
  });

  // A missing PIN matches nothing but is counted as an ordinary failure, unlike a damaged entry,
  // which is not counted.
  it('fails every entry when no PIN is stored', async () => {
    resetCredentialStore();
    const finishProcess = await showUnlock();
    await tryPin(PIN);
    expect(finishProcess).not.toHaveBeenCalled();
    expect(await storedCount()).toBe('1');
  });

  it('holds an entry typed before the stored PIN was read until the read is done', async () => {
    let answer: (value: { username: string; password: string } | null) => void = () => {};
    // Read before the spy is installed, so that the held promise can later be resolved with the
    // real entry.
    const stored = await credentialStore.getGenericPassword('pinCodeCredential');
    const read = jest
      .spyOn(credentialStore, 'getGenericPassword')
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const finishProcess = await showUnlock();
    await tryPin(PIN);
    // The check is waiting for the held read, with nothing counted or compared yet.
    expect(finishProcess).not.toHaveBeenCalled();
    answer(stored);
    await settle();
    expect(finishProcess).toHaveBeenCalledWith(PIN);
    expect(await storedCount()).toBeNull();
    read.mockRestore();
  });

  it('counts both of two wrong entries when the second comes while the store still answers the first', async () => {
    await showUnlock();
    // The spy goes in after the lock has mounted, so the one held call is the first entry's read
    // of the count. The real read happens when `answer` is called.
    let answer: () => void = () => {};
    const realGetItem = keyValueStore.getItem;
    const read = jest
      .spyOn(keyValueStore, 'getItem')
      .mockImplementationOnce(
        (key) => new Promise((resolve) => (answer = () => resolve(realGetItem(key)))),
      );
    await typeDigits('1111');
    // Deleting one digit and retyping it completes a second 1111 while the first check is still
    // waiting. The second queues behind it, so the count goes to 1 and then to 2.
    await pressDelete();
    await typeDigits('1');
    answer();
    await settle();
    expect(await storedCount()).toBe('2');
    read.mockRestore();
  });

  it('ends the test unchanged when the store fails, and the entry can be retried', async () => {
    await keyValueStore.setItem('pinAttemptCount', '2');
    const finishProcess = await showUnlock();
    // Switched on after mounting, so the entry's own reads are what fail. It is switched off again
    // before the count is checked, because `storedCount` uses the same store.
    failKeyValueStore(new Error('storage unavailable'));
    await tryPin('1111');
    await wait(300);
    expect(screen.queryByText('Incorrect PIN Code')).toBeNull();
    failKeyValueStore(null);
    expect(await storedCount()).toBe('2');
    expect(finishProcess).not.toHaveBeenCalled();
  });
});

// The stored PIN is read once on mounting and once more when an entry finds that read failed. The
// two outcomes in each row are used up in that order; a third read reaches the real store.
describe('a stored PIN that cannot be read for a moment', () => {
  const UNREADABLE = 'The stored PIN could not be read just now. Nothing was counted: try again.';

  it.each([
    { reads: ['fails', 'works'], opens: true },
    { reads: ['fails', 'fails'], opens: false },
  ])('with reads that $reads.0 then $reads.1, counts nothing', async ({ reads, opens }) => {
    await keyValueStore.setItem('pinAttemptCount', '2');
    // Bound before the spy replaces the method, so a read that works does not call the mock again.
    const real = credentialStore.getGenericPassword.bind(credentialStore);
    const read = jest.spyOn(credentialStore, 'getGenericPassword');
    for (const outcome of reads) {
      read.mockImplementationOnce((service) =>
        outcome === 'fails' ? Promise.reject(new Error('keystore busy')) : real(service),
      );
    }
    const finishProcess = await showUnlock();
    await tryPin(PIN);
    await wait(FAILED_DISPLAY_MS);
    expect(screen.queryByText('Incorrect PIN Code')).toBeNull();
    if (opens) {
      expect(finishProcess).toHaveBeenCalledWith(PIN);
      expect(await storedCount()).toBeNull();
    } else {
      expect(finishProcess).not.toHaveBeenCalled();
      expect(screen.getByText(UNREADABLE)).toBeTruthy();
      expect(await storedCount()).toBe('2');
      // The next try reads again, and with the store back the right PIN opens.
      await pressDelete();
      // The pad kept the entry, so deleting and retyping the last digit is enough to submit the
      // whole PIN again.
      await tryPin(PIN.slice(-1));
      expect(finishProcess).toHaveBeenCalledWith(PIN);
      expect(screen.queryByText(UNREADABLE)).toBeNull();
    }
    read.mockRestore();
  });
});

describe('while a lock-out start is stored', () => {
  // The start is written after the lock came up, as another run or a slow read would leave
  // it: the page is not up yet, so only the controller stands between the PIN and the content.
  it.each([
    // An unparsable start is the lock-out page's to replace, by the moment it found it.
    { what: 'a start', start: '2026-12-22T09:59:00.000Z', after: '2026-12-22T09:59:00.000Z' },
    { what: 'an unparsable start', start: 'not a time', after: '2026-12-22T10:00:00.000Z' },
  ])('with $what stored, the right PIN is not tested', async ({ start, after }) => {
    await keyValueStore.setItem('pinAttemptCount', '3');
    const finishProcess = await showUnlock();
    await keyValueStore.setItem('pinLockedTime', start);
    await tryPin(PIN);
    expect(finishProcess).not.toHaveBeenCalled();
    // The lock-out start is looked at before the count is raised, so the count stays at 3.
    expect(await storedCount()).toBe('3');
    expect(await storedStart()).toBe(after);
    expect(screen.getByText('Maximum attempts reached')).toBeTruthy();
  });

  // The same count as above without the start, showing that the start, not the count of 3, is what
  // blocks the PIN.
  it('with no start stored, the right PIN opens', async () => {
    await keyValueStore.setItem('pinAttemptCount', '3');
    const finishProcess = await showUnlock();
    await tryPin(PIN);
    expect(finishProcess).toHaveBeenCalledWith(PIN);
  });

  // The stored start is a minute before the current time. It stays so, which means that further
  // typing does not prolong a lock-out.
  it('counts no wrong PIN and moves no start', async () => {
    const finishProcess = await showUnlock();
    await keyValueStore.setItem('pinLockedTime', '2026-12-22T09:59:00.000Z');
    await tryPin('1111');
    expect(await storedCount()).toBeNull();
    expect(await storedStart()).toBe('2026-12-22T09:59:00.000Z');
    expect(finishProcess).not.toHaveBeenCalled();
  });
});

describe('a damaged PIN entry', () => {
  const zeros = (length: number) => new Uint8Array(length);
  // The JSON text in which the credential store keeps an entry, so a case can put in any password
  // text.
  const entry = (password: string) => JSON.stringify({ username: 'pinCodeCredential', password });

  // The rows cover text that is no hash, hashes with one part out of range, and entries that are
  // broken as JSON or lack a password. The two cost rows sit one step outside the accepted range
  // on either side.
  it.each([
    ['the PIN in the clear', entry(PIN)],
    ['another scheme', entry('md5$1000$AAAA$AAAA')],
    [
      'a cost below what calibration writes',
      entry(encodePasswordHash(MIN_ITERATIONS - 1, zeros(16), zeros(32))),
    ],
    [
      'a cost above what calibration writes',
      entry(encodePasswordHash(MAX_ITERATIONS + 1, zeros(16), zeros(32))),
    ],
    ['a nine-digit cost', entry(encodePasswordHash(999_999_999, zeros(16), zeros(32)))],
    ['a short hash', entry(encodePasswordHash(MIN_ITERATIONS, zeros(16), zeros(16)))],
    ['a short salt', entry(encodePasswordHash(MIN_ITERATIONS, zeros(4), zeros(32)))],
    ['broken base64', entry('pbkdf2-sha256$20000$A$A')],
    ['text that is not an entry', '{"user'],
    ['an entry without a password', '{"username":"pinCodeCredential"}'],
  ])('holding %s says so, tests nothing and counts nothing', async (_, raw) => {
    // Written raw, because storing through `setGenericPassword` could not produce the broken JSON
    // rows.
    setRawCredentialEntry('pinCodeCredential', raw);
    await keyValueStore.setItem('pinAttemptCount', '2');
    const finishProcess = await showUnlock();
    expect(screen.getByText('The stored PIN cannot be read')).toBeTruthy();
    expect(screen.getByText(/nothing has been reset or removed/)).toBeTruthy();
    await tryPin(PIN);
    // Both the stored PIN and a wrong one are typed: neither may open the lock or move the count
    // from 2.
    await tryPin('1111');
    await wait(FAILED_DISPLAY_MS);
    expect(finishProcess).not.toHaveBeenCalled();
    expect(await storedCount()).toBe('2');
    expect(await storedStart()).toBeNull();
    expect(screen.queryByText('Incorrect PIN Code')).toBeNull();
    // No way to choose a new PIN from here: that would open the vault to whoever damaged it.
    expect(screen.queryByText(/Setup a PIN|Enter a PIN Code/)).toBeNull();
  });

  it('counts nothing for an entry typed before the damage was known', async () => {
    // The damaged text equals the digits typed below, so a plain comparison with it would open the
    // lock.
    setRawCredentialEntry('pinCodeCredential', entry('1234'));
    let answer: () => void = () => {};
    const realRead = credentialStore.getGenericPassword;
    const read = jest
      .spyOn(credentialStore, 'getGenericPassword')
      .mockImplementationOnce(
        (service) =>
          new Promise(
            (resolve, reject) => (answer = () => void realRead(service).then(resolve, reject)),
          ),
      );
    await showUnlock();
    await tryPin('1234');
    answer();
    await settle();
    expect(await storedCount()).toBeNull();
    expect(screen.getByText('The stored PIN cannot be read')).toBeTruthy();
    read.mockRestore();
  });
});
