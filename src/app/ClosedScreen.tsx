import { StyleSheet, Text, View } from 'react-native';

import { appIdentity } from './appIdentity';

export function ClosedScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{`${appIdentity.displayName} is closed`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { color: '#888', fontSize: 16 },
});
