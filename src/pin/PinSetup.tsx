import { Component } from 'react';

import { pickLook } from './pickLook';
import { PinPad } from './PinPad';
import { PIN_PAD_LOOK_KEYS, type PinPadLook } from './pinPadLook';
import { saveUserPinCode } from './pinStore';

export interface PinSetupProps extends PinPadLook {
  passwordLength: number;
  pinCodeVisible: boolean;
  validationRegex?: RegExp;
  storePin?: (pin: string) => void;
  finishProcess?: (pin: string) => void;
  /** Whether this stage's lock is the one shown; a newer lock over it has its own set-up. */
  shown: boolean;
  pinCodeCredentialName: string;
  getCurrentPinLength?: (length: number) => void;
  titleChoose: string;
  subtitleChoose: string;
  titleConfirm: string;
  subtitleConfirm: string;
  titleValidationFailed: string;
  titleConfirmFailed: string;
  titleAttemptFailed: string;
  subtitleError: string;
  buttonDeleteText: string;
}

interface State {
  status: 'choose' | 'confirm';
  /** The PIN typed in the choose stage, waiting for its confirmation. */
  pinCode: string;
  /** A new value gives the stage a new pad. */
  padKey: number;
}

/** Choosing a new PIN: typed twice, then stored. */
export class PinSetup extends Component<PinSetupProps, State> {
  state: State = { status: 'choose', pinCode: '', padKey: 0 };
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  endProcessCreation = (pin: string, validationFailed?: boolean): void => {
    // A refused PIN keeps the same pad, ready again.
    if (validationFailed) this.setState({ pinCode: '' });
    else this.setState((state) => ({ status: 'confirm', pinCode: pin, padKey: state.padKey + 1 }));
  };

  endProcessConfirm = async (pin: string): Promise<void> => {
    const { storePin, finishProcess, pinCodeCredentialName, shown } = this.props;
    // A PIN confirmed after the app was left is dropped: the newer lock on top already offers
    // set-up, and a second PIN chosen there must not be silently replaced by this one.
    if (pin !== this.state.pinCode || !shown) {
      this.setState((state) => ({ status: 'choose', pinCode: '', padKey: state.padKey + 1 }));
      return;
    }
    if (storePin) {
      storePin(pin);
    } else {
      try {
        await saveUserPinCode(pin, pinCodeCredentialName);
      } catch {
        // Nothing stored: the confirm pad keeps its entry, and retyping the
        // last digit tries the write again.
        return;
      }
    }
    if (this.mounted) finishProcess?.(pin);
  };

  render() {
    const p = this.props;
    const { status, pinCode, padKey } = this.state;
    const shared = {
      ...pickLook(p, PIN_PAD_LOOK_KEYS),
      passwordLength: p.passwordLength,
      pinCodeVisible: p.pinCodeVisible,
      getCurrentLength: p.getCurrentPinLength,
      buttonDeleteText: p.buttonDeleteText,
      subtitleError: p.subtitleError,
    };
    return status === 'choose' ? (
      <PinPad
        key={padKey}
        {...shared}
        status="choose"
        sentenceTitle={p.titleChoose}
        subtitle={p.subtitleChoose}
        titleValidationFailed={p.titleValidationFailed}
        validationRegex={p.validationRegex}
        endProcess={this.endProcessCreation}
      />
    ) : (
      <PinPad
        key={padKey}
        {...shared}
        status="confirm"
        previousPin={pinCode}
        sentenceTitle={p.titleConfirm}
        subtitle={p.subtitleConfirm}
        titleConfirmFailed={p.titleConfirmFailed}
        titleAttemptFailed={p.titleAttemptFailed}
        endProcess={(pin) => void this.endProcessConfirm(pin)}
      />
    );
  }
}
