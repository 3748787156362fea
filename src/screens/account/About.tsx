// The About screen: the logo and the app's version, on the sign-in screen's background.
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import NavBar from '@/components/NavBar';
import { StillBackground, StillImage } from '@/components/StillPicture';
import type { AccountStackProps } from '@/navigation/types';
import { appVersion } from '@/screens/account/appVersion';
import { pxToDp } from '@/services/scaling';
import { colors } from '@/theme/colors';

/**
 * The black title and the white version text both lie on this picture, so a replacement has to
 * contrast with black at the top and with white further down.
 */
const background = require('@/assets/images/login/background.png');
const logo = require('@/assets/images/login/title.png');

/**
 * The picture is outside the ScrollView, so the content scrolls over it while it stands still.
 * Going back pops the account stack, which returns to Account when About was opened from there.
 */
export default function About({ navigation }: AccountStackProps<'About'>) {
  return (
    <StillBackground source={background} resizeMode="stretch" style={styles.page}>
      <ScrollView style={styles.page} testID="about">
        <SafeAreaView edges={['right', 'bottom', 'left']} style={styles.content}>
          <NavBar title="关于" color={colors.black} isBack onBack={() => navigation.goBack()} />
          <StillImage source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Ondrelle" />
          <Text style={styles.version} testID="about-version">
            <Text style={styles.prefix}>V </Text>
            <Text style={styles.number}>{appVersion()}</Text>
          </Text>
        </SafeAreaView>
      </ScrollView>
    </StillBackground>
  );
}

/**
 * version sets the colour once and the two nested texts inherit it; they differ in size alone, 18
 * for the prefix and 16 for the number before scaling.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, alignItems: 'center' },
  logo: { marginTop: pxToDp(100), width: pxToDp(145), height: pxToDp(74.28) },
  version: { marginTop: pxToDp(50), color: colors.white },
  prefix: { fontSize: pxToDp(18) },
  number: { fontSize: pxToDp(16) },
});
