import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { splitForMiddleEllipsis, tailLengthFor, withBlanksKept } from './middleEllipsis';

interface Props {
  text: string;
  /** Needs a numeric `fontSize`, which sets where the cut falls. */
  style: StyleProp<TextStyle>;
}

/**
 * One line that, when too long, is cut in the middle: the beginning gives way to an ellipsis
 * and the end stays. The web's text has no middle ellipsis, so the line is drawn as two
 * texts, which reads the same on every platform.
 */
export function MiddleEllipsisText({ text, style }: Props) {
  const [width, setWidth] = useState(0);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  const { head, tail } = withBlanksKept(
    splitForMiddleEllipsis(text, tailLengthFor(width, fontSize)),
  );
  return (
    <View
      style={styles.line}
      accessible
      accessibilityLabel={text}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={[style, styles.head]}>
        {head}
      </Text>
      <Text numberOfLines={1} style={[style, styles.tail]}>
        {tail}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', minWidth: 0 },
  head: { flexShrink: 1, minWidth: 0 },
  tail: { flexShrink: 0 },
});
