import { StackActions } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import { hasUserSetPinCode, PinLock, type PinStatus } from '../pin';
import { log } from '../platform/log';
import { closeVault, openVault } from '../store';
import { installAppStateWatcher } from './appStateWatcher';
import { rootNavigation } from './rootNavigation';
import type { RootParamList } from './routes';

type Props = StackScreenProps<RootParamList, 'Lock'>;

interface State {
  pinCodeStatus: PinStatus;
  /** This lock is the top route, the one the person sees. */
  onTop: boolean;
}

function pushLock(): void {
  // No picture opens while any lock is up.
  closeVault();
  if (rootNavigation.isReady()) rootNavigation.dispatch(StackActions.push('Lock'));
}

export class LockScreen extends Component<Props, State> {
  state: State = { pinCodeStatus: 'enter', onTop: this.props.navigation.isFocused() };
  private mounted = false;
  private unsubscribe: (() => void)[] = [];

  componentDidMount(): void {
    this.mounted = true;
    const { navigation } = this.props;
    this.unsubscribe = [
      navigation.addListener('focus', () => this.setState({ onTop: true })),
      navigation.addListener('blur', () => this.setState({ onTop: false })),
    ];
    installAppStateWatcher(pushLock);
    hasUserSetPinCode().then(
      (isSet) => {
        if (isSet) log('pin code set previously');
        else if (this.mounted) this.setState({ pinCodeStatus: 'choose' });
      },
      // Without an answer the lock keeps asking for the PIN: never offer to choose one.
      () => {},
    );
  }

  componentWillUnmount(): void {
    this.mounted = false;
    for (const unsubscribe of this.unsubscribe) unsubscribe();
  }

  // Returns to the content stack as it was left, dropping every lock above it;
  // the first time, pushes it. A check or a store can end after the app was left and a
  // newer lock pushed over this one: that lock must stay, so only the top lock may finish.
  finishProcess = (pin: string): void => {
    const { navigation } = this.props;
    if (!navigation.isFocused()) return;
    void openVault(pin);
    navigation.navigate('Content', undefined, { pop: true });
  };

  render() {
    return (
      <View style={styles.screen}>
        <PinLock
          status={this.state.pinCodeStatus}
          finishProcess={this.finishProcess}
          maxAttempts={5}
          pinCodeVisible={false}
          colorCircleButtons="lightgray"
          titleChoose="Setup a PIN Code"
          subtitleChoose="so that only you can access the app"
          keyboardEnabled={this.state.onTop}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
