import { Component, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { announce } from '@/platform/announce';
import { addPadKeyListener, type PadKey } from '@/platform/hardwareKeys';
import { vibrate } from '@/platform/vibration';

import { DeleteKey } from './DeleteKey';
import { PadKeyboard } from './padKeyboard';
import { PinDots } from './PinDots';
import { PinKey } from './PinKey';
import type { PinPadLook } from './pinPadLook';
import { shakeOffsets } from './pinPadShake';
import { padTimings } from './pinPadTimings';
import { PinTitle } from './PinTitle';
import { colors, grid } from './theme';
import type { PinResultStatus, PinStatus } from './types';

export interface PinPadProps extends PinPadLook {
  status: PinStatus;
  passwordLength: number;
  endProcess: (pin: string, validationFailed?: boolean) => void;
  /** Confirm stage: the first entry, to compare with. */
  previousPin?: string;
  /** Choose stage: pattern of refused PINs. */
  validationRegex?: RegExp;
  /** Enter stage: the owner's current result. */
  pinCodeStatus?: PinResultStatus;
  /** No key of the pad can be used, and any entry is dropped. */
  keysOff?: boolean;
  getCurrentLength?: (length: number) => void;
  pinCodeVisible: boolean;
  sentenceTitle: string;
  subtitle: string;
  titleAttemptFailed?: string;
  titleConfirmFailed?: string;
  titleValidationFailed?: string;
  subtitleError?: string;
  buttonDeleteText: string;
}

interface State {
  password: string;
  showError: boolean;
  attemptFailed: boolean;
  /** Between two states: title block hidden, dots drawn empty. */
  changeScreen: boolean;
  moveData: { x: number; y: number };
  /** The digit whose key is held down. */
  textButtonSelected: string;
  colorDelete: string;
  /** A new PIN is complete and on its way to the owner: no key takes a press meanwhile. */
  handingOver: boolean;
}

type Step = readonly [wait: number, step: () => void];

const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['empty', '0', 'delete'],
] as const;

type Cell = (typeof KEY_ROWS)[number][number];

const DELETE_COLOR = 'rgb(211, 213, 218)';

/** Where a PIN is typed: title, dots and keypad, with the error displays. */
export class PinPad extends Component<PinPadProps, State> {
  static contextType = PadKeyboard;
  private mounted = false;
  private stopKeyboard: (() => void) | null = null;
  /**
   * The entry as last set, ahead of the redraw: a press or a timer may come
   * before React has applied the change before it.
   */
  private entry = '';
  /** Read once: a shake swings by a third of the window. */
  private readonly windowWidth = Dimensions.get('window').width;

  constructor(props: PinPadProps) {
    super(props);
    this.state = {
      password: '',
      showError: false,
      attemptFailed: false,
      changeScreen: false,
      moveData: { x: 0, y: 0 },
      textButtonSelected: '',
      colorDelete: props.colorDeleteButton ?? DELETE_COLOR,
      handingOver: false,
    };
  }

  componentDidMount(): void {
    this.mounted = true;
    this.stopKeyboard = addPadKeyListener(this.onHardwareKey);
    this.props.getCurrentLength?.(0);
  }

  componentDidUpdate(previous: PinPadProps): void {
    if (this.props.keysOff && !previous.keysOff && this.entry !== '') {
      this.update({ password: '' });
      this.props.getCurrentLength?.(0);
    }
    const { pinCodeStatus } = this.props;
    // Only a change counts: the owner sets "initial" before each test, so each failure is one.
    if (pinCodeStatus === previous.pinCodeStatus) return;
    if (pinCodeStatus === 'failure') this.failedAttempt();
    else if (pinCodeStatus === 'locked') this.update({ password: '' });
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.stopKeyboard?.();
  }

  /** Whether the digit keys take a press, with `password` typed so far. */
  private digitsEnabled(password: string): boolean {
    const { showError, attemptFailed, handingOver } = this.state;
    if (this.props.keysOff || handingOver) return false;
    // During a failed attempt the user may already delete and retype.
    return attemptFailed || (password.length < this.props.passwordLength && !showError);
  }

  /** A hardware key does exactly what a tap on its key would, and only when that key could be tapped. */
  private onHardwareKey = (key: PadKey): boolean => {
    if (this.context !== true || !this.mounted || this.props.keysOff) return false;
    if (key === 'Backspace') {
      if (this.entry.length === 0 || this.handingOver) return false;
      this.onPressDelete();
      return true;
    }
    if (!this.digitsEnabled(this.entry)) return false;
    this.onPressButtonNumber(key);
    return true;
  };

  /** Timers outlive the pad, as a display always runs to its end; its redraws must not. */
  private update<K extends keyof State>(state: Pick<State, K>): void {
    const { password } = state as Partial<State>;
    if (password !== undefined) this.entry = password;
    if (this.mounted) this.setState(state);
  }

