import { StyleSheet, Text, View } from 'react-native';

import { vaultColors } from '../vaultLook';

/** Holds the place of the vault's export until it is built. */
export function ExportVaultScreen() {
  return (
    <View style={styles.screen} testID="screen-export-vault">
      <Text style={styles.text}>Export Vault is not available yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: vaultColors.screen, padding: 24 },
  text: { color: vaultColors.text, fontSize: 16 },
});
