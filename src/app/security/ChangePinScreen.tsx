/*
 * Runs a PIN change in two stages chosen by `currentPin`: null shows the entry stage, a value
 * shows the choosing stage. The accepted PIN is kept because `changeVaultPin` needs the old one
 * along with the new. Success leaves the screen; a failure or a lock clears the PIN and returns to
 * the first stage.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { Component } from 'react';

import type { ContentParamList } from '@/app/routes';
import { PIN_CODE_CREDENTIAL, saveUserPinCode } from '@/pin';
import { showTextNotice } from '@/platform/notice';
import { changeVaultPin } from '@/store';

import { ContentPinLock } from './ContentPinLock';
import { PIN_CHANGED, PIN_NOT_CHANGED } from './securityTexts';

type Props = StackScreenProps<ContentParamList, 'ChangePin'>;

interface State {
  /** The PIN typed at the first stage, right; null until then. */
  currentPin: string | null;
  /** A new value starts the stages afresh. */
  attempt: number;
}

/** The current PIN, checked as unlocking checks it; then the new one, typed twice. */
export class ChangePinScreen extends Component<Props, State> {
  state: State = { currentPin: null, attempt: 0 };
  /**
   * The change may end after the screen is gone; this flag then stops `goBack` and `setState`,
   * while the notice is still shown.
   */
  private live = true;

  componentWillUnmount(): void {
    this.live = false;
  }

  private startOver = (): void => {
    if (!this.live) return;
    // Raising `attempt` from 0 to 1 turns the key `current-0` into `current-1`, so React mounts a
    // fresh pad even if the stage was already the first, and half-typed digits are lost.
    this.setState((state) => ({ currentPin: null, attempt: state.attempt + 1 }));
  };

  private currentAccepted = (pin: string): void => {
    this.setState({ currentPin: pin });
  };

  private storeNewPin = (pin: string): void => {
    const { currentPin } = this.state;
    if (currentPin === null) return;
    // Saving the credential is handed over as a callback, so `changeVaultPin` decides when it
    // runs, and both steps share one outcome.
    changeVaultPin(currentPin, pin, () => saveUserPinCode(pin, PIN_CODE_CREDENTIAL)).then(
      () => {
        showTextNotice(PIN_CHANGED);
        if (this.live) this.props.navigation.goBack();
      },
      () => {
        showTextNotice(PIN_NOT_CHANGED);
        this.startOver();
      },
    );
  };

  render() {
    const { currentPin, attempt } = this.state;
    return currentPin === null ? (
      <ContentPinLock
        key={`current-${attempt}`}
        status="enter"
        finishProcess={this.currentAccepted}
        onCoveredByLock={this.startOver}
      />
    ) : (
      <ContentPinLock
        key={`new-${attempt}`}
        status="choose"
        storePin={this.storeNewPin}
        onCoveredByLock={this.startOver}
      />
    );
  }
}
