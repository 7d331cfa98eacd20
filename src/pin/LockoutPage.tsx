import { StyleSheet, Text, View } from 'react-native';

import type { LockoutPageLook } from './lockoutPageLook';
import { colors } from './theme';
import type { PinResultStatus } from './types';

export interface LockoutPageProps extends LockoutPageLook {
  changeStatus: (status: PinResultStatus) => void;
  timeToLock: number;
  timePinLockedStoreName: string;
  pinAttemptsStoreName: string;
  textTitle: string;
  textDescription: string;
  textSubDescription: string;
  textButton: string;
  onClickButton: () => void;
}

/** Shown over the stage while entry is locked. */
export function LockoutPage(props: LockoutPageProps) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{props.textTitle}</Text>
      <Text style={styles.text}>{props.textDescription}</Text>
      <Text style={styles.text}>{props.textSubDescription}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  title: { fontSize: 22, color: colors.base },
  text: { fontSize: 16, color: colors.base, textAlign: 'center' },
});
