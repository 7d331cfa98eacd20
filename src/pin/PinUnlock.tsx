import { Component } from 'react';

import { verifyPassword } from '../platform/crypto';
import { keyValueStore } from '../platform/keyValue';
import { pickLook } from './pickLook';
import { PinPad } from './PinPad';
import { PIN_PAD_LOOK_KEYS, type PinPadLook } from './pinPadLook';
import { readPinHash } from './pinStore';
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
  buttonDeleteText: string;
}

interface State {
  pinCodeStatus: PinResultStatus;
}

function parseCount(stored: string | null): number {
  const count = stored === null ? 0 : Number.parseInt(stored, 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** Tests a typed PIN, counts failures across runs and locks entry at the limit. */
export class PinUnlock extends Component<PinUnlockProps, State> {
  state: State = { pinCodeStatus: 'initial' };
  private mounted = false;
  private storedHash: Promise<string | null> | null = null;
  // Tests run one after the other, so that two entries typed while the store
  // is still answering never count one failure twice or lose one.
  private tests: Promise<void> = Promise.resolve();

  componentDidMount(): void {
    this.mounted = true;
    if (this.props.storedPin === undefined) {
      // An unreadable entry leaves no stored PIN: every entry then fails the test.
      this.storedHash = readPinHash(this.props.pinCodeCredentialName).catch(() => null);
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

  private async isCorrect(pin: string): Promise<boolean> {
    const { storedPin } = this.props;
    if (storedPin !== undefined) return storedPin !== '' && pin === storedPin;
    // An entry typed before the stored PIN was read waits for the read.
    const hash = await this.storedHash;
    return hash !== null && verifyPassword(pin, hash);
  }

  private async test(pin: string): Promise<void> {
    const p = this.props;
    p.handleResultEnterPin?.(pin);
    this.report('initial');
    const keys = [p.pinAttemptsStoreName, p.timePinLockedStoreName];
    try {
      let count = parseCount(await keyValueStore.getItem(p.pinAttemptsStoreName));
      if (await this.isCorrect(pin)) {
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
        passwordLength={p.passwordLength}
        pinCodeVisible={p.pinCodeVisible}
        getCurrentLength={p.getCurrentPinLength}
        buttonDeleteText={p.buttonDeleteText}
        sentenceTitle={p.title}
        subtitle={p.subtitle}
        titleAttemptFailed={p.titleAttemptFailed}
        titleConfirmFailed={p.titleConfirmFailed}
        subtitleError={p.subtitleError}
        endProcess={this.endProcess}
      />
    );
  }
}
