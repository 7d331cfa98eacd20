/*
 * Draws a centred title, a message and one button that leads on to the browser. The screen keeps
 * no state and reads nothing from the store: whoever routes here has already decided that the
 * vault is unreadable. Its three texts are exported so that tests find the screen by the same
 * strings it draws.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ContentParamList } from './routes';

type Props = StackScreenProps<ContentParamList, 'VaultUnreadable'>;

export const VAULT_UNREADABLE_TITLE = "The vault's data cannot be read";
export const VAULT_UNREADABLE_MESSAGE =
  'Nothing has been changed or removed. The browser still works, without history.';
export const OPEN_BROWSER = 'Open the Browser';

/** Shown once after the PIN when the vault's data could not be read at start. */
export function VaultUnreadableScreen({ navigation }: Props) {
  // The button uses `replace`, so the browser takes this route's place in the content stack. With
  // `navigate` or `push` this screen would stay below the browser, and going back would show the
  // message again.
  return (
    <SafeAreaView style={styles.screen} testID="screen-vault-unreadable">
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {VAULT_UNREADABLE_TITLE}
        </Text>
        <Text style={styles.message}>{VAULT_UNREADABLE_MESSAGE}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.replace('Browser')}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{OPEN_BROWSER}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * `pressed` holds only an opacity: it is laid over `button` while a finger is down, and the rest
 * of the look stays.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { fontSize: 20, fontWeight: 'bold', color: '#333', textAlign: 'center' },
  message: { marginTop: 12, fontSize: 16, color: '#666', textAlign: 'center', lineHeight: 22 },
  button: {
    marginTop: 32,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: 'dimgray',
  },
  pressed: { opacity: 0.6 },
  buttonText: { color: 'floralwhite', fontSize: 16, fontWeight: 'bold' },
});
