import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import { BrowserScreen } from '../browser/BrowserScreen';
import { GalleryScreen } from '../vault/GalleryScreen';
import { VaultScreen } from '../vault/VaultScreen';
import { ViewerScreen } from '../vault/ViewerScreen';
import type { ContentParamList } from './routes';

const Stack = createStackNavigator<ContentParamList>();

/** The look shared by the vault and gallery headers. */
const collectionHeader: StackNavigationOptions = {
  headerStyle: { height: 50, backgroundColor: 'dimgray' },
  headerTintColor: 'floralwhite',
  headerTitleStyle: { color: 'floralwhite', fontWeight: 'bold' },
};

export function ContentStack() {
  return (
    <Stack.Navigator initialRouteName="Browser">
      <Stack.Screen name="Browser" component={BrowserScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="Vault"
        component={VaultScreen}
        options={{ ...collectionHeader, title: 'Vault' }}
      />
      <Stack.Screen
        name="Gallery"
        component={GalleryScreen}
        options={({ route }) => ({ ...collectionHeader, title: route.params.title })}
      />
      <Stack.Screen
        name="Viewer"
        component={ViewerScreen}
        // The picture row takes sideways swipes; an edge-swipe back would fight it.
        options={{ headerShown: false, gestureEnabled: false }}
      />
    </Stack.Navigator>
  );
}
