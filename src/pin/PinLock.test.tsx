/*
 * Checks when PinLock covers its stage with the lock-out page, and which stage and texts it shows.
 * Each test may first put a lock-out start in the in-memory store, then mounts the component
 * through showLock and looks at the screen. Status reports that a stage or the lock-out page would
 * make are made directly through the component's ref.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { pressHardwareKey } from '@/platform/hardwareKeys/hardwareKeys.node';
import { keyValueStore } from '@/platform/keyValue';
import { failKeyValueStore, resetKeyValueStore } from '@/platform/keyValue/keyValueStore.node';

import { PinLock } from './PinLock';
import type { PinLockProps } from './pinLockProps';
import type { PinResultStatus } from './types';

/**
 * PinLock only tests the stored start for being non-empty, so its exact moment does not matter to
 * the assertions here.
 */
const STORED_START = '2026-12-22T10:00:00.000Z';

/**
 * Returns the mounted instance so that a test can call changeInternalStatus. The tests count on
 * the awaited render also letting the store read of componentDidMount settle. A test that calls
 * this twice looks at the latest render through screen.
 */
async function showLock(props: PinLockProps) {
  const ref = createRef<PinLock>();
  await render(<PinLock ref={ref} {...props} />);
  return ref.current!;
}

/**
 * Looks for PinLock's own wrapper, so it is also true when the owner's lockedPage fills it.
 */
const lockoutShown = () => screen.queryByTestId('pin-lockout') !== null;

beforeEach(() => {
  jest.useFakeTimers();
  // The store outlives a single test, so a start or a failure set by one would leak into the next.
  resetKeyValueStore();
});

afterEach(() => jest.useRealTimers());

