// How to put the purifier into pairing mode; on Android it also explains, once, why the app will
// use the phone's location before the scan.
import { useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import Modal from '@/components/Modal';
import PillButton from '@/components/PillButton';
import SubScreen from '@/components/SubScreen';
import { useAlive } from '@/hooks/useAlive';
import type { HomeStackProps } from '@/navigation/types';
import { isAndroid } from '@/services/platform';
import { pxToDp } from '@/services/scaling';
import { hasText, storage } from '@/services/storage';
import { showToast } from '@/services/toast';
import { texts } from '@/texts';
import { colors } from '@/theme/colors';

/**
 * require needs a literal path here, because the bundler resolves images while building; the path
 * can't be put together at run time.
 */
const checkboxActivePicture = require('@/assets/images/home/checkbox-active.png');
const checkboxPicture = require('@/assets/images/home/checkbox.png');
const operatorPicture = require('@/assets/images/home/operator.png');

/**
 * Two gates stand before the scan screen: the user must tick the confirmation, and on Android the
 * location notice must have been accepted once on this phone.
 */
export default function ResetDevice({ navigation }: HomeStackProps<'ResetDevice'>) {
  // Kept only in this component's state, so a newly opened screen starts unticked and the steps
  // have to be confirmed again.
  const [confirmed, setConfirmed] = useState(false);
  const [dialogShown, setDialogShown] = useState(false);
  // Tells the code after the await in search whether the screen is still there.
  const alive = useAlive();

  // Runs on the search button. The tick is checked first, so an unconfirmed press only shows a
  // toast and never touches storage.
  const search = async () => {
    if (!confirmed) {
      showToast(texts.pairing.notConfirmed);
      return;
    }
    // Stays null when the read fails, which leads to the same path as a value never stored: on
    // Android the notice shows again.
    let allowed: string | null = null;
    try {
      allowed = await storage.get('permission-position');
    } catch {
      // An unreadable value counts as not yet authorised.
    }
    // The user may have gone back while storage was being read. Without this check a late answer
    // would push the scan screen on top of wherever they are now.
    if (!alive.current) return;
    // Off Android the stored value makes no difference and the scan screen opens directly. On
    // Android a stored 'true' skips the notice, so it shows only until it has been accepted.
    if (!hasText(allowed) && isAndroid()) {
      setDialogShown(true);
      return;
    }
    navigation.navigate('AddDevice');
  };

  // Stores nothing, so the next press of the search button brings the notice up again.
  const reject = () => setDialogShown(false);

  // Records that the notice was accepted and goes on. No system permission is requested at this
  // point.
  const authorise = () => {
    // Not awaited, so slow storage doesn't hold up the navigation. A failed write is swallowed;
    // its only effect is that the notice appears again another time.
    storage.set('permission-position', 'true').catch(() => undefined);
    navigation.navigate('AddDevice');
    // This screen stays in the stack below the scan screen, so the dialog has to be closed here or
    // it would still be open on the way back.
    setDialogShown(false);
  };

  return (
    <SubScreen
      title="重置设备"
      testID="reset-device"
      body="scroll"
      over={dialogShown ? <Modal show desc={texts.permission.location} onReject={reject} onAuth={authorise} /> : null}
    >
      <View style={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          设备进入配网模式
        </Text>
        <Text style={styles.line}>{texts.pairing.checkPairingMode}</Text>
        <Image source={operatorPicture} style={styles.picture} resizeMode="contain" />
        <Text style={styles.instruction}>{texts.pairing.instruction}</Text>
        <TouchableOpacity
          style={styles.confirmRow}
          activeOpacity={1}
          onPress={() => setConfirmed((value) => !value)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: confirmed }}
          // react-native-web reads only the ARIA form of the state.
          aria-checked={confirmed}
          accessibilityLabel="已确认上述操作"
          testID="reset-confirm"
        >
          <Image source={confirmed ? checkboxActivePicture : checkboxPicture} style={styles.checkbox} />
          <Text style={styles.confirmText}>已确认上述操作</Text>
        </TouchableOpacity>
        <PillButton title="搜索设备" onPress={search} testID="reset-search" style={styles.button} />
      </View>
    </SubScreen>
  );
}

/**
 * Lengths and font sizes go through pxToDp so that the layout scales as one; a bare number here
 * would keep its size while its neighbours change.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: pxToDp(20), paddingTop: pxToDp(20), paddingBottom: pxToDp(30) },
  heading: { fontSize: pxToDp(18), fontWeight: 'bold', color: colors.textDark },
  line: { marginTop: pxToDp(10), fontSize: pxToDp(14.3), color: colors.textMid },
  picture: { alignSelf: 'center', width: pxToDp(260), height: pxToDp(200), marginTop: pxToDp(30) },
  instruction: {
    marginTop: pxToDp(20),
    textAlign: 'center',
    fontSize: pxToDp(14.3),
    lineHeight: pxToDp(22),
    color: colors.textDark,
  },
  confirmRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: pxToDp(40),
    paddingVertical: pxToDp(8),
  },
  checkbox: { width: pxToDp(16), height: pxToDp(16), marginRight: pxToDp(8) },
  confirmText: { fontSize: pxToDp(14.3), color: colors.textDark },
  button: {
    marginTop: pxToDp(20),
  },
});
