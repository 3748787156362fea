/*
 * Starts the whole app through renderApp with chosen stored values and checks which root route it
 * settles on and what the consent view does from there. The routing table is split into cases that
 * stay on the consent view and cases that leave it; the later tests press the view's buttons and
 * links. Each test sets the platform before it renders, because the app reads it at call time.
 * Storage writes and late code loads are held open by promises the tests control, so the order of
 * events can be checked and not just the end state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { BackHandler } from 'react-native';

import { navigationRef } from '@/navigation/navigationRef';
import * as rootScreens from '@/navigation/rootScreens';
import { settings } from '@/services/settings';
import { storage } from '@/services/storage';
import { act, advance, ok, onPlatform, owner, renderApp, screen, useFakeServer, waitFor } from '@/test';

const server = useFakeServer();

/**
 * Names of the root stack's routes, bottom first. It gives undefined while there is no root state
 * yet, so inside waitFor the comparison just fails and is tried again.
 */
const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  server().on('POST', '/user/info', ok(owner));
  server().on('POST', '/device/page', ok({ list: [], total: 0 }));
});

afterEach(async () => {
  // The tab bar ends a switch on a short timer of its own: it runs inside act, not after the test.
  await advance(50);
  // Puts back the spies on storage.set, BackHandler.exitApp and loadLater. Without it a write that
  // never settles, or a stubbed exit, would carry over into later tests.
  jest.restoreAllMocks();
});

/**
 * 'consent' is no route name: those cases stay on the route 'Welcome' and are told apart by the
 * view's test ID. The other two are compared with the root routes as they stand.
 */
type Route = 'Frame' | 'Login' | 'consent';

// platform, stored "isWelcome", stored "token", where the start leads
const routing: ['ios' | 'android', string | undefined, string | undefined, Route][] = [
  ['ios', 'true', 'tok', 'Frame'],
  ['ios', 'true', '', 'Login'],
  ['ios', 'true', undefined, 'Login'],
  ['ios', 'yes', 'tok', 'Frame'],
  ['ios', 'yes', '', 'Login'],
  ['ios', 'yes', undefined, 'Login'],
  ['ios', undefined, 'tok', 'Frame'],
  ['ios', undefined, '', 'Login'],
  ['ios', undefined, undefined, 'Login'],
  ['android', 'true', 'tok', 'Frame'],
  ['android', 'true', '', 'Login'],
  ['android', 'true', undefined, 'Login'],
  ['android', 'yes', 'tok', 'consent'],
  ['android', 'yes', '', 'consent'],
  ['android', 'yes', undefined, 'consent'],
  ['android', 'TRUE', 'tok', 'consent'],
  ['android', undefined, 'tok', 'consent'],
  ['android', undefined, '', 'consent'],
  ['android', undefined, undefined, 'consent'],
];

// On Android only the exact string 'true' counts as consent: 'TRUE' with the token 'tok' still
// stops here, so a stored token does not get past the question.
test.each(routing.filter(([, , , to]) => to === 'consent'))(
  '%s, isWelcome %p, token %p: %s',
  async (os, isWelcome, token) => {
    onPlatform(os);
    await renderApp({ isWelcome, token, userInfo: owner });
    expect(await screen.findByTestId('welcome-consent')).toBeTruthy();
    expect(rootRoutes()).toEqual(['Welcome']);
  },
);

// On iOS the stored consent plays no part: 'yes' with 'tok' leads to Frame just as 'true' does. An
// empty token counts as none, so '' and undefined both end on Login.
test.each(routing.filter(([, , , to]) => to !== 'consent'))(
  '%s, isWelcome %p, token %p: %s',
  async (os, isWelcome, token, expected) => {
    onPlatform(os);
    await renderApp({ isWelcome, token, userInfo: owner });
    // A list of exactly one route shows that Welcome was replaced, not left underneath where going
    // back would reach it.
    await waitFor(() => expect(rootRoutes()).toEqual([expected]));
    expect(screen.queryByTestId('welcome-consent')).toBeNull();
  },
);

test('the platform switch reaches the app', () => {
  // The table above relies on it: the app reads the platform at call time.
  onPlatform('android');
  // requireActual passes over any mock of the module, so this checks what the real functions
  // answer after onPlatform.
  const { isAndroid, isIOS } = jest.requireActual<typeof import('@/services/platform')>('@/services/platform');
  expect([isAndroid(), isIOS()]).toEqual([true, false]);
});

test('while the stored values are read the screen is empty', async () => {
  onPlatform('android');
  // The promise's executor runs at once, so release is set before anything calls it; the "!" tells
  // the compiler so.
  let release!: () => void;
  const held = new Promise<null>((resolve) => (release = () => resolve(null)));
  // Only the first secure read is held. Later ones get the mock's usual answer, and the held one
  // ends in null, as for a value that was never stored.
  jest.mocked(SecureStore.getItemAsync).mockImplementationOnce(() => held);
  await renderApp({});
  expect(screen.getByTestId('welcome-empty')).toBeTruthy();
  expect(screen.queryByTestId('welcome-consent')).toBeNull();
  await act(async () => release());
  expect(await screen.findByTestId('welcome-consent')).toBeTruthy();
});

