// Sign-in with a phone number and a code the server sends by SMS.
import { useEffect, useRef, useState } from 'react';
import { Image, StatusBar, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KeyboardClearScrollView } from '@/components/KeyboardClear';
import Loading from '@/components/Loading';
import NavBar from '@/components/NavBar';
import PillButton from '@/components/PillButton';
import { StillBackground, StillImage } from '@/components/StillPicture';
import { useRequestCycle } from '@/hooks/requestCycle';
import type { RootStackProps } from '@/navigation/types';
import AgreementLinks from '@/screens/login/AgreementLinks';
import { agreementUri } from '@/screens/login/agreementUri';
import { readSignIn } from '@/services/answers';
import { api } from '@/services/api';
import { debugLog } from '@/services/debugLog';
import { pxToDp, widthScreen } from '@/services/scaling';
import { coveredProps } from '@/services/screenReader';
import { signIn } from '@/services/session';
import { showToast } from '@/services/toast';
import type { UserStore } from '@/stores/UserStore';
import { withStores } from '@/stores/withStores';
import { texts } from '@/texts';
import { colors } from '@/theme/colors';
import { noFocusRing } from '@/theme/inputStyle';

/**
 * The asset paths are written out as literals because the bundler resolves `require` while it
 * builds; a path put together at run time would not be found.
 */
const background = require('@/assets/images/login/background.png');
const checkboxOn = require('@/assets/images/login/checkbox-active.png');
const checkboxOff = require('@/assets/images/login/checkbox.png');
const phoneIcon = require('@/assets/images/login/phoneIcon.png');
const smsIcon = require('@/assets/images/login/smsIcon.png');
const logo = require('@/assets/images/login/title.png');

/**
 * Also the first number shown: the label starts at 60 and the sixtieth tick brings back the text
 * that offers a code.
 */
const COUNTDOWN_SECONDS = 60;

/** Eleven digits: "1", then 3 to 9, then any nine. */
const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/**
 * The navigator passes the route props; `user` comes from `withStores('user')` at the export
 * below.
 */
type Props = RootStackProps<'Login'> & { user: UserStore };

/**
 * The two requests depend on each other through state: a successful `getCode` sets
 * `codeRequested`, which `submit` demands before it looks at anything else. Whether a countdown is
 * running has no flag of its own and is read from `label`.
 */
