/*
 * Runs the whole app against a fake server and checks the account tab: its layout, the ways out of
 * it, signing out and deleting the account. Each test starts in openAccount, which signs in from
 * stored values, presses the tab and clears earlier toasts. System alerts are replaced by a spy,
 * so alertButtons and press act as the user's finger on a dialog. Results are read from the root
 * stack's route names, the shared stores, the stored token, the toasts and the requests that the
 * server recorded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, StyleSheet, type AlertButton, type TextStyle } from 'react-native';

import { navigationRef } from '@/navigation/navigationRef';
import { pxToDp, widthScreen } from '@/services/scaling';
import { settings } from '@/services/settings';
import { storage } from '@/services/storage';
import { stores } from '@/stores/stores';
import {
  act,
  advance,
  clearToasts,
  deferred,
  ok,
  owner,
  refuse,
  renderApp,
  screen,
  settleTabs,
  storedToken,
  toastTexts,
  useFakeServer,
  waitFor,
  within,
  type Reply,
} from '@/test';

/**
 * A getter, not the server itself: the tests call server() wherever they register an answer or
 * look at the requests.
 */
const server = useFakeServer();

/**
 * The root stack from bottom to top: ['Frame'] means signed in on the tabs, ['Login'] signed out,
 * and ['Frame', 'WebView'] a page over the tabs.
 */
const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

let alert: jest.SpyInstance;

