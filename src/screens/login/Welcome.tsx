// The first screen of every start: it sends the user on to the tabs or the sign-in screen, and on
// Android first asks once for consent to the two documents.
import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import ChunkError from '@/components/ChunkError';
import { StillBackground, StillImage } from '@/components/StillPicture';
import { useAlive } from '@/hooks/useAlive';
import { loadLater } from '@/navigation/rootScreens';
import type { RootStackProps } from '@/navigation/types';
import AgreementLinks from '@/screens/login/AgreementLinks';
import { isAndroid, isIOS } from '@/services/platform';
import { pxToDp, widthScreen } from '@/services/scaling';
import { hasStoredSignIn } from '@/services/session';
import { storage } from '@/services/storage';
import { colors } from '@/theme/colors';

const background = require('@/assets/images/login/background.png');
const logo = require('@/assets/images/login/title.png');

// A value that cannot be read counts as absent: the user signs in or is asked again.
const signedIn = () => hasStoredSignIn().catch(() => false);
const agreedBefore = () =>
  storage.get('isWelcome').then(
    (value) => value === 'true',
    () => false,
  );

export default function Welcome({ navigation }: RootStackProps<'Welcome'>) {
  const [consentView, setConsentView] = useState(false);
  const [document, setDocument] = useState<{ title: string; failed: boolean } | null>(null);
  const alive = useAlive();

  useEffect(() => {
    const start = async () => {
      const next = (await signedIn()) ? 'Frame' : 'Login';
      if (!isIOS() && !(await agreedBefore())) {
        if (alive.current) setConsentView(true);
        return;
      }
      if (alive.current) navigation.reset({ index: 0, routes: [{ name: next }] });
    };
    void start();
  }, [navigation, alive]);

  const goToAgreement = (title: string) => {
    // The address comes with the later screens, the document's page among them. In the browser build
    // they may still be on their way (the overlay says so) or not come at all (the load-failure
    // message, whose retry fetches them again and then opens the document).
    setDocument({ title, failed: false });
    loadLater().then(
      ({ agreementUri }) => {
        if (!alive.current) return;
        setDocument(null);
        navigation.navigate('WebView', { title, uri: agreementUri(title) });
      },
      () => {
        if (alive.current) setDocument({ title, failed: true });
      },
    );
  };

  const disagree = () => {
    if (isAndroid()) BackHandler.exitApp();
  };

  const agree = () => {
    storage.set('isWelcome', 'true').catch(() => undefined);
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  if (!consentView) return <View style={styles.empty} testID="welcome-empty" />;
  if (document?.failed) return <ChunkError onRetry={() => goToAgreement(document.title)} />;

  return (
    <StillBackground source={background} resizeMode="stretch" style={styles.fill}>
      <View style={styles.page} testID="welcome-consent">
        <StillImage source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Ondrelle" />
        <View style={styles.bottom}>
          <Text style={styles.text}>
            本应用尊重并保护所有用户的个人隐私权。为了给您提供更准确、更有个性化的服务，本应用会按照隐私政策的规定使用和披露您的个人信息。可阅读
            <AgreementLinks linkStyle={styles.link} onOpen={goToAgreement} testIDPrefix="welcome" />
          </Text>
          <View style={styles.buttons}>
            <TouchableOpacity
              style={[styles.button, styles.disagree]}
              onPress={disagree}
              accessibilityRole="button"
              accessibilityLabel="不同意并退出APP"
              testID="welcome-disagree"
            >
              <Text style={styles.label}>不同意并退出APP</Text>
            </TouchableOpacity>
            <TouchableOpacity
              style={[styles.button, styles.agree]}
              onPress={agree}
              accessibilityRole="button"
              accessibilityLabel="同意"
              testID="welcome-agree"
            >
              <Text style={styles.label}>同意</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
      {document !== null ? (
        // The later code is on its way: the view dims and takes every touch until it has come.
        <View
          style={styles.veil}
          testID="welcome-document-loading"
          onStartShouldSetResponder={() => true}
          accessibilityViewIsModal
        />
      ) : null}
    </StillBackground>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1 },
  veil: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: colors.dialogVeil },
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  logo: { marginTop: pxToDp(200), width: pxToDp(145), height: pxToDp(74.28) },
  bottom: { width: '100%', alignItems: 'center', paddingBottom: pxToDp(40) },
  text: {
    marginHorizontal: pxToDp(30),
    color: colors.onSignIn,
    fontSize: pxToDp(14),
    lineHeight: pxToDp(22),
  },
  link: { color: colors.accentGreen },
  buttons: {
    marginTop: pxToDp(70),
    paddingHorizontal: pxToDp(20),
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  button: {
    width: widthScreen * 0.4,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disagree: { backgroundColor: colors.danger },
  agree: { backgroundColor: colors.accentGreen },
  label: { color: colors.white, fontSize: pxToDp(15) },
});
