/*
 * Chooses between setting up and entering a PIN by the status prop, and lays a lock-out page over
 * that stage while entry is locked. The lock comes from three sources: the owner's pinStatus, a
 * status reported from inside, and a lock-out start found in the store on mounting. PinUnlock and
 * LockoutPage both get changeInternalStatus, so their reports meet in this component's state, and
 * the next render locks or frees the stage. Defaults are filled in by settings before anything is
 * passed down.
 */
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import { exitApp } from '@/platform/exitApp';
import { InertView } from '@/platform/inert';
import { keyValueStore } from '@/platform/keyValue';

import { LockoutPage } from './LockoutPage';
import { LOCKOUT_PAGE_LOOK_KEYS } from './lockoutPageLook';
import { PadKeyboard } from './padKeyboard';
import { pickLook } from './pickLook';
import type { PinLockProps } from './pinLockProps';
import { PIN_PAD_LOOK_KEYS } from './pinPadLook';
import { PinSetup } from './PinSetup';
import { PIN_ATTEMPT_COUNT, PIN_CODE_CREDENTIAL, PIN_LOCKED_TIME } from './pinStore';
import { resolveTexts } from './pinTexts';
import { PinUnlock } from './PinUnlock';
import type { PinResultStatus } from './types';

/**
 * Kept apart from the pinStatus prop: a report from inside changes this state and never the
 * owner's value.
 */
interface State {
  internalPinStatus: PinResultStatus;
  /** A lock-out start was in the store when the lock started. */
  pinLocked: boolean;
}

/**
 * Times are in milliseconds, so the default lock-out of 300_000 is five minutes.
 */
const defaults = {
  pinStatus: 'initial' as PinResultStatus,
  maxAttempts: 3,
  passwordLength: 4,
  timeLocked: 300_000,
  pinCodeVisible: false,
  disableLockScreen: false,
  onClickButtonLockedPage: exitApp,
  pinCodeCredentialName: PIN_CODE_CREDENTIAL,
  pinAttemptsStoreName: PIN_ATTEMPT_COUNT,
  timePinLockedStoreName: PIN_LOCKED_TIME,
};

/**
 * A class, so an owner holding a ref can reach changeInternalStatus on the instance.
 */
export class PinLock extends Component<PinLockProps, State> {
  state: State = { internalPinStatus: 'initial', pinLocked: false };
  /**
   * An instance field and not state, because changing it must not cause a render.
   */
  private mounted = false;

