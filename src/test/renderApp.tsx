// Renders the whole app (navigation container, store provider, safe area, toast host, root stack)
// with the persisted values and user info a test starts from.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import App from '@/navigation/App';
import { navigationRef } from '@/navigation/navigationRef';
import type { HomeStackParamList } from '@/navigation/types';
import type { UserInfo } from '@/services/wire';
import { stores } from '@/stores/stores';

export interface AppStart {
  token?: string;
  isWelcome?: string;
  username?: string;
  permissionPosition?: string;
  userInfo?: UserInfo | null;
}

export async function seedStorage(start: AppStart): Promise<void> {
  if (start.token !== undefined) await SecureStore.setItemAsync('token', start.token);
  if (start.isWelcome !== undefined) await AsyncStorage.setItem('isWelcome', start.isWelcome);
  if (start.username !== undefined) await AsyncStorage.setItem('username', start.username);
  if (start.permissionPosition !== undefined)
    await AsyncStorage.setItem('permission-position', start.permissionPosition);
}

export async function storedToken(): Promise<string | null> {
  return SecureStore.getItemAsync('token');
}

export async function renderApp(start: AppStart = {}, { fakeTimers = false } = {}) {
  await seedStorage(start);
  stores.user.changeInfo(start.userInfo ?? null);
  const user = fakeTimers ? userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) : userEvent.setup();
  const utils = render(<App />);
  return { user, ...utils };
}

export const owner: UserInfo = { userId: 3, userRole: 'USER', username: '13800000003' };
export const agent: UserInfo = { userId: 2, userRole: 'AGENT', username: '13800000002' };
export const admin: UserInfo = { userId: 0, userRole: 'ADMIN', username: '13800000000' };

/**
 * Starts the app signed in, lets Welcome move on to the tabs, then opens a home-stack screen and waits
 * for one of its elements (hidden ones count: the overlay hides the screen beneath it while it loads).
 */
export async function openInHomeStack<K extends keyof HomeStackParamList>(
  name: K,
  params: HomeStackParamList[K],
  { userInfo = owner, until }: { userInfo?: UserInfo; until: string },
) {
  const utils = await renderApp({ token: 't', isWelcome: 'true', userInfo });
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  act(() => {
    navigationRef.navigate('Frame', { screen: '首页', params: { screen: name, params } as never });
  });
  await screen.findByTestId(until, { includeHiddenElements: true }, { timeout: 5000 });
  await settleTabs();
  return utils;
}

/**
 * The tab view redraws itself 32 ms after the frame that follows a tab's focus; that redraw happens
 * here, inside act. Waits in a row, so each hop of that chain of timers comes due before the next wait.
 */
export async function settleTabs(): Promise<void> {
  await act(async () => {
    for (let hop = 0; hop < 4; hop += 1) await new Promise((resolve) => setTimeout(resolve, 40));
  });
}

/**
 * Starts the app signed in as an owner, under fake timers, and opens one of the home stack's screens
 * that take no parameters, waiting for one of its elements.
 */
export async function openOwnersScreen(name: 'AddDevice' | 'WifiConfig', until: string) {
  const utils = await renderApp({ token: 't', isWelcome: 'true', userInfo: owner }, { fakeTimers: true });
  await screen.findByTestId('home');
  act(() => navigationRef.navigate('Frame', { screen: '首页', params: { screen: name } }));
  await screen.findByTestId(until);
  return utils;
}
