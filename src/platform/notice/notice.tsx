import { useEffect } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { createSharedValue } from '../sharedValue';

// No platform toast can show a picture, so every platform draws this one.
export const NOTICE_DURATION_MS = 1000;

interface Notice {
  image: ImageSourcePropType;
  id: number;
}

const current = createSharedValue<Notice | null>(null);
let nextId = 1;

/** A newer notice replaces the one on screen. */
export function showNotice(image: ImageSourcePropType): void {
  current.set({ image, id: nextId++ });
}

export function NoticeHost() {
  const notice = current.use();
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => {
      if (current.get() === notice) current.set(null);
    }, NOTICE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  if (!notice) return null;
  return (
    <View pointerEvents="none" style={styles.overlay}>
      <View style={styles.bubble}>
        <Image source={notice.image} style={styles.image} accessibilityIgnoresInvertColors />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 96,
    zIndex: 900,
  },
  bubble: { backgroundColor: 'rgba(0,0,0,0.7)', borderRadius: 12, padding: 12 },
  image: { width: 48, height: 48 },
});
