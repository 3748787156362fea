// Collects the name and password of the 2.4 GHz Wi-Fi the purifier is to join, and the phone's
// position. The SSID of the network the phone is on is filled in when it can be read (useWifiFill).
import { useState } from 'react';
import { Image, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import PillButton from '@/components/PillButton';
import SubScreen from '@/components/SubScreen';
import type { HomeStackProps } from '@/navigation/types';
import { useWifiFill } from '@/screens/home/useWifiFill';
import { pxToDp } from '@/services/scaling';
import { showToast } from '@/services/toast';
import { texts } from '@/texts';
import { colors } from '@/theme/colors';
import { noFocusRing } from '@/theme/inputStyle';

/**
 * The pictures are named after the action they offer: showPassword is used while the password is
 * hidden, hidePassword while it is readable. The accessibility label of the toggle follows the
 * same rule.
 */
const hidePasswordPicture = require('@/assets/images/home/hidePassword.png');
const showPasswordPicture = require('@/assets/images/home/showPassword.png');

/**
 * Nothing is sent to the purifier from here. The screen gathers the four values and hands them to
 * ConnectDevice as route parameters.
 */
export default function WifiConfig({ navigation }: HomeStackProps<'WifiConfig'>) {
  // Written from two sides: by the user typing and by useWifiFill, which is given the setter. The
  // field is controlled, so a name filled in by the hook shows at once and can still be edited.
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  // Hidden at first. Toggling changes only how the field is drawn; the password text itself is
  // kept.
  const [passwordHidden, setPasswordHidden] = useState(true);
  // position is passed on when the user connects. fiveGHz only decides whether the notice under
  // the name field appears and does not block connecting.
  const { position, fiveGHz } = useWifiFill(setSsid);

  // Shared by the button and the keyboard's done key on the password field, so both go through the
  // same checks. The name is checked before the password, and with both empty only the name toast
  // shows.
  const connect = () => {
    // Only a truly empty name is refused. The text is not trimmed, because spaces may be a genuine
    // part of an SSID: ' ' passes this check and is handed on as typed.
    if (ssid === '') {
      showToast(texts.pairing.ssidEmpty);
      return;
    }
    // The same exact comparison as for the name, so a password made of spaces goes through
    // unchanged. A network without a password can't get past this point.
    if (password === '') {
      showToast(texts.pairing.passwordEmpty);
      return;
    }
    // The coordinates are those known at the latest render. Connecting doesn't wait for a
    // position; whatever useWifiFill holds at the press is sent along.
    navigation.navigate('ConnectDevice', {
      ssid,
      password,
      latitude: position.latitude,
      longitude: position.longitude,
    });
  };

  return (
    <SubScreen title="WIFI 连接" body="keyboard" testID="wifi-config">
      <View style={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          输入 Wi-Fi 密码
        </Text>
        <Text style={styles.notice}>
          此设备只支持使用 <Text style={styles.band}>2.4GHz</Text> Wi-Fi连接使用 Wi-Fi名称仅支持字符及数字
        </Text>
        <View style={styles.field}>
          <TextInput
            style={styles.input}
            value={ssid}
            onChangeText={setSsid}
            placeholder="WIFI名称"
            placeholderTextColor={colors.placeholder}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="WIFI名称"
            testID="wifi-ssid"
          />
        </View>
        {/* Said, not enforced: a dual-band network under one name may still work. */}
        {fiveGHz ? (
          <Text style={styles.bandNotice} testID="wifi-band-notice">
            当前Wi-Fi为5GHz，净水器仅支持2.4GHz Wi-Fi
          </Text>
        ) : null}
        <View style={styles.field}>
          <TextInput
            style={styles.input}
            value={password}
            onChangeText={setPassword}
            placeholder="WIFI密码"
            placeholderTextColor={colors.placeholder}
            secureTextEntry={passwordHidden}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={connect}
            accessibilityLabel="WIFI密码"
            testID="wifi-password"
          />
          <TouchableOpacity
            style={styles.toggle}
            onPress={() => setPasswordHidden((hidden) => !hidden)}
            accessibilityRole="button"
            accessibilityLabel={passwordHidden ? '显示密码' : '隐藏密码'}
            testID="wifi-toggle-password"
          >
            <Image
              source={passwordHidden ? showPasswordPicture : hidePasswordPicture}
              style={styles.toggleIcon}
              resizeMode="contain"
            />
          </TouchableOpacity>
        </View>
        <PillButton title="连接网络" onPress={connect} testID="wifi-connect" style={styles.button} />
      </View>
    </SubScreen>
  );
}

/**
 * noFocusRing is spread first in input, so the keys after it win if they overlap. The zero
 * vertical padding removes Android's default padding of a text input, which could cut off the text
 * inside the fixed height of field.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: pxToDp(20), paddingTop: pxToDp(20) },
  heading: { fontSize: pxToDp(18), fontWeight: 'bold', color: colors.textDark },
  notice: { marginTop: pxToDp(10), fontSize: pxToDp(13), lineHeight: pxToDp(20), color: colors.textLight },
  band: { fontWeight: 'bold', color: colors.textDark },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: pxToDp(20),
    height: pxToDp(46),
    borderRadius: pxToDp(8),
    backgroundColor: colors.white,
    paddingHorizontal: pxToDp(15),
  },
  bandNotice: { marginTop: pxToDp(6), fontSize: pxToDp(12), color: colors.danger },
  input: { ...noFocusRing, flex: 1, fontSize: pxToDp(14.3), color: colors.textDark, paddingVertical: 0 },
  toggle: { paddingLeft: pxToDp(10), paddingVertical: pxToDp(10) },
  toggleIcon: { width: pxToDp(20), height: pxToDp(20) },
  button: {
    marginTop: pxToDp(40),
  },
});
