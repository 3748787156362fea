import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { resetToLoginUnlessThere } from '@/navigation/navigationRef';
import { Login, TabBar, WebViewPage } from '@/navigation/rootScreens';
import type { RootStackParamList } from '@/navigation/types';
import Welcome from '@/screens/login/Welcome';
import { appEvents } from '@/services/appEvents';

const Stack = createNativeStackNavigator<RootStackParamList>();

export default function Router() {
  // The server said the sign-in is no longer valid: back to the sign-in screen.
  useEffect(() => appEvents.on('401', resetToLoginUnlessThere), []);

  return (
    <Stack.Navigator initialRouteName="Welcome" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Welcome" component={Welcome} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="WebView" component={WebViewPage} />
      <Stack.Screen name="Frame" component={TabBar} />
    </Stack.Navigator>
  );
}
