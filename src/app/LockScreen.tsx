import type { StackScreenProps } from '@react-navigation/stack';
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import { hasUserSetPinCode, PinLock, type PinStatus } from '@/pin';
import { log } from '@/platform/log';
import { coverWithLock, uncoverAfterLock } from '@/platform/modal';
import { openVault, vaultHoldsData } from '@/store';

import { installAppStateWatcher } from './appStateWatcher';
import { pushLock } from './pushLock';
import type { RootParamList } from './routes';

type Props = StackScreenProps<RootParamList, 'Lock'>;

interface State {
  pinCodeStatus: PinStatus;
  /** This lock is the top route, the one the person sees. */
  onTop: boolean;
  /** No PIN is stored, yet the vault holds data: the PIN was lost, and set-up is not offered. */
  pinMissing: boolean;
}

export class LockScreen extends Component<Props, State> {
  state: State = {
    pinCodeStatus: 'enter',
    onTop: this.props.navigation.isFocused(),
    pinMissing: false,
  };
  private mounted = false;
  private unsubscribe: (() => void)[] = [];

  componentDidMount(): void {
    this.mounted = true;
    // Whatever brought this lock up, nothing modal of the app shows over it.
    coverWithLock();
    const { navigation } = this.props;
    this.unsubscribe = [
      navigation.addListener('focus', () => this.setState({ onTop: true })),
      navigation.addListener('blur', () => this.setState({ onTop: false })),
    ];
    installAppStateWatcher(pushLock);
    hasUserSetPinCode().then(
      async (isSet) => {
        if (isSet) {
          log('pin code set previously');
          return;
        }
        // Set-up over a vault would hand everything in it to whoever holds the device.
        const pinMissing = await vaultHoldsData();
        if (!this.mounted) return;
        if (pinMissing) this.setState({ pinMissing });
        else this.setState({ pinCodeStatus: 'choose' });
      },
      // Without an answer the lock keeps asking for the PIN: never offer to choose one.
      () => {},
    );
  }

  componentWillUnmount(): void {
    this.mounted = false;
    for (const unsubscribe of this.unsubscribe) unsubscribe();
  }

  /**
   * The one place a PIN is accepted: a new one stored at set-up, or the right one typed.
   * Returns to the content stack as it was left, dropping every lock above it; the first
   * time, pushes it. A check or a store can end after the app was left and a newer lock
   * pushed over this one: that lock must stay, so only the top lock may finish.
   */
  pinAccepted = (pin: string): void => {
    const { navigation } = this.props;
    if (!navigation.isFocused()) return;
    uncoverAfterLock();
    void openVault(pin);
    navigation.navigate('Content', undefined, { pop: true });
  };

  render() {
    return (
      <View style={styles.screen}>
        <PinLock
          status={this.state.pinCodeStatus}
          finishProcess={this.pinAccepted}
          maxAttempts={5}
          pinCodeVisible={false}
          colorCircleButtons="lightgray"
          titleChoose="Setup a PIN Code"
          subtitleChoose="so that only you can access the app"
          keyboardEnabled={this.state.onTop}
          shown={this.state.onTop}
          missingPinIsDamage={this.state.pinMissing}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
