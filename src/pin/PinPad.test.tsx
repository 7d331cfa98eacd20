/*
 * Exercises PinPad as a user and its owner would: tapping keys, sending hardware keys and changing
 * the reported status, then checking dots, title, keys and callbacks. Time is a fake clock that
 * moves frame by frame, and the timed displays are checked on both sides of their boundaries, with
 * the durations taken from padTimings. Vibrations and announcements are recorded by test doubles,
 * and reading them also empties the record, so a test sees what happened since the last reading.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { takeAnnouncements } from '@/platform/announce/announce.node';
import type { PadKey } from '@/platform/hardwareKeys';
import { pressHardwareKey } from '@/platform/hardwareKeys/hardwareKeys.node';
import { takeVibrations } from '@/platform/vibration/vibration.node';

import { PadKeyboard } from './padKeyboard';
import { PinPad, type PinPadProps } from './PinPad';
import { padTimings } from './pinPadTimings';
import { colors } from './theme';
import type { PinResultStatus } from './types';

// Colours as the animated styles report them.
const ALERT = 'rgba(252, 67, 73, 1)';
const TURQUOISE = 'rgba(123, 205, 208, 1)';

/**
 * Each digit doubles as the accessibility label of its key.
 */
const DIGITS = '0123456789'.split('');
const { fade, finish, errorDisplay, failedAttempt, shake } = padTimings;

/** The texts and props the setup and unlock stages hand their pads. */
const stageProps = {
  choose: {
    status: 'choose',
    sentenceTitle: '1 - Enter a PIN Code',
    subtitle: 'to keep your information secure',
    titleValidationFailed: 'PIN code unsafe',
    validationRegex: /^(\d)\1+$/,
  },
  confirm: {
    status: 'confirm',
    sentenceTitle: '2 - Confirm your PIN Code',
    subtitle: '',
    titleConfirmFailed: 'Your entries did not match',
    titleAttemptFailed: 'Incorrect PIN Code',
    previousPin: '2580',
  },
  enter: {
    status: 'enter',
    sentenceTitle: 'Enter your PIN Code',
    subtitle: '',
    titleAttemptFailed: 'Incorrect PIN Code',
    titleConfirmFailed: 'Your entries did not match',
    pinCodeStatus: 'initial',
  },
} as const;

type Stage = keyof typeof stageProps;

/**
 * Mounts a pad as the given stage would and returns the two callbacks as mocks, with report to
 * change the status as the owner does.
 */
async function showPad(stage: Stage, props: Partial<PinPadProps> = {}) {
  const endProcess = jest.fn();
  const getCurrentLength = jest.fn();
  // Later spreads win: what report passes, then the test's own props, then the shared defaults,
  // then the stage's props.
  const full = (more: Partial<PinPadProps> = {}): PinPadProps => ({
    ...stageProps[stage],
    passwordLength: 4,
    pinCodeVisible: false,
    subtitleError: 'Please try again',
    buttonDeleteText: 'delete',
    endProcess,
    getCurrentLength,
    ...props,
    ...more,
  });
  await render(<PinPad {...full()} />);
  // Rerenders the same pad with the same mocks, so its entry survives and it sees nothing but a
  // changed pinCodeStatus.
  const report = (pinCodeStatus: PinResultStatus) =>
    screen.rerender(<PinPad {...full({ pinCodeStatus })} />);
  return { endProcess, getCurrentLength, report };
}

/**
 * Each press is awaited, so the pad has redrawn before the next one. This matters at the last
 * digit, which turns the digit keys off.
 */
async function type(digits: string) {
  for (const digit of digits) await fireEvent.press(screen.getByLabelText(digit));
}

const pressDelete = () => fireEvent.press(screen.getByLabelText('delete'));

/**
 * Length of one step of the fake clock in milliseconds.
 */
const FRAME_MS = 16;

