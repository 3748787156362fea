// The account tab: who is signed in, the settings list and sign-out.
import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';

import SubScreen from '@/components/SubScreen';
import { resetToSignIn } from '@/navigation/navigationRef';
import type { AccountStackProps } from '@/navigation/types';
import SystemInfo from '@/screens/account/SystemInfo';
import { idText } from '@/services/deviceFormat';
import { pxToDp, widthScreen } from '@/services/scaling';
import { signOut } from '@/services/session';
import { withStores } from '@/stores/StoreProvider';
import type { UserStore } from '@/stores/UserStore';

const avatar = require('@/assets/images/account/user.png');

type Props = AccountStackProps<'Account'> & { user: UserStore };

function Account({ navigation, user }: Props) {
  // Forget the sign-in and close the tabs: the root stack holds nothing but the sign-in screen.
  const logOut = () => {
    signOut(user);
    resetToSignIn();
  };

  return (
    <SubScreen title="我的" body="plain" isBack={false} backgroundColor="white" centered testID="account">
      <Image source={avatar} style={styles.avatar} accessibilityLabel="头像" />
      <Text style={styles.name} testID="account-name">
        {idText(user.info?.username)}
      </Text>
      <SystemInfo navigation={navigation} user={user} logOut={logOut} />
      <TouchableOpacity
        style={styles.logOut}
        onPress={logOut}
        accessibilityRole="button"
        accessibilityLabel="退出登录"
        testID="account-logout"
      >
        <LinearGradient
          colors={['#3a8dff', '#1458e0']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.logOutFill}
        >
          <Text style={styles.logOutText}>退出登录</Text>
        </LinearGradient>
      </TouchableOpacity>
    </SubScreen>
  );
}

export default withStores('user')(Account);

const styles = StyleSheet.create({
  avatar: { marginTop: pxToDp(35), width: pxToDp(105.07), height: pxToDp(105.07) },
  name: { marginTop: pxToDp(5), minHeight: pxToDp(26), color: 'black', fontSize: pxToDp(19.02) },
  logOut: { width: widthScreen * 0.8502 },
  logOutFill: {
    height: pxToDp(45),
    borderRadius: pxToDp(22.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  logOutText: { color: 'white', fontSize: pxToDp(16) },
});
