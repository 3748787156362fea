// The scan screen on the stand-ins of the native libraries (src/test/native/): the real GATT transport over
// react-native-ble-plx's native behaviour, Android's permission dialogs, and the adapter's state.
import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { State } from 'react-native-ble-plx';

import { BLE, SCAN_PROBLEM_TEXTS } from '@/ble/BLE';
import { REQUEST_ENABLE_ACTION } from '@/ble/gattTransport';
import { resetSimulator } from '@/ble/simulator';
import { navigationRef } from '@/navigation/navigationRef';
import {
  abandonAttempt,
  isProvisionTimeoutPending,
  pendingDeviceIdRepeats,
  repeatDeviceIdLater,
  startProvisionTimeout,
} from '@/screens/home/provisioningTimers';
import { ok, useFakeServer } from '@/test/fakeServer';
import { bleManager, switchBluetooth } from '@/test/native/blePlx';
import {
  answerPermissions,
  BLUETOOTH_CONNECT,
  BLUETOOTH_SCAN,
  COARSE_LOCATION,
  FINE_LOCATION,
  holdPermissions,
  phone,
} from '@/test/native/phone';
import { onPlatform } from '@/test/platform';
import { openOwnersScreen, owner } from '@/test/renderApp';
import { toastTexts } from '@/test/toasts';

jest.mock('@/ble/createTransport', () => jest.requireActual('@/ble/createTransport'));

const server = useFakeServer();

const LOCATION_TOAST = '获取设备列表需要打开定位权限，请打开定位权限后重试';
const PURIFIERS = ['QUARVO-5C21', 'QUARVO-A3F0', 'QUARVO-Lite'];

beforeEach(() => {
  jest.useFakeTimers();
  resetSimulator();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server().on('POST', '/device/page', ok({ total: 0, list: [] }));
  server().on('POST', '/user/info', ok(owner));
});

afterEach(() => {
  BLE.stopScan();
  BLE.closeConnect();
  abandonAttempt();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function advance(ms: number) {
  for (let step = 0; step < ms; step += 250) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(250, ms - step));
    });
  }
}

const openAddDevice = () => openOwnersScreen('AddDevice', 'add-device-spinner');

const itemNames = () =>
  screen
    .queryAllByTestId(/^add-device-item-/)
    .map((item) => String(item.props.testID).slice('add-device-item-'.length));
const route = () => navigationRef.getCurrentRoute()?.name;

type Situation = {
  arrange: () => void;
  /** What the user sees after the screen's first 3 s. */
  toasts: string[];
  listed: boolean;
  /** What mends it, and whether the list then fills by itself (the scan starts again on its own). */
  mend?: () => void;
  intents?: string[];
};

const androidSituations: [string, Situation][] = [
  ['all allowed, Bluetooth on', { arrange: () => undefined, toasts: [], listed: true }],
  [
    'Bluetooth off, then switched on',
    {
      arrange: () => (phone.bluetooth = State.PoweredOff),
      toasts: [SCAN_PROBLEM_TEXTS.poweredOff!],
      listed: false,
      intents: [REQUEST_ENABLE_ACTION],
      mend: () => switchBluetooth(State.PoweredOn),
    },
  ],
  [
    '"nearby devices" refused (Android 12+)',
    {
      arrange: () => answerPermissions('deny', [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]),
      toasts: [SCAN_PROBLEM_TEXTS.unauthorized!],
      listed: false,
      mend: () => holdPermissions('granted', [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]),
    },
  ],
  [
    'location refused for good earlier (never ask again)',
    {
      arrange: () => holdPermissions('blocked', [FINE_LOCATION, COARSE_LOCATION]),
      toasts: [LOCATION_TOAST],
      listed: false,
    },
  ],
  [
    'location services off (Android 11)',
    {
      arrange: () => {
        phone.androidApi = 30;
        phone.locationServices = false;
      },
      toasts: [SCAN_PROBLEM_TEXTS.locationOff!],
      listed: false,
      mend: () => (phone.locationServices = true),
    },
  ],
];

