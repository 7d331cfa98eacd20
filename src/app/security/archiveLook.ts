import { StyleSheet } from 'react-native';

import { vaultColors } from '@/vault/vaultLook';

/** The look the export and restore screens share with the vault's. */
export const archiveStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: vaultColors.screen },
  content: { padding: 20, gap: 16 },
  text: { color: vaultColors.text, fontSize: 16, lineHeight: 22 },
  warning: { color: vaultColors.text, fontSize: 16, lineHeight: 22, fontWeight: 'bold' },
  problem: { color: '#ff9f8f', fontSize: 15 },
  field: {
    color: vaultColors.text,
    backgroundColor: vaultColors.tile,
    borderColor: vaultColors.sectionHeader,
    borderWidth: 1,
    borderRadius: 6,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: '#4a4a4a',
    borderRadius: 6,
    paddingVertical: 12,
  },
  buttonDisabled: { opacity: 0.4 },
  pressed: { opacity: 0.6 },
  buttonText: { color: vaultColors.text, fontSize: 16, fontWeight: 'bold' },
});
