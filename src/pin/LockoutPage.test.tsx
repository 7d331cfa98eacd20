/*
 * Exercises the lock-out page and its two timer helpers against a fake clock and a key-value store
 * that can be made to fail. A typical test stores a start moment, shows the page, moves the clock
 * and then reads the timer, the `changeStatus` calls or the store. Clock and stored start are both
 * counted from `NOW`, so the time left is exact to the millisecond. The order matters: what is
 * stored, or made to fail, before the page is shown decides what its first read finds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { takeAnnouncements } from '@/platform/announce/announce.node';
import { reopenApp, useAppClosed } from '@/platform/exitApp';
import { keyValueStore } from '@/platform/keyValue';
import { failKeyValueStore, resetKeyValueStore } from '@/platform/keyValue/keyValueStore.node';

import type { LockoutPageProps } from './LockoutPage';
import { LockoutPage } from './LockoutPage';
import { parseLockoutStart, timerText } from './lockoutTimer';
import { colors } from './theme';

/**
 * The fake clock starts here in each test, so `NOW - x` is a lock-out begun x milliseconds ago.
 */
const NOW = Date.parse('2026-12-22T10:00:00.000Z');
const LOCKOUT_MS = 300_000;
const START_KEY = 'pinLockedTime';
const COUNT_KEY = 'pinAttemptCount';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Leaves the store as it stands during a lock-out: a start and an attempt count. It must run
 * before the store is made to fail, since it writes through the same store.
 */
async function storeLockout(start: string) {
  await keyValueStore.setItem(START_KEY, start);
  await keyValueStore.setItem(COUNT_KEY, '5');
}

/**
 * Shows the page with the usual keys and length; `props` is spread last, so a test can replace any
 * of them. By the time this resolves a readable start is already on the timer, which is why tests
 * check the text without waiting.
 */
async function showPage(props: Partial<LockoutPageProps> = {}) {
  const changeStatus = jest.fn();
  const view = await render(
    <LockoutPage
      changeStatus={changeStatus}
      timeToLock={LOCKOUT_MS}
      timePinLockedStoreName={START_KEY}
      pinAttemptsStoreName={COUNT_KEY}
      {...props}
    />,
  );
  return { changeStatus, ...view };
}

/**
 * The async form lets promises settle between timers, so a store read begun by a tick finishes
 * within the same wait; `act` applies the resulting state updates before the next check.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * A function, not a stored element, so each check looks up the timer as it is now.
 */
const timer = () => screen.getByTestId('lockout-timer');
/**
 * Styles may be nested lists; flattening them gives the one opacity that takes effect.
 */
const opacityOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity as number;

// The clock must be faked before the page is rendered, or its ticks would run on real time.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetKeyValueStore();
});

// Spies sit on the shared store object and the closed state outlives a test, so both are undone
// here, or one test would change the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  reopenApp();
});

// Part seconds are dropped, not rounded: 59,999 ms is still 00:59. Minutes do not roll over into
// hours, so 6,000,000 ms gives 100:00. Negative and `NaN` input both give 00:00.
describe('timerText', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [1_000, '00:01'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [299_999, '04:59'],
    [300_000, '05:00'],
    [5_999_999, '99:59'],
    [6_000_000, '100:00'],
    [60_000_000, '1000:00'],
    [-1, '00:00'],
    [NaN, '00:00'],
  ])('shows %p ms as %s', (ms, text) => {
    expect(timerText(ms)).toBe(text);
  });
});

// An offset is honoured, so 11:00 at +01:00 is the same moment as `NOW`, and blanks around the
// text are ignored. Text of digits alone is refused, as is a month 13; a refused text gives
// `undefined`, not `NaN`.
describe('parseLockoutStart', () => {
  it.each<[string | null, number | undefined]>([
    ['2026-12-22T10:00:00.000Z', NOW],
    ['2026-12-22T11:00:00+01:00', NOW],
    [' 2026-12-22T10:00:00.000Z ', NOW],
    [null, undefined],
    ['', undefined],
    ['not a date', undefined],
    ['12', undefined],
    ['1798020000000', undefined],
    ['2026-13-45T10:00:00.000Z', undefined],
  ])('reads %p as %p', (text, moment) => {
    expect(parseLockoutStart(text)).toBe(moment);
  });
});

