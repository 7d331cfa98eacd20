import { StyleSheet, Text, View } from 'react-native';

import type { PinPadLook } from './pinPadLook';
import { colors } from './theme';

export interface PinSetupProps extends PinPadLook {
  passwordLength: number;
  pinCodeVisible: boolean;
  validationRegex?: RegExp;
  storePin?: (pin: string) => void;
  finishProcess?: (pin: string) => void;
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

/** The choose-and-confirm stage. */
export function PinSetup(props: PinSetupProps) {
  return (
    <View testID="pin-stage-choose" style={styles.stage}>
      <Text style={styles.title}>{props.titleChoose}</Text>
      <Text style={styles.subtitle}>{props.subtitleChoose}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { alignItems: 'center' },
  title: { fontSize: 22, color: colors.grey },
  subtitle: { fontSize: 16, color: colors.grey },
});
