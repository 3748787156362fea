// On a 360×640 phone the number pad covers the lower 300 points. With edge-to-edge drawing Android no
// longer shrinks the window for it, so each form's own container must get out of its way.
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { BLE } from '@/ble/BLE';
import { act, fireEvent, ok, openScreen, owner, renderApp, screen, useFakeServer } from '@/test';

const server = useFakeServer();

const SCREEN = { x: 0, y: 0, width: 360, height: 640 };
const KEYBOARD = { screenX: 0, screenY: 340, width: 360, height: 300 };

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(BLE, 'startScan').mockImplementation(() => undefined);
  server().on('POST', '/device/page', ok({ total: 0, list: [] }));
  server().on('POST', '/user/info', ok(owner));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function keyboardShows() {
  const container = screen.getByTestId('keyboard-clear');
  fireEvent(container, 'layout', { nativeEvent: { layout: SCREEN }, persist: () => undefined });
  // Android reports the keyboard once it is up, iOS as it is about to show.
  const event = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
  await act(async () => {
    DeviceEventEmitter.emit(event, { endCoordinates: KEYBOARD, duration: 0, easing: 'keyboard' });
  });
  return StyleSheet.flatten(screen.getByTestId('keyboard-clear').props.style);
}

/** How the container gets out of the keyboard's way on each phone. */
const CLEAR_OF_KEYBOARD = {
  // Space under the content, as tall as the keyboard.
  ios: { paddingBottom: KEYBOARD.height },
  // Its own height shrinks to what the keyboard leaves.
  android: { height: KEYBOARD.screenY, flex: 0 },
};
const clearOfKeyboard = () => CLEAR_OF_KEYBOARD[Platform.OS as 'ios' | 'android'];

test('the sign-in form: the code row and "立即登录" stay above the number pad', async () => {
  await renderApp({ isWelcome: 'true' });
  await screen.findByText('立即登录');
  expect(screen.getByTestId('keyboard-clear')).toContainElement(screen.getByText('立即登录'));
  expect(await keyboardShows()).toMatchObject(clearOfKeyboard());
});

test('the Wi-Fi form does the same', async () => {
  await openScreen('WifiConfig');
  expect(screen.getByTestId('keyboard-clear')).toContainElement(screen.getByTestId('wifi-connect'));
  expect(await keyboardShows()).toMatchObject(clearOfKeyboard());
});
