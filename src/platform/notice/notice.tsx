import { useEffect, useSyncExternalStore } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

// No platform toast can show a picture, so every platform draws this one.
export const NOTICE_DURATION_MS = 1000;

interface Notice {
  image: ImageSourcePropType;
  id: number;
}

let current: Notice | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: Notice | null): void {
  current = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A newer notice replaces the one on screen. */
export function showNotice(image: ImageSourcePropType): void {
  set({ image, id: nextId++ });
}

export function NoticeHost() {
  const notice = useSyncExternalStore(subscribe, () => current);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => {
      if (current === notice) set(null);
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
