// The root screens beyond the first come later: phones require them when one first shows, so the
// start screen comes up before they (the tabs, the store, the HTTP client) are run.

import { navigationRef } from '@/navigation/navigationRef';
import { ok, onPlatform, owner, renderApp, screen, useFakeServer, waitFor } from '@/test';

let mockLaterRequired = 0;
jest.mock('@/lateLoaded', () => {
  mockLaterRequired += 1;
  return jest.requireActual('@/lateLoaded');
});

const server = useFakeServer();

const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  server().on('POST', '/device/page', ok({ list: [], total: 0 }));
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('the consent view shows with nothing of the later screens run; agreeing runs them', async () => {
  onPlatform('android');
  const { user } = await renderApp({});
  await screen.findByTestId('welcome-consent');
  expect(mockLaterRequired).toBe(0);

  await user.press(screen.getByTestId('welcome-agree'));
  await screen.findByTestId('login-phone');
  expect(rootRoutes()).toEqual(['Login']);
  expect(mockLaterRequired).toBe(1);
});

test('a start with a stored token opens the tabs the same way', async () => {
  await renderApp({ token: 'tok', isWelcome: 'true', userInfo: owner });
  await waitFor(() => expect(rootRoutes()).toEqual(['Frame']));
  await screen.findByTestId('tab-home');
  expect(mockLaterRequired).toBe(1);
});
