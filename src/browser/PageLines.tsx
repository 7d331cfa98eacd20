import { StyleSheet, View } from 'react-native';

import { MiddleEllipsisText } from './MiddleEllipsisText';

interface Props {
  url: string;
  title?: string | null;
}

/** A page as the lists show it: its title, and under it its address. */
export function PageLines({ url, title }: Props) {
  return (
    <View style={styles.lines}>
      <MiddleEllipsisText text={title ?? ''} style={styles.title} />
      <MiddleEllipsisText text={url} style={styles.address} />
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { paddingVertical: 6, minWidth: 0 },
  title: { fontSize: 16, color: '#000' },
  address: { fontSize: 12, fontWeight: 'bold', color: '#444' },
});
