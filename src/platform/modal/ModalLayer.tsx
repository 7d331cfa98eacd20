import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { NoticeHost } from '@/platform/notice';

import type { ModalSheetProps } from './index';

/** What the platform's modal window holds: backdrop and content box. */
export function ModalLayer({
  position,
  backdropOpacity,
  onBackdropPress,
  contentStyle,
  testID = 'modal',
  children,
}: Omit<ModalSheetProps, 'visible' | 'onBackKey' | 'onCoveredByLock'> & { children: ReactNode }) {
  return (
    <View style={[styles.layer, position === 'bottom' ? styles.bottom : styles.center]}>
      <Pressable
        // A tap target only: focusing it on open would ring the whole screen on the web.
        focusable={false}
        accessibilityLabel="Close"
        testID={`${testID}-backdrop`}
        onPress={onBackdropPress}
        style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${backdropOpacity})` }]}
      />
      <View
        testID={testID}
        aria-modal
        style={[position === 'bottom' ? styles.sheet : styles.dialog, contentStyle]}
      >
        {children}
      </View>
      {/* A modal window covers the app's own notice host; a notice given meanwhile shows here. */}
      <NoticeHost />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  bottom: { justifyContent: 'flex-end' },
  dialog: { maxWidth: '100%', maxHeight: '100%' },
  sheet: { width: '100%' },
});
