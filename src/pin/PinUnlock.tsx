import { Component } from 'react';

import { verifyPassword } from '@/platform/crypto';
import { keyValueStore } from '@/platform/keyValue';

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
  /** Shown instead of `title` and `subtitle` when the stored entry is damaged or gone. */
  titleDamaged: string;
  subtitleDamaged: string;
  /** Shown instead of `subtitle` when the stored PIN could not be read at this try. */
  subtitleUnreadable: string;
  /** No stored PIN is damage, not a PIN still to be chosen: the owner knows one was set. */
  missingPinIsDamage?: boolean;
  buttonDeleteText: string;
}

interface State {
  pinCodeStatus: PinResultStatus;
  /** The stored entry cannot be read as a PIN: nothing is tested or counted. */
  damaged: boolean;
  /** The last read of the stored PIN failed: that entry was neither tested nor counted. */
  unreadable: boolean;
}

/** What the read of the stored PIN gave; a read that failed says so, never "no PIN". */
type ReadPin = StoredPin | { kind: 'unreadable' };

function parseCount(stored: string | null): number {
  const count = stored === null ? 0 : Number.parseInt(stored, 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** Tests a typed PIN, counts failures across runs and locks entry at the limit. */
export class PinUnlock extends Component<PinUnlockProps, State> {
  state: State = { pinCodeStatus: 'initial', damaged: false, unreadable: false };
  private mounted = false;
  private stored: Promise<ReadPin> = Promise.resolve({ kind: 'none' });
  // Tests run one after the other, so that two entries typed while the store
  // is still answering never count one failure twice or lose one.
  private tests: Promise<void> = Promise.resolve();

  componentDidMount(): void {
    this.mounted = true;
    if (this.props.storedPin === undefined) {
      this.stored = this.readStored();
      void this.stored.then((stored) => {
        if (this.isDamaged(stored) && this.mounted) this.setState({ damaged: true });
      });
    }
  }

  // A keystore that fails to answer once is a hiccup, not a missing PIN: the failure is kept
  // as such, and the read is tried again when a PIN is tested.
  private readStored(): Promise<ReadPin> {
    return readStoredPin(this.props.pinCodeCredentialName).catch((): ReadPin => ({
      kind: 'unreadable',
    }));
  }

  private isDamaged(stored: ReadPin): boolean {
    return stored.kind === 'damaged' || (stored.kind === 'none' && !!this.props.missingPinIsDamage);
  }

  componentDidUpdate(previous: PinUnlockProps): void {
    if (this.props.missingPinIsDamage && !previous.missingPinIsDamage) {
      void this.stored.then((stored) => {
        if (this.isDamaged(stored) && this.mounted) this.setState({ damaged: true });
      });
    }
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

  private async isCorrect(pin: string, stored: ReadPin): Promise<boolean> {
    const { storedPin } = this.props;
    if (storedPin !== undefined) return storedPin !== '' && pin === storedPin;
    return stored.kind === 'hash' && verifyPassword(pin, stored.hash);
  }

  private async test(pin: string): Promise<void> {
    const p = this.props;
    // An entry typed before the stored PIN was read waits for the read. A damaged entry
    // could match nothing, and counting its failures would lock out the rightful owner.
    let stored = await this.stored;
    if (stored.kind === 'unreadable') {
      this.stored = this.readStored();
      stored = await this.stored;
    }
    if (this.mounted) this.setState({ unreadable: stored.kind === 'unreadable' });
    if (stored.kind === 'unreadable' || this.isDamaged(stored)) return;
    p.handleResultEnterPin?.(pin);
    this.report('initial');
    const keys = [p.pinAttemptsStoreName, p.timePinLockedStoreName];
    const locks = !p.disableLockScreen;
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
      const before = parseCount(storedCount);
      // A count already at the limit is that of a check cut off before it could lock.
      if (locks && before >= p.maxAttempts) {
        await this.startLockout();
        return;
      }
      const count = before + 1;
      // Counted before the compare: a check cut off by a kill counts all the same, and a
      // correct PIN clears the count again.
      await keyValueStore.setItem(p.pinAttemptsStoreName, String(count));
      if (await this.isCorrect(pin, stored)) {
        keyValueStore.multiRemove(keys).catch(() => {});
        this.report('success');
        p.finishProcess?.(pin);
        return;
      }
      if (locks && count >= p.maxAttempts) await this.startLockout();
      else this.report('failure');
      if (p.onFail) {
        const onFail = p.onFail;
        setTimeout(() => onFail(count), ON_FAIL_DELAY_MS);
      }
    } catch {
      // The store did not answer: the result stays "initial", and the pad keeps the entry
      // for another try.
    }
  }

  /** The lock-out start is on disk before the lock-out page shows. */
  private async startLockout(): Promise<void> {
    await keyValueStore.setItem(
      this.props.timePinLockedStoreName,
      new Date(Date.now()).toISOString(),
    );
    this.report('locked');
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
        sentenceTitle={this.state.damaged ? p.titleDamaged : p.title}
        subtitle={
          this.state.damaged
            ? p.subtitleDamaged
            : this.state.unreadable
              ? p.subtitleUnreadable
              : p.subtitle
        }
        titleAttemptFailed={p.titleAttemptFailed}
        titleConfirmFailed={p.titleConfirmFailed}
        subtitleError={p.subtitleError}
        endProcess={this.endProcess}
      />
    );
  }
}
