/*
 * Runs the whole app against a fake server and drives the sign-in screen as a user would: type,
 * tap, then compare toasts, requests, routes and stored values. `openLogin` brings each test to
 * the screen and `requestCode` takes it past the SMS step that `submit` demands first.
 * `beforeEach` registers answers that accept everything, and a test that needs a refusal or a
 * failure registers its own for the same path. Time is moved by hand, so the countdown is checked
 * second by second without waiting for it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { navigationRef } from '@/navigation/navigationRef';
import { pxToDp } from '@/services/scaling';
import { settings } from '@/services/settings';
import { storage } from '@/services/storage';
import { stores } from '@/stores/stores';
import {
  act,
  advance,
  clearToasts,
  debugLines,
  deferred,
  fireEvent,
  msUntilCaughtUp,
  ok,
  owner,
  refuse,
  renderApp,
  screen,
  storedToken,
  toastsDrawn,
  toastTexts,
  useFakeServer,
  waitFor,
  within,
  type Reply,
} from '@/test';

const server = useFakeServer();

/**
 * Names of the routes on the root stack, bottom first: `['Login', 'WebView']` means the document
 * page lies over the sign-in screen. Undefined while there is no navigation state.
 */
const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * The control's only child is its label, so `children` is the plain string, "60s" for example.
 */
const codeLabel = () => screen.getByTestId('login-get-code').props.children as string;
type User = Awaited<ReturnType<typeof renderApp>>['user'];

/**
 * The token is written after the spread, so it wins over one that `owner` might carry.
 */
const signedIn = { ...owner, token: 'new-token' };

// The defaults let each step succeed. A test replaces one by calling `on` again with the same
// method and path before the request is made.
beforeEach(() => {
  server().on('POST', '/sendSms', ok(null));
  server().on('POST', '/login', ok(signedIn));
  server().on('POST', '/user/info', ok(owner));
  server().on('POST', '/device/page', ok({ list: [], total: 0 }));
});

// Restoring the mocks puts the real `storage.set` back. Otherwise the spy of the test on the two
// writes would stay in place for the tests after it.
afterEach(async () => {
  jest.restoreAllMocks();
  // The tab bar ends a switch on a short timer of its own: it runs inside act, not after the test.
  await advance(50);
});

/** The sign-in screen, reached the way a start without a token reaches it. */
async function openLogin() {
  // `isWelcome` is the stored answer to the consent question, so the start screen goes straight on
  // and does not stop to ask.
  const utils = await renderApp({ isWelcome: 'true' });
  await screen.findByTestId('login-phone');
  expect(rootRoutes()).toEqual(['Login']);
  return utils;
}

/**
 * Leaves the screen with a phone typed and a countdown just begun. Waiting for "60s" matters: the
 * label changes in the same success handler that sets `codeRequested`, so from here on `submit`
 * passes its first check.
 */
async function requestCode(user: User, phone = '13800000003') {
  await user.type(screen.getByTestId('login-phone'), phone);
  await user.press(screen.getByTestId('login-get-code'));
  await waitFor(() => expect(codeLabel()).toBe('60s'));
}

