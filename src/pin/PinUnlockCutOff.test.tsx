/*
 * Checks that an attempt survives the app being killed while the PIN is compared. `verifyPassword`
 * is replaced by a mock that each test sets to stay pending or to succeed, and `run` plays one
 * start of the app. Unmounting stands in for the kill, and the key-value store carries the count
 * from one run to the next.
 */
import { render, screen } from '@testing-library/react-native';

import { credentialStore } from '@/platform/credentials';
import { resetCredentialStore } from '@/platform/credentials/credentialStore.node';
import { verifyPassword } from '@/platform/crypto';
import { keyValueStore } from '@/platform/keyValue';
import { resetKeyValueStore } from '@/platform/keyValue/keyValueStore.node';

import { PinLock } from './PinLock';
import { settle, typeDigits } from './pinTestKit';

// The compare is held at will: a check that never answers is one the app was killed during.
jest.mock('@/platform/crypto', () => ({
  ...jest.requireActual('@/platform/crypto'),
  verifyPassword: jest.fn(),
}));
const compare = jest.mocked(verifyPassword);

const PIN = '2580';
const storedCount = () => keyValueStore.getItem('pinAttemptCount');
const storedStart = () => keyValueStore.getItem('pinLockedTime');

/** A run of the app: a lock at the enter stage, taken away again as a kill would. */
async function run(typed: string) {
  // Each run mounts a new lock with its own queue of checks, so a check left hanging in an earlier
  // run cannot hold up this one.
  const finishProcess = jest.fn();
  const view = await render(
    <PinLock status="enter" maxAttempts={5} finishProcess={finishProcess} />,
  );
  await settle();
  await typeDigits(typed);
  await settle();
  return { finishProcess, kill: async () => view.unmount() };
}

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-12-22T10:00:00.000Z') });
  resetKeyValueStore();
  resetCredentialStore();
  // A real hash is needed even though the compare is mocked: text that does not parse as one would
  // be taken for damage, and no entry would be counted.
  const hash = await jest
    .requireActual<typeof import('@/platform/crypto')>('@/platform/crypto')
    .hashPassword(PIN);
  await credentialStore.setGenericPassword('pinCodeCredential', hash, 'pinCodeCredential');
  // Clears the recorded calls as well as the set result, which the call count checked below
  // depends on.
  compare.mockReset();
});

afterEach(() => jest.useRealTimers());

describe('a check cut off during the hash', () => {
  it('has counted the attempt already', async () => {
    // This promise never settles, so the check stops right after the count was written and before
    // any result is reported.
    compare.mockReturnValue(new Promise(() => {}));
    const first = await run('1111');
    expect(await storedCount()).toBe('1');
    await first.kill();
    const second = await run('2222');
    expect(await storedCount()).toBe('2');
    await second.kill();
  });

  it('that reached the limit locks at the next try, whatever is typed', async () => {
    await keyValueStore.setItem('pinAttemptCount', '4');
    compare.mockReturnValue(new Promise(() => {}));
    // The count goes from 4 to 5, but the lock-out start is written after the compare, which never
    // ends.
    await (await run('1111')).kill();
    expect(await storedCount()).toBe('5');
    expect(await storedStart()).toBeNull();

    // The compare would now accept the PIN, yet the stored 5 already meets the limit and locks
    // first. The single call counted below is the earlier run's.
    compare.mockResolvedValue(true);
    const next = await run(PIN);
    expect(compare).toHaveBeenCalledTimes(1);
    expect(next.finishProcess).not.toHaveBeenCalled();
    expect(await storedStart()).toBe('2026-12-22T10:00:00.000Z');
    expect(screen.getByText('Maximum attempts reached')).toBeTruthy();
  });

  it('a right PIN whose check ends clears the count it raised', async () => {
    // The entry raises this to 3 before the compare, and success then removes the key.
    await keyValueStore.setItem('pinAttemptCount', '2');
    compare.mockResolvedValue(true);
    const { finishProcess } = await run(PIN);
    expect(finishProcess).toHaveBeenCalledWith(PIN);
    expect(await storedCount()).toBeNull();
  });
});
