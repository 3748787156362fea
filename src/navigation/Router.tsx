/*
 * The root stack, which starts at Welcome and, while mounted, resets to the sign-in screen
 * whenever the '401' event is raised.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { resetToSignIn } from '@/navigation/navigationRef';
import { getLogin, getTabBar, getWebViewPage } from '@/navigation/rootScreens';
import type { RootStackParamList } from '@/navigation/types';
import Welcome from '@/screens/login/Welcome';
import { appEvents } from '@/services/appEvents';

const Stack = createNativeStackNavigator<RootStackParamList>();

export default function Router() {
  // The server said the sign-in is no longer valid: back to the sign-in screen.
  useEffect(() => appEvents.on('401', resetToSignIn), []);

  // Only Welcome is passed as a component; `getComponent` is called when its screen is first
  // rendered, so the other three need not be loaded for the start.
  return (
    <Stack.Navigator initialRouteName="Welcome" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Welcome" component={Welcome} />
      <Stack.Screen name="Login" getComponent={getLogin} />
      <Stack.Screen name="WebView" getComponent={getWebViewPage} />
      <Stack.Screen name="Frame" getComponent={getTabBar} />
    </Stack.Navigator>
  );
}
