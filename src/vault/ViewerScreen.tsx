/*
 * Renders an empty black area that fills its parent, findable by test id.
 */
import { StyleSheet, View } from 'react-native';

/** The full-screen viewer. */
export function ViewerScreen() {
  return <View style={styles.screen} testID="screen-viewer" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
});
