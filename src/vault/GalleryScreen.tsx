import type { StackScreenProps } from '@react-navigation/stack';
import { Button, StyleSheet, View } from 'react-native';

import type { ContentParamList } from '../app/routes';

type Props = StackScreenProps<ContentParamList, 'Gallery'>;

/** The gallery of one collection; until it lands, a way into the viewer. */
export function GalleryScreen({ navigation }: Props) {
  return (
    <View style={styles.screen} testID="screen-gallery">
      <Button title="View" onPress={() => navigation.navigate('Viewer')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
