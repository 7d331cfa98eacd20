import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { render, waitFor } from '@testing-library/react-native';
import { createRef, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/platform/alert';
import { NoticeHost } from '@/platform/notice';

import { contentScreenOptions } from './ContentStack';
import type { ContentParamList } from './routes';

type Route = keyof ContentParamList;

/** The screens a test puts in the stack, by route: the one it tests and stand-ins around it. */
type TestScreens = {
  [R in Route]?: ComponentType<StackScreenProps<ContentParamList, R>>;
};

interface Shown<R extends Route> {
  screens: TestScreens;
  /** The route shown first; it must be among `screens`. */
  first: R;
  params?: ContentParamList[R];
}

const Stack = createStackNavigator<ContentParamList>();
// One route's options, as a screen of any route takes them.
type ScreenOptions = ComponentProps<typeof Stack.Screen>['options'];

/**
 * Test helper: screens rendered as the app holds them, in a stack of its content routes (with
 * their headers) inside the gesture root, the safe area and a navigation container, with the
 * app's notice and alert hosts beside them. Routes the test leaves out are not there. Resolves, once the first screen
 * has mounted, to the navigation, for going elsewhere as the app would.
 */
export async function showScreens<R extends Route>({
  screens,
  first,
  params,
}: Shown<R>): Promise<NavigationContainerRef<ContentParamList>> {
  const navigation = createRef<NavigationContainerRef<ContentParamList>>();
  const routes = Object.entries(screens) as [Route, ComponentType<object>][];
  await render(
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName={first} screenOptions={{ animation: 'none' }}>
            {routes.map(([name, component]) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component}
                initialParams={name === first ? params : undefined}
                options={contentScreenOptions[name] as ScreenOptions}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeHost />
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
  // The container reports ready once its first screen has mounted.
  return waitFor(() => {
    const container = navigation.current;
    if (!container?.isReady()) throw new Error('the navigation container did not mount');
    return container;
  });
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
