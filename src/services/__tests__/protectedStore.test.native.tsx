// The sign-in token's protected store when the phone will not hand it over: iOS keeps it from the app
// while the phone is locked, Android's Keystore can lose or break its key (a restore onto another phone,
// a lock-screen change). Whatever fails, the user ends on a screen that works: never a crash, never a
// frozen overlay.
import { Platform } from 'react-native';

import { navigationRef } from '@/navigation/navigationRef';
import {
  advance,
  ok,
  owner,
  renderApp,
  screen,
  seedStorage,
  storedToken,
  toastTexts,
  useFakeServer,
  waitFor,
} from '@/test';
import { phone } from '@/test/native/phone';

const server = useFakeServer();

const TOKEN_NOT_KEPT = '登录信息保存失败，请重新登录';
const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  server().on('POST', '/sendSms', ok(null));
  server().on('POST', '/login', ok({ ...owner, token: 'new-token' }));
  server().on('POST', '/user/info', ok(owner));
  server().on('POST', '/device/page', ok({ list: [], total: 0 }));
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The tab bar ends a switch on a short timer of its own: it runs inside act, not after the test.
  await advance(50);
});

/** What keeps the token from the app on this platform. */
const faults: [string, () => void][] =
  Platform.OS === 'ios'
    ? [['the phone locked', () => (phone.locked = true)]]
    : [
        ['the Keystore key gone (restored onto another phone)', () => (phone.keystore = 'lost')],
        ['the Keystore key broken (a lock-screen change)', () => (phone.keystore = 'failing')],
      ];

test.each(faults)('a stored token that cannot be read at start (%s): the sign-in screen', async (_, fault) => {
  await seedStorage({ token: 'kept', isWelcome: 'true', username: '13800000003' });
  fault();
  await renderApp();
  await screen.findByTestId('login-phone');
  await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(server().requests).toEqual([]);
});

// Android makes a key that is gone anew when it writes; only a broken one fails the write.
const writeFaults = faults.filter(([name]) => !name.includes('gone'));

test.each(writeFaults)(
  'a token that cannot be written at sign-in (%s) is told; the user can sign in again',
  async (_, fault) => {
    const { user } = await renderApp({ isWelcome: 'true' });
    await screen.findByTestId('login-phone');
    fault();
    await user.type(screen.getByTestId('login-phone'), '13800000003');
    await user.press(screen.getByTestId('login-get-code'));
    await user.type(screen.getByTestId('login-code'), '123456');
    await user.press(screen.getByTestId('login-agree'));
    await user.press(screen.getByTestId('login-submit'));

    await waitFor(() => expect(toastTexts()).toContain(TOKEN_NOT_KEPT));
    // The frame finds no token and gives way to the sign-in screen, which answers as always.
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    expect(await screen.findByTestId('login-phone')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(await storedToken().catch(() => null)).toBeNull();
  },
);
