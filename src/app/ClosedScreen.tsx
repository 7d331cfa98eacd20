import { StyleSheet, Text, View } from 'react-native';

import { appIdentity } from './appIdentity';

/** A blank screen with one line, for an app that cannot go on here. */
export function ClosedScreen({ reason = 'is closed' }: { reason?: string }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{`${appIdentity.displayName} ${reason}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { color: '#888', fontSize: 16 },
});
