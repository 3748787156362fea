// The main frame: two tabs, each with its own stack. When it first shows it makes sure a sign-in token
// is stored and that the user info is loaded.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import FramePictures from '@/components/FramePictures';
import { StillImage } from '@/components/StillPicture';
import { useAlive } from '@/hooks/useAlive';
import AccountStack from '@/navigation/AccountStack';
import HomeStack from '@/navigation/HomeStack';
import type { RootStackProps, TabParamList } from '@/navigation/types';
import { dropSignIn, hasStoredSignIn } from '@/services/session';
import type { UserStore } from '@/stores/UserStore';
import { withStores } from '@/stores/withStores';
import { colors } from '@/theme/colors';

const Tab = createBottomTabNavigator<TabParamList>();

const TAB_BAR_HEIGHT = 56;

const icons = {
  home: require('@/assets/images/home/tabBar/home.png'),
  homeActive: require('@/assets/images/home/tabBar/home-active.png'),
  account: require('@/assets/images/home/tabBar/account.png'),
  accountActive: require('@/assets/images/home/tabBar/account-active.png'),
};

const tabIcon = (normal: number, selected: number) =>
  function TabIcon({ focused }: { focused: boolean }) {
    return <StillImage source={focused ? selected : normal} style={styles.icon} resizeMode="cover" />;
  };

const homeIcon = tabIcon(icons.home, icons.homeActive);
const accountIcon = tabIcon(icons.account, icons.accountActive);

type Props = RootStackProps<'Frame'> & { user: UserStore };

function TabBar({ navigation, user }: Props) {
  const insets = useSafeAreaInsets();
  const alive = useAlive();
  useEffect(() => {
    const check = async () => {
      let signedIn: boolean;
      try {
        signedIn = await hasStoredSignIn();
      } catch {
        // A store that cannot be read stops the check here; it is no sign that the user signed out.
        return;
      }
      if (!alive.current) return;
      if (!signedIn) {
        navigation.replace('Login');
        dropSignIn();
        return;
      }
      // The store handles the answer; a request without one has already been reported to the user.
      if (user.info === null) user.getInfo().catch(() => undefined);
    };
    void check();
    // Once per creation of the frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <FramePictures>
      <Tab.Navigator
        // A tap on the tab already shown leaves its stack as it was (a half-done flow included).
        screenListeners={({ navigation: tab }) => ({
          tabPress: (event) => {
            if (tab.isFocused()) event.preventDefault();
          },
        })}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.tint,
          tabBarIconSize: 30,
          // The 30-unit icons need more room than the default bar leaves for the label beneath.
          tabBarStyle: { height: TAB_BAR_HEIGHT + insets.bottom },
        }}
      >
        <Tab.Screen
          name="首页"
          component={HomeStack}
          options={{ tabBarIcon: homeIcon, tabBarAccessibilityLabel: '首页', tabBarButtonTestID: 'tab-home' }}
        />
        <Tab.Screen
          name="我的"
          component={AccountStack}
          options={{ tabBarIcon: accountIcon, tabBarAccessibilityLabel: '我的', tabBarButtonTestID: 'tab-account' }}
        />
      </Tab.Navigator>
    </FramePictures>
  );
}

export default withStores('user')(TabBar);

const styles = StyleSheet.create({
  // Fixed screen units, not scaled with the design width.
  icon: { width: 30, height: 30 },
});