describe('PinLock', () => {
  it.each(['enter', 'choose'] as const)(
    'covers the %s stage with the lock-out page when a lock-out start is stored',
    async (status) => {
      await keyValueStore.setItem('pinLockedTime', STORED_START);
      await showLock({ status });
      expect(lockoutShown()).toBe(true);
      // The stage stays under the page, with its state, but out of reach: inert, and no
      // key of it takes keyboard focus.
      const hidden = { includeHiddenElements: true };
      expect(screen.getByTestId(`pin-stage-${status}`, hidden)).toBeTruthy();
      // The same query without the option finds nothing, which shows that the stage is hidden from
      // assistive technology and not merely covered.
      expect(screen.queryByTestId(`pin-stage-${status}`)).toBeNull();
      expect(screen.getByTestId('pin-lock-stage', hidden).props.inert).toBe(true);
      // Ten digits and the delete key make 11. The pattern leaves out the button of the lock-out
      // page, which must stay reachable.
      const keys = screen.getAllByRole('button', { ...hidden, name: /^\d$|^delete$/ });
      expect(keys).toHaveLength(11);
      // Comparing the list with an empty one, instead of counting, makes a failure print the keys
      // that still take focus.
      expect(keys.filter((key) => key.props.focusable !== false)).toEqual([]);
    },
  );

  it.each([
    ['under the lock-out page', { pinStatus: 'locked' }],
    ['when its owner turns the keyboard off', { keyboardEnabled: false }],
  ] as const)('takes no hardware key %s', async (_, props) => {
    await showLock({ status: 'enter', ...props });
    for (const key of ['1', '2', '3', '4', 'Backspace'] as const) {
      // False means that no listener used the key. Both rows make PinLock provide false through
      // PadKeyboard.
      expect(pressHardwareKey(key)).toBe(false);
    }
  });

  it('reads the lock-out start under the name it is given', async () => {
    await keyValueStore.setItem('otherLockedTime', STORED_START);
    await showLock({ status: 'enter', timePinLockedStoreName: 'otherLockedTime' });
    expect(lockoutShown()).toBe(true);
  });

  it('shows no lock-out when nothing is stored, or the stored start is empty', async () => {
    await showLock({ status: 'enter' });
    expect(lockoutShown()).toBe(false);
    await keyValueStore.setItem('pinLockedTime', '');
    await showLock({ status: 'enter' });
    expect(lockoutShown()).toBe(false);
  });

  it('leaves entry open when the lock-out start cannot be read', async () => {
    // Makes the read reject. PinLock swallows the rejection and pinLocked stays false.
    failKeyValueStore(new Error('storage unavailable'));
    await showLock({ status: 'enter' });
    expect(lockoutShown()).toBe(false);
  });

  // The stored start sets pinLocked, and of the four reports only 'initial' resets it. After
  // 'success', for instance, internalPinStatus is 'success' but pinLocked is still true, so the
  // page stays.
  it.each<[PinResultStatus, boolean]>([
    ['success', true],
    ['failure', true],
    ['locked', true],
    ['initial', false],
  ])(
    'after a stored lock-out, a report of "%s" leaves the page shown: %s',
    async (status, shown) => {
      await keyValueStore.setItem('pinLockedTime', STORED_START);
      const lock = await showLock({ status: 'enter' });
      await act(async () => lock.changeInternalStatus(status));
      expect(lockoutShown()).toBe(shown);
    },
  );

  it('brings up the lock-out page when the unlock stage reports "locked", and clears it on "initial"', async () => {
    // Nothing is stored here, so the page depends on internalPinStatus alone.
    const lock = await showLock({ status: 'enter' });
    await act(async () => lock.changeInternalStatus('locked'));
    expect(lockoutShown()).toBe(true);
    await act(async () => lock.changeInternalStatus('initial'));
    expect(lockoutShown()).toBe(false);
  });

  // The owner's pinStatus is one of three conditions joined by "or", so clearing the internal
  // state cannot lift it.
  it('keeps the lock-out page while the owner says "locked", whatever is reported', async () => {
    const lock = await showLock({ status: 'enter', pinStatus: 'locked' });
    expect(lockoutShown()).toBe(true);
    await act(async () => lock.changeInternalStatus('initial'));
    expect(lockoutShown()).toBe(true);
  });

  it("shows the owner's page instead of the lock-out page when one is given", async () => {
    await showLock({
      status: 'enter',
      pinStatus: 'locked',
      lockedPage: () => <Text>Owner page</Text>,
    });
    expect(screen.getByText('Owner page')).toBeTruthy();
    expect(screen.queryByText('Maximum attempts reached')).toBeNull();
  });

  it('shows the stage its status names, and none for any other status', async () => {
    await showLock({ status: 'choose' });
    expect(screen.getByText('1 - Enter a PIN Code')).toBeTruthy();
    await showLock({ status: 'enter' });
    expect(screen.getByText('Enter your PIN Code')).toBeTruthy();
    // 'confirm' is accepted as a status, but PinLock has no stage for it and draws nothing.
    await showLock({ status: 'confirm' });
    expect(screen.queryByTestId('pin-stage-choose')).toBeNull();
    expect(screen.queryByTestId('pin-stage-enter')).toBeNull();
  });

  it('takes an empty text as not given', async () => {
    await showLock({ status: 'choose', titleChoose: '', subtitleChoose: 'mine' });
    expect(screen.getByText('1 - Enter a PIN Code')).toBeTruthy();
    expect(screen.getByText('mine')).toBeTruthy();
  });

  // Minutes are rounded up: 60_001 / 60_000 is just over 1 and is told as 2, so the text does not
  // promise access too early.
  it.each([
    [300_000, '5 minutes.'],
    [90_000, '2 minutes.'],
    [60_001, '2 minutes.'],
  ])('tells a lock-out of %i ms as "%s"', async (timeLocked, minutes) => {
    await showLock({ status: 'enter', pinStatus: 'locked', timeLocked });
    expect(
      screen.getByText(`To protect your information, access has been locked for ${minutes}`),
    ).toBeTruthy();
  });
});
