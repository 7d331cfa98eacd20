import { StyleSheet, Text, View } from 'react-native';

import type { PinPadLook } from './pinPadLook';
import { colors } from './theme';
import type { PinResultStatus } from './types';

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

/** The unlock stage. */
export function PinUnlock(props: PinUnlockProps) {
  return (
    <View testID="pin-stage-enter" style={styles.stage}>
      <Text style={styles.title}>{props.title}</Text>
      {props.subtitle ? <Text style={styles.subtitle}>{props.subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { alignItems: 'center' },
  title: { fontSize: 22, color: colors.grey },
  subtitle: { fontSize: 16, color: colors.grey },
});
