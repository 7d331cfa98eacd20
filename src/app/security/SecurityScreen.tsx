/*
 * Lists the security actions and opens the screen behind each. The labels in SECURITY_ROWS drive
 * everything: render makes one row per label, in that order, and a press hands the label to _open,
 * which matches it to a route. Erasing alone has a question put before its route.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { Component } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ContentParamList } from '@/app/routes';
import { showAlert } from '@/platform/alert';
import { vaultColors } from '@/vault/vaultLook';

import { ERASE_MESSAGE, ERASE_TITLE, SECURITY_ROWS, type SecurityRow } from './securityTexts';

type Props = StackScreenProps<ContentParamList, 'Security'>;

/** Where the vault's PIN is changed, the vault copied out or back in, and the device wiped. */
export class SecurityScreen extends Component<Props> {
  /**
   * A label added to SECURITY_ROWS shows up as a row at once, but pressing it does nothing until
   * it has a case here.
   */
  _open(row: SecurityRow): void {
    const { navigation } = this.props;
    switch (row) {
      case 'Change PIN':
        navigation.navigate('ChangePin');
        return;
      case 'Export Vault':
        navigation.navigate('ExportVault');
        return;
      case 'Restore Vault':
        navigation.navigate('RestoreVault');
        return;
      case 'Erase Everything':
        // The first of two confirmations; the PIN is the second.
        showAlert(
          ERASE_TITLE,
          ERASE_MESSAGE,
          [
            { text: 'Cancel', style: 'cancel' },
            {
              text: 'Erase',
              style: 'destructive',
              // Nothing is erased by this press; it only opens the screen that asks for the PIN.
              // Cancel has no handler, so it leaves the user on this list.
              onPress: () => navigation.navigate('EraseEverything'),
            },
          ],
          { cancelable: true },
        );
    }
  }

  /**
   * The label serves as key, spoken name and visible text alike, so labels must be unique. The
   * erase row is picked out by its label to get the danger colour.
   */
  render() {
    return (
      <View style={styles.screen} testID="screen-security">
        <ScrollView contentContainerStyle={styles.list}>
          {SECURITY_ROWS.map((row) => (
            <Pressable
              key={row}
              accessibilityRole="button"
              accessibilityLabel={row}
              onPress={() => this._open(row)}
              style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                styles.row,
                focused && styles.focused,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.text, row === 'Erase Everything' && styles.danger]}>{row}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    );
  }
}

/**
 * The focused style replaces the row's background while the pressed style only fades it, so a row
 * that is both shows both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: vaultColors.screen },
  list: { paddingVertical: 8 },
  row: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: vaultColors.tile,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: vaultColors.sectionHeader,
  },
  focused: { backgroundColor: vaultColors.sectionHeader },
  pressed: { opacity: 0.6 },
  text: { color: vaultColors.text, fontSize: 17 },
  danger: { color: '#ff6b6b' },
});
