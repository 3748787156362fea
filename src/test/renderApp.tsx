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

/** Renders the app; its `user` presses on Jest's fake clock when the test runs under one. */
export async function renderApp(start: AppStart = {}) {
  await seedStorage(start);
  stores.user.changeInfo(start.userInfo ?? null);
  const user = clockIsFake() ? userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) : userEvent.setup();
  const utils = render(<App />);
  return { user, ...utils };
}

export const owner: UserInfo = { userId: 3, userRole: 'USER', username: '13800000003' };
export const agent: UserInfo = { userId: 2, userRole: 'AGENT', username: '13800000002' };
export const admin: UserInfo = { userId: 0, userRole: 'ADMIN', username: '13800000000' };

/** The element each home-stack screen shows first, that `openScreen` waits for. */
const FIRST_ELEMENT: Record<keyof HomeStackParamList, string> = {
  Home: 'home',
  DeviceDetail: 'detail-power',
  Failure: 'failure',
  Filter: 'filter-reset-1',
  NetWater: 'chart-host',
  DeviceType: 'device-type-tile',
  AddDevice: 'add-device-spinner',
  ResetDevice: 'reset-search',
  WifiConfig: 'wifi-connect',
  ConnectDevice: 'connect-progress',
};

export interface OpenOptions {
  /** The user record the app holds as it starts (an owner's unless said; null: none yet). */
  as?: UserInfo | null;
  /**
   * Jest's fake clock (the default), advanced with `advance`; false keeps the real one, for the few
   * tests that need it. A fake clock the test installed itself (one set to a date, say) is kept.
   */
  fakeTimers?: boolean;
  /** A test ID to wait for in place of the screen's first element. */
  until?: string;
  /** Stored values the app starts from besides the sign-in (the permission answer, say). */
  start?: Omit<AppStart, 'userInfo'>;
}

/** True while Jest's modern fake timers replace the clock (they mark their `setTimeout` with it). */
const clockIsFake = (): boolean => 'clock' in globalThis.setTimeout;

type ScreenArgs<K extends keyof HomeStackParamList> = undefined extends HomeStackParamList[K]
  ? [params?: HomeStackParamList[K], options?: OpenOptions]
  : [params: HomeStackParamList[K], options: OpenOptions | undefined] | [params: HomeStackParamList[K]];

/** Shows a home-stack screen over whatever the app shows now, as a push from the home screen would. */
export function homeStack<K extends keyof HomeStackParamList>(name: K, ...[params]: ScreenArgs<K>): void {
  act(() => {
    navigationRef.navigate('Frame', { screen: '首页', params: { screen: name, params } as never });
  });
}

/**
 * Starts the app signed in, lets Welcome move on to the tabs, opens one of the home stack's screens and
 * waits for its first element (hidden ones count: the loading overlay hides the screen beneath it).
 */
export async function openScreen<K extends keyof HomeStackParamList>(name: K, ...args: ScreenArgs<K>) {
  const [params, options = {}] = args;
  const { as = owner, fakeTimers = true, until = FIRST_ELEMENT[name], start = {} } = options;
  if (!fakeTimers) jest.useRealTimers();
  else if (!clockIsFake()) jest.useFakeTimers();
  const utils = await renderApp({ token: 't', isWelcome: 'true', ...start, userInfo: as });
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await screen.findByTestId(name === 'Home' ? until : 'home', { includeHiddenElements: true }, { timeout: 5000 });
  if (name !== 'Home') {
    homeStack(name, ...([params] as ScreenArgs<K>));
    await screen.findByTestId(until, { includeHiddenElements: true }, { timeout: 5000 });
  }
  // The tab view's redraw waits for the test's own `advance` (its times count from the screen's first
  // element) or, on the real clock, its own waits.
  return utils;
}

/**
 * Runs the clock on by `ms` inside act: the work queued on promises first, so that the timers it starts
 * are in the clock, then the timers in steps of `step` (each step's promise work done before the next),
 * then the work the last ones queued.
 */
export async function advance(ms: number, { step = ms }: { step?: number } = {}): Promise<void> {
  await act(async () => undefined);
  for (let done = 0; done < ms; done += step) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(step, ms - done));
    });
  }
  await act(async () => undefined);
}

/**
 * The tab view redraws itself 32 ms after the frame that follows a tab's focus; that redraw happens
 * here, inside act. Waits in a row, so each hop of that chain of timers comes due before the next wait.
 */
export async function settleTabs(): Promise<void> {
  // On the real clock this would be a sleep; a test on it waits for what it needs instead.
  if (!clockIsFake()) throw new Error('settleTabs runs the fake clock on; this test is on the real one');
  for (let hop = 0; hop < 4; hop += 1) await advance(40);
}
