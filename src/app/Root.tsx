import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/platform/alert';
import { addAppStateListener } from '@/platform/appState';
import { reopenApp, useAppClosed } from '@/platform/exitApp';
import { NoticeHost } from '@/platform/notice';
import { protectScreens } from '@/platform/screenPrivacy';
import { sweepPictures, useStartErase } from '@/store';

import { appIdentity } from './appIdentity';
import { ClosedScreen } from './ClosedScreen';
import { rootNavigation } from './rootNavigation';
import { RootStack } from './RootStack';
import { useBackKeyNavigation } from './useBackKeyNavigation';
import { useDatabaseInUse } from './useDatabaseInUse';

// On the web the page title ends up in the tab strip, the history and the window switcher:
// it names the app, never the screen or the album shown.
const documentTitle = { formatter: () => appIdentity.displayName };

/** The root screen: the two stacks, and the hosts of dialogs and notices. */
export function Root() {
  const closed = useAppClosed();
  // An erase a kill cut short ends before any screen reads what it removes.
  const startErase = useStartErase();
  const databaseInUse = useDatabaseInUse();
  useBackKeyNavigation();
  // For the whole run: the lock guards what the app shows, and no preview may show it instead.
  useEffect(() => protectScreens(), []);
  // Once the first screen is up: the picture files no row names go (a write waits for this).
  useEffect(() => void sweepPictures(), []);
  // A closed app that comes back to the foreground starts over at the lock.
  useEffect(() => {
    if (!closed) return;
    return addAppStateListener((state) => {
      if (state === 'active') reopenApp();
    });
  }, [closed]);

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        {startErase === 'erasing' ? (
          <View style={styles.blank} />
        ) : startErase === 'failed' ? (
          <ClosedScreen reason="could not finish erasing its data" />
        ) : databaseInUse ? (
          <ClosedScreen reason="is already open in another tab" />
        ) : closed ? (
          <ClosedScreen />
        ) : (
          <NavigationContainer ref={rootNavigation} documentTitle={documentTitle}>
            <RootStack />
          </NavigationContainer>
        )}
        <NoticeHost />
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  blank: { flex: 1, backgroundColor: '#fff' },
});
