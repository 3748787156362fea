// The root stack's reaction to "401": back to the sign-in screen from anywhere, once, and not at all
// when the sign-in screen already shows. Judged on the navigation state, not on what screens draw.
import type { NavigationState, PartialState } from '@react-navigation/native';

import { navigationRef } from '@/navigation/navigationRef';
import { api } from '@/services/api';
import { appEvents } from '@/services/appEvents';
import { storage } from '@/services/storage';
import { act, advance, ok, owner, refuse, renderApp, toastTexts, useFakeServer, waitFor } from '@/test';

const server = useFakeServer();

type AnyState = NavigationState | PartialState<NavigationState>;

/** Route names from the root down to the focused route at the deepest level. */
function focusedPath(): string[] {
  const path: string[] = [];
  let state: AnyState | undefined = rootState();
  while (state) {
    const route: AnyState['routes'][number] = state.routes[state.index ?? 0];
    path.push(route.name);
    state = route.state as AnyState | undefined;
  }
  return path;
}

function rootState(): NavigationState {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('the navigation container is not ready');
  return state;
}

const rootRoutes = () => rootState().routes.map((route) => route.name);

beforeEach(() => {
  // Whatever the screens ask for while they are open gets a plain success.
  server().on('POST', '/user/info', ok(owner));
  for (const path of ['/device/page', '/device/history/filter']) {
    server().on('POST', path, ok({ list: [], total: 0 }));
  }
  server().on('POST', '/device/info', ok([]));
  server().on('POST', '/device/inflow/total', ok({ totalAmount: 0, today: 0, resultList: [] }));
});

afterEach(async () => {
  // The tab bar ends a switch on a short timer of its own: it runs inside act, not after the test.
  await advance(50);
  jest.restoreAllMocks();
});

/** Signed in: the start screen sends the app on to the tabs. */
async function startSignedIn() {
  const utils = await renderApp({ token: 'tok', username: owner.username, userInfo: owner });
  await waitFor(() => expect(rootRoutes()).toEqual(['Frame']));
  return utils;
}

/** Signed out: the start screen sends the app to the sign-in screen. */
async function startSignedOut() {
  const utils = await renderApp({});
  await waitFor(() => expect(focusedPath()).toEqual(['Login']));
  return utils;
}

async function openAbout() {
  act(() => {
    navigationRef.navigate('Frame', { screen: '我的', params: { screen: 'About' } });
  });
  await waitFor(() => expect(focusedPath()).toEqual(['Frame', '我的', 'About']));
}

test('"401" deep inside the tabs resets the root stack to Login alone', async () => {
  await startSignedIn();
  await openAbout();

  act(() => appEvents.emit('401'));

  await waitFor(() => expect(focusedPath()).toEqual(['Login']));
  const root = rootState();
  expect(root.index).toBe(0);
  expect(root.routes).toHaveLength(1);
  expect(root.routes[0]).toMatchObject({ name: 'Login' });
  // The tabs and both of their stacks are gone, not merely hidden.
  expect(root.routes[0].state).toBeUndefined();
});

test('"401" on the home tab resets the root stack to Login alone', async () => {
  await startSignedIn();
  await waitFor(() => expect(focusedPath()).toEqual(['Frame', '首页', 'Home']));

  act(() => appEvents.emit('401'));

  await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
  expect(focusedPath()).toEqual(['Login']);
});

test('"401" while the sign-in screen shows changes nothing', async () => {
  await startSignedOut();
  const reset = jest.spyOn(navigationRef, 'reset');
  const before = rootState();

  act(() => appEvents.emit('401'));

  expect(reset).not.toHaveBeenCalled();
  expect(rootState()).toBe(before);
});

test('"401" on a web page opened from the sign-in screen closes it', async () => {
  await startSignedOut();
  act(() => {
    navigationRef.navigate('WebView', { title: '用户协议', uri: 'https://example.invalid/agreement.html' });
  });
  await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'WebView']));

  act(() => appEvents.emit('401'));

  await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
  expect(rootState().index).toBe(0);
});

test('two "401" in quick succession give one reset', async () => {
  await startSignedIn();
  await openAbout();
  const reset = jest.spyOn(navigationRef, 'reset');

  act(() => {
    appEvents.emit('401');
    appEvents.emit('401');
  });

  await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
  expect(reset).toHaveBeenCalledTimes(1);
  expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
});

test('two answers with code 401 to requests made together give one reset', async () => {
  await startSignedIn();
  await openAbout();
  server().on('POST', '/device/info', refuse(401, '登录已过期'));
  const reset = jest.spyOn(navigationRef, 'reset');
  const shownBefore = toastTexts().length;

  await act(async () => {
    await Promise.all([api.deviceInfo('D1'), api.deviceInfo('D2')]);
  });

  expect(rootRoutes()).toEqual(['Login']);
  expect(reset).toHaveBeenCalledTimes(1);
  expect(toastTexts().slice(shownBefore)).toEqual(['登录已过期', '登录已过期']);
  expect(await storage.get('token')).toBeNull();
});

test('a "401" after the reset has landed finds Login and does nothing', async () => {
  await startSignedIn();
  await openAbout();
  const reset = jest.spyOn(navigationRef, 'reset');

  act(() => appEvents.emit('401'));
  await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
  const afterFirst = rootState();
  act(() => appEvents.emit('401'));

  expect(reset).toHaveBeenCalledTimes(1);
  expect(rootState()).toBe(afterFirst);
});

test('after a reset has landed, a later "401" away from Login resets again', async () => {
  await startSignedIn();
  await openAbout();
  act(() => appEvents.emit('401'));
  await waitFor(() => expect(rootRoutes()).toEqual(['Login']));

  act(() => {
    navigationRef.navigate('WebView', { title: '隐私政策', uri: 'https://example.invalid/privacy.html' });
  });
  await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'WebView']));
  const reset = jest.spyOn(navigationRef, 'reset');

  act(() => appEvents.emit('401'));

  await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
  expect(reset).toHaveBeenCalledTimes(1);
});