describe('get-code control', () => {
  /** Types the phone (an empty one is left empty) and taps "获取验证码". */
  async function askCodeFor(phone: string) {
    const { user } = await openLogin();
    if (phone !== '') await user.type(screen.getByTestId('login-phone'), phone);
    await user.press(screen.getByTestId('login-get-code'));
  }

  // The second column only fills the test's title; the callback takes the phone alone. The rows
  // reach both ends of the range for the second digit, 3 and 9.
  test.each([
    ['13800000003', true],
    ['19912345678', true],
    ['14000000000', true],
    ['15555555555', true],
  ])('phone %p accepted: %p', async (phone) => {
    await askCodeFor(phone);
    await waitFor(() => expect(codeLabel()).toBe('60s'));
    const [request] = server().requestsTo('POST', '/sendSms');
    // The phone travels in the query string, not in the body; the next line checks the complete
    // address as well.
    expect(request.query).toEqual({ phone });
    expect(request.url).toBe(`${settings.baseUrl}/sendSms?phone=${phone}`);
    expect(toastTexts()).toEqual([]);
  });

  // Each row breaks one part of the pattern: a second digit of 0, 1 or 2, ten digits where eleven
  // are needed, a first digit other than 1, a letter at the end, and nothing typed at all.
  test.each([
    ['10000000000', false],
    ['11234567890', false],
    ['12345678901', false],
    ['1380000000', false],
    ['23800000003', false],
    ['03800000003', false],
    ['1380000000a', false],
    ['', false],
  ])('phone %p accepted: %p', async (phone) => {
    await askCodeFor(phone);
    expect(toastTexts()).toEqual(['请输入正确手机号']);
    // The whole request list is empty, not just the one for `/sendSms`: the number is turned down
    // before anything is sent.
    expect(server().requests).toEqual([]);
    expect(codeLabel()).toBe('获取验证码');
  });

  // Reads the label after every simulated second and compares the complete sequence, so a skipped,
  // repeated or extra number fails the test.
  test('counts down from 60s to 1s once a second, then offers a new code; taps meanwhile do nothing', async () => {
    const { user } = await openLogin();
    await requestCode(user);
    const seen = [codeLabel()];

    // A tap during the countdown sends nothing and says nothing, even with a phone that would be refused.
    await user.clear(screen.getByTestId('login-phone'));
    // The field is empty now, so if the phone were checked before the countdown, this tap would
    // bring up the message about the number.
    await user.press(screen.getByTestId('login-get-code'));
    expect(server().requestsTo('POST', '/sendSms')).toHaveLength(1);
    expect(toastTexts()).toEqual([]);
    expect(codeLabel()).toBe('60s');

    // The idle text is expected as entry 61. The limit of 70 ends the loop if the countdown does
    // not stop, so the test fails on the comparison and does not hang.
    while (codeLabel() !== '获取验证码' && seen.length < 70) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      seen.push(codeLabel());
    }
    // Index 0 gives "60s" and index 59 gives "1s"; the idle text follows directly, 61 entries in
    // all.
    const expected = Array.from({ length: 60 }, (_, i) => `${60 - i}s`).concat('获取验证码');
    expect(seen).toEqual(expected);
    expect(seen).not.toContain('0s');

    // The timer has stopped: the label stays.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(codeLabel()).toBe('获取验证码');

    // With the countdown over, a second request is possible and carries the number typed now, not
    // the first one.
    await user.type(screen.getByTestId('login-phone'), '13900000000');
    await user.press(screen.getByTestId('login-get-code'));
    await waitFor(() => expect(codeLabel()).toBe('60s'));
    expect(
      server()
        .requestsTo('POST', '/sendSms')
        .map((r) => r.query.phone),
    ).toEqual(['13800000003', '13900000000']);
  });

  // The answer is held back by a promise the test settles itself, which keeps the request open
  // long enough to see the overlay.
  test('the overlay covers the screen while the code is requested', async () => {
    const answer = deferred<Reply>();
    server().on('POST', '/sendSms', () => answer.promise);
    const { user } = await openLogin();
    await user.type(screen.getByTestId('login-phone'), '13800000003');
    await user.press(screen.getByTestId('login-get-code'));
    expect(screen.getByLabelText('请稍后...')).toBeTruthy();
    // Settled inside `act` so that the state changes it sets off are applied before the next
    // check.
    await act(async () => answer.resolve(ok(null)));
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(codeLabel()).toBe('60s');
  });

  test('a refused code request keeps the label and the sign-in button still asks for a code', async () => {
    server().on('POST', '/sendSms', refuse(500, '发送过于频繁'));
    const { user } = await openLogin();
    await user.type(screen.getByTestId('login-phone'), '13800000003');
    await user.press(screen.getByTestId('login-get-code'));
    await waitFor(() => expect(toastTexts()).toEqual(['发送过于频繁']));
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(codeLabel()).toBe('获取验证码');

    // The toast of the refusal is dropped first, so the later comparison sees only what the
    // sign-in button says.
    clearToasts();
    // Everything else `submit` asks for is supplied. The missing SMS is then the only reason left
    // for it to stop.
    await user.type(screen.getByTestId('login-code'), '123456');
    await user.press(screen.getByTestId('login-agree'));
    await user.press(screen.getByTestId('login-submit'));
    expect(toastTexts()).toEqual(['请先获取验证码']);
    expect(server().requestsTo('POST', '/login')).toEqual([]);
  });

  // With no answer at all the client's message appears once on the screen, and the same text
  // reaches the log through `onFailure`.
  test('a code request without an answer clears the overlay and is written to the debug log', async () => {
    server().on('POST', '/sendSms', { fail: 'network' });
    const { user } = await openLogin();
    await user.type(screen.getByTestId('login-phone'), '13800000003');
    await user.press(screen.getByTestId('login-get-code'));
    await waitFor(() => expect(toastTexts()).toEqual(['网络连接失败，请检查网络后重试']));
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(debugLines()).toContainEqual(['获取验证码失败：', '网络连接失败，请检查网络后重试']);
    expect(codeLabel()).toBe('获取验证码');
  });
});

