import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import AccountStack from '@/navigation/AccountStack';
import HomeStack from '@/navigation/HomeStack';
import type { TabParamList } from '@/navigation/types';

const Tab = createBottomTabNavigator<TabParamList>();

export default function TabBar() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="首页" component={HomeStack} />
      <Tab.Screen name="我的" component={AccountStack} />
    </Tab.Navigator>
  );
}