describe('LockoutPage counting down', () => {
  it('shows 00:00 while the start is still being read', async () => {
    // A promise that never settles holds the page in the state before its first answer.
    jest.spyOn(keyValueStore, 'getItem').mockReturnValue(new Promise(() => {}));
    await showPage();
    expect(timer()).toHaveTextContent('00:00');
  });

  // 15 ms after the lock 299,985 ms remain, shown as 04:59; after 123,400 ms it is 176,600 ms, or
  // 02:56. A start one hour ahead would leave 65 minutes, but the time shown is held to the full
  // lock-out of 05:00.
  it.each([
    ['right after the lock', NOW - 15, '04:59'],
    ['after a restart mid lock-out', NOW - 123_400, '02:56'],
    ['after the clock was set back', NOW + 3_600_000, '05:00'],
  ])('shows the time left %s', async (_, start, shown) => {
    await storeLockout(iso(start));
    await showPage();
    expect(timer()).toHaveTextContent(shown);
  });

  it('counts down once a second, shows 00:00 for about a second, then ends', async () => {
    await storeLockout(iso(NOW - 15));
    const { changeStatus } = await showPage();
    await wait(1_000);
    expect(timer()).toHaveTextContent('04:58');
    await wait(1_000);
    expect(timer()).toHaveTextContent('04:57');
    // Two seconds have gone, so this brings the clock to 298 seconds: 1,985 ms remain, shown as
    // 00:01. A second later 985 ms remain and show as 00:00; the tick after that one ends the
    // lock-out.
    await wait(LOCKOUT_MS - 4_000);
    expect(timer()).toHaveTextContent('00:01');
    await wait(1_000);
    expect(timer()).toHaveTextContent('00:00');
    expect(changeStatus).not.toHaveBeenCalled();
    await wait(1_000);
    // Comparing the whole list of calls also proves there was just one.
    expect(changeStatus.mock.calls).toEqual([['initial']]);
  });

  it('shows minutes in full for a lock-out of 100 minutes or more', async () => {
    await storeLockout(iso(NOW));
    await showPage({ timeToLock: 100 * 60_000 });
    expect(timer()).toHaveTextContent('100:00');
    await wait(1_000);
    expect(timer()).toHaveTextContent('99:59');
  });
});