describe('sign-in button', () => {
  type Setup = { requested: boolean; agreed: boolean; phone: string; code: string };
  // Several rows fail more than one check and so fix the order. With nothing done, the code
  // request is named first; with only the code requested, the agreement comes before the empty
  // phone; with both fields empty, the phone comes before the code.
  test.each<[string, Setup]>([
    ['请先获取验证码', { requested: false, agreed: true, phone: '13800000003', code: '123456' }],
    ['请先获取验证码', { requested: false, agreed: false, phone: '', code: '' }],
    ['请确认《用户协议》和《隐私政策》', { requested: true, agreed: false, phone: '13800000003', code: '123456' }],
    ['请确认《用户协议》和《隐私政策》', { requested: true, agreed: false, phone: '', code: '' }],
    ['手机号不能为空', { requested: true, agreed: true, phone: '', code: '123456' }],
    ['手机号不能为空', { requested: true, agreed: true, phone: '', code: '' }],
    ['验证码不能为空', { requested: true, agreed: true, phone: '13800000003', code: '' }],
  ])('answers %p', async (text, setup) => {
    const { user } = await openLogin();
    if (setup.requested) {
      await requestCode(user);
      // `requestCode` typed a number of its own. Clearing it lets `setup.phone` decide what the
      // field holds, and `codeRequested` stays true through the change.
      await user.clear(screen.getByTestId('login-phone'));
    }
    if (setup.phone) await user.type(screen.getByTestId('login-phone'), setup.phone);
    if (setup.code) await user.type(screen.getByTestId('login-code'), setup.code);
    if (setup.agreed) await user.press(screen.getByTestId('login-agree'));
    // Removes toasts from the preparation, so exactly one text is expected from the tap that
    // follows.
    clearToasts();
    await user.press(screen.getByTestId('login-submit'));
    expect(toastTexts()).toEqual([text]);
    expect(server().requestsTo('POST', '/login')).toEqual([]);
    expect(rootRoutes()).toEqual(['Login']);
  });

  // The box is looked up again after each press, so the state is read from the latest render.
  test('the check box toggles and reports its state', async () => {
    const { user } = await openLogin();
    const box = screen.getByRole('checkbox', { name: '阅读并同意用户协议和隐私政策' });
    expect(box.props.accessibilityState).toEqual({ checked: false });
    await user.press(box);
    expect(screen.getByTestId('login-agree').props.accessibilityState).toEqual({ checked: true });
    await user.press(screen.getByTestId('login-agree'));
    expect(screen.getByTestId('login-agree').props.accessibilityState).toEqual({ checked: false });
  });

  // Follows a sign-in through to the end: request, stored values, the user store and the route.
  test('a sign-in stores the token and the phone, keeps the info and replaces itself with the frame', async () => {
    const { user } = await openLogin();
    await requestCode(user);
    await user.type(screen.getByTestId('login-code'), '123456');
    await user.press(screen.getByTestId('login-agree'));
    await user.press(screen.getByTestId('login-submit'));

    await waitFor(() => expect(rootRoutes()).toEqual(['Frame']));
    const [request] = server().requestsTo('POST', '/login');
    // Compares the raw text, which also fixes the names and the order of the two fields in the
    // body.
    expect(request.rawBody).toBe('{"authCode":"123456","username":"13800000003"}');
    expect(await storedToken()).toBe('new-token');
    expect(await AsyncStorage.getItem('username')).toBe('13800000003');
    // The store holds the record from the sign-in answer, token included, so no separate request
    // for the user is needed.
    expect(stores.user.info).toEqual(signedIn);

    // The frame's own token check found the new token, and the info is already held.
    await screen.findByTestId('tab-home');
    // Gives late work a chance to run. A token check that failed would have moved the route away
    // from the frame by now, and a needless user request would show up below.
    await advance(20);
    expect(rootRoutes()).toEqual(['Frame']);
    expect(server().requestsTo('POST', '/user/info')).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });

  // Replaces `storage.set` with a version that notes the state of the app at each write and then
  // returns a promise that stays open.
  test('the two writes are issued before the info and the route change, and not waited for', async () => {
    const { user } = await openLogin();
    await requestCode(user);
    await user.type(screen.getByTestId('login-code'), '123456');
    await user.press(screen.getByTestId('login-agree'));

    // Taken before the spy is installed, or the mock would call itself. `bind` keeps `storage` as
    // `this`.
    const realSet = storage.set.bind(storage);
    const writes: { key: string; value: string; routes: unknown; info: unknown }[] = [];
    jest.spyOn(storage, 'set').mockImplementation((key, value) => {
      // The route and the info are noted at the moment of the call. "Login" and null in both
      // records show that the writes were issued before either of them changed.
      writes.push({ key, value, routes: rootRoutes(), info: stores.user.info });
      // The real write still happens, so the token can be found in storage at the end of the test.
      void realSet(key, value);
      // The caller's promise never settles: a sign-in that waited for it would stay on this screen.
      return new Promise<void>(() => undefined);
    });
    await user.press(screen.getByTestId('login-submit'));

    await waitFor(() => expect(rootRoutes()).toEqual(['Frame']));
    // The order counts too: the token is written first, the phone second.
    expect(writes).toEqual([
      { key: 'token', value: 'new-token', routes: ['Login'], info: null },
      { key: 'username', value: '13800000003', routes: ['Login'], info: null },
    ]);
    expect(stores.user.info).toEqual(signedIn);
    await screen.findByTestId('tab-home');
    // The tab bar finishes its first transition inside act.
    await advance(50);
    expect(await storedToken()).toBe('new-token');
  });

  // The margin belongs on the outer element, and the gradient that paints the button must not have
  // one, or the gap would be added inside it.
  test('the button starts 40 below the agreement row; the gap is not part of it', async () => {
    await openLogin();
    const button = screen.getByTestId('login-submit');
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ marginTop: pxToDp(40) });
    const fill = within(button).UNSAFE_getByType(LinearGradient);
    expect(StyleSheet.flatten(fill.props.style).marginTop).toBeUndefined();
  });

  // "123" would fail the pattern in `getCode` and "42" is shorter than the field allows, yet both
  // go out, because `submit` only turns away empty fields.
  test('after a code request the phone is sent as typed, unchecked', async () => {
    const { user } = await openLogin();
    await requestCode(user);
    await user.clear(screen.getByTestId('login-phone'));
    await user.type(screen.getByTestId('login-phone'), '123');
    await user.type(screen.getByTestId('login-code'), '42');
    await user.press(screen.getByTestId('login-agree'));
    await user.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(server().requestsTo('POST', '/login')).toHaveLength(1));
    expect(server().requestsTo('POST', '/login')[0].body).toEqual({ authCode: '42', username: '123' });
  });

  // One entry in the toast list shows that the refusal was not repeated by the screen. The typed
  // values and the tick stay, so the user can correct the code and try again.
  test('a refused sign-in shows the message once and leaves everything as it was', async () => {
    server().on('POST', '/login', refuse(500, '验证码错误'));
    const { user } = await openLogin();
    await requestCode(user);
    await user.type(screen.getByTestId('login-code'), '000000');
    await user.press(screen.getByTestId('login-agree'));
    await user.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(toastTexts()).toEqual(['验证码错误']));
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(rootRoutes()).toEqual(['Login']);
    expect(screen.getByTestId('login-phone').props.value).toBe('13800000003');
    expect(screen.getByTestId('login-code').props.value).toBe('000000');
    expect(screen.getByTestId('login-agree').props.accessibilityState).toEqual({ checked: true });
    expect(await storedToken()).toBeNull();
    expect(stores.user.info).toBeNull();
  });

  // Each record lacks or empties one of the three values a sign-in needs: token, role or user ID.
  // The server calls it a success, so the screen enters its success handler and has to stop there,
  // before anything is stored and before the route changes.
  test.each<[string, Record<string, unknown>]>([
    ['no token', { userId: 3, userRole: 'USER', username: '13800000003' }],
    ['no role', { userId: 3, username: '13800000003', token: 'new-token' }],
    ['an empty role', { userId: 3, userRole: '', username: '13800000003', token: 'new-token' }],
    ['no user ID', { userRole: 'USER', username: '13800000003', token: 'new-token' }],
    ['a null user ID', { userId: null, userRole: 'USER', username: '13800000003', token: 'new-token' }],
  ])('a code-0 answer with %s is not a sign-in: nothing is stored and what was typed stays', async (_, record) => {
    server().on('POST', '/login', ok(record));
    const { user } = await openLogin();
    await requestCode(user);
    await user.type(screen.getByTestId('login-code'), '123456');
    await user.press(screen.getByTestId('login-agree'));
    await user.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(toastTexts()).toEqual(['服务器返回的数据无法识别，请稍后重试']));
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(rootRoutes()).toEqual(['Login']);
    expect(await storedToken()).toBeNull();
    expect(await AsyncStorage.getItem('username')).toBeNull();
    expect(stores.user.info).toBeNull();
    expect(screen.getByTestId('login-phone').props.value).toBe('13800000003');
    expect(screen.getByTestId('login-code').props.value).toBe('123456');
  });

  // Five taps 200 ms apart take one second in all, so the messages arrive faster than they can be
  // read. Each one must still be drawn, and the newest must appear within the limit.
  test('quick taps that each ask for a code first: each tap shows its text, the newest within 3 s', async () => {
    await openLogin();
    for (let tap = 0; tap < 5; tap += 1) {
      // `fireEvent` presses without taking any time of its own, so the gap between taps is exactly
      // the 200 ms advanced on the next line.
      fireEvent.press(screen.getByTestId('login-submit'));
      act(() => jest.advanceTimersByTime(200));
    }
    expect(toastTexts()).toEqual(Array(5).fill('请先获取验证码'));
    expect(msUntilCaughtUp('请先获取验证码')).toBeLessThanOrEqual(3000);
    expect(toastsDrawn()).toEqual(Array(5).fill('请先获取验证码'));
  });

  // `/sendSms` still succeeds, so the timeout hits only the sign-in request. The code request
  // stays valid and the route does not change.
  test('a sign-in without an answer clears the overlay and stays', async () => {
    server().on('POST', '/login', { fail: 'timeout' });
    const { user } = await openLogin();
    await requestCode(user);
    await user.type(screen.getByTestId('login-code'), '123456');
    await user.press(screen.getByTestId('login-agree'));
    await user.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(toastTexts()).toEqual(['请求超时，请稍后重试']));
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(rootRoutes()).toEqual(['Login']);
  });
});