  /**
   * Restores a lock-out that began before this mount, such as one from an earlier run of the
   * application. The store is read once; a later change of timePinLockedStoreName does not read it
   * again.
   */
  componentDidMount(): void {
    this.mounted = true;
    const { timePinLockedStoreName } = this.settings();
    keyValueStore.getItem(timePinLockedStoreName).then(
      (start) => {
        // The read may finish after unmounting, hence the check of mounted. The value itself is
        // not examined: a non-empty start is enough to show the page, whose countdown receives the
        // store name.
        if (this.mounted && start) this.setState({ pinLocked: true });
      },
      () => {},
    );
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * An arrow property, so it stays bound to the instance and keeps the same identity between
   * renders when handed to children.
   */
  changeInternalStatus = (status: PinResultStatus): void => {
    // The updater form reads the latest pinLocked even if several reports are batched. Only
    // 'initial' clears the stored lock: with pinLocked true, a 'failure' leaves it true and the
    // page stays up.
    this.setState((state) => ({
      internalPinStatus: status,
      pinLocked: status === 'initial' ? false : state.pinLocked,
    }));
  };

  /**
   * Gives the effective value of each optional setting. Values go through ??, so a maxAttempts of
   * 0 or a pinCodeVisible of false is kept, while the three store names go through ||, so an empty
   * name falls back to the default one.
   */
  private settings() {
    const props = this.props;
    const given = <T,>(value: T | undefined, fallback: T): T => value ?? fallback;
    return {
      pinStatus: given(props.pinStatus, defaults.pinStatus),
      maxAttempts: given(props.maxAttempts, defaults.maxAttempts),
      passwordLength: given(props.passwordLength, defaults.passwordLength),
      timeLocked: given(props.timeLocked, defaults.timeLocked),
      pinCodeVisible: given(props.pinCodeVisible, defaults.pinCodeVisible),
      disableLockScreen: given(props.disableLockScreen, defaults.disableLockScreen),
      onClickButtonLockedPage: given(
        props.onClickButtonLockedPage,
        defaults.onClickButtonLockedPage,
      ),
      pinCodeCredentialName: props.pinCodeCredentialName || defaults.pinCodeCredentialName,
      pinAttemptsStoreName: props.pinAttemptsStoreName || defaults.pinAttemptsStoreName,
      timePinLockedStoreName: props.timePinLockedStoreName || defaults.timePinLockedStoreName,
    };
  }

  /**
   * Called on each render, locked or not. Returning null during a lock-out would unmount the stage
   * and lose its state.
   */
  private renderStage() {
    const p = this.props;
    const s = this.settings();
    // The lock-out length is needed because the lock-out texts name the minutes.
    const texts = resolveTexts(p, s.timeLocked);
    // Copies just the look props listed in the key array. The explicit props after the spread win
    // if a name occurs in both.
    const look = pickLook(p, PIN_PAD_LOOK_KEYS);
    // The key drops the old stage and its state whenever the stage changes.
    switch (p.status) {
      case 'choose':
        return (
          <PinSetup
            key="choose"
            {...look}
            passwordLength={s.passwordLength}
            pinCodeVisible={s.pinCodeVisible}
            validationRegex={p.validationRegex}
            storePin={p.storePin}
            finishProcess={p.finishProcess}
            shown={p.shown !== false}
            pinCodeCredentialName={s.pinCodeCredentialName}
            getCurrentPinLength={p.getCurrentPinLength}
            titleChoose={texts.titleChoose}
            subtitleChoose={texts.subtitleChoose}
            titleConfirm={texts.titleConfirm}
            subtitleConfirm={texts.subtitleConfirm}
            titleValidationFailed={texts.titleValidationFailed}
            titleConfirmFailed={texts.titleConfirmFailed}
            titleAttemptFailed={texts.titleAttemptFailed}
            subtitleError={texts.subtitleError}
            buttonDeleteText={texts.buttonDeleteText}
          />
        );
      // Attempts and lock-out reports concern this stage alone, so maxAttempts, the attempt and
      // lock-out store names and changeInternalStatus go to PinUnlock and not to PinSetup.
      case 'enter':
        return (
          <PinUnlock
            key="enter"
            {...look}
            changeInternalStatus={this.changeInternalStatus}
            passwordLength={s.passwordLength}
            pinCodeVisible={s.pinCodeVisible}
            maxAttempts={s.maxAttempts}
            disableLockScreen={s.disableLockScreen}
            storedPin={p.storedPin}
            onFail={p.onFail}
            handleResultEnterPin={p.handleResultEnterPin}
            endProcessFunction={p.endProcessFunction}
            finishProcess={p.finishProcess}
            pinStatusExternal={s.pinStatus}
            pinCodeCredentialName={s.pinCodeCredentialName}
            pinAttemptsStoreName={s.pinAttemptsStoreName}
            timePinLockedStoreName={s.timePinLockedStoreName}
            getCurrentPinLength={p.getCurrentPinLength}
            title={texts.titleEnter}
            subtitle={texts.subtitleEnter}
            titleAttemptFailed={texts.titleAttemptFailed}
            titleConfirmFailed={texts.titleConfirmFailed}
            subtitleError={texts.subtitleError}
            titleDamaged={texts.titleDamaged}
            subtitleDamaged={texts.subtitleDamaged}
            subtitleUnreadable={texts.subtitleUnreadable}
            missingPinIsDamage={p.missingPinIsDamage}
            buttonDeleteText={texts.buttonDeleteText}
          />
        );
      default:
        return null;
    }
  }

  /**
   * An owner's lockedPage replaces the built-in page as a whole, countdown included, and is called
   * without arguments.
   */
  private renderLockout() {
    const p = this.props;
    const s = this.settings();
    if (p.lockedPage) return p.lockedPage();
    const texts = resolveTexts(p, s.timeLocked);
    return (
      <LockoutPage
        {...pickLook(p, LOCKOUT_PAGE_LOOK_KEYS)}
        changeStatus={this.changeInternalStatus}
        timeToLock={s.timeLocked}
        timePinLockedStoreName={s.timePinLockedStoreName}
        pinAttemptsStoreName={s.pinAttemptsStoreName}
        textTitle={texts.textTitleLockedPage}
        textDescription={texts.textDescriptionLockedPage}
        textSubDescription={texts.textSubDescriptionLockedPage}
        textButton={texts.textButtonLockedPage}
        onClickButton={s.onClickButtonLockedPage}
      />
    );
  }

  render() {
    const { pinStatus } = this.settings();
    const { internalPinStatus, pinLocked } = this.state;
    // One source is enough. With pinStatus 'initial', internalPinStatus 'success' and pinLocked
    // true, entry is locked. Going back to open needs pinLocked cleared and neither status at
    // 'locked'.
    const locked = pinStatus === 'locked' || internalPinStatus === 'locked' || pinLocked;
    return (
      <View style={styles.container}>
        {/* While locked, the stage stays in place with its state, but nothing in it can be
            reached: not by touch, pointer, keyboard focus or screen reader. */}
        <InertView inert={locked} style={styles.stage} testID="pin-lock-stage">
          <PadKeyboard.Provider value={this.props.keyboardEnabled !== false && !locked}>
            {this.renderStage()}
          </PadKeyboard.Provider>
        </InertView>
        {locked ? (
          // Covers the stage completely, so nothing under it can be touched.
          <View style={styles.lockout} testID="pin-lockout" accessibilityViewIsModal>
            {this.renderLockout()}
          </View>
        ) : null}
      </View>
    );
  }
}

/**
 * The lock-out layer is positioned over the full container and rendered after the stage, which
 * puts it on top.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stage: { flex: 1, alignSelf: 'stretch' },
  lockout: { ...StyleSheet.absoluteFill },
});
