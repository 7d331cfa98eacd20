import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { PinLock, type PinStatus } from '@/pin';
import { useLockUp } from '@/platform/modal';

interface Props {
  status: PinStatus;
  finishProcess?: (pin: string) => void;
  storePin?: (pin: string) => void;
  /** A lock came over the screen: whatever was typed is to be forgotten. */
  onCoveredByLock: () => void;
}

/**
 * The lock's own PIN stages inside a content screen: the same count of failures across runs,
 * the same lock-out and the same texts as unlocking, from the same controller. Its pad takes
 * keys only while its screen is the one shown and no lock is up.
 */
export function ContentPinLock({ status, finishProcess, storePin, onCoveredByLock }: Props) {
  const focused = useIsFocused();
  const lockUp = useLockUp();
  const shown = focused && !lockUp;
  // Only a lock that comes while this is shown: one already up when it was made has nothing to undo.
  const wasLockUp = useRef(lockUp);
  useEffect(() => {
    if (lockUp && !wasLockUp.current) onCoveredByLock();
    wasLockUp.current = lockUp;
  }, [lockUp, onCoveredByLock]);
  return (
    <View style={styles.screen}>
      <PinLock
        status={status}
        finishProcess={finishProcess}
        storePin={storePin}
        maxAttempts={5}
        pinCodeVisible={false}
        colorCircleButtons="lightgray"
        titleChoose="Setup a PIN Code"
        subtitleChoose="so that only you can access the app"
        keyboardEnabled={shown}
        shown={shown}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
