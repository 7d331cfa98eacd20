import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { StyleSheet } from 'react-native';

import { BrowserScreen } from '../browser/BrowserScreen';
import { InertView } from '../platform/inert';
import { useLockUp } from '../platform/modal';
import { GalleryScreen } from '../vault/gallery/GalleryScreen';
import { VaultScreen } from '../vault/home/VaultScreen';
import { ViewerScreen } from '../vault/viewer/ViewerScreen';
import { ChangePinScreen } from '../vault/security/ChangePinScreen';
import { EraseEverythingScreen } from '../vault/security/EraseEverythingScreen';
import { ExportVaultScreen } from '../vault/security/ExportVaultScreen';
import { RestoreVaultScreen } from '../vault/security/RestoreVaultScreen';
import { SecurityScreen } from '../vault/security/SecurityScreen';
import { GlyphButton } from '../ui/GlyphButton';
import type { ContentParamList } from './routes';
import { useVaultReadable } from './useVaultReadable';
import { VaultUnreadableScreen } from './VaultUnreadableScreen';

const Stack = createStackNavigator<ContentParamList>();

/** The look shared by the vault and gallery headers. */
const collectionHeader: StackNavigationOptions = {
  headerStyle: { height: 50, backgroundColor: 'dimgray' },
  headerTintColor: 'floralwhite',
  headerTitleStyle: { color: 'floralwhite', fontWeight: 'bold' },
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
        options={{ headerShown: false }}
      />
      <Stack.Screen name="Browser" component={BrowserScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="Vault"
        component={VaultScreen}
        options={({ navigation }) => ({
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
        })}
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
      <Stack.Screen
        name="Security"
        component={SecurityScreen}
        options={{ ...collectionHeader, title: 'Security' }}
      />
      <Stack.Screen
        name="ChangePin"
        component={ChangePinScreen}
        options={{ ...collectionHeader, title: 'Change PIN' }}
      />
      <Stack.Screen
        name="EraseEverything"
        component={EraseEverythingScreen}
        options={{ ...collectionHeader, title: 'Erase Everything' }}
      />
      <Stack.Screen
        name="ExportVault"
        component={ExportVaultScreen}
        options={{ ...collectionHeader, title: 'Export Vault' }}
      />
      <Stack.Screen
        name="RestoreVault"
        component={RestoreVaultScreen}
        options={{ ...collectionHeader, title: 'Restore Vault' }}
      />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  headerButton: { marginRight: 12 },
});