/** Moves the clock a frame at a time, so the pad redraws and its animations run as on a device. */
async function wait(ms: number) {
  // The last step is cut to what is left: 40 ms runs as 16, 16 and 8. Zero or less does nothing.
  for (let left = ms; left > 0; left -= FRAME_MS) {
    await act(async () => jest.advanceTimersByTime(Math.min(FRAME_MS, left)));
  }
}

/** Long enough for a change to be drawn: an animation starts and ends on a frame. */
const FADED = fade + 2 * FRAME_MS;

/** Advances to each moment, counted from the call, and checks it there. */
async function walk(moments: readonly (readonly [number, () => void])[]) {
  // The moments must be in ascending order, since a wait cannot go back. With moments 399, 632,
  // 899 and 900 the clock moves by 399, 233, 267 and 1.
  let now = 0;
  for (const [at, check] of moments) {
    await wait(at - now);
    now = at;
    check();
  }
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const titleOpacity = () => styleOf('pin-title').opacity;
/**
 * The row has a single transform, the horizontal offset driven by the shake.
 */
const dotsOffset = () => styleOf('pin-dots').transform[0].translateX as number;

/** Each position as the user sees it once the dots have settled: a filled or empty dot, or a digit. */
function dots(): string {
  // A dot counts as filled only at an opacity of exactly 1, so one still fading reads as empty.
  // Call this after FADED has passed.
  return screen
    .getByTestId('pin-dots')
    .children.map((child) => {
      if (typeof child === 'string') return child;
      if (child.type === 'Text') return String(child.props.children);
      return StyleSheet.flatten(child.props.style).opacity === 1 ? '●' : '○';
    })
    .join('');
}

/**
 * Returns the distinct colours, so a result with one entry proves that the dots share that colour.
 */
function dotColors(): string[] {
  const colours = screen.getByTestId('pin-dots').children.map((child) => {
    if (typeof child === 'string') throw new Error('a dot is bare text');
    const style = StyleSheet.flatten(child.props.style);
    // A visible digit is coloured through its text, a dot through its background.
    return child.type === 'Text' ? style.color : style.backgroundColor;
  });
  return [...new Set(colours)];
}

/**
 * An enabled key has no accessibilityState at all, hence the optional chaining. This is not the
 * opposite of digitKeysDisabled: if some keys were on and others off, both would be false.
 */
const digitKeysEnabled = () =>
  DIGITS.every((digit) => !screen.getByLabelText(digit).props.accessibilityState?.disabled);
const digitKeysDisabled = () =>
  DIGITS.every((digit) => screen.getByLabelText(digit).props.accessibilityState?.disabled);
/**
 * One key is taken as a sample. The opacity is on the digit's text, not on the round key.
 */
const digitOpacity = () => StyleSheet.flatten(screen.getByText('7').props.style).opacity;
/**
 * The delete key fades through the element around it, so the opacity is read from the parent.
 */
const deleteOpacity = () =>
  StyleSheet.flatten(screen.getByLabelText('delete').parent!.props.style).opacity;

beforeEach(() => {
  jest.useFakeTimers();
  // Reading empties the records, so nothing noted by an earlier test is counted in this one.
  takeVibrations();
  takeAnnouncements();
});

afterEach(() => jest.useRealTimers());

describe('typing', () => {
  it('tells the owner the length when first shown, at each digit and each delete', async () => {
    const { getCurrentLength } = await showPad('enter');
    // The first 0 comes from mounting, before any key is pressed.
    expect(getCurrentLength.mock.calls).toEqual([[0]]);
    await type('12');
    await pressDelete();
    await type('3');
    expect(getCurrentLength.mock.calls).toEqual([[0], [1], [2], [1], [2]]);
  });

  it('fills one dot per digit in the entry colour, and fades the new title block in', async () => {
    await showPad('enter');
    expect(dots()).toBe('○○○○');
    expect(titleOpacity()).toBe(0);
    await type('12');
    await wait(FADED);
    expect(dots()).toBe('●●○○');
    // Filled and empty dots share one colour here because the empty colour falls back to the entry
    // colour when colorPasswordEmpty is not given.
    expect(dotColors()).toEqual([TURQUOISE]);
    expect(titleOpacity()).toBe(1);
  });

  it('does nothing when delete is pressed on an empty entry', async () => {
    const { getCurrentLength } = await showPad('enter');
    expect(screen.getByLabelText('delete')).toBeDisabled();
    await pressDelete();
    // Still just the report from mounting: the press changed nothing.
    expect(getCurrentLength.mock.calls).toEqual([[0]]);
    expect(deleteOpacity()).toBe(0.5);
  });

  it('dims the delete key on a complete entry, yet removes its last digit and enables the digits again', async () => {
    const { endProcess } = await showPad('enter');
    await type('1234');
    // The delete key has its own fade time, so FADED is not the right wait here.
    await wait(padTimings.deleteFade + 2 * FRAME_MS);
    expect(digitKeysDisabled()).toBe(true);
    // Dimmed, but not disabled: the press that follows still works.
    expect(deleteOpacity()).toBe(0.5);
    await pressDelete();
    await wait(padTimings.deleteFade + 2 * FRAME_MS);
    expect(digitKeysEnabled()).toBe(true);
    expect(deleteOpacity()).toBe(1);
    await type('9');
    // Deleting the 4 leaves 123, and the 9 completes the entry a second time as 1239.
    expect(endProcess.mock.calls).toEqual([['1234'], ['1239']]);
  });

  it('ignores presses on disabled digit keys', async () => {
    const { endProcess, getCurrentLength } = await showPad('enter');
    await type('12345');
    expect(endProcess.mock.calls).toEqual([['1234']]);
    // The fifth digit was not added, or the last reported length would be 5.
    expect(getCurrentLength).toHaveBeenLastCalledWith(4);
  });

  it('shows the typed digits in place of filled dots when asked', async () => {
    await showPad('enter', { pinCodeVisible: true });
    await type('47');
    await wait(FADED);
    // Two typed digits stand in place of their dots, and the two open positions stay empty dots.
    expect(dots()).toBe('47○○');
    expect(dotColors()).toEqual([TURQUOISE]);
  });

  it('draws six dots and completes at the sixth digit when the PIN has six', async () => {
    const { endProcess } = await showPad('enter', { passwordLength: 6 });
    expect(dots()).toBe('○○○○○○');
    await type('12345');
    // Five digits would already exceed the usual four, so this shows that passwordLength sets the
    // limit.
    expect(endProcess).not.toHaveBeenCalled();
    await type('6');
    expect(endProcess).toHaveBeenCalledWith('123456');
  });

  it('lights up a key while it is held down', async () => {
    await showPad('enter');
    const key = screen.getByLabelText('5');
    await fireEvent(key, 'pressIn');
    // The key's fill is a plain style, so it is compared with the theme colour itself and not with
    // the rgba form that the animated styles give.
    expect(StyleSheet.flatten(key.props.style).backgroundColor).toBe(colors.turquoise);
    expect(StyleSheet.flatten(screen.getByText('5').props.style).color).toBe(colors.white);
    // A neighbouring key must not light up with the one held.
    expect(StyleSheet.flatten(screen.getByText('6').props.style).color).not.toBe(colors.white);
    await fireEvent(key, 'pressOut');
    expect(StyleSheet.flatten(key.props.style).backgroundColor).toBe('rgb(242, 245, 251)');

    // The delete key is disabled on an empty entry, so it needs a digit before it can be held
    // down.
    await type('1');
    await fireEvent(screen.getByLabelText('delete'), 'pressIn');
    expect(StyleSheet.flatten(screen.getByText('delete').props.style).color).toBe(colors.turquoise);
  });

  it("gives the owner's own keys their digit and the digit and delete operations", async () => {
    // The pad hands over operations already bound to the digit, so the owner's components need not
    // know about the entry.
    const { endProcess } = await showPad('enter', {
      buttonNumberComponent: (digit, onPress) => (
        <Text accessibilityLabel={`key ${digit}`} onPress={onPress}>
          {digit}
        </Text>
      ),
      buttonDeleteComponent: (onPress) => (
        <Text accessibilityLabel="rub out" onPress={onPress}>
          x
        </Text>
      ),
    });
    // The entry goes 1, 12, 123, back to 12, then 120 and 1209.
    for (const label of ['key 1', 'key 2', 'key 3', 'rub out', 'key 0', 'key 9']) {
      await fireEvent.press(screen.getByLabelText(label));
    }
    expect(endProcess).toHaveBeenCalledWith('1209');
  });
});

describe('completing an entry', () => {
  // 2580 passes in both stages: it is not one digit repeated, which the choose pattern refuses,
  // and it equals the previousPin of confirm.
  it.each(['choose', 'confirm'] as const)(
    'in the %s stage clears the face after 400 ms and hands the PIN on 900 ms after the last digit',
    async (stage) => {
      const { endProcess } = await showPad(stage);
      // Lets the opening fade finish, so a later drop in the title's opacity can only come from
      // completing the entry.
      await wait(FADED);
      await type('2580');
      // The face begins to clear at 400 ms and the PIN is handed on 500 ms later, checked at 899
      // and 900 ms. The last moment shows that the face stays blank afterwards.
      await walk([
        [finish.hide - 1, () => expect(titleOpacity()).toBe(1)],
        [
          finish.hide + FADED,
          () => {
            expect(titleOpacity()).toBe(0);
            expect(dots()).toBe('○○○○');
          },
        ],
        [finish.hide + finish.end - 1, () => expect(endProcess).not.toHaveBeenCalled()],
        [finish.hide + finish.end, () => expect(endProcess.mock.calls).toEqual([['2580']])],
        [5000, () => expect(titleOpacity()).toBe(0)],
      ]);
    },
  );

  // Here the owner judges the PIN, so the pad reports it without delay and keeps its title while
  // it waits for a status.
  it('in the enter stage hands the PIN on at once, with no display', async () => {
    const { endProcess } = await showPad('enter');
    await type('2580');
    expect(endProcess.mock.calls).toEqual([['2580']]);
    await wait(5000);
    expect(endProcess).toHaveBeenCalledTimes(1);
    expect(titleOpacity()).toBe(1);
    expect(takeVibrations()).toEqual([]);
  });
});

describe('a refused or mismatched PIN', () => {
  // The four phases follow one another, so each moment below is a sum of those before it.
  const { show, hold, hide, end } = errorDisplay;

  // The choose pad refuses 1111 because the pattern matches a repeated digit; the confirm pad
  // because it differs from 2580. The flag lets the owner tell these two apart.
  it.each([
    ['choose', '1111', 'PIN code unsafe', true],
    ['confirm', '1111', 'Your entries did not match', false],
  ] as const)(
    'in the %s stage (%s) shows "%s", then hands back an empty entry with validationFailed %s',
    async (stage, pin, title, validationFailed) => {
      const { endProcess, getCurrentLength } = await showPad(stage);
      await wait(FADED);
      await type(pin);
      // Drops the reports from mounting and typing, so that the calls seen later belong to the
      // error display.
      getCurrentLength.mockClear();
      const normalTitle = stageProps[stage].sentenceTitle;
      // The error title appears at show, the shake takes seven steps, and after hold and hide the
      // normal title is back in place but still transparent. The empty entry is handed back only
      // at the very end.
      await walk([
        [show - 1, () => expect(screen.getByText(normalTitle)).toBeTruthy()],
        [
          show,
          () => {
            expect(screen.getByText(title)).toBeTruthy();
            expect(screen.getByText('Please try again')).toBeTruthy();
            expect(takeVibrations()).toEqual([shake.vibration]);
            expect(digitKeysDisabled()).toBe(true);
          },
        ],
        [
          show + FADED,
          () => {
            expect(dots()).toBe('●●●●');
            expect(dotColors()).toEqual([ALERT]);
            expect(digitOpacity()).toBe(0.5);
            expect(titleOpacity()).toBe(1);
          },
        ],
        [show + shake.step * 7, () => expect(getCurrentLength.mock.calls).toEqual([[0]])],
        [show + hold - 1, () => expect(screen.getByText(title)).toBeTruthy()],
        [
          show + hold + hide,
          () => {
            expect(screen.getByText(normalTitle)).toBeTruthy();
            expect(digitKeysEnabled()).toBe(true);
            expect(screen.getByLabelText('delete')).toBeDisabled();
          },
        ],
        [
          show + hold + hide + end - 1,
          () => {
            expect(endProcess).not.toHaveBeenCalled();
            expect(titleOpacity()).toBe(0);
          },
        ],
        [
          show + hold + hide + end,
          () => expect(endProcess.mock.calls).toEqual([['', validationFailed]]),
        ],
        // A refused PIN leaves this pad ready for another; a mismatch leaves it to the owner.
        [
          show + hold + hide + end + FADED,
          () => expect(titleOpacity()).toBe(validationFailed ? 1 : 0),
        ],
      ]);
      // With the display over, showError no longer fills the dots, and the colour is back to that
      // of an entry.
      expect(dots()).toBe('○○○○');
      expect(dotColors()).toEqual([TURQUOISE]);
    },
  );

  it('lets a PIN the pattern does not match through', async () => {
    const { endProcess } = await showPad('choose');
    await type('2580');
    // Waits for the normal finish, which ends with the PIN itself and no vibration.
    await wait(finish.hide + finish.end);
    expect(endProcess.mock.calls).toEqual([['2580']]);
    expect(takeVibrations()).toEqual([]);
  });

  // A global pattern remembers lastIndex between calls of test. After matching 1234 it stands at
  // 4, so a second test of 1234 would start at the end, find nothing and let the PIN through.
  it('tests every new PIN against a global pattern afresh', async () => {
    const { endProcess } = await showPad('choose', { validationRegex: /1234/g });
    await type('1234');
    // The full error display must pass first, as the digit keys are off during part of it.
    await wait(show + hold + hide + end);
    await type('1234');
    await wait(show + hold + hide + end);
    expect(endProcess.mock.calls).toEqual([
      ['', true],
      ['', true],
    ]);
  });

  it('swings the dots a third of the window either way and brings them to rest', async () => {
    await showPad('choose');
    await type('1111');
    await wait(show);
    let widest = 0;
    // Seven steps and one fade cover the whole movement, including the last move back to rest.
    // With steps of 70 ms and a fade of 200 ms that is 690 ms, sampled 69 times.
    for (let t = 0; t < shake.step * 7 + fade; t += 10) {
      await wait(10);
      widest = Math.max(widest, Math.abs(dotsOffset()));
    }
    // Each move has only 70 of its 200 ms before the next one turns it round.
    const swing = Dimensions.get('window').width / 3;
    // In a window 300 wide the swing is 100 and the expected peak is 100 * 70 / 200 = 35. The
    // precision of 0 allows less than half a unit of difference.
    expect(widest).toBeCloseTo(swing * (shake.step / fade), 0);
    expect(dotsOffset()).toBe(0);
  });

  it('shows every typed digit in the error colour when digits are visible', async () => {
    await showPad('choose', { pinCodeVisible: true });
    await type('7777');
    // This is well before the shake ends, while the typed digits are still there to be shown.
    await wait(show + FADED);
    expect(dots()).toBe('7777');
    expect(dotColors()).toEqual([ALERT]);
  });
});

describe('a failed attempt reported by the owner', () => {
  const { show, hold, end } = failedAttempt;

  // Differs from the pad's own error display: the dots are empty, not filled, and the digit keys
  // stay on. In PinDots, attemptFailed rules out filling while showError still gives the error
  // colour.
  it('shows "Incorrect PIN Code" with empty dots in the error colour, then clears the entry', async () => {
    const { report, getCurrentLength } = await showPad('enter');
    await type('1111');
    await report('failure');
    // Only the length reported by the failure display is of interest from here on.
    getCurrentLength.mockClear();
    // The owner hears a length of 0 when the shake ends, yet the delete key stays enabled past
    // hold. It turns off once the entry itself has been emptied, which is checked at the end of
    // the display.
    await walk([
      [show - 1, () => expect(screen.getByText('Enter your PIN Code')).toBeTruthy()],
      [
        show,
        () => {
          expect(screen.getByText('Incorrect PIN Code')).toBeTruthy();
          expect(screen.getByText('Please try again')).toBeTruthy();
          expect(takeVibrations()).toEqual([shake.vibration]);
          expect(digitKeysEnabled()).toBe(true);
        },
      ],
      [
        show + FADED,
        () => {
          expect(dots()).toBe('○○○○');
          expect(dotColors()).toEqual([ALERT]);
          expect(digitOpacity()).toBe(1);
        },
      ],
      [show + shake.step * 7, () => expect(getCurrentLength.mock.calls).toEqual([[0]])],
      [show + hold - 1, () => expect(screen.getByText('Incorrect PIN Code')).toBeTruthy()],
      [show + hold + fade - 1, () => expect(screen.getByLabelText('delete')).toBeEnabled()],
      [
        show + hold + end,
        () => {
          expect(screen.getByText('Enter your PIN Code')).toBeTruthy();
          expect(screen.getByLabelText('delete')).toBeDisabled();
        },
      ],
      [
        show + hold + end + FADED,
        () => {
          expect(titleOpacity()).toBe(1);
          expect(dotColors()).toEqual([TURQUOISE]);
        },
      ],
    ]);
  });

  it('starts a display only when the status changes to "failure"', async () => {
    const { report } = await showPad('enter');
    const display = show + hold + end;
    await report('failure');
    await wait(display);
    expect(takeVibrations()).toEqual([shake.vibration]);

    // The status was already 'failure', so this rerender is no change and starts nothing.
    await report('failure');
    await wait(display);
    expect(takeVibrations()).toEqual([]);

    // Going through 'initial' makes the next 'failure' a change again.
    await report('initial');
    await report('failure');
    await wait(show);
    expect(takeVibrations()).toEqual([shake.vibration]);
    expect(screen.getByText('Incorrect PIN Code')).toBeTruthy();
  });

  it('empties the entry at once on "locked", and shows nothing else', async () => {
    const { report } = await showPad('enter');
    await type('1111');
    await report('locked');
    // Checked without moving the clock, so the entry must be emptied by the status change itself
    // and not by a timer.
    expect(screen.getByLabelText('delete')).toBeDisabled();
    await wait(FADED);
    expect(dots()).toBe('○○○○');
    await wait(show + hold + end);
    expect(takeVibrations()).toEqual([]);
    expect(screen.getByText('Enter your PIN Code')).toBeTruthy();
  });

  // The failed digits stay in the entry during the display. After 56 it holds 111156, which is
  // past the full length and completes nothing; three deletes leave 111, and the 9 makes 1119.
  it('lets digits typed during the display complete nothing, unless the entry is retyped to full', async () => {
    const { report, endProcess } = await showPad('enter');
    await type('1111');
    await report('failure');
    await wait(show);
    await type('56');
    expect(endProcess).toHaveBeenCalledTimes(1);

    await pressDelete();
    await pressDelete();
    await pressDelete();
    await type('9');
    expect(endProcess.mock.calls).toEqual([['1111'], ['1119']]);

    // The end of the display empties the entry, including what was retyped meanwhile.
    await wait(hold + end);
    expect(screen.getByLabelText('delete')).toBeDisabled();
  });
});

describe('a hardware keyboard', () => {
  // Sends keys one by one and collects whether the pad used each. The act wrapper lets the pad
  // redraw, so the next key meets the new state.
  async function press(keys: readonly PadKey[]): Promise<boolean[]> {
    const used: boolean[] = [];
    for (const key of keys) used.push(await act(async () => pressHardwareKey(key)));
    return used;
  }

  it('types digits and deletes with Backspace exactly as taps do', async () => {
    const { endProcess, getCurrentLength } = await showPad('enter');
    getCurrentLength.mockClear();
    // The first Backspace finds an empty entry and is left unused. The others lead from 1 to 12,
    // back to 1 and on to 13.
    expect(await press(['Backspace', '1', '2', 'Backspace', '3'])).toEqual([
      false,
      true,
      true,
      true,
      true,
    ]);
    expect(getCurrentLength.mock.calls).toEqual([[1], [2], [1], [2]]);
    await wait(FADED);
    expect(dots()).toBe('●●○○');
    await press(['4', '5']);
    // The entry 13 is completed by 4 and 5.
    expect(endProcess).toHaveBeenCalledWith('1345');
  });

  it('types nothing while the digit keys are off, but deletes while the delete key is on', async () => {
    const { endProcess } = await showPad('choose');
    await type('1111');
    await wait(errorDisplay.show);
    expect(digitKeysDisabled()).toBe(true);
    // During the error display the digit is refused, while Backspace still has an entry to
    // shorten.
    expect(await press(['7', 'Backspace'])).toEqual([false, true]);
    await wait(FADED);
    // One digit is gone, but showError fills the dots whatever the length of the entry.
    expect(dots()).toBe('●●●●');
    expect(endProcess).not.toHaveBeenCalled();
  });

  it.each([
    ['the keys are off', { keysOff: true }, true],
    ['the pad may not take the keyboard', {}, false],
  ])('types nothing when %s', async (_, props, keyboard) => {
    const endProcess = jest.fn();
    // Rendered here without showPad, because the pad has to stand inside the provider. The first
    // row keeps the keyboard allowed and turns the keys off, and the second does the reverse, so
    // each switch is tested alone.
    await render(
      <PadKeyboard.Provider value={keyboard}>
        <PinPad
          {...stageProps.enter}
          passwordLength={4}
          pinCodeVisible={false}
          buttonDeleteText="delete"
          endProcess={endProcess}
          {...props}
        />
      </PadKeyboard.Provider>,
    );
    expect(await press(['1', '2', '3', '4', 'Backspace'])).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(endProcess).not.toHaveBeenCalled();
  });

  it('stops listening when the pad goes', async () => {
    await showPad('enter');
    await screen.unmount();
    // A false result shows that no listener was left behind to use the key.
    expect(await press(['1'])).toEqual([false]);
  });
});

describe('screen readers', () => {
  it('hear how many digits are entered, never which', async () => {
    // Digits are made visible on purpose: the label must give the count even when the screen shows
    // the digits.
    await showPad('enter', { pinCodeVisible: true });
    expect(screen.getByRole('image', { name: '0 of 4' })).toBeTruthy();
    await type('25');
    await wait(FADED);
    expect(screen.getByRole('image', { name: '2 of 4' })).toBeTruthy();
  });

  it.each([
    ['choose', '1111', 'PIN code unsafe. Please try again'],
    ['confirm', '1111', 'Your entries did not match. Please try again'],
  ] as const)('hear the error of the %s stage when it appears', async (stage, pin, heard) => {
    await showPad(stage);
    await type(pin);
    // Stops one millisecond short, so the announcement is shown to come with the error title and
    // not with the last digit.
    await wait(errorDisplay.show - 1);
    expect(takeAnnouncements()).toEqual([]);
    await wait(1);
    expect(takeAnnouncements()).toEqual([heard]);
  });

  it('hear a failed attempt when its title appears', async () => {
    const { report } = await showPad('enter');
    await type('1111');
    await report('failure');
    // The display for a reported failure has its own show time, separate from that of
    // errorDisplay.
    await wait(failedAttempt.show);
    expect(takeAnnouncements()).toEqual(['Incorrect PIN Code. Please try again']);
  });
});