function Login({ navigation, user }: Props) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // One request cycle serves both the SMS request and the sign-in, so the same `overlay` flag
  // covers the form for either of them.
  const { overlay, command } = useRequestCycle();
  const [agreed, setAgreed] = useState(false);
  // The label is state as well as text: equal to `getCode` it means idle, anything else means a
  // countdown is running. A countdown text equal to the idle text would let a second request
  // through.
  const [label, setLabel] = useState<string>(texts.signIn.getCode);
  // Set by the first successful SMS request and not reset afterwards, so it stays true when the
  // countdown ends and when the phone number is edited.
  const [codeRequested, setCodeRequested] = useState(false);

  // Handle of the running interval, null when none runs. A ref keeps it across the render that
  // each tick causes.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Kept in a ref because the interval callback outlives the render that created it; a state value
  // read there would stay at what it was when the countdown began.
  const counter = useRef(0);

  // The empty dependency list makes this cleanup run on unmount, for example after
  // `replace('Frame')` in the middle of a countdown. Without it the interval would go on ticking
  // for a screen that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  // Shows the full number at once and then counts down once a second. `getCode` calls it only
  // after the server has accepted the request, so a refused request leaves the control ready for
  // another tap.
  const startCountdown = () => {
    // Two intervals would both lower the same counter and the seconds would run at double speed,
    // so an earlier one is stopped first.
    if (timer.current) clearInterval(timer.current);
    counter.current = COUNTDOWN_SECONDS;
    setLabel(texts.signIn.countdown(counter.current));
    timer.current = setInterval(() => {
      counter.current -= 1;
      // Tick 1 shows 59, tick 59 shows 1, and tick 60 reaches 0, where the interval stops and the
      // idle text returns. Zero itself is not displayed.
      if (counter.current <= 0) {
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        setLabel(texts.signIn.getCode);
      } else {
        setLabel(texts.signIn.countdown(counter.current));
      }
    }, 1000);
  };

  // Checks locally first, then asks the server for the SMS. Only success starts the countdown and
  // unlocks `submit`.
  const getCode = async () => {
    // Comes before the phone check so that a tap during the countdown is silent, even if the field
    // has been emptied meanwhile.
    if (label !== texts.signIn.getCode) return;
    // 13800000003 passes; 12345678901 has eleven digits too but fails on its second one. A failing
    // number is answered here and no request is sent.
    if (!PHONE_PATTERN.test(phone)) {
      showToast(texts.signIn.phoneInvalid);
      return;
    }
    // A refusal adds nothing to the message the client has shown.
    await command({
      request: () => api.sendSms(phone),
      repeatRefusal: false,
      onSuccess: () => {
        setCodeRequested(true);
        startCountdown();
      },
      // Only logs, since neither `codeRequested` nor the label has changed by then. An `Error` is
      // reduced to its message; any other value is logged as it is.
      onFailure: (error) => debugLog('获取验证码失败：', error instanceof Error ? error.message : error),
    });
  };

  // The title does double duty: it heads the page and `agreementUri` picks the address by it.
  // `navigate` puts the page on top of this screen, which stays mounted, so the form and the
  // countdown survive the visit.
  const goToAgreement = (title: string) => {
    navigation.navigate('WebView', { title, uri: agreementUri(title) });
  };

  // The first check that fails gives the only message, in the order code requested, agreement,
  // phone, code. The phone is tested for emptiness alone here: after a code request, "123" is sent
  // as typed.
  const submit = async () => {
    if (!codeRequested) return showToast(texts.signIn.codeNotRequested);
    if (!agreed) return showToast(texts.signIn.agreementNotAccepted);
    if (phone === '') return showToast(texts.signIn.phoneEmpty);
    if (code === '') return showToast(texts.signIn.codeEmpty);

    // A refusal or a request without an answer: the client's message says it, and what was typed stays.
    await command({
      // The code goes first and the phone second, the reverse of their order on the screen.
      request: () => api.login(code, phone),
      repeatRefusal: false,
      // `readSignIn` is evaluated before `signIn` is called, so if it throws on an answer it
      // cannot read, nothing is stored and the route change below is not reached.
      onSuccess: (answer) => {
        // Without the token the frame goes back to this screen: the user is told why.
        signIn(user, readSignIn(answer.data), phone).catch(() => showToast(texts.signIn.tokenNotKept));
        // Does not wait for the promise of `signIn`. `replace` takes this screen off the stack, so
        // going back from the frame does not return to the form.
        navigation.replace('Frame');
      },
    });
  };

  // Derived from the label on each render and used for what a screen reader is told. The tap
  // itself is stopped by the first line of `getCode`, not by this value.
  const counting = label !== texts.signIn.getCode;

  return (
    <View style={styles.root} testID="login">
      <Loading show={overlay} content={texts.signIn.waiting} />
      <StatusBar barStyle="dark-content" />
      <StillBackground source={background} resizeMode="stretch" style={styles.root}>
        <KeyboardClearScrollView style={styles.root} keyboardShouldPersistTaps="handled" {...coveredProps(overlay)}>
          <SafeAreaView edges={['right', 'bottom', 'left']} style={styles.content}>
            <NavBar title="登录" />
            <StillImage source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Ondrelle" />
            <View style={styles.form}>
              <View style={styles.row}>
                <Image source={phoneIcon} style={styles.icon} resizeMode="contain" />
                <TextInput
                  style={styles.input}
                  value={phone}
                  onChangeText={setPhone}
                  placeholder="请输入手机号"
                  placeholderTextColor={colors.onSignInFaint}
                  keyboardType="numeric"
                  maxLength={11}
                  autoComplete="tel"
                  textContentType="telephoneNumber"
                  cursorColor={colors.white}
                  selectionColor={colors.white}
                  accessibilityLabel="手机号"
                  testID="login-phone"
                />
              </View>
              <View style={styles.row}>
                <Image source={smsIcon} style={styles.icon} resizeMode="contain" />
                <TextInput
                  style={styles.input}
                  value={code}
                  onChangeText={setCode}
                  placeholder="请输入验证码"
                  placeholderTextColor={colors.onSignInFaint}
                  keyboardType="numeric"
                  maxLength={6}
                  // React Native hands this on as "sms-otp" on Android and as oneTimeCode on iOS, so
                  // the keyboard can offer the code from the SMS.
                  autoComplete="one-time-code"
                  textContentType="oneTimeCode"
                  cursorColor={colors.white}
                  selectionColor={colors.white}
                  accessibilityLabel="验证码"
                  testID="login-code"
                />
                <Text
                  style={styles.getCode}
                  onPress={getCode}
                  accessibilityRole="button"
                  accessibilityLabel={counting ? texts.signIn.codeAgainAfter(label) : texts.signIn.getCode}
                  accessibilityState={{ disabled: counting }}
                  testID="login-get-code"
                >
                  {label}
                </Text>
              </View>
              <View style={styles.agreement}>
                <TouchableOpacity
                  onPress={() => setAgreed((value) => !value)}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: agreed }}
                  // react-native-web reads only the ARIA form of the state.
                  aria-checked={agreed}
                  accessibilityLabel="阅读并同意用户协议和隐私政策"
                  hitSlop={8}
                  testID="login-agree"
                >
                  <Image source={agreed ? checkboxOn : checkboxOff} style={styles.checkbox} />
                </TouchableOpacity>
                <Text style={styles.agreementText}>
                  阅读并同意
                  <AgreementLinks linkStyle={styles.link} onOpen={goToAgreement} testIDPrefix="login" />
                </Text>
              </View>
              <PillButton
                title="立即登录"
                onPress={submit}
                gradient={[colors.signInButtonStart, colors.signInButtonEnd]}
                height={45}
                titleStyle={styles.submitText}
                feedback={false}
                testID="login-submit"
                style={styles.submitArea}
              />
            </View>
          </SafeAreaView>
        </KeyboardClearScrollView>
      </StillBackground>
    </View>
  );
}

