import type { StackScreenProps } from '@react-navigation/stack';
import { Button, StyleSheet, View } from 'react-native';

import type { ContentParamList } from '../app/routes';

type Props = StackScreenProps<ContentParamList, 'Vault'>;

/** The vault home; until it lands, a way into the gallery of every picture. */
export function VaultScreen({ navigation }: Props) {
  return (
    <View style={styles.screen} testID="screen-vault">
      <Button title="All" onPress={() => navigation.navigate('Gallery', { title: 'All' })} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