describe('the consent view', () => {
  // With Android set and nothing stored, renderApp({}) is enough to reach the consent view in the
  // tests below.
  beforeEach(() => onPlatform('android'));

  test('shows the consent text and both buttons', async () => {
    await renderApp({});
    await screen.findByTestId('welcome-consent');
    expect(
      screen.getByText(
        '本应用尊重并保护所有用户的个人隐私权。为了给您提供更准确、更有个性化的服务，本应用会按照隐私政策的规定使用和披露您的个人信息。可阅读《用户协议》和《隐私政策》',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: '不同意并退出APP' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '同意' })).toBeTruthy();
  });

  // The token matters only at the start: Android with 'true' and 'tok' stored opens Frame, but
  // agreeing with the same token goes to Login.
  test('agreeing stores the consent and leads to the sign-in screen, token or not', async () => {
    const { user } = await renderApp({ token: 'tok' });
    await user.press(await screen.findByTestId('welcome-agree'));
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    // This exact string is what the routing table needs for an Android start to skip the consent
    // view next time.
    expect(await AsyncStorage.getItem('isWelcome')).toBe('true');
    expect(screen.getByTestId('login-phone')).toBeTruthy();
  });

  test('agreeing issues the write first and does not wait for it', async () => {
    const { user } = await renderApp({});
    // Bound before the spy goes in; calling storage.set from inside the mock would call the mock
    // again without end.
    const realSet = storage.set.bind(storage);
    const writes: { key: string; value: string; routes: unknown }[] = [];
    jest.spyOn(storage, 'set').mockImplementation((key, value) => {
      // The routes are noted at the moment of the write: ['Welcome'] in the record shows that it
      // was issued before the app moved on.
      writes.push({ key, value, routes: rootRoutes() });
      void realSet(key, value);
      // This promise never settles, so if agreeing awaited the write, Login would never appear and
      // the waitFor below would time out.
      return new Promise<void>(() => undefined);
    });
    await user.press(await screen.findByTestId('welcome-agree'));
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    expect(writes).toEqual([{ key: 'isWelcome', value: 'true', routes: ['Welcome'] }]);
  });

  test('disagreeing leaves the app on Android and stores nothing', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const { user } = await renderApp({});
    await user.press(await screen.findByTestId('welcome-disagree'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    // null means the key was never written, so the next start would ask again.
    expect(await AsyncStorage.getItem('isWelcome')).toBeNull();
    expect(rootRoutes()).toEqual(['Welcome']);
  });

  test('disagreeing elsewhere does nothing', async () => {
    // The browser build shows the consent view too, but cannot leave the app.
    onPlatform('web');
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const { user } = await renderApp({});
    await user.press(await screen.findByTestId('welcome-disagree'));
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByTestId('welcome-consent')).toBeTruthy();
    expect(rootRoutes()).toEqual(['Welcome']);
  });

  test.each([
    ['welcome-user-agreement', '用户协议', settings.userAgreementUrl],
    ['welcome-privacy-policy', '隐私政策', settings.privacyPolicyUrl],
  ])('%s opens %s and back shows the consent view again', async (testID, title, uri) => {
    const { user } = await renderApp({});
    await user.press(await screen.findByTestId(testID));
    await waitFor(() => expect(rootRoutes()).toEqual(['Welcome', 'WebView']));
    // toEqual on the params pins both the title and the address, so a link that opened the other
    // document would fail here.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ title, uri });
    expect(screen.getByTestId('webview').props.accessibilityLabel).toBe(uri);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();

    await user.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(rootRoutes()).toEqual(['Welcome']));
    expect(screen.getByTestId('welcome-consent')).toBeTruthy();
  });

  // The address comes with the later code; in the browser that is a chunk that may fail to arrive.
  test('a link whose later code is on its way shows the overlay; one that cannot come shows the load-failure message, whose retry opens the page', async () => {
    const { user } = await renderApp({});
    // A do-nothing start value for the type; the real reject replaces it once the link is pressed
    // and loadLater is called.
    let fail: (error: Error) => void = () => undefined;
    const loadLater = jest
      .spyOn(rootScreens, 'loadLater')
      .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    await user.press(await screen.findByTestId('welcome-user-agreement'));
    expect(screen.getByTestId('welcome-document-loading')).toBeOnTheScreen();
    await act(async () => fail(new Error('chunk failed')));
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeOnTheScreen();
    expect(screen.queryByTestId('welcome-document-loading')).toBeNull();
    // The failure is shown over the consent view: no WebView route was pushed that would have to
    // be taken back.
    expect(rootRoutes()).toEqual(['Welcome']);

    await user.press(screen.getByTestId('chunk-error-retry'));
    await waitFor(() => expect(rootRoutes()).toEqual(['Welcome', 'WebView']));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ title: '用户协议', uri: settings.userAgreementUrl });
    // One call for the failed load and one for the retry. The second goes through to the real
    // loadLater, since only the first was replaced.
    expect(loadLater).toHaveBeenCalledTimes(2);

    await user.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(rootRoutes()).toEqual(['Welcome']));
    expect(screen.getByTestId('welcome-consent')).toBeTruthy();
    // The retry must clear the earlier failure, or its message would be waiting here on return
    // from the page.
    expect(screen.queryByTestId('chunk-error')).toBeNull();
    expect(screen.queryByTestId('welcome-document-loading')).toBeNull();
  });

  test('a link whose page comes only after agreeing opens nothing over the sign-in screen', async () => {
    const { user } = await renderApp({});
    let arrive: () => void = () => undefined;
    // Kept from before the spy, so that arrive() finishes the held load with the real code.
    const actual = rootScreens.loadLater;
    jest
      .spyOn(rootScreens, 'loadLater')
      .mockImplementationOnce(() => new Promise((resolve) => (arrive = () => resolve(actual()))));
    await user.press(await screen.findByTestId('welcome-privacy-policy'));
    // The overlay covers the consent view meanwhile; a tap that reached the button anyway:
    await user.press(screen.getByTestId('welcome-agree', { includeHiddenElements: true }));
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    await act(async () => arrive());
    // A late arrival that still navigated would give ['Login', 'WebView'] here.
    expect(rootRoutes()).toEqual(['Login']);
  });
});