describe('LockoutPage ending the lock-out', () => {
  it('shows 00:00 for an old start, then a second later reports "initial" and clears both keys at once', async () => {
    // This lock-out ran out a minute before the page opens, yet the page still waits for its first
    // tick, so the end comes at 1,000 ms and not at 999.
    await storeLockout(iso(NOW - LOCKOUT_MS - 60_000));
    const multiRemove = jest.spyOn(keyValueStore, 'multiRemove');
    const { changeStatus } = await showPage();
    expect(timer()).toHaveTextContent('00:00');
    await wait(999);
    expect(changeStatus).not.toHaveBeenCalled();
    await wait(1);
    expect(changeStatus.mock.calls).toEqual([['initial']]);
    // One call carrying both names, rather than a removal for each key.
    expect(multiRemove.mock.calls).toEqual([[[START_KEY, COUNT_KEY]]]);
    expect(await keyValueStore.getItem(START_KEY)).toBeNull();
    expect(await keyValueStore.getItem(COUNT_KEY)).toBeNull();
  });

  it('removes the keys under the names it is given', async () => {
    await keyValueStore.setItem('otherStart', iso(NOW - LOCKOUT_MS));
    await keyValueStore.setItem('otherCount', '5');
    // A start under the usual name is a decoy: it must survive, which shows that the page works
    // from the names in its props.
    await keyValueStore.setItem(START_KEY, iso(NOW));
    await showPage({ timePinLockedStoreName: 'otherStart', pinAttemptsStoreName: 'otherCount' });
    await wait(1_000);
    expect(await keyValueStore.getItem('otherStart')).toBeNull();
    expect(await keyValueStore.getItem('otherCount')).toBeNull();
    expect(await keyValueStore.getItem(START_KEY)).toBe(iso(NOW));
  });

  it('reports "initial" even when the keys cannot be removed, and leaves them for the next start', async () => {
    await storeLockout(iso(NOW - LOCKOUT_MS));
    const unhandled = jest.fn();
    // The page is not awaited by anyone, so a failed removal it did not handle would surface only
    // as an unhandled rejection on the process.
    process.on('unhandledRejection', unhandled);
    try {
      const { changeStatus } = await showPage();
      // Set after the page has read its start, so it is the removal that fails and not the read.
      failKeyValueStore(new Error('storage unavailable'));
      await wait(1_000);
      expect(changeStatus).toHaveBeenCalledWith('initial');
      // Unhandled rejections surface only after a turn of the real event loop.
      await new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener is on the process, which `restoreAllMocks` does not touch, so it is taken off
      // even when a check fails.
      process.off('unhandledRejection', unhandled);
    }
    // The store must work again before the test itself can read the key.
    failKeyValueStore(null);
    expect(await keyValueStore.getItem(START_KEY)).toBe(iso(NOW - LOCKOUT_MS));
  });
});

describe('LockoutPage without a usable start', () => {
  it.each([
    ['missing', null],
    ['empty', ''],
    ['unparsable', 'yesterday'],
  ])(
    'counts the full lock-out from now when the start is %s, and stores that start',
    async (_, stored) => {
      // For `null` nothing is written, so the key is truly missing; the other two cases store the
      // bad text.
      if (stored !== null) await storeLockout(stored);
      const { changeStatus } = await showPage();
      expect(timer()).toHaveTextContent('05:00');
      expect(await keyValueStore.getItem(START_KEY)).toBe(iso(NOW));
      // With the start at `NOW`, exactly 0 ms remain after the full length. That tick shows 00:00,
      // and the report follows one tick later, at 301 seconds.
      await wait(LOCKOUT_MS);
      expect(changeStatus).not.toHaveBeenCalled();
      await wait(1_000);
      expect(changeStatus).toHaveBeenCalledWith('initial');
    },
  );

  // The reads come on opening, at one second and at two. The first two fail, so the page counts
  // from its own opening: 05:00, then 04:59. The third finds a start 200 seconds before `NOW`, now
  // 202 seconds old, and the timer drops to the true 98 seconds, 01:38.
  it('retries an unreadable start on the next tick, counting the full lock-out meanwhile', async () => {
    await storeLockout(iso(NOW - 200_000));
    failKeyValueStore(new Error('storage unavailable'));
    const getItem = jest.spyOn(keyValueStore, 'getItem');
    await showPage();
    expect(timer()).toHaveTextContent('05:00');
    await wait(1_000);
    expect(timer()).toHaveTextContent('04:59');
    failKeyValueStore(null);
    await wait(1_000);
    expect(timer()).toHaveTextContent('01:38');
    await wait(5_000);
    // Once read, the start is not read again.
    expect(getItem).toHaveBeenCalledTimes(3);
  });

  it('ends a lock-out whose start never becomes readable after its full length', async () => {
    // No start is stored and reading keeps failing, so the time the page opened is all it can
    // count from. The lock-out must still end, or entry would stay locked.
    failKeyValueStore(new Error('storage unavailable'));
    const { changeStatus } = await showPage();
    await wait(LOCKOUT_MS);
    expect(changeStatus).not.toHaveBeenCalled();
    await wait(1_000);
    expect(changeStatus).toHaveBeenCalledWith('initial');
  });
});

