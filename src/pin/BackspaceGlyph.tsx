import { StyleSheet, View } from 'react-native';

export interface BackspaceGlyphProps {
  size: number;
  color: string;
}

/**
 * A key-cap pointing left with a cross in it, drawn from views so the pad
 * needs no icon font.
 */
export function BackspaceGlyph({ size, color }: BackspaceGlyphProps) {
  const stroke = Math.max(1.5, size / 15);
  const height = size * 0.6;
  // The point is a square turned a quarter round; its diagonal is the cap's height.
  const point = height / Math.SQRT2;
  const bodyLeft = height / 2;
  const bar = height * 0.55;
  return (
    <View style={{ width: size, height: size, justifyContent: 'center' }}>
      <View
        style={[
          styles.point,
          {
            width: point,
            height: point,
            left: bodyLeft - point / 2 + stroke / 2,
            borderColor: color,
            borderLeftWidth: stroke,
            borderBottomWidth: stroke,
          },
        ]}
      />
      <View
        style={[
          styles.body,
          {
            left: bodyLeft,
            height,
            borderColor: color,
            borderWidth: stroke,
            borderLeftWidth: 0,
            borderRadius: stroke,
          },
        ]}
      >
        {[45, -45].map((angle) => (
          <View
            key={angle}
            style={{
              position: 'absolute',
              width: bar,
              height: stroke,
              backgroundColor: color,
              transform: [{ rotate: `${angle}deg` }],
            }}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  point: { position: 'absolute', transform: [{ rotate: '45deg' }] },
  body: {
    position: 'absolute',
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopLeftRadius: 0,
    borderBottomLeftRadius: 0,
  },
});