// Answers for the ordinary case. A test that needs another one registers the same method and path
// again, which takes the place of the answer given here.
beforeEach(() => {
  server().on('POST', '/user/info', ok(owner));
  server().on('POST', '/device/page', ok({ list: [], total: 0 }));
  server().on('DELETE', '/user/delete', ok(null));
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// The tabs settle while the spies are still in place; restoring comes last and gives the next test
// the real Alert, storage and navigationRef methods to spy on.
afterEach(async () => {
  await settleTabs();
  jest.restoreAllMocks();
});

/** Signed in and on the account tab. */
async function openAccount(userInfo: typeof owner | null = owner) {
  // The stored token and the accepted welcome lead straight to the tabs. Passing null for userInfo
  // starts without a stored user, so the name has to come from /user/info.
  const utils = await renderApp({ token: 'tok', isWelcome: 'true', username: owner.username, userInfo });
  await utils.user.press(await screen.findByTestId('tab-account'));
  await screen.findByTestId('account');
  await settleTabs();
  // Toasts raised while starting up are dropped, so a later toastTexts() lists just what the test
  // itself caused.
  clearToasts();
  return utils;
}

/** The buttons of the last system alert, as the app handed them over. */
function alertButtons(): AlertButton[] {
  // Fails here with a clear message when no dialog was opened, before the last call is indexed.
  // Argument 2 of Alert.alert is its button list.
  expect(alert).toHaveBeenCalled();
  return alert.mock.calls[alert.mock.calls.length - 1][2] as AlertButton[];
}

/**
 * act flushes the state updates that the handler sets off. The cancel button has no onPress, so
 * pressing it calls nothing, as on a device, where the dialog would just close.
 */
async function press(button: AlertButton | undefined) {
  await act(async () => {
    button?.onPress?.();
  });
}

test('shows the avatar, the name, the settings rows and the version', async () => {
  await openAccount();
  expect(screen.getByRole('header', { name: '我的' })).toBeTruthy();
  // The account screen is the first of its stack and passes isBack={false}, so there must be no
  // back control.
  expect(screen.queryByLabelText('返回')).toBeNull();
  // An iOS image is read by VoiceOver only when it is marked accessible.
  expect(screen.getByRole('image', { name: '头像' })).toBeTruthy();
  expect(screen.getByTestId('account-name')).toHaveTextContent('13800000003');
  expect(screen.getByTestId('account-version')).toHaveTextContent('1.0.0');
  for (const name of ['隐私安全保护', '关于', '注销账号', '退出登录']) {
    expect(screen.getByRole('button', { name })).toBeTruthy();
  }
});

// The list's style is compared with toEqual, so an added margin or padding fails the test as well;
// the other styles are matched on the named values and may hold more.
test('the avatar, the name and the settings list are laid out at their sizes', async () => {
  await openAccount();
  const avatar = screen.getByLabelText('头像');
  expect(StyleSheet.flatten(avatar.props.style)).toMatchObject({
    marginTop: pxToDp(35),
    width: pxToDp(105.07),
    height: pxToDp(105.07),
  });
  expect(StyleSheet.flatten(screen.getByTestId('account-name').props.style)).toMatchObject({
    marginTop: pxToDp(5),
    color: 'black',
    fontSize: pxToDp(19.02),
  });
  // Straight below the name, with nothing but 69.62 below it.
  expect(StyleSheet.flatten(screen.getByTestId('account-settings').props.style)).toEqual({
    width: widthScreen * 0.8898,
    marginBottom: pxToDp(69.62),
  });
  expect(StyleSheet.flatten(screen.getByTestId('account-logout').props.style)).toMatchObject({
    width: widthScreen * 0.8502,
  });
});

// Checks both the props and the effect: no handler, no button role, and after a press the root
// stack and the current route are what they were.
test('the version row does not react to taps', async () => {
  const { user } = await openAccount();
  const row = screen.getByTestId('account-row-version');
  expect(row.props.onPress).toBeUndefined();
  expect(row.props.accessibilityRole).toBeUndefined();
  await user.press(row);
  expect(rootRoutes()).toEqual(['Frame']);
  expect(navigationRef.getCurrentRoute()?.name).toBe('Account');
});

test('the name line is empty until the user info arrives, then shows it', async () => {
  const answer = deferred<Reply>();
  // Registered before the app starts, so the request made during start-up is the one held open.
  server().on('POST', '/user/info', () => answer.promise);
  await openAccount(null);
  expect(screen.getByTestId('account-name')).toHaveTextContent('', { exact: true });
  // The answer carries a different username from the default owner, so the text that appears must
  // come from this response.
  await act(async () => answer.resolve(ok({ ...owner, username: '13900000009' })));
  await waitFor(() => expect(screen.getByTestId('account-name')).toHaveTextContent('13900000009'));
});

test('the privacy row opens the privacy policy over the tabs; back returns to the account tab', async () => {
  const { user } = await openAccount();
  await user.press(screen.getByTestId('account-row-privacy'));
  await waitFor(() => expect(rootRoutes()).toEqual(['Frame', 'WebView']));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ title: '隐私安全保护', uri: settings.privacyPolicyUrl });
  // The tabs stay mounted under the page and have headers of their own, so the queries are limited
  // to the page.
  const page = screen.getByTestId('webview-page');
  expect(within(page).getByRole('header', { name: '隐私安全保护' })).toBeTruthy();
  expect(within(page).getByTestId('webview').props.accessibilityLabel).toBe(settings.privacyPolicyUrl);

  // Going back has to uncover the same tab rather than build the tabs anew on their first one,
  // hence the check of the current route and not of the root alone.
  await user.press(within(page).getByLabelText('返回'));
  await waitFor(() => expect(rootRoutes()).toEqual(['Frame']));
  expect(navigationRef.getCurrentRoute()?.name).toBe('Account');
  expect(screen.getByTestId('account-name')).toHaveTextContent('13800000003');
});

