import { StyleSheet, Text, View } from 'react-native';

import { vaultColors } from '../vaultLook';

/** Holds the place of the vault's restore until it is built. */
export function RestoreVaultScreen() {
  return (
    <View style={styles.screen} testID="screen-restore-vault">
      <Text style={styles.text}>Restore Vault is not available yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: vaultColors.screen, padding: 24 },
  text: { color: vaultColors.text, fontSize: 16 },
});
