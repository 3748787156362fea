// The main frame: its tabs, its first-show checks (token, user info), the home stack's BLE set-up, and
// how the frame is discarded and built afresh.
import { Alert, StyleSheet, type AlertButton } from 'react-native';

import { BLE } from '@/ble/BLE';
import { navigationRef } from '@/navigation/navigationRef';
import { storage } from '@/services/storage';
import { stores } from '@/stores/stores';
import {
  act,
  advance,
  debugLines,
  deferred,
  ok,
  owner,
  refuse,
  renderApp,
  screen,
  storedToken,
  toastTexts,
  useFakeServer,
  waitFor,
  type Reply,
} from '@/test';

const server = useFakeServer();

/**
 * Gives undefined while there is no root state, so a waitFor around it keeps polling until the
 * routes match.
 */
const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const currentRoute = () => navigationRef.getCurrentRoute()?.name;
/**
 * Walks root, Frame, then the 首页 tab. A nested route has no state until its navigator has mounted,
 * hence the optional steps: the result is then undefined, not an empty list.
 */
const homeStackRoutes = () => {
  const frame = navigationRef.getRootState()?.routes.find((route) => route.name === 'Frame');
  const home = frame?.state?.routes.find((route) => route.name === '首页');
  return home?.state?.routes.map((route) => route.name);
};
type User = Awaited<ReturnType<typeof renderApp>>['user'];

const accountActiveIcon = require('@/assets/images/home/tabBar/account-active.png');
const accountIcon = require('@/assets/images/home/tabBar/account.png');
const homeActiveIcon = require('@/assets/images/home/tabBar/home-active.png');
const homeIcon = require('@/assets/images/home/tabBar/home.png');

/**
 * Looked up with includes, which compares by identity for objects, so these must be the very
 * values the tab bar passes as source.
 */
const tabIcons = [homeIcon, homeActiveIcon, accountIcon, accountActiveIcon];

interface RenderedNode {
  type: unknown;
  props: Record<string, any>;
  parent: RenderedNode | null;
}

/** The tab icons a user sees, left to right: the tab bar draws both variants and fades one out. */
function visibleTabIcons(): unknown[] {
  // Checks the icon and every ancestor, because the fade may sit on a wrapper and not on the image
  // itself. Only an opacity of exactly 0 hides; a missing or partial opacity counts as shown.
  const shown = (node: RenderedNode | null): boolean => {
    for (let at = node; at; at = at.parent) {
      if (StyleSheet.flatten(at.props.style)?.opacity === 0) return false;
    }
    return true;
  };
  // The type is the string 'Image' on the host element alone, so a component wrapping it with the
  // same source is not counted a second time. The tree is walked in order, which gives left to
  // right.
  return screen.root
    .findAll((node: RenderedNode) => node.type === 'Image' && tabIcons.includes(node.props.source))
    .filter(shown)
    .map((node: RenderedNode) => {
      // The size check runs inside the mapping, so each test that reads the icons also checks that
      // the visible ones are 30 by 30.
      expect(StyleSheet.flatten(node.props.style)).toMatchObject({ width: 30, height: 30 });
      return node.props.source;
    });
}

// Default answers for what the frame and the sign-in form request. A test that needs another
// answer registers its own for the same path, and that one then applies.
beforeEach(() => {
  server().on('POST', '/user/info', ok(owner));
  server().on('POST', '/device/page', ok({ list: [], total: 0 }));
  server().on('POST', '/sendSms', ok(null));
  // The token differs from the 'tok' that startSignedIn stores, so a later look at the stored
  // token tells which sign-in it came from.
  server().on('POST', '/login', ok({ ...owner, token: 'fresh' }));
});

afterEach(async () => {
  // The tab bar ends a switch on a short timer of its own: it runs inside act, not after the test.
  await advance(50);
  // The spies sit on shared objects such as storage, BLE and Alert; one left in place would carry
  // over into the next test.
  jest.restoreAllMocks();
});

/** Lets queued storage work and answers settle. */
const settle = () => advance(20);

/**
 * Starts from a stored token and returns once the tabs are drawn, not merely routed to. Passing
 * null leaves the user info out, which makes the frame request it; with the default owner it has
 * no need to.
 */
async function startSignedIn(userInfo: typeof owner | null = owner) {
  const utils = await renderApp({ token: 'tok', isWelcome: 'true', username: owner.username, userInfo });
  await waitFor(() => expect(rootRoutes()).toEqual(['Frame']));
  await screen.findByTestId('tab-home');
  return utils;
}

