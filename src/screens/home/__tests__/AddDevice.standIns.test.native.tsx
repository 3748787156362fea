// The scan screen on the stand-ins of the native libraries (src/test/native/): the real GATT transport over
// react-native-ble-plx's native behaviour, Android's permission dialogs, and the adapter's state.
import { StackActions } from '@react-navigation/native';
import { DeviceEventEmitter } from 'react-native';
import { BleErrorCode, State } from 'react-native-ble-plx';

import { BLE } from '@/ble/BLE';
import { REQUEST_ENABLE_ACTION } from '@/ble/gattTransport';
import { abandonAttempt, ProvisioningAttempt } from '@/ble/provisioning';
import { resetSimulator } from '@/ble/simulator';
import { navigationRef } from '@/navigation/navigationRef';
import { act, advance, ok, onPlatform, openScreen, owner, screen, toastTexts, useFakeServer, waitFor } from '@/test';
import { bleManager, missingScanPermission, switchBluetooth } from '@/test/native/blePlx';
import {
  answerPermissions,
  BLUETOOTH_CONNECT,
  BLUETOOTH_SCAN,
  COARSE_LOCATION,
  FINE_LOCATION,
  holdPermissions,
  phone,
} from '@/test/native/phone';

// Registers the real module under this path, so a mock set up for all tests would not apply here
// and BLE runs over the actual transport. Jest lifts this call above the imports, so it takes
// effect before BLE is loaded.
jest.mock('@/ble/createTransport', () => jest.requireActual('@/ble/createTransport'));

/**
 * A function, not the server itself: it has to be called inside a hook or test to get the server
 * of the current test.
 */
const server = useFakeServer();

/**
 * These texts are compared as whole toasts with toEqual, so they must match the app's wording to
 * the character.
 */
const LOCATION_TOAST = '获取设备列表需要打开定位权限，请打开定位权限后重试';
const BLUETOOTH_OFF = '请打开手机蓝牙';
const BLUETOOTH_REFUSED = '请在设置中允许应用使用蓝牙';
const LOCATION_SERVICES_OFF = '请打开手机定位服务';
/**
 * The purifiers expected in a full list, in the order in which the screen shows them.
 */
const PURIFIERS = ['QUARVO-5C21', 'QUARVO-A3F0', 'QUARVO-Lite'];

// The two answers serve the requests of the screens around the scan: an account with no devices
// yet, and its owner.
beforeEach(() => {
  resetSimulator();
  server().on('POST', '/device/page', ok({ total: 0, list: [] }));
  server().on('POST', '/user/info', ok(owner));
});