const iosSituations: [string, Situation][] = [
  ['Bluetooth on', { arrange: () => undefined, toasts: [], listed: true }],
  [
    'Bluetooth off, then switched on (the system shows its own power alert)',
    {
      arrange: () => (phone.bluetooth = State.PoweredOff),
      toasts: [SCAN_PROBLEM_TEXTS.poweredOff!],
      listed: false,
      intents: [],
      mend: () => switchBluetooth(State.PoweredOn),
    },
  ],
  [
    'Bluetooth refused in Settings',
    {
      arrange: () => (phone.bluetooth = State.Unauthorized),
      toasts: [SCAN_PROBLEM_TEXTS.unauthorized!],
      listed: false,
      mend: () => switchBluetooth(State.PoweredOn),
    },
  ],
];

describe.each<['android' | 'ios', [string, Situation][]]>([
  ['android', androidSituations],
  ['ios', iosSituations],
])('the scan on %s', (os, situations) => {
  beforeEach(() => onPlatform(os));

  test.each(situations)('%s', async (_, situation) => {
    situation.arrange();
    await openAddDevice();
    await advance(3000);
    expect(toastTexts()).toEqual(situation.toasts);
    expect(itemNames()).toEqual(situation.listed ? PURIFIERS : []);
    expect(screen.getByTestId('add-device-spinner')).toBeTruthy();
    if (situation.intents) expect(phone.intents).toEqual(situation.intents);
    if (situation.mend) {
      act(() => situation.mend!());
      await advance(8000);
      expect(itemNames()).toEqual(PURIFIERS);
      // Still one toast for the one scan.
      expect(toastTexts()).toEqual(situation.toasts);
    }
  });
});

describe.each<'android' | 'ios'>(['android', 'ios'])('connecting on %s', (os) => {
  beforeEach(() => onPlatform(os));

  test('while "正在连接..." shows, back does nothing; then the Wi-Fi screen', async () => {
    const { user } = await openAddDevice();
    await advance(1000);
    await user.press(screen.getByTestId('add-device-item-QUARVO-5C21'));
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
    act(() => {
      if (os === 'android') DeviceEventEmitter.emit('hardwareBackPress');
      navigationRef.goBack();
    });
    await advance(100);
    expect(route()).toBe('AddDevice');
    await advance(2000);
    await waitFor(() => expect(route()).toBe('WifiConfig'));
    expect(bleManager().connectedIds()).toEqual(['D8:3A:DD:00:5C:21']);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(route()).toBe('AddDevice'));
    // Without the overlay, back and the swipe work again.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: true });
  });

  test('a connection that succeeds after the screen has gone is closed, and the purifier is found again', async () => {
    const { user } = await openAddDevice();
    await advance(1000);
    await user.press(screen.getByTestId('add-device-item-QUARVO-5C21'));
    act(() => navigationRef.dispatch(StackActions.popToTop()));
    await waitFor(() => expect(screen.queryByTestId('add-device')).toBeNull());
    await advance(3000);
    expect(bleManager().connectedIds()).toEqual([]);

    act(() => navigationRef.navigate('Frame', { screen: '首页', params: { screen: 'AddDevice' } }));
    await screen.findByTestId('add-device-spinner');
    await advance(1000);
    expect(itemNames()).toContain('QUARVO-5C21');
  });
});

test('a connect ends the attempt before it: its timeout and its "DEVICEID" repeats never reach the new link', async () => {
  onPlatform('ios');
  const timedOut = jest.fn();
  const asked = jest.fn();
  const { user } = await openAddDevice();
  await advance(1000);
  // An attempt the user left on the provisioning screen: its timeout and a repeat still due.
  startProvisionTimeout(timedOut);
  repeatDeviceIdLater(1, asked);
  await user.press(screen.getByTestId('add-device-item-QUARVO-5C21'));
  expect(isProvisionTimeoutPending()).toBe(false);
  expect(pendingDeviceIdRepeats()).toBe(0);
  await advance(61000);
  expect(timedOut).not.toHaveBeenCalled();
  expect(asked).not.toHaveBeenCalled();
  expect(bleManager().connectedIds()).toEqual(['D8:3A:DD:00:5C:21']);
});
