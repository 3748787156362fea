/*
 * The account tab's own native stack: it starts at Account, can show About above it, and hides the
 * navigator's header on both, so neither screen gets a title bar from here.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AccountStackParamList } from '@/navigation/types';
import About from '@/screens/account/About';
import Account from '@/screens/account/Account';

const Stack = createNativeStackNavigator<AccountStackParamList>();

export default function AccountStack() {
  return (
    <Stack.Navigator initialRouteName="Account" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Account" component={Account} />
      <Stack.Screen name="About" component={About} />
    </Stack.Navigator>
  );
}
