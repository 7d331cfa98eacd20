/* eslint-disable @typescript-eslint/no-require-imports -- the bundler drops a require in a branch it knows is dead; an import it would keep */
import { AppRegistry, Platform, type RootTag } from 'react-native';

import type * as AppIdentity from '@/app/appIdentity';
import type * as RootModule from '@/app/Root';

import type * as WebViewHarness from './e2e/webviewHarness/Harness';

if (process.env.EXPO_PUBLIC_CONTRACT_TESTS === '1') {
  // The contract-test build runs the platform suites in the page instead of the app. Every
  // other build has the switch inlined, so this branch and the runner drop out of it; and the
  // app loads only in the other branch, so its start-up never touches the files under test.
  require('./e2e/contract/browserRunner');
} else if (process.env.EXPO_PUBLIC_WEBVIEW_HARNESS === '1') {
  // The web view alone, for its end-to-end tests; dropped from every other build the same way.
  const { showHarness } = require('./e2e/webviewHarness/Harness') as typeof WebViewHarness;
  showHarness();
} else {
  const { appIdentity } = require('@/app/appIdentity') as typeof AppIdentity;
  const { Root } = require('@/app/Root') as typeof RootModule;

  AppRegistry.registerComponent(appIdentity.name, () => Root);
  // Expo's native hosts and dev tools start the component registered as "main".
  AppRegistry.registerComponent('main', () => Root);

  if (Platform.OS === 'web') {
    // react-native-web takes the DOM node where the native types expect a number.
    const rootTag = document.getElementById('root') as unknown as RootTag;
    AppRegistry.runApplication(appIdentity.name, { rootTag, initialProps: {} });
  }
}
