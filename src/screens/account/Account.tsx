// The account tab: who is signed in, the settings list and sign-out.
import { Image, StyleSheet, Text } from 'react-native';

import PillButton from '@/components/PillButton';
import SubScreen from '@/components/SubScreen';
import { resetToSignIn } from '@/navigation/navigationRef';
import type { AccountStackProps } from '@/navigation/types';
import SystemInfo from '@/screens/account/SystemInfo';
import { idText } from '@/services/deviceFormat';
import { pxToDp, widthScreen } from '@/services/scaling';
import { signOut } from '@/services/session';
import type { UserStore } from '@/stores/UserStore';
import { withStores } from '@/stores/withStores';
import { colors } from '@/theme/colors';

const avatar = require('@/assets/images/account/user.png');

/**
 * navigation comes from the stack, while user is filled in by withStores('user') at the export, so
 * the navigator mounts this screen without passing a store.
 */
type Props = AccountStackProps<'Account'> & { user: UserStore };

function Account({ navigation, user }: Props) {
  // Forget the sign-in and close the tabs: the root stack holds nothing but the sign-in screen.
  const logOut = () => {
    // signOut goes first, so the user info is already empty when the reset tears down the tabs.
    // Its result is not awaited, so slow storage cannot hold up the way to the sign-in screen.
    signOut(user);
    resetToSignIn();
  };

  // The same logOut serves the button here and SystemInfo, which runs it once an account has been
  // deleted. While user.info is null the name line is empty.
  return (
    <SubScreen title="我的" body="plain" isBack={false} backgroundColor={colors.white} centered testID="account">
      <Image source={avatar} style={styles.avatar} accessible accessibilityRole="image" accessibilityLabel="头像" />
      <Text style={styles.name} testID="account-name">
        {idText(user.info?.username)}
      </Text>
      <SystemInfo navigation={navigation} user={user} logOut={logOut} />
      <PillButton
        title="退出登录"
        onPress={logOut}
        gradient={[colors.signOutStart, colors.signOutEnd]}
        height={45}
        testID="account-logout"
        style={styles.logOut}
      />
    </SubScreen>
  );
}

export default withStores('user')(Account);

/**
 * minHeight keeps the name's line open while it has no text, so the list below does not jump when
 * the name arrives.
 */
const styles = StyleSheet.create({
  avatar: { marginTop: pxToDp(35), width: pxToDp(105.07), height: pxToDp(105.07) },
  name: { marginTop: pxToDp(5), minHeight: pxToDp(26), color: colors.black, fontSize: pxToDp(19.02) },
  logOut: { width: widthScreen * 0.8502 },
});
