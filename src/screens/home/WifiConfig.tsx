// Collects the name and password of the 2.4 GHz Wi-Fi the purifier is to join, and the phone's
// position. The SSID of the network the phone is on is filled in when it can be read.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import * as Location from 'expo-location';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { noFocusRing } from '@/components/inputStyle';
import PillButton from '@/components/PillButton';
import SubScreen from '@/components/SubScreen';
import { useAlive } from '@/hooks/useAlive';
import type { HomeStackProps } from '@/navigation/types';
import { requestLocation } from '@/screens/home/locationPermission';
import { androidPositionFix, type Fix } from '@/screens/home/positionFix';
import { debugLog } from '@/services/debugLog';
import { isAndroid } from '@/services/platform';
import { pxToDp } from '@/services/scaling';
import { showToast } from '@/services/toast';
import { colors } from '@/theme/colors';

const hidePasswordPicture = require('@/assets/images/home/hidePassword.png');
const showPasswordPicture = require('@/assets/images/home/showPassword.png');

const NO_SSID_TEXT = '获取Wi-Fi名称需要打开定位权限，请打开定位权限后重试';

// Reconfiguring netinfo tears down its live state and every subscription, so it happens once, before
// the first subscription. Its reachability check would fetch a Google address every few seconds, which
// is unreachable in mainland China, and nothing here reads the answer.
let netInfoConfigured = false;
function configureNetInfo(): void {
  if (netInfoConfigured) return;
  netInfoConfigured = true;
  NetInfo.configure({ shouldFetchWiFiSSID: true, reachabilityShouldRun: () => false });
}

function ssidOf(state: NetInfoState | null | undefined): string | null {
  const details = state?.details as { ssid?: unknown } | null | undefined;
  const ssid = details?.ssid;
  return typeof ssid === 'string' && ssid !== '' ? ssid : null;
}

/** What of a network state decides which Wi-Fi the phone is on. */
function networkKey(state: NetInfoState): string {
  return JSON.stringify([state?.type ?? null, state?.isConnected ?? null, ssidOf(state)]);
}

export default function WifiConfig({ navigation }: HomeStackProps<'WifiConfig'>) {
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [position, setPosition] = useState({ latitude: 0, longitude: 0 });
  const alive = useAlive();

  useEffect(() => {
    const takePosition = (fix: Partial<Fix> | null | undefined) => {
      if (!alive.current) return;
      const { latitude, longitude } = fix ?? {};
      if (typeof latitude === 'number' && typeof longitude === 'number') setPosition({ latitude, longitude });
    };

    const getSSID = async () => {
      let state: NetInfoState | null = null;
      try {
        state = await NetInfo.fetch('wifi');
      } catch (error) {
        debugLog('Wi-Fi状态获取失败：', error);
      }
      const current = ssidOf(state);
      if (current !== null) {
        if (alive.current) setSsid(current);
      } else {
        showToast(NO_SSID_TEXT);
      }
    };

    const fillOnAndroid = async () => {
      const answer = await requestLocation();
      if (answer === 'failed') return;
      if (answer === 'refused') {
        showToast(NO_SSID_TEXT);
        return;
      }
      let fix: Fix | null;
      try {
        fix = await androidPositionFix();
      } catch {
        return; // the request failed: nothing to show and no SSID to ask for
      }
      // No fix within the wait still reads the SSID: that needs the permission, not a fix.
      takePosition(fix);
      await getSSID();
    };

    // iOS, and the browser build: the live state's SSID when it has one, else a position fix first.
    const fillElsewhere = async (live: NetInfoState | null) => {
      const current = ssidOf(live);
      if (current !== null) {
        setSsid(current);
        return;
      }
      let fix: Location.LocationObject;
      try {
        const permission = await Location.requestForegroundPermissionsAsync();
        if (!permission?.granted) return;
        fix = await Location.getCurrentPositionAsync();
      } catch {
        return;
      }
      takePosition(fix?.coords);
      await getSSID();
    };

    // Android shows one permission request at a time (a second one comes back refused at once), so a
    // change that comes while a fill runs there is filled again once that fill is done.
    let androidFill: Promise<void> | null = null;
    let fillAgain = false;
    const runAndroidFill = () => {
      if (androidFill) {
        fillAgain = true;
        return;
      }
      androidFill = fillOnAndroid()
        .catch((error) => debugLog('Wi-Fi名称获取失败：', error))
        .finally(() => {
          androidFill = null;
          if (fillAgain && alive.current) {
            fillAgain = false;
            runAndroidFill();
          }
        });
    };

    const fill = (live: NetInfoState | null) => {
      if (!alive.current) return;
      if (isAndroid()) runAndroidFill();
      else fillElsewhere(live).catch((error) => debugLog('Wi-Fi名称获取失败：', error));
    };

    configureNetInfo();
    // The first show fills the SSID as for a state without one. The subscription's first report is the
    // state it starts from, not a change: on Android it would only repeat the first show's fill (a second
    // permission request while the first dialog is open, a second toast); on iOS its SSID is taken, as the
    // first show asked for no position when the live state names the Wi-Fi. Re-deliveries that leave the
    // Wi-Fi as it was (reachability updates) are no changes.
    let lastKey: string | null = null;
    const unsubscribe = NetInfo.addEventListener((state) => {
      const key = networkKey(state);
      const changed = lastKey === null ? !isAndroid() && ssidOf(state) !== null : key !== lastKey;
      lastKey = key;
      if (changed) fill(state);
    });
    fill(null);

    return () => {
      unsubscribe?.();
    };
  }, [alive]);

  const connect = () => {
    if (ssid === '') {
      showToast('WIFI名称不能为空');
      return;
    }
    if (password === '') {
      showToast('WIFI密码不能为空');
      return;
    }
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
            placeholderTextColor="#999"
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="WIFI名称"
            testID="wifi-ssid"
          />
        </View>
        <View style={styles.field}>
          <TextInput
            style={styles.input}
            value={password}
            onChangeText={setPassword}
            placeholder="WIFI密码"
            placeholderTextColor="#999"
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
  input: { ...noFocusRing, flex: 1, fontSize: pxToDp(14.3), color: colors.textDark, paddingVertical: 0 },
  toggle: { paddingLeft: pxToDp(10), paddingVertical: pxToDp(10) },
  toggleIcon: { width: pxToDp(20), height: pxToDp(20) },
  button: {
    marginTop: pxToDp(40),
  },
});
