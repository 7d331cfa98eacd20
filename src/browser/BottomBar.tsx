/*
 * Draws a row of four buttons and hands each press straight to the callback its parent passed in.
 * It keeps no state and is not told whether there is a page to go back or forward to, so no button
 * is ever greyed out here.
 */
import { StyleSheet, View } from 'react-native';

import { GlyphButton, type GlyphName } from '@/ui/GlyphButton';

import { BAR_COLOR, BAR_HEIGHT, BAR_ICON_COLOR } from './barLook';

interface Props {
  onBack: () => void;
  onForward: () => void;
  onBookmarks: () => void;
  onVault: () => void;
}

/** Back, forward, bookmarks and the vault, spread evenly across the foot of the browser. */
export function BottomBar({ onBack, onForward, onBookmarks, onVault }: Props) {
  return (
    <View style={styles.bar}>
      <BarButton label="Back" glyph="chevron-back" onPress={onBack} />
      <BarButton label="Forward" glyph="chevron-forward" onPress={onForward} />
      <BarButton label="Bookmarks" glyph="star" onPress={onBookmarks} />
      <BarButton label="Vault" glyph="images" onPress={onVault} />
    </View>
  );
}

/**
 * The bar's colour and style are set here once, so the four buttons stay alike and share the width
 * equally.
 */
function BarButton(props: { label: string; glyph: GlyphName; onPress: () => void }) {
  return <GlyphButton {...props} color={BAR_ICON_COLOR} style={styles.button} />;
}

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'stretch',
    justifyContent: 'space-evenly',
    backgroundColor: BAR_COLOR,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
