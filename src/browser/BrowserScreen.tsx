import type { StackScreenProps } from '@react-navigation/stack';
import { Button, StyleSheet, Text, View } from 'react-native';

import type { ContentParamList } from '../app/routes';

type Props = StackScreenProps<ContentParamList, 'Browser'>;

/** The private browser; until it lands, a way into the vault. */
export function BrowserScreen({ navigation }: Props) {
  return (
    <View style={styles.screen} testID="screen-browser">
      <Text style={styles.text}>Browser</Text>
      <Button title="Vault" onPress={() => navigation.navigate('Vault')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  text: { fontSize: 18 },
});