/**
 * The module's default export is the wrapped component, so the navigator needs to supply route
 * props only.
 */
export default withStores('user')(Login);

/**
 * Declared after the component that uses it, which works because the styles are read on render,
 * when the module has finished loading. `form` takes 81% of the screen width: 324 on a screen 400
 * wide.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1, alignItems: 'center' },
  logo: { marginTop: pxToDp(56), marginBottom: pxToDp(100), width: pxToDp(145), height: pxToDp(74.28) },
  form: { width: widthScreen * 0.81 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: pxToDp(50),
    marginBottom: pxToDp(15),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.onSignInFaint,
  },
  icon: { width: pxToDp(20), height: pxToDp(20), marginRight: pxToDp(10) },
  input: { ...noFocusRing, flex: 1, height: '100%', color: colors.white, fontSize: pxToDp(15), padding: 0 },
  getCode: { color: colors.white, fontSize: pxToDp(14), paddingLeft: pxToDp(10) },
  agreement: { flexDirection: 'row', alignItems: 'center', marginTop: pxToDp(5) },
  checkbox: { width: pxToDp(16), height: pxToDp(16), marginRight: pxToDp(6) },
  agreementText: { flexShrink: 1, color: colors.white, fontSize: pxToDp(13) },
  link: { color: colors.accentGreen },
  // The gap above the button is not part of it.
  submitArea: { marginTop: pxToDp(40) },
  submitText: { color: colors.signInButtonText, fontSize: pxToDp(16), fontWeight: 'bold' },
});
