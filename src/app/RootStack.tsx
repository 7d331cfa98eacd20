import type { EventArg } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { ContentStack } from './ContentStack';
import { LockScreen } from './LockScreen';
import type { RootParamList } from './routes';

const Stack = createStackNavigator<RootParamList>();

type BeforeRemove = EventArg<'beforeRemove', true, { action: { type: string } }>;

// A lock leaves only when a finished lock navigates to `Content`; no back key,
// browser Back or gesture may uncover what it guards. `Content` itself is
// never popped either, or the first lock would show again.
function onlyByFinish(event: BeforeRemove): void {
  if (event.data.action.type !== 'NAVIGATE') event.preventDefault();
}

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Lock"
      screenOptions={{ headerShown: false, gestureEnabled: false, animation: 'none' }}
    >
      <Stack.Screen name="Lock" component={LockScreen} listeners={{ beforeRemove: onlyByFinish }} />
      <Stack.Screen
        name="Content"
        component={ContentStack}
        listeners={{ beforeRemove: onlyByFinish }}
      />
    </Stack.Navigator>
  );
}
