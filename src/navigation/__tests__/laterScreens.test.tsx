// The root screens beyond the first come later: phones require them when one first shows, so the
// start screen comes up before they (the tabs, the store, the HTTP client) are run.
import { screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { navigationRef } from '@/navigation/navigationRef';
import * as debugLogModule from '@/services/debugLog';
import { ok, useFakeServer } from '@/test/fakeServer';
import { owner, renderApp } from '@/test/renderApp';

let mockLaterRequired = 0;
jest.mock('@/lateLoaded', () => {
  mockLaterRequired += 1;
  return jest.requireActual('@/lateLoaded');
});

const server = useFakeServer();

const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  server().on('POST', '/device/page', ok({ list: [], total: 0 }));
  jest.spyOn(debugLogModule, 'debugLog').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('the consent view shows with nothing of the later screens run; agreeing runs them', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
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
