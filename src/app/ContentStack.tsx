import type { RouteProp } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackNavigationProp,
} from '@react-navigation/stack';
import { StyleSheet } from 'react-native';

import { BrowserScreen } from '@/browser/BrowserScreen';
import { InertView } from '@/platform/inert';
import { useLockUp } from '@/platform/modal';
import { GlyphButton } from '@/ui/GlyphButton';
import { GalleryScreen } from '@/vault/gallery/GalleryScreen';
import { VaultScreen } from '@/vault/home/VaultScreen';
import { ViewerScreen } from '@/vault/viewer/ViewerScreen';

import type { ContentParamList } from './routes';
import { ChangePinScreen } from './security/ChangePinScreen';
import { EraseEverythingScreen } from './security/EraseEverythingScreen';
import { ExportVaultScreen } from './security/ExportVaultScreen';
import { RestoreVaultScreen } from './security/RestoreVaultScreen';
import { SecurityScreen } from './security/SecurityScreen';
import { useVaultReadable } from './useVaultReadable';
import { VaultUnreadableScreen } from './VaultUnreadableScreen';

const Stack = createStackNavigator<ContentParamList>();

/** The look shared by the vault and gallery headers. */
const collectionHeader: StackNavigationOptions = {
  headerStyle: { height: 50, backgroundColor: 'dimgray' },
  headerTintColor: 'floralwhite',
  headerTitleStyle: { color: 'floralwhite', fontWeight: 'bold' },
};

type ContentRoute = keyof ContentParamList;

/** What each route shows around its screen: its header, and whether a swipe goes back. */
export const contentScreenOptions: {
  [R in ContentRoute]:
    | StackNavigationOptions
    | ((props: {
        route: RouteProp<ContentParamList, R>;
        navigation: StackNavigationProp<ContentParamList, R>;
      }) => StackNavigationOptions);
} = {
  VaultUnreadable: { headerShown: false },
  Browser: { headerShown: false },
  Vault: ({ navigation }) => ({
    ...collectionHeader,
    title: 'Vault',
    headerRight: () => (
      <GlyphButton
        label="Security"
        glyph="settings-sharp"
        color="floralwhite"
        hitSlop={8}
        style={styles.headerButton}
        onPress={() => navigation.navigate('Security')}
      />
    ),
  }),
  Gallery: ({ route }) => ({ ...collectionHeader, title: route.params.title }),
  // The picture row takes sideways swipes; an edge-swipe back would fight it.
  Viewer: { headerShown: false, gestureEnabled: false },
  Security: { ...collectionHeader, title: 'Security' },
  ChangePin: { ...collectionHeader, title: 'Change PIN' },
  EraseEverything: { ...collectionHeader, title: 'Erase Everything' },
  ExportVault: { ...collectionHeader, title: 'Export Vault' },
  RestoreVault: { ...collectionHeader, title: 'Restore Vault' },
};

export function ContentStack() {
  const readable = useVaultReadable();
  // Under a lock the screens stay as they were left, out of every reach: no touch, pointer,
  // key or screen reader gets to them, and a page frame among them loses the keyboard.
  const lockUp = useLockUp();
  return (
    <InertView inert={lockUp} style={styles.card} testID="content-stack">
      {renderStack(readable === false)}
    </InertView>
  );
}

// The browser does not wait for the vault's check: it is there at once, and a vault found
// unreadable puts its message in its place, once, as the stack's first screen.
function renderStack(unreadable: boolean) {
  return (
    // Each card is held to the window, so a screen's own list scrolls inside it; a card
    // left to its content's height would grow past the window on the web and nothing scrolls.
    <Stack.Navigator
      key={unreadable ? 'unreadable' : 'readable'}
      initialRouteName={unreadable ? 'VaultUnreadable' : 'Browser'}
      screenOptions={{ cardStyle: styles.card }}
    >
      <Stack.Screen
        name="VaultUnreadable"
        component={VaultUnreadableScreen}
        options={contentScreenOptions.VaultUnreadable}
      />
      <Stack.Screen
        name="Browser"
        component={BrowserScreen}
        options={contentScreenOptions.Browser}
      />
      <Stack.Screen name="Vault" component={VaultScreen} options={contentScreenOptions.Vault} />
      <Stack.Screen
        name="Gallery"
        component={GalleryScreen}
        options={contentScreenOptions.Gallery}
      />
      <Stack.Screen name="Viewer" component={ViewerScreen} options={contentScreenOptions.Viewer} />
      <Stack.Screen
        name="Security"
        component={SecurityScreen}
        options={contentScreenOptions.Security}
      />
      <Stack.Screen
        name="ChangePin"
        component={ChangePinScreen}
        options={contentScreenOptions.ChangePin}
      />
      <Stack.Screen
        name="EraseEverything"
        component={EraseEverythingScreen}
        options={contentScreenOptions.EraseEverything}
      />
      <Stack.Screen
        name="ExportVault"
        component={ExportVaultScreen}
        options={contentScreenOptions.ExportVault}
      />
      <Stack.Screen
        name="RestoreVault"
        component={RestoreVaultScreen}
        options={contentScreenOptions.RestoreVault}
      />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  headerButton: { marginRight: 12 },
});