test('About shows the same version after "V "; back returns', async () => {
  const { user } = await openAccount();
  await user.press(screen.getByTestId('account-row-about'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('About'));
  expect(screen.getByRole('header', { name: '关于' })).toBeTruthy();
  const version = screen.getByTestId('about-version');
  expect(version).toHaveTextContent('V 1.0.0', { exact: true });
  expect(StyleSheet.flatten(version.props.style)).toMatchObject({ marginTop: pxToDp(50), color: 'white' });
  // The line is one Text holding two nested ones, which is why its children are taken apart: the
  // text matches as a whole, 'V ' plus '1.0.0', while each part has its own size.
  const [prefix, number] = version.children as unknown as { props: { style: unknown; children: string } }[];
  expect([prefix.props.children, StyleSheet.flatten(prefix.props.style as TextStyle)?.fontSize]).toEqual([
    'V ',
    pxToDp(18),
  ]);
  expect([number.props.children, StyleSheet.flatten(number.props.style as TextStyle)?.fontSize]).toEqual([
    '1.0.0',
    pxToDp(16),
  ]);

  await user.press(within(screen.getByTestId('about')).getByLabelText('返回'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Account'));
});

test('signing out forgets the token and the info, keeps the phone and leaves only the sign-in screen', async () => {
  const { user } = await openAccount();
  await user.press(screen.getByTestId('account-logout'));
  await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
  // A root stack of Login alone leaves nothing to go back to, so a back gesture cannot return to
  // the tabs of the signed-out user.
  expect(navigationRef.canGoBack()).toBe(false);
  expect(await storedToken()).toBeNull();
  expect(stores.user.info).toBeNull();
  // The username is stored apart from the token and outlives the sign-out.
  expect(await AsyncStorage.getItem('username')).toBe('13800000003');
  expect(screen.getByTestId('login-phone')).toBeTruthy();
  expect(screen.queryByTestId('account')).toBeNull();
});

test('signing out removes the token without waiting, then empties the info, then resets the root', async () => {
  const { user } = await openAccount();
  // Bound before the spy replaces the method; taken afterwards, it would be the spy itself and
  // call itself without end.
  const realRemove = storage.remove.bind(storage);
  const steps: string[] = [];
  jest.spyOn(storage, 'remove').mockImplementation((key) => {
    steps.push(`remove ${key}; info ${stores.user.info === null ? 'empty' : 'held'}`);
    // The token is really removed, so the last assertion of the test can look for it in storage.
    void realRemove(key);
    // The caller's promise never settles: a sign-out that waited for it would go nowhere.
    return new Promise<void>(() => undefined);
  });
  // The real reset still runs after the step is noted, otherwise the root would never reach Login
  // and the wait below would time out.
  const realReset = navigationRef.reset.bind(navigationRef);
  jest.spyOn(navigationRef, 'reset').mockImplementation((state) => {
    steps.push(`reset; info ${stores.user.info === null ? 'empty' : 'held'}`);
    realReset(state);
  });
  await user.press(screen.getByTestId('account-logout'));
  await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
  // Each step notes the state of the info at its moment, so two entries prove three steps in
  // order: the removal starts with the info held, the info is emptied, and the reset finds it
  // empty.
  expect(steps).toEqual(['remove token; info held', 'reset; info empty']);
  expect(await storedToken()).toBeNull();
});

describe('deleting the account', () => {
  test('asks first, with a confirm and a cancelling button, not dismissable from outside', async () => {
    const { user } = await openAccount();
    await user.press(screen.getByTestId('account-row-delete'));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message]).toEqual(['警告', '此操作将永久删除该账号，且无法恢复，是否继续？']);
    expect((buttons as AlertButton[]).map(({ text, style }) => ({ text, style }))).toEqual([
      { text: '确认', style: undefined },
      { text: '取消', style: 'cancel' },
    ]);
    // The fourth argument matters on Android, where a dialog can otherwise be closed without
    // choosing a button.
    expect(options).toEqual({ cancelable: false });
    // Opening the dialog must not send anything yet, so DELETE requests to any path are looked
    // for.
    expect(server().requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  test('cancelling sends nothing', async () => {
    const { user } = await openAccount();
    await user.press(screen.getByTestId('account-row-delete'));
    // Button 1 is the cancelling one and button 0 confirms, in the order that the test above pins
    // down.
    await press(alertButtons()[1]);
    expect(server().requestsTo('DELETE', '/user/delete')).toEqual([]);
    expect(rootRoutes()).toEqual(['Frame']);
  });

  test('code 0: "账号删除成功", then signed out', async () => {
    const { user } = await openAccount();
    await user.press(screen.getByTestId('account-row-delete'));
    await press(alertButtons()[0]);
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    const [request] = server().requestsTo('DELETE', '/user/delete');
    // The id travels in the query string, so the owner's id arrives as the text '3'; the full
    // address is checked too.
    expect(request.query).toEqual({ id: '3' });
    expect(request.url).toBe(`${settings.baseUrl}/user/delete?id=3`);
    // command is called with overlay: false, so no loading layer may appear.
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(toastTexts()).toEqual(['账号删除成功']);
    expect(await storedToken()).toBeNull();
    expect(stores.user.info).toBeNull();
  });

  // A refusal is an answer with a code other than 0. Its message is expected as two toasts, and
  // '请求失败' takes the place of a message that is absent.
  test.each<[string, Reply, string]>([
    ['a message', refuse(500, '账号存在绑定设备'), '账号存在绑定设备'],
    ['no message', { body: { code: 500, data: null } }, '请求失败'],
  ])('another code with %s: the message twice, still signed in', async (_, reply, message) => {
    server().on('DELETE', '/user/delete', reply);
    const { user } = await openAccount();
    await user.press(screen.getByTestId('account-row-delete'));
    await press(alertButtons()[0]);
    await waitFor(() => expect(toastTexts()).toEqual([message, message]));
    expect(rootRoutes()).toEqual(['Frame']);
    expect(await storedToken()).toBe('tok');
    expect(stores.user.info).toEqual(owner);
  });

  test.each<[string, Reply, string[], string[]]>([
    ['code 0', ok(null), ['账号删除成功'], ['Login']],
    ['a refusal', refuse(500, '账号存在绑定设备'), ['账号存在绑定设备', '账号存在绑定设备'], ['Frame']],
  ])('a second confirmation while the first request is out sends nothing (%s)', async (_, reply, texts, routes) => {
    // The first request stays open until resolve is called, which makes room for the second
    // confirmation.
    const answer = deferred<Reply>();
    server().on('DELETE', '/user/delete', () => answer.promise);
    const { user } = await openAccount();
    await user.press(screen.getByTestId('account-row-delete'));
    await press(alertButtons()[0]);
    // The row still opens its dialog while the request is out; it is the second confirm that has
    // to come to nothing.
    await user.press(screen.getByTestId('account-row-delete'));
    await press(alertButtons()[0]);
    expect(server().requestsTo('DELETE', '/user/delete')).toHaveLength(1);
    await act(async () => answer.resolve(reply));
    await waitFor(() => expect(rootRoutes()).toEqual(routes));
    // Time moves on after the answer, so a second request that had merely been queued would show
    // up in the count.
    await advance(20);
    expect(server().requestsTo('DELETE', '/user/delete')).toHaveLength(1);
    expect(toastTexts()).toEqual(texts);
  });

  test('no answer: only the client message, still signed in', async () => {
    // Without an answer there is one toast, not two as for a refusal: the client's own text, with
    // nothing added by the deletion.
    server().on('DELETE', '/user/delete', { fail: 'network' });
    const { user } = await openAccount();
    await user.press(screen.getByTestId('account-row-delete'));
    await press(alertButtons()[0]);
    await waitFor(() => expect(toastTexts()).toEqual(['网络连接失败，请检查网络后重试']));
    expect(rootRoutes()).toEqual(['Frame']);
    expect(stores.user.info).toEqual(owner);
  });

  test('with no user info, confirming sends nothing', async () => {
    // A request that never settles keeps user.info null for the whole test, so deleteAccount
    // returns before it calls command and no toast appears either.
    server().on('POST', '/user/info', () => new Promise<Reply>(() => undefined));
    const { user } = await openAccount(null);
    await user.press(screen.getByTestId('account-row-delete'));
    await press(alertButtons()[0]);
    await advance(20);
    expect(server().requestsTo('DELETE', '/user/delete')).toEqual([]);
    expect(toastTexts()).toEqual([]);
    expect(rootRoutes()).toEqual(['Frame']);
  });
});
