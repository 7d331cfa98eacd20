import { AppRegistry, Platform, type RootTag } from 'react-native';

import { appIdentity } from './src/app/appIdentity';
import { Root } from './src/app/Root';

AppRegistry.registerComponent(appIdentity.name, () => Root);
// Expo's native hosts and dev tools start the component registered as "main".
AppRegistry.registerComponent('main', () => Root);

if (Platform.OS === 'web') {
  // react-native-web takes the DOM node where the native types expect a number.
  const rootTag = document.getElementById('root') as unknown as RootTag;
  AppRegistry.runApplication(appIdentity.name, { rootTag, initialProps: {} });
}