  private runSteps(steps: readonly Step[]): void {
    const [first, ...rest] = steps;
    if (!first) return;
    const [wait, step] = first;
    const next = () => {
      step();
      this.runSteps(rest);
    };
    if (wait === 0) next();
    else setTimeout(next, wait);
  }

  onPressButtonNumber = (digit: string): void => {
    const { status, passwordLength, validationRegex, previousPin, endProcess } = this.props;
    const password = this.entry + digit;
    this.update({ password });
    this.props.getCurrentLength?.(password.length);
    // Only the digit that makes the entry exactly complete counts; more digits complete nothing.
    if (password.length !== passwordLength) return;
    switch (status) {
      case 'choose':
        // search() ignores a global pattern's lastIndex, which test() would carry over.
        if (validationRegex && password.search(validationRegex) !== -1) this.showError(true);
        else this.finish(password);
        break;
      case 'confirm':
        if (password !== previousPin) this.showError(false);
        else this.finish(password);
        break;
      case 'enter':
        endProcess(password);
        break;
    }
  };

  onPressDelete = (): void => {
    if (this.entry.length === 0 || this.handingOver) return;
    const shorter = this.entry.slice(0, -1);
    this.update({ password: shorter });
    this.props.getCurrentLength?.(shorter.length);
  };

  /**
   * A new PIN was typed: the pad clears its face, and the owner takes the stage on. Until the
   * owner has the entry the keys are off: an edit shown on the dots would not be the PIN used.
   */
  private finish(pin: string): void {
    const t = padTimings.finish;
    this.handingOver = true;
    this.update({ handingOver: true });
    this.runSteps([
      [t.hide, () => this.update({ changeScreen: true })],
      [
        t.end,
        () => {
          this.handingOver = false;
          this.update({ handingOver: false });
          this.props.endProcess(pin);
        },
      ],
    ]);
  }

  /** Ahead of the redraw, as `entry` is: a key pressed in the same moment is refused too. */
  private handingOver = false;

  /** A refused or mismatched PIN; the owner is told only once the entry is gone. */
  private showError(validationFailed: boolean): void {
    const t = padTimings.errorDisplay;
    this.runSteps([
      [0, () => this.update({ changeScreen: true })],
      [
        t.show,
        () => {
          this.update({ showError: true, changeScreen: false });
          this.announceError({ showError: true, attemptFailed: false });
          this.doShake();
        },
      ],
      [t.hold, () => this.update({ changeScreen: true })],
      [t.hide, () => this.update({ showError: false, password: '' })],
      [
        t.end,
        () => {
          this.props.endProcess(this.entry, validationFailed);
          // A refused PIN keeps this pad for another try; a mismatch ends it.
          if (validationFailed) this.update({ changeScreen: false });
        },
      ],
    ]);
  }

  private failedAttempt(): void {
    const t = padTimings.failedAttempt;
    this.runSteps([
      [
        t.show,
        () => {
          this.update({ showError: true, attemptFailed: true, changeScreen: false });
          this.announceError({ showError: true, attemptFailed: true });
          this.doShake();
        },
      ],
      [t.hold, () => this.update({ changeScreen: true })],
      [t.end, () => this.newAttempt()],
    ]);
  }

  private newAttempt(): void {
    this.update({ changeScreen: false, showError: false, attemptFailed: false, password: '' });
  }

  private doShake(): void {
    vibrate(padTimings.shake.vibration);
    const offsets = shakeOffsets(this.windowWidth / 3);
    offsets.forEach((x, index) => {
      setTimeout(
        () => {
          this.update({ moveData: { x, y: 0 } });
          if (index === offsets.length - 1) this.props.getCurrentLength?.(0);
        },
        padTimings.shake.step * (index + 1),
      );
    });
  }

  /** A screen reader hears the error as it appears, wherever its focus is. */
  private announceError(shown: Pick<State, 'showError' | 'attemptFailed'>): void {
    if (!this.mounted) return;
    const subtitle = this.props.subtitleError;
    announce(subtitle ? `${this.title(shown)}. ${subtitle}` : this.title(shown));
  }

  private title({ attemptFailed, showError }: Pick<State, 'showError' | 'attemptFailed'>): string {
    const p = this.props;
    if (attemptFailed && p.titleAttemptFailed) return p.titleAttemptFailed;
    if (showError && p.titleConfirmFailed) return p.titleConfirmFailed;
    if (showError && p.titleValidationFailed) return p.titleValidationFailed;
    return p.sentenceTitle;
  }