// BLE and the provisioning attempt live in modules and outlast the screen. A scan, link or pending
// timeout left over here would carry into the next test.
afterEach(() => {
  BLE.stopScan();
  BLE.closeConnect();
  abandonAttempt();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const openAddDevice = () => openScreen('AddDevice');

/** Runs the clock on in quarter seconds, so that each of the adapter's reports arrives on its own turn. */
const scanFor = (ms: number) => advance(ms, { step: 250 });

/**
 * Names in the order of rendering, read from the testIDs: add-device-item-QUARVO-Lite becomes
 * QUARVO-Lite. An empty array means that no purifier is listed.
 */
const itemNames = () =>
  screen
    .queryAllByTestId(/^add-device-item-/)
    .map((item) => String(item.props.testID).slice('add-device-item-'.length));
/**
 * undefined while no navigator is mounted, so a comparison then fails in place of throwing.
 */
const route = () => navigationRef.getCurrentRoute()?.name;

/** What mends a situation step by step, and what the user has been told and sees after each step. */
type Step = { change: () => void; toasts: string[]; listed: boolean };

/**
 * One row of the tables below. arrange puts the phone into its state before the screen opens.
 * Toast lists are cumulative: those in a step hold everything said since the screen opened, so an
 * unchanged list proves that nothing was repeated.
 */
type Situation = {
  arrange: () => void;
  /** What the user sees after the screen's first 3 s. */
  toasts: string[];
  /**
   * true stands for all the PURIFIERS in order, false for an empty list; a partial list fails
   * either way.
   */
  listed: boolean;
  /** The scan starts again by itself after each of these. */
  mends?: Step[];
  /**
   * What was handed to the system within the first 3 s. Left out, it means none, just like an
   * empty array; it is not compared again after the steps.
   */
  intents?: string[];
};

/**
 * On Android a scan can fail for want of the adapter, a permission or location services. The rows
 * cover each of them and two combinations, where the troubles have to come out one at a time.
 */
const androidSituations: [string, Situation][] = [
  ['all allowed, Bluetooth on', { arrange: () => undefined, toasts: [], listed: true }],
  [
    'Bluetooth off, then switched on',
    {
      // Set before the screen opens, so the first scan already meets the switched-off adapter. The
      // step uses switchBluetooth, as the change then happens under a running screen.
      arrange: () => (phone.bluetooth = State.PoweredOff),
      toasts: [BLUETOOTH_OFF],
      listed: false,
      intents: [REQUEST_ENABLE_ACTION],
      mends: [{ change: () => switchBluetooth(State.PoweredOn), toasts: [BLUETOOTH_OFF], listed: true }],
    },
  ],
  [
    '"nearby devices" refused (Android 12+)',
    {
      // Only the two Bluetooth permissions are refused. Location stays allowed, so the toast has
      // to name Bluetooth and not location.
      arrange: () => answerPermissions('deny', [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]),
      toasts: [BLUETOOTH_REFUSED],
      listed: false,
      mends: [
        {
          // Stands for the user granting the permissions in Settings while the screen is open: no
          // new dialog is answered, the permissions are simply held from now on.
          change: () => holdPermissions('granted', [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]),
          toasts: [BLUETOOTH_REFUSED],
          listed: true,
        },
      ],
    },
  ],
  [
    '"nearby devices" refused, as a newer RxAndroidBle reports it (600)',
    {
      // For the user this is the same trouble as in the row before, but the library reports it as
      // a failed scan start. The toast must still be the one about the refused permission.
      arrange: () => {
        missingScanPermission(BleErrorCode.ScanStartFailed);
        answerPermissions('deny', [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]);
      },
      toasts: [BLUETOOTH_REFUSED],
      listed: false,
    },
  ],
  [
    'Bluetooth off and "nearby devices" refused: each told in turn',
    {
      // Bluetooth being off is told first. Once it is on, the refused permission comes to light
      // and is told as the second toast, with the list still empty; only granting it fills the
      // list.
      arrange: () => {
        // Without BLUETOOTH_CONNECT the app cannot ask Android to switch Bluetooth on.
        phone.bluetooth = State.PoweredOff;
        // This is why intents is empty in this row, while the row with Bluetooth merely off
        // expects the request to enable it.
        answerPermissions('deny', [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]);
      },
      toasts: [BLUETOOTH_OFF],
      listed: false,
      intents: [],
      mends: [
        { change: () => switchBluetooth(State.PoweredOn), toasts: [BLUETOOTH_OFF, BLUETOOTH_REFUSED], listed: false },
        {
          change: () => holdPermissions('granted', [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]),
          toasts: [BLUETOOTH_OFF, BLUETOOTH_REFUSED],
          listed: true,
        },
      ],
    },
  ],
  [
    'location refused for good earlier (never ask again)',
    {
      // Blocked means that no dialog appears at all. The result must be the same as for a refusal
      // given just now: the toast and an empty list.
      arrange: () => holdPermissions('blocked', [FINE_LOCATION, COARSE_LOCATION]),
      toasts: [LOCATION_TOAST],
      listed: false,
    },
  ],
  [
    'location services off (Android 11)',
    {
      // API level 30 is Android 11, where finding Bluetooth devices depends on the location switch
      // of the phone as well as on the permission.
      arrange: () => {
        phone.androidApi = 30;
        phone.locationServices = false;
      },
      toasts: [LOCATION_SERVICES_OFF],
      listed: false,
      mends: [{ change: () => (phone.locationServices = true), toasts: [LOCATION_SERVICES_OFF], listed: true }],
    },
  ],
  [
    'Bluetooth and location services off (Android 11): each told in turn',
    {
      // Traced through: first only the Bluetooth toast. Switching Bluetooth on adds the location
      // toast and lists nothing. Turning location on adds no toast and lists all three purifiers.
      arrange: () => {
        phone.androidApi = 30;
        phone.bluetooth = State.PoweredOff;
        phone.locationServices = false;
      },
      toasts: [BLUETOOTH_OFF],
      listed: false,
      intents: [REQUEST_ENABLE_ACTION],
      mends: [
        {
          change: () => switchBluetooth(State.PoweredOn),
          toasts: [BLUETOOTH_OFF, LOCATION_SERVICES_OFF],
          listed: false,
        },
        {
          change: () => (phone.locationServices = true),
          toasts: [BLUETOOTH_OFF, LOCATION_SERVICES_OFF],
          listed: true,
        },
      ],
    },
  ],
  [
    // The "nearby devices" permissions do not exist yet: asked for, they come back refused without a dialog.
    'Android 11, location allowed',
    { arrange: () => (phone.androidApi = 30), toasts: [], listed: true },
  ],
];

/**
 * Here both troubles come from the adapter's state, so neither permissions nor location services
 * appear in these rows.
 */
const iosSituations: [string, Situation][] = [
  ['Bluetooth on', { arrange: () => undefined, toasts: [], listed: true }],
  [
    'Bluetooth off, then switched on (the system shows its own power alert)',
    {
      arrange: () => (phone.bluetooth = State.PoweredOff),
      toasts: [BLUETOOTH_OFF],
      listed: false,
      intents: [],
      mends: [{ change: () => switchBluetooth(State.PoweredOn), toasts: [BLUETOOTH_OFF], listed: true }],
    },
  ],
  [
    'Bluetooth refused in Settings',
    {
      // iOS reports a refused Bluetooth permission as a state of the adapter. Granting it
      // therefore shows up as a change to PoweredOn, through the same call as switching Bluetooth
      // on.
      arrange: () => (phone.bluetooth = State.Unauthorized),
      toasts: [BLUETOOTH_REFUSED],
      listed: false,
      mends: [{ change: () => switchBluetooth(State.PoweredOn), toasts: [BLUETOOTH_REFUSED], listed: true }],
    },
  ],
];

// Runs one test body over both tables; the first element of each row becomes the name of the test.
describe.each<['android' | 'ios', [string, Situation][]]>([
  ['android', androidSituations],
  ['ios', iosSituations],
])('the scan on %s', (os, situations) => {
  // The platform has to be set before the screen opens, because the scan starts with it.
  beforeEach(() => onPlatform(os));

  // Checks the first 3 s, then applies the steps one after another on the same open screen, so
  // each step builds on the state left by the one before.
  test.each(situations)('%s', async (_, situation) => {
    situation.arrange();
    await openAddDevice();
    await scanFor(3000);
    expect(toastTexts()).toEqual(situation.toasts);
    expect(itemNames()).toEqual(situation.listed ? PURIFIERS : []);
    expect(screen.getByTestId('add-device-spinner')).toBeTruthy();
    // Unless said, nothing is handed to the system (no dialog to switch Bluetooth on).
    expect(phone.intents).toEqual(situation.intents ?? []);
    // The scan waits and tries again by itself; a trouble already told is not told again.
    for (const step of situation.mends ?? []) {
      // Wrapped in act because a change of the adapter can reach mounted components at once.
      act(() => step.change());
      // Longer than the first wait, to leave room for the pause before the next try as well as for
      // the scan itself.
      await scanFor(8000);
      // Nobody touches the screen between the steps, so a filled list proves that the scan
      // restarted by itself.
      expect(itemNames()).toEqual(step.listed ? PURIFIERS : []);
      expect(toastTexts()).toEqual(step.toasts);
    }
  });
});

// The platforms differ in how the user goes back, so connecting is tried on both.
describe.each<'android' | 'ios'>(['android', 'ios'])('connecting on %s', (os) => {
  beforeEach(() => onPlatform(os));

  test('while "正在连接..." shows, back does nothing; then the Wi-Fi screen', async () => {
    const { user } = await openAddDevice();
    await scanFor(1000);
    await user.press(screen.getByTestId('add-device-item-QUARVO-5C21'));
    expect(screen.getByTestId('loading')).toBeTruthy();
    // Turns off the swipe back for as long as the overlay shows.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
    act(() => {
      // The back key exists on Android only. goBack is tried on both platforms, so the block has
      // to hold for a call from code too.
      if (os === 'android') DeviceEventEmitter.emit('hardwareBackPress');
      navigationRef.goBack();
    });
    // Short enough for the connection to be still under way, so staying on the screen is owed to
    // the block and not to a finished connect.
    await scanFor(100);
    expect(route()).toBe('AddDevice');
    await scanFor(2000);
    await waitFor(() => expect(route()).toBe('WifiConfig'));
    // Exactly one link is open, that of the purifier picked.
    expect(bleManager().connectedIds()).toEqual(['D8:3A:DD:00:5C:21']);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(route()).toBe('AddDevice'));
    // Without the overlay, back and the swipe work again.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: true });
  });

  test('back from the Wi-Fi screen, the link of that connect is closed and the purifier is listed again', async () => {
    const { user } = await openAddDevice();
    await scanFor(1000);
    await user.press(screen.getByTestId('add-device-item-QUARVO-5C21'));
    await scanFor(1000);
    await waitFor(() => expect(route()).toBe('WifiConfig'));
    // On the Wi-Fi screen the link stays open, and a connected purifier does not advertise.
    await scanFor(3000);
    // Checked before going back, so the empty list further down shows that the return closed the
    // link and not some earlier timeout.
    expect(bleManager().connectedIds()).toEqual(['D8:3A:DD:00:5C:21']);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(route()).toBe('AddDevice'));
    await scanFor(1000);
    // The link must be gone for the purifier to be listed: while connected it does not advertise
    // and would be missing from the new scan.
    expect(bleManager().connectedIds()).toEqual([]);
    expect(itemNames()).toEqual(PURIFIERS);
    // It can be picked again.
    await user.press(screen.getByTestId('add-device-item-QUARVO-5C21'));
    await scanFor(1000);
    await waitFor(() => expect(route()).toBe('WifiConfig'));
    expect(bleManager().connectedIds()).toEqual(['D8:3A:DD:00:5C:21']);
  });

  // The connection outlives the screen that asked for it. A link left open then would belong to
  // nobody and would keep the purifier out of every later scan.
  test('a connection that succeeds after the screen has gone is closed, and the purifier is found again', async () => {
    const { user } = await openAddDevice();
    await scanFor(1000);
    await user.press(screen.getByTestId('add-device-item-QUARVO-5C21'));
    // goBack is blocked during the connect, so the stack is emptied by an action that removes the
    // screen all the same.
    act(() => navigationRef.dispatch(StackActions.popToTop()));
    await waitFor(() => expect(screen.queryByTestId('add-device')).toBeNull());
    // Gives the pending connection time to succeed with the screen already gone.
    await scanFor(3000);
    expect(bleManager().connectedIds()).toEqual([]);

    // Goes down through the nested navigators: Frame, then its tab, then the screen in that tab's
    // stack.
    act(() => navigationRef.navigate('Frame', { screen: '首页', params: { screen: 'AddDevice' } }));
    await screen.findByTestId('add-device-spinner');
    await scanFor(1000);
    expect(itemNames()).toContain('QUARVO-5C21');
  });
});

test('a connect ends the attempt before it: its timeout never reaches the new link', async () => {
  onPlatform('ios');
  const { user } = await openAddDevice();
  await scanFor(1000);
  // An attempt the user left on the provisioning screen, its timeout still pending.
  act(() => {
    // The values are placeholders; what matters is that start sets the timeout going and leave
    // does not end it.
    const left = new ProvisioningAttempt({ ssid: 'Home-2G', password: 'pw', latitude: 0, longitude: 0 }, jest.fn());
    left.start();
    left.leave();
  });
  await user.press(screen.getByTestId('add-device-item-QUARVO-5C21'));
  // Runs well past a minute, in which neither the toast of the old attempt may appear nor the new
  // link be dropped.
  await scanFor(61000);
  expect(toastTexts()).not.toContain('连接超时，请检查WIFI及设备状态');
  expect(bleManager().connectedIds()).toEqual(['D8:3A:DD:00:5C:21']);
});
