import { useEffect, useState } from 'react';
import {
  Animated,
  Image,
  type ImageSourcePropType,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import { createSharedValue } from '../sharedValue';

// No platform toast can show a picture, so every platform draws this one: a picture on a
// rounded grey plate in the middle of the screen, faded in, held briefly and faded out.
const NOTICE_DURATION_MS = 100;
const FADE_MS = 150;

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
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!notice) return;
    const fade = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: FADE_MS,
        useNativeDriver: Platform.OS !== 'web',
      });
    opacity.setValue(0);
    const shown = Animated.sequence([fade(1), Animated.delay(NOTICE_DURATION_MS), fade(0)]);
    shown.start(({ finished }) => {
      if (finished && current.get() === notice) current.set(null);
    });
    return () => shown.stop();
  }, [notice, opacity]);
  if (!notice) return null;
  return (
    <View pointerEvents="none" style={styles.overlay}>
      <Animated.View style={[styles.plate, { opacity }]}>
        <Image source={notice.image} style={styles.image} accessibilityIgnoresInvertColors />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 900,
  },
  plate: { backgroundColor: 'rgba(100,100,100,0.8)', borderRadius: 10, padding: 10 },
  image: { width: 50, height: 50 },
});