  private renderCell(cell: Cell): ReactNode {
    const p = this.props;
    const s = this.state;
    const complete = s.password.length >= p.passwordLength;
    const keysOff = p.keysOff === true;
    if (cell === 'empty') {
      return (
        <View key={cell} style={[styles.column, p.styleColumnButtons, p.styleEmptyColumn]}>
          {p.emptyColumnComponent ?? null}
        </View>
      );
    }
    if (cell === 'delete') {
      return (
        <View key={cell} style={[styles.column, p.styleColumnButtons]}>
          {p.buttonDeleteComponent ? (
            p.buttonDeleteComponent(this.onPressDelete)
          ) : (
            <DeleteKey
              label={p.buttonDeleteText}
              disabled={s.password.length === 0 || keysOff || s.handingOver}
              dimmed={s.password.length === 0 || complete}
              color={s.colorDelete}
              onPress={this.onPressDelete}
              onPressIn={() =>
                this.setState({ colorDelete: p.colorDeletePressed ?? colors.turquoise })
              }
              onPressOut={() => this.setState({ colorDelete: p.colorDeleteButton ?? DELETE_COLOR })}
              iconButtonDeleteDisabled={p.iconButtonDeleteDisabled}
              customBackSpaceIcon={p.customBackSpaceIcon}
              styleDeleteButton={p.styleDeleteButton}
              styleDeleteButtonText={p.styleDeleteButtonText}
            />
          )}
        </View>
      );
    }
    const press = () => this.onPressButtonNumber(cell);
    return (
      <View key={cell} style={[styles.column, p.styleColumnButtons]}>
        {p.buttonNumberComponent ? (
          p.buttonNumberComponent(Number(cell), press)
        ) : (
          <PinKey
            digit={cell}
            disabled={!this.digitsEnabled(s.password)}
            dimmed={keysOff || (s.showError && !s.attemptFailed)}
            selected={s.textButtonSelected === cell}
            onPress={press}
            onPressIn={() => this.setState({ textButtonSelected: cell })}
            onPressOut={() => this.setState({ textButtonSelected: '' })}
            colorCircleButtons={p.colorCircleButtons}
            numbersButtonOverlayColor={p.numbersButtonOverlayColor}
            colorTextButton={p.colorTextButton}
            colorTextButtonPressed={p.colorTextButtonPressed}
            styleButtonCircle={p.styleButtonCircle}
            styleTextButton={p.styleTextButton}
          />
        )}
      </View>
    );
  }

  render() {
    const p = this.props;
    const s = this.state;
    const errorShown = s.showError || s.attemptFailed;
    return (
      <View testID={`pin-stage-${p.status}`} style={[styles.pad, p.styleMainContainer]}>
        <PinTitle
          title={this.title(s)}
          subtitle={(errorShown ? p.subtitleError : p.subtitle) ?? ''}
          error={errorShown}
          hidden={s.changeScreen}
          colorTitle={p.colorTitle}
          colorTitleError={p.colorTitleError}
          colorSubtitle={p.colorSubtitle}
          colorSubtitleError={p.colorSubtitleError}
          titleComponent={p.titleComponent}
          subtitleComponent={p.subtitleComponent}
          styleViewTitle={p.styleViewTitle}
          styleTextTitle={p.styleTextTitle}
          styleTextSubtitle={p.styleTextSubtitle}
        />
        <View style={[styles.dots, p.styleViewDots]}>
          {p.passwordComponent ? (
            p.passwordComponent()
          ) : (
            <PinDots
              password={s.password}
              passwordLength={p.passwordLength}
              showError={s.showError}
              attemptFailed={s.attemptFailed}
              changeScreen={s.changeScreen}
              offsetX={s.moveData.x}
              pinCodeVisible={p.pinCodeVisible}
              colorPassword={p.colorPassword}
              colorPasswordEmpty={p.colorPasswordEmpty}
              colorPasswordError={p.colorPasswordError}
              sizeEmpty={p.sizeEmpty}
              sizeFull={p.sizeFull}
              textPasswordVisibleFamily={p.textPasswordVisibleFamily}
              textPasswordVisibleSize={p.textPasswordVisibleSize}
              styleRowDots={p.styleRowDots}
              styleDot={p.styleDot}
            />
          )}
        </View>
        <View style={[styles.keypad, p.styleContainer]}>
          {KEY_ROWS.map((row) => (
            <View key={row.join()} style={[styles.row, p.styleRowButtons]}>
              {row.map((cell) => this.renderCell(cell))}
            </View>
          ))}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  // The owner may centre its content; the pad still takes all the room it is given.
  pad: { flex: 1, alignSelf: 'stretch', alignItems: 'center' },
  dots: { flex: 2, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  keypad: { flex: 7, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: grid.unit },
  column: {
    width: grid.unit * 4,
    height: grid.unit * 4,
    marginHorizontal: grid.unit,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
