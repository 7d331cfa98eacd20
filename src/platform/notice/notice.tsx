import { useEffect, useState } from 'react';
import {
  Animated,
  Image,
  type ImageSourcePropType,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { createSharedValue } from '@/platform/sharedValue';

// No platform toast can show a picture, so every platform draws this one: a picture on a
// rounded grey plate in the middle of the screen, faded in, held briefly and faded out.
const NOTICE_DURATION_MS = 100;
// A line of text must stay long enough to be read.
const TEXT_NOTICE_DURATION_MS = 2000;
const FADE_MS = 150;

type Notice = { id: number } & ({ image: ImageSourcePropType } | { text: string });

const current = createSharedValue<Notice | null>(null);
let nextId = 1;

/** A newer notice replaces the one on screen. */
export function showNotice(image: ImageSourcePropType): void {
  current.set({ image, id: nextId++ });
}

/** The same plate with a short line of text instead of a picture. */
export function showTextNotice(text: string): void {
  current.set({ text, id: nextId++ });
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
    const held = 'text' in notice ? TEXT_NOTICE_DURATION_MS : NOTICE_DURATION_MS;
    const shown = Animated.sequence([fade(1), Animated.delay(held), fade(0)]);
    shown.start(({ finished }) => {
      if (finished && current.get() === notice) current.set(null);
    });
    return () => shown.stop();
  }, [notice, opacity]);
  if (!notice) return null;
  return (
    <View pointerEvents="none" style={styles.overlay}>
      <Animated.View style={[styles.plate, { opacity }]}>
        {'text' in notice ? (
          <Text style={styles.text} accessibilityLiveRegion="polite">
            {notice.text}
          </Text>
        ) : (
          <Image source={notice.image} style={styles.image} accessibilityIgnoresInvertColors />
        )}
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
  text: { color: '#fff', fontSize: 16, maxWidth: 260, textAlign: 'center' },
});
