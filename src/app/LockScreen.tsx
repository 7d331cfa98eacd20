import { StackActions } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import { hasUserSetPinCode, PinLock, type PinStatus } from '../pin';
import { log } from '../platform/log';
import { installAppStateWatcher } from './appStateWatcher';
import { rootNavigation } from './rootNavigation';
import type { RootParamList } from './routes';

type Props = StackScreenProps<RootParamList, 'Lock'>;

interface State {
  pinCodeStatus: PinStatus;
}

function pushLock(): void {
  if (rootNavigation.isReady()) rootNavigation.dispatch(StackActions.push('Lock'));
}

export class LockScreen extends Component<Props, State> {
  state: State = { pinCodeStatus: 'enter' };
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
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
  }

  // Returns to the content stack as it was left, dropping every lock above it;
  // the first time, pushes it.
  finishProcess = (): void => {
    this.props.navigation.navigate('Content', undefined, { pop: true });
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
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