// The refusal carries 401, yet here it is treated like any other: its message is shown once, and
// neither the route nor the form is reset.
test('"401" while signing in does nothing: the typed phone stays', async () => {
  server().on('POST', '/sendSms', refuse(401, '登录已失效'));
  const { user } = await openLogin();
  await user.type(screen.getByTestId('login-phone'), '13800000003');
  await user.press(screen.getByTestId('login-get-code'));
  await waitFor(() => expect(toastTexts()).toEqual(['登录已失效']));
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
  expect(rootRoutes()).toEqual(['Login']);
  expect(screen.getByTestId('login-phone').props.value).toBe('13800000003');
});

// Twelve digits typed leave the first eleven, and seven leave the first six; what goes beyond
// `maxLength` is dropped from the end.
test('the fields refuse a twelfth and a seventh character', async () => {
  const { user } = await openLogin();
  await user.type(screen.getByTestId('login-phone'), '138000000031');
  await user.type(screen.getByTestId('login-code'), '1234567');
  expect(screen.getByTestId('login-phone').props.value).toBe('13800000003');
  expect(screen.getByTestId('login-code').props.value).toBe('123456');
});

// Runs once for each document and checks that its title leads to the address from the settings.
test.each([
  ['login-user-agreement', '用户协议', settings.userAgreementUrl],
  ['login-privacy-policy', '隐私政策', settings.privacyPolicyUrl],
])('%s opens %s; coming back finds the form and the countdown as they were', async (testID, title, uri) => {
  const { user } = await openLogin();
  await requestCode(user);
  await user.type(screen.getByTestId('login-code'), '1234');
  await user.press(screen.getByTestId('login-agree'));

  await user.press(screen.getByTestId(testID));
  await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'WebView']));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ title, uri });
  await act(async () => {
    // Five seconds pass while the document covers the form. The sign-in screen is still mounted
    // underneath, so its interval keeps ticking.
    jest.advanceTimersByTime(5000);
  });
  await user.press(screen.getByLabelText('返回'));
  await waitFor(() => expect(rootRoutes()).toEqual(['Login']));

  // 60 less the five seconds spent on the document: the countdown neither paused nor started
  // again.
  expect(codeLabel()).toBe('55s');
  expect(screen.getByTestId('login-phone').props.value).toBe('13800000003');
  expect(screen.getByTestId('login-code').props.value).toBe('1234');
  expect(screen.getByTestId('login-agree').props.accessibilityState).toEqual({ checked: true });
});

test('the screen shows its texts', async () => {
  await openLogin();
  expect(screen.getByRole('header', { name: '登录' })).toBeTruthy();
  expect(screen.getByPlaceholderText('请输入手机号').props).toMatchObject({
    keyboardType: 'numeric',
    maxLength: 11,
    autoComplete: 'tel',
  });
  expect(screen.getByPlaceholderText('请输入验证码').props).toMatchObject({
    keyboardType: 'numeric',
    maxLength: 6,
    autoComplete: 'one-time-code',
    textContentType: 'oneTimeCode',
  });
  // The links are texts nested in the paragraph, so the query sees one continuous sentence. A
  // stray space or line break between the parts would make it fail.
  expect(screen.getByText('阅读并同意《用户协议》和《隐私政策》')).toBeTruthy();
  // Found by role and name, which is how a screen reader announces the two controls.
  expect(screen.getByRole('button', { name: '立即登录' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
});
