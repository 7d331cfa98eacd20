import { TextInput } from 'react-native';

import { archiveStyles as styles } from './archiveLook';

/** A hidden one-line field for a passphrase; nothing typed is offered to autofill or saved. */
export function PassphraseField({
  label,
  value,
  onChangeText,
  onSubmitEditing,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing?: () => void;
}) {
  return (
    <TextInput
      accessibilityLabel={label}
      placeholder={label}
      placeholderTextColor="#9a9a9a"
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      importantForAutofill="no"
      textContentType="none"
      style={styles.field}
    />
  );
}