/** Shows the frame over a root stack whose start led elsewhere, as a stale route would. */
async function showFrame() {
  // The async act lets the effects and promises started by the frame's mount run before the caller
  // goes on.
  await act(async () => {
    navigationRef.reset({ index: 0, routes: [{ name: 'Frame' }] });
  });
}

/**
 * Needs the sign-in screen to be showing or about to show. It ends with the tabs drawn and, with
 * the default /login answer, the token 'fresh' stored.
 */
async function signInThroughTheForm(user: User) {
  await user.type(await screen.findByTestId('login-phone'), '13800000003');
  await user.press(screen.getByTestId('login-get-code'));
  // The button's text turning to 60s shows that the code request went through and the countdown
  // began; the form is filled in after that.
  await waitFor(() => expect(screen.getByTestId('login-get-code').props.children).toBe('60s'));
  await user.type(screen.getByTestId('login-code'), '123456');
  await user.press(screen.getByTestId('login-agree'));
  await user.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(rootRoutes()).toEqual(['Frame']));
  await screen.findByTestId('tab-home');
}

describe('tabs', () => {
  test('two tabs labelled by their routes, the first shown, icons following the focus', async () => {
    const { user } = await startSignedIn();
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.getByText('我的')).toBeTruthy();
    expect(currentRoute()).toBe('Home');

    // Four icons are drawn, two for each tab, and the two not faded out remain: the active one for
    // home and the plain one for the account.
    expect(visibleTabIcons()).toEqual([homeActiveIcon, accountIcon]);
    expect(screen.getByTestId('tab-home')).toBeSelected();
    expect(screen.getByTestId('tab-account')).not.toBeSelected();
    expect(screen.getByTestId('tab-home')).toHaveAccessibleName('首页');
    expect(screen.getByTestId('tab-account')).toHaveAccessibleName('我的');

    await user.press(screen.getByTestId('tab-account'));
    await waitFor(() => expect(currentRoute()).toBe('Account'));
    expect(visibleTabIcons()).toEqual([homeIcon, accountActiveIcon]);
    expect(screen.getByTestId('tab-account')).toBeSelected();
    expect(screen.getByTestId('tab-home')).not.toBeSelected();
  });

  test('a second tap on the shown tab keeps the pushed screens', async () => {
    const { user } = await startSignedIn();
    act(() => {
      // Pushes a second screen on the home stack without going through the home screen's own
      // controls.
      navigationRef.navigate('Frame', { screen: '首页', params: { screen: 'DeviceType' } });
    });
    await waitFor(() => expect(currentRoute()).toBe('DeviceType'));
    await user.press(screen.getByTestId('tab-home'));
    // A stack inside a tab navigator by default pops to its first screen when its focused tab is
    // pressed. Waiting here gives such a pop time to happen before the check that it did not.
    await settle();
    expect(currentRoute()).toBe('DeviceType');
    // The current route alone would not show that Home still lies beneath the pushed screen.
    expect(homeStackRoutes()).toEqual(['Home', 'DeviceType']);
  });

  // Opens About on the account tab, goes to home and comes back: the account stack must still be
  // at About, not at its first screen.
  test('each tab keeps its own stack', async () => {
    const { user } = await startSignedIn();
    await user.press(screen.getByTestId('tab-account'));
    await user.press(await screen.findByTestId('account-row-about'));
    await waitFor(() => expect(currentRoute()).toBe('About'));
    await user.press(screen.getByTestId('tab-home'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    await user.press(screen.getByTestId('tab-account'));
    await waitFor(() => expect(currentRoute()).toBe('About'));
  });
});

describe("the frame's first show", () => {
  test.each([
    ['an empty token', ''],
    ['no token', undefined],
  ])('with %s it gives way to the sign-in screen and removes the token', async (_, token) => {
    // With either token the start screen itself leads to Login, so the frame's own check has not
    // run yet; showFrame below puts the frame up to make it run.
    await renderApp({ token, isWelcome: 'true', userInfo: owner });
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    await showFrame();
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    await screen.findByTestId('login-phone');
    await settle();
    // For the empty token this tells removal from emptiness: a token left in place would read as
    // '' and not null.
    expect(await storedToken()).toBeNull();
    expect(server().requestsTo('POST', '/user/info')).toEqual([]);
  });

  test('without a token it replaces itself with the sign-in screen first, then removes the token unawaited', async () => {
    await renderApp({ token: '', isWelcome: 'true', userInfo: owner });
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    // Bound before the spy goes on, so the mock can still do the real removal without calling
    // itself.
    const realRemove = storage.remove.bind(storage);
    const removals: { key: string; routes: unknown }[] = [];
    jest.spyOn(storage, 'remove').mockImplementation((key) => {
      // Notes the root routes at the moment of the call, which is what proves the order: Login
      // must already have replaced Frame.
      removals.push({ key, routes: rootRoutes() });
      void realRemove(key);
      // This promise never settles, so a frame that awaited the removal before going on would
      // hang, and Login would not come up.
      return new Promise<void>(() => undefined);
    });
    await showFrame();
    await waitFor(() => expect(removals).toHaveLength(1));
    expect(removals).toEqual([{ key: 'token', routes: ['Login'] }]);
    await screen.findByTestId('login-phone');
    await settle();
    expect(await storedToken()).toBeNull();
    expect(rootRoutes()).toEqual(['Login']);
  });

  test('a token read that fails stops the check: the token and the route stay', async () => {
    const realGet = storage.get.bind(storage);
    let tokenReads = 0;
    jest.spyOn(storage, 'get').mockImplementation((key) => {
      // The start screen's read goes through; the frame's, the second, fails.
      if (key === 'token' && ++tokenReads === 2) return Promise.reject(new Error('store unavailable'));
      return realGet(key);
    });
    // Started without user info on purpose: a check that carried on after the failed read would
    // send a /user/info request, which the empty list below rules out.
    await startSignedIn(null);
    await settle();
    // Makes sure the failing read did take place; without it the test could pass with the frame
    // never having read the token.
    expect(tokenReads).toBeGreaterThanOrEqual(2);
    expect(rootRoutes()).toEqual(['Frame']);
    expect(await storedToken()).toBe('tok');
    expect(server().requestsTo('POST', '/user/info')).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });

  test('with a token and no user info it asks for the info once, and the store holds it', async () => {
    const { user } = await startSignedIn(null);
    await waitFor(() => expect(stores.user.info).toEqual(owner));
    // Switching tabs does not create the frame again.
    await user.press(screen.getByTestId('tab-account'));
    await user.press(screen.getByTestId('tab-home'));
    await settle();
    expect(server().requestsTo('POST', '/user/info')).toHaveLength(1);
    // The request carries the token from storage, put there by startSignedIn.
    expect(server().requestsTo('POST', '/user/info')[0].headers.authorization).toBe('Bearer tok');
    expect(rootRoutes()).toEqual(['Frame']);
  });

  test('with a token and the info held it asks for nothing', async () => {
    await startSignedIn(owner);
    await settle();
    expect(server().requestsTo('POST', '/user/info')).toEqual([]);
  });

  test('a user info request without an answer leaves the frame as it is', async () => {
    server().on('POST', '/user/info', { fail: 'network' });
    await startSignedIn(null);
    // The toast marks the point where the failure has been handled; the route and the store are
    // checked after it.
    await waitFor(() => expect(toastTexts()).toContain('网络连接失败，请检查网络后重试'));
    await settle();
    expect(rootRoutes()).toEqual(['Frame']);
    expect(stores.user.info).toBeNull();
  });

  test('the frame waits for no user info: it shows while the request is out', async () => {
    // Held open by the test, so the tabs have to be drawn while the request is still unanswered.
    const answer = deferred<Reply>();
    server().on('POST', '/user/info', () => answer.promise);
    await startSignedIn(null);
    expect(screen.getByTestId('tab-account')).toBeTruthy();
    await act(async () => answer.resolve(ok(owner)));
    await waitFor(() => expect(stores.user.info).toEqual(owner));
  });
});

describe('the home stack readies BLE', () => {
  test('once when it first shows, initData before initBLE, and again with the frame of the next sign-in', async () => {
    // Both spies call through to the real methods and only record the calls.
    const initData = jest.spyOn(BLE, 'initData');
    const initBLE = jest.spyOn(BLE, 'initBLE');
    const { user } = await startSignedIn();
    await waitFor(() => expect(initBLE).toHaveBeenCalledTimes(1));
    expect(initData).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so the two orders can be compared
    // directly.
    expect(initData.mock.invocationCallOrder[0]).toBeLessThan(initBLE.mock.invocationCallOrder[0]);

    await user.press(screen.getByTestId('tab-account'));
    await user.press(screen.getByTestId('tab-home'));
    // Switching tabs keeps the home stack mounted, so the set-up does not run again.
    expect([initData.mock.calls.length, initBLE.mock.calls.length]).toEqual([1, 1]);

    await user.press(screen.getByTestId('tab-account'));
    await user.press(await screen.findByTestId('account-logout'));
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    // Leaving the frame does not run the set-up either; the second call comes with the new frame
    // after sign-in.
    expect([initData.mock.calls.length, initBLE.mock.calls.length]).toEqual([1, 1]);

    await signInThroughTheForm(user);
    await waitFor(() => expect(initBLE).toHaveBeenCalledTimes(2));
    expect(initData).toHaveBeenCalledTimes(2);
    expect(initData.mock.invocationCallOrder[1]).toBeLessThan(initBLE.mock.invocationCallOrder[1]);
    // The new frame starts on the home tab with the device list alone.
    expect(currentRoute()).toBe('Home');
  });

  test('a BLE set-up that throws leaves the device screens working', async () => {
    jest.spyOn(BLE, 'initData').mockImplementation(() => {
      throw new Error('no adapter');
    });
    const initBLE = jest.spyOn(BLE, 'initBLE');
    await startSignedIn();
    expect(currentRoute()).toBe('Home');
    // The error from initData is caught and logged on its own, so initBLE still runs after it.
    expect(initBLE).toHaveBeenCalledTimes(1);
    expect(debugLines()).toContainEqual(['initData:', 'no adapter']);
  });
});

describe('leaving the frame', () => {
  test('"401" from a tab screen discards the frame; the next sign-in builds it afresh', async () => {
    server().on('DELETE', '/user/delete', refuse(401, '登录已失效，请重新登录'));
    // The alert is replaced so that no dialog opens; the test takes the buttons from the recorded
    // call and presses one itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { user } = await startSignedIn();
    await user.press(screen.getByTestId('tab-account'));
    await user.press(await screen.findByTestId('account-row-delete'));
    // The third argument of the first alert holds the buttons. Pressing the first one sends the
    // delete request, which the server answers with 401.
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    await act(async () => buttons[0].onPress?.());

    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
    // The account screen is gone from the tree, not kept mounted under Login.
    expect(screen.queryByTestId('account')).toBeNull();
    await settle();
    expect(await storedToken()).toBeNull();

    await signInThroughTheForm(user);
    expect(currentRoute()).toBe('Home');
    expect(screen.getByTestId('tab-home')).toBeSelected();
  });

  test('a 401 to a request of the earlier sign-in, answered after a new one, leaves the new tabs and token alone', async () => {
    const late = deferred<Reply>();
    server().on('POST', '/user/info', () => late.promise);
    const { user } = await startSignedIn(null);
    // The request has to be out, sent under 'tok', before the sign-out; otherwise there would be
    // no old answer to arrive late.
    await waitFor(() => expect(server().requestsTo('POST', '/user/info')).toHaveLength(1));
    await user.press(screen.getByTestId('tab-account'));
    await user.press(await screen.findByTestId('account-logout'));
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    await signInThroughTheForm(user);

    // The old request is refused only now, when 'fresh' is stored and the new frame is showing.
    await act(async () => late.resolve(refuse(401, '登录已过期，请重新登录')));
    await settle();
    expect(rootRoutes()).toEqual(['Frame']);
    expect(currentRoute()).toBe('Home');
    expect(await storedToken()).toBe('fresh');
    expect(stores.user.info).toEqual({ ...owner, token: 'fresh' });
    // The late refusal still shows its message, though it neither resets the route nor removes the
    // new token.
    expect(toastTexts()).toContain('登录已过期，请重新登录');
  });

  test('signing out and in again: the info from the sign-in is held, so no info request', async () => {
    const { user } = await startSignedIn();
    await user.press(screen.getByTestId('tab-account'));
    await user.press(await screen.findByTestId('account-logout'));
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    // Signing out empties the store, so the info found after the next sign-in can only have come
    // from that sign-in.
    expect(stores.user.info).toBeNull();

    await signInThroughTheForm(user);
    await settle();
    expect(stores.user.info).toEqual({ ...owner, token: 'fresh' });
    expect(await storedToken()).toBe('fresh');
    // The login answer already filled the store, so the new frame finds the info held and sends no
    // request.
    expect(server().requestsTo('POST', '/user/info')).toEqual([]);
    expect(rootRoutes()).toEqual(['Frame']);
  });
});
