import { Component } from 'react';

import { verifyPassword } from '../platform/crypto';
import { keyValueStore } from '../platform/keyValue';
import { pickLook } from './pickLook';
import { PinPad } from './PinPad';
import { PIN_PAD_LOOK_KEYS, type PinPadLook } from './pinPadLook';
import { readStoredPin, type StoredPin } from './pinStore';
import type { PinResultStatus } from './types';

const ON_FAIL_DELAY_MS = 1500;

export interface PinUnlockProps extends PinPadLook {
  changeInternalStatus: (status: PinResultStatus) => void;
  passwordLength: number;
  pinCodeVisible: boolean;
  maxAttempts: number;
  disableLockScreen: boolean;
  storedPin?: string;
  onFail?: (count: number) => void;
  handleResultEnterPin?: (pin: string) => void;
  endProcessFunction?: (pin: string) => void;
  finishProcess?: (pin: string) => void;
  pinStatusExternal: PinResultStatus;
  pinCodeCredentialName: string;
  pinAttemptsStoreName: string;
  timePinLockedStoreName: string;
  getCurrentPinLength?: (length: number) => void;
  title: string;
  subtitle: string;
  titleAttemptFailed: string;
  titleConfirmFailed: string;
  subtitleError: string;
  /** Shown instead of `subtitle` when the stored entry is not a PIN this app wrote. */
  subtitleDamaged: string;
  buttonDeleteText: string;
}

interface State {
  pinCodeStatus: PinResultStatus;
  /** The stored entry cannot be read as a PIN: nothing is tested or counted. */
  damaged: boolean;
}

const NO_PIN: StoredPin = { kind: 'none' };

function parseCount(stored: string | null): number {
  const count = stored === null ? 0 : Number.parseInt(stored, 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** Tests a typed PIN, counts failures across runs and locks entry at the limit. */
export class PinUnlock extends Component<PinUnlockProps, State> {
  state: State = { pinCodeStatus: 'initial', damaged: false };
  private mounted = false;
  private stored: Promise<StoredPin> = Promise.resolve(NO_PIN);
  // Tests run one after the other, so that two entries typed while the store
  // is still answering never count one failure twice or lose one.
  private tests: Promise<void> = Promise.resolve();

  componentDidMount(): void {
    this.mounted = true;
    if (this.props.storedPin === undefined) {
      // An entry that cannot be read leaves no stored PIN: every entry then fails the test.
      this.stored = readStoredPin(this.props.pinCodeCredentialName).catch(() => NO_PIN);
      void this.stored.then((stored) => {
        if (stored.kind === 'damaged' && this.mounted) this.setState({ damaged: true });
      });
    }
  }

  componentDidUpdate(previous: PinUnlockProps): void {
    if (previous.pinStatusExternal !== this.props.pinStatusExternal) {
      this.setState({ pinCodeStatus: this.props.pinStatusExternal });
    }
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  private report(status: PinResultStatus): void {
    if (this.mounted) this.setState({ pinCodeStatus: status });
    this.props.changeInternalStatus(status);
  }

  endProcess = (pin: string): void => {
    if (this.props.endProcessFunction) {
      this.props.endProcessFunction(pin);
      return;
    }
    this.tests = this.tests.then(() => this.test(pin));
  };

  private async isCorrect(pin: string, stored: StoredPin): Promise<boolean> {
    const { storedPin } = this.props;
    if (storedPin !== undefined) return storedPin !== '' && pin === storedPin;
    return stored.kind === 'hash' && verifyPassword(pin, stored.hash);
  }

  private async test(pin: string): Promise<void> {
    const p = this.props;
    // An entry typed before the stored PIN was read waits for the read. A damaged entry
    // could match nothing, and counting its failures would lock out the rightful owner.
    const stored = await this.stored;
    if (stored.kind === 'damaged') return;
    p.handleResultEnterPin?.(pin);
    this.report('initial');
    const keys = [p.pinAttemptsStoreName, p.timePinLockedStoreName];
    try {
      const [storedCount, lockoutStart] = await Promise.all([
        keyValueStore.getItem(p.pinAttemptsStoreName),
        keyValueStore.getItem(p.timePinLockedStoreName),
      ]);
      // While a lock-out start is stored no PIN is tested, whatever let the entry through:
      // the count and the start stay as they are, and the lock-out page comes back.
      if (lockoutStart) {
        this.report('locked');
        return;
      }
      let count = parseCount(storedCount);
      if (await this.isCorrect(pin, stored)) {
        keyValueStore.multiRemove(keys).catch(() => {});
        this.report('success');
        p.finishProcess?.(pin);
        return;
      }
      count += 1;
      if (count >= p.maxAttempts && !p.disableLockScreen) {
        await keyValueStore.setItem(p.timePinLockedStoreName, new Date(Date.now()).toISOString());
        this.report('locked');
      } else {
        await keyValueStore.setItem(p.pinAttemptsStoreName, String(count));
        this.report('failure');
      }
      if (p.onFail) {
        const onFail = p.onFail;
        setTimeout(() => onFail(count), ON_FAIL_DELAY_MS);
      }
    } catch {
      // The store did not answer: the result stays "initial", the count as it
      // was, and the pad keeps the entry for another try.
    }
  }

  render() {
    const p = this.props;
    return (
      <PinPad
        {...pickLook(p, PIN_PAD_LOOK_KEYS)}
        status="enter"
        pinCodeStatus={this.state.pinCodeStatus}
        keysOff={this.state.damaged}
        passwordLength={p.passwordLength}
        pinCodeVisible={p.pinCodeVisible}
        getCurrentLength={p.getCurrentPinLength}
        buttonDeleteText={p.buttonDeleteText}
        sentenceTitle={p.title}
        subtitle={this.state.damaged ? p.subtitleDamaged : p.subtitle}
        titleAttemptFailed={p.titleAttemptFailed}
        titleConfirmFailed={p.titleConfirmFailed}
        subtitleError={p.subtitleError}
        endProcess={this.endProcess}
      />
    );
  }
}