describe('LockoutPage taken away', () => {
  it('stops ticking and never reports once unmounted, even in its last second', async () => {
    // Only 500 ms are left and the page goes at 200 ms, before its first tick; a timer left
    // running would report well within the ten seconds that follow.
    await storeLockout(iso(NOW - LOCKOUT_MS + 500));
    const multiRemove = jest.spyOn(keyValueStore, 'multiRemove');
    const { changeStatus, unmount } = await showPage();
    await wait(200);
    await unmount();
    await wait(10_000);
    expect(changeStatus).not.toHaveBeenCalled();
    expect(multiRemove).not.toHaveBeenCalled();
  });

  it('neither ticks nor writes a start when unmounted while the start is being read', async () => {
    // The promise's executor runs as soon as it is created, so `answer` is the real resolver
    // before the page is shown; the empty function only satisfies the type.
    let answer: (value: string | null) => void = () => {};
    jest
      .spyOn(keyValueStore, 'getItem')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const setItem = jest.spyOn(keyValueStore, 'setItem');
    const { changeStatus, unmount } = await showPage();
    await unmount();
    // `null` is the answer that makes a mounted page store a new start, so it would expose a write
    // after unmounting.
    await act(async () => answer(null));
    // Past the 301 seconds at which a full lock-out begun now would report.
    await wait(LOCKOUT_MS + 2_000);
    expect(setItem).not.toHaveBeenCalled();
    expect(changeStatus).not.toHaveBeenCalled();
  });
});

describe('LockoutPage for screen readers', () => {
  it('says once, as it comes up, why entry is locked', async () => {
    // Taking the list empties it, so anything said earlier is not counted here.
    takeAnnouncements();
    await storeLockout(iso(NOW));
    await showPage();
    // Three ticks redraw the timer; the single entry below shows that they do not repeat the
    // message.
    await wait(3_000);
    expect(takeAnnouncements()).toEqual([
      'Maximum attempts reached. To protect your information, access has been locked for 5 minutes.',
    ]);
  });
});

