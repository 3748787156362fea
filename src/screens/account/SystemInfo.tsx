// The settings list of the account tab.
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useRequestCycle } from '@/hooks/requestCycle';
import type { AccountStackProps } from '@/navigation/types';
import { appVersion } from '@/screens/account/appVersion';
import { showAlert } from '@/services/alert';
import { api } from '@/services/api';
import { pxToDp, widthScreen } from '@/services/scaling';
import { settings } from '@/services/settings';
import type { UserStore } from '@/stores/UserStore';
import { texts } from '@/texts';
import { colors } from '@/theme/colors';

const next = require('@/assets/images/next.png');

/**
 * The list reads user when a deletion is confirmed, and leaves what follows a successful deletion
 * to logOut, which Account passes in.
 */
interface SystemInfoProps {
  navigation: AccountStackProps<'Account'>['navigation'];
  user: UserStore;
  logOut: () => void;
}

export default function SystemInfo({ navigation, user, logOut }: SystemInfoProps) {
  const { command } = useRequestCycle();

  // WebView belongs to the root stack, not to this one: the call passes up through the tabs, and
  // the page opens over them, tab bar included.
  const goToPage = () => {
    navigation.navigate('WebView', { title: texts.account.privacyPage, uri: settings.privacyPolicyUrl });
  };

  const goToAbout = () => {
    navigation.navigate('About');
  };

  // Runs from the dialog's confirm button. The id is read at that moment, not when the dialog
  // opened, and without one nothing is sent. The check names undefined and null, so an id of 0
  // would still go out.
  const deleteAccount = () => {
    const userId = user.info?.userId;
    if (userId === undefined || userId === null) return;
    // No overlay and no text of its own for a request without an answer: the client's text says it.
    void command({
      // logOut is tied to success alone: after a refusal or a request without an answer the user
      // stays signed in and can try again.
      request: () => api.deleteAccount(userId),
      overlay: false,
      onSuccess: logOut,
      successText: texts.account.deleted,
    });
  };

  // Deletion cannot be undone, so the row itself sends nothing; the request starts from the
  // confirm button. With cancelable false, Android does not close the dialog on a tap outside it,
  // which leaves the two buttons as the answers.
  const removeAccount = () => {
    showAlert(
      texts.account.deleteTitle,
      texts.account.deleteQuestion,
      [
        { text: texts.dialog.confirm, onPress: deleteAccount },
        { text: texts.dialog.cancel, style: 'cancel' },
      ],
      { cancelable: false },
    );
  };

  // The version row is a plain View, since there is nothing to open. Being accessible with one
  // label, it is read out as a single item instead of two separate texts.
  return (
    <View style={styles.list} testID="account-settings">
      <View style={styles.row} testID="account-row-version" accessible accessibilityLabel={`版本 ${appVersion()}`}>
        <Text style={styles.title}>版本</Text>
        <Text style={styles.value} testID="account-version">
          {appVersion()}
        </Text>
      </View>
      <Row title={texts.account.privacyPage} onPress={goToPage} testID="account-row-privacy" />
      <Row title="关于" onPress={goToAbout} testID="account-row-about" />
      <Row title="注销账号" onPress={removeAccount} testID="account-row-delete" />
    </View>
  );
}

/**
 * The title doubles as the accessibility label, so the whole row is announced as one button and
 * the arrow needs no label of its own.
 */
function Row({ title, onPress, testID }: { title: string; onPress: () => void; testID: string }) {
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      <Text style={styles.title}>{title}</Text>
      <Image source={next} style={styles.next} resizeMode="contain" />
    </TouchableOpacity>
  );
}

/**
 * The version row and the tappable rows share the row style, so height and rule stay the same down
 * the list; space-between pushes the value or the arrow to the right edge.
 */
const styles = StyleSheet.create({
  list: { width: widthScreen * 0.8898, marginBottom: pxToDp(69.62) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: pxToDp(50),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  title: { color: colors.black, fontSize: pxToDp(14.49) },
  value: { color: colors.textLight, fontSize: pxToDp(14.49) },
  next: { width: pxToDp(8), height: pxToDp(14) },
});