describe('LockoutPage button', () => {
  it("runs the owner's action", async () => {
    const onClickButton = jest.fn();
    await showPage({ onClickButton, textButton: 'Leave' });
    await fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    expect(onClickButton).toHaveBeenCalledTimes(1);
  });

  it('ends the application when the owner gives no action', async () => {
    // Puts the app's closed state on screen as text, so the test can see that the button ended the
    // application.
    function ClosedProbe() {
      return useAppClosed() ? <Text>closed</Text> : null;
    }
    await render(
      <>
        <ClosedProbe />
        <LockoutPage
          changeStatus={jest.fn()}
          timeToLock={LOCKOUT_MS}
          timePinLockedStoreName={START_KEY}
          pinAttemptsStoreName={COUNT_KEY}
        />
      </>,
    );
    expect(screen.queryByText('closed')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Quit' }));
    expect(screen.getByText('closed')).toBeTruthy();
  });
});

describe('LockoutPage look', () => {
  it('covers its parent and falls back to its own texts when given none or empty ones', async () => {
    // 90,000 ms is a minute and a half, which the description gives as 2 minutes. The empty title
    // counts as none given.
    await showPage({ timeToLock: 90_000, textTitle: '' });
    expect(screen.getByTestId('lockout-page')).toHaveStyle({
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
      backgroundColor: colors.background,
    });
    expect(screen.getByText('Maximum attempts reached')).toBeTruthy();
    expect(
      screen.getByText('To protect your information, access has been locked for 2 minutes.'),
    ).toBeTruthy();
    expect(screen.getByText('Come back later and try again.')).toBeTruthy();
  });

  // The figures fit two straight fades of 1.5 seconds: the items from 1 second, the button from 2.
  // At 2,500 ms the button is therefore 0.5 of 1.5 seconds in, or a third.
  it.each([
    [0, 0, 0],
    [1_000, 0, 0],
    [1_750, 0.5, 0],
    [2_500, 1, 1 / 3],
    [3_500, 1, 1],
  ])('after %i ms the items show at %p and the button at %p', async (ms, items, button) => {
    await storeLockout(iso(NOW));
    await showPage();
    await wait(ms);
    // One decimal place allows a difference below 0.05, enough for animation frames that do not
    // land on the exact millisecond.
    expect(opacityOf('lockout-content')).toBeCloseTo(items, 1);
    expect(opacityOf('lockout-button-fade')).toBeCloseTo(button, 1);
  });

  it("shows the owner's pieces in place of its own, handing the timer its text and the button its action", async () => {
    // One minute gone leaves 240,000 ms, so the owner's timer receives both "04:00" and 240000.
    await storeLockout(iso(NOW - 60_000));
    const onClickButton = jest.fn();
    await showPage({
      onClickButton,
      titleComponentLockedPage: () => <Text>my title</Text>,
      timerComponentLockedPage: (text, ms) => <Text>{`${text} ${ms}`}</Text>,
      iconBadgeComponentLockedPage: () => <Text>my badge</Text>,
      buttonComponentLockedPage: (onPress) => <Text onPress={onPress}>my button</Text>,
    });
    expect(screen.getByText('my title')).toBeTruthy();
    expect(screen.getByText('04:00 240000')).toBeTruthy();
    expect(screen.getByText('my badge')).toBeTruthy();
    expect(screen.queryByText('Maximum attempts reached')).toBeNull();
    expect(screen.queryByTestId('lockout-timer')).toBeNull();
    // The symbol is hidden from default queries, so without this option the check would pass even
    // if it were drawn.
    expect(screen.queryByTestId('lock-symbol-lock', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Quit' })).toBeNull();
    await fireEvent.press(screen.getByText('my button'));
    expect(onClickButton).toHaveBeenCalledTimes(1);
  });

  it("draws the symbol by name, size and colour, or shows the owner's symbol on the badge", async () => {
    const view = await showPage({
      nameIconLockedPage: 'lock-open',
      sizeIconLockedPage: 40,
      colorIconLockedPage: 'black',
    });
    // The symbol is decoration, hidden from screen readers and so from default queries.
    const symbol = screen.getByTestId('lock-symbol-lock-open', { includeHiddenElements: true });
    expect(symbol).toHaveStyle({ width: 40, height: 40 });
    // The second child is the padlock's body, which is filled; the first, the shackle, carries the
    // colour on its border.
    expect(symbol.children[1]).toHaveStyle({ backgroundColor: 'black' });
    await view.unmount();
    await showPage({ iconComponentLockedPage: () => <Text>my symbol</Text> });
    expect(screen.getByText('my symbol')).toBeTruthy();
    expect(screen.queryByTestId('lock-symbol-lock', { includeHiddenElements: true })).toBeNull();
  });

  it('applies the style overrides to their parts', async () => {
    await showPage({
      styleMainContainerLockedPage: { backgroundColor: 'black' },
      styleTitleLockedPage: { fontSize: 30 },
      styleTextTimerLockedPage: { color: 'red' },
      styleDescriptionLockedPage: { fontSize: 12 },
      styleSubDescriptionLockedPage: { fontSize: 11 },
      styleTextButtonLockedPage: { fontSize: 18 },
    });
    expect(screen.getByTestId('lockout-page')).toHaveStyle({ backgroundColor: 'black' });
    expect(screen.getByText('Maximum attempts reached')).toHaveStyle({ fontSize: 30 });
    // The font size was not overridden, so finding 20 shows that an override is laid over the
    // page's own style rather than replacing it.
    expect(timer()).toHaveStyle({ color: 'red', fontSize: 20 });
    expect(screen.getByText(/^To protect/)).toHaveStyle({ fontSize: 12, lineHeight: 24 });
    expect(screen.getByText('Come back later and try again.')).toHaveStyle({ fontSize: 11 });
    expect(screen.getByText('Quit')).toHaveStyle({ fontSize: 18, color: colors.white });
  });
});
