/*
 * Runs the same provisioning library over the real GATT transport, with the native Bluetooth
 * manager and the phone replaced by fakes whose adapter state, permissions and nearby devices a
 * test can change. Scans are followed through their troubles on Android and iOS, and connects,
 * writes and notifications through to closed links. The fake manager is shared by all tests in the
 * file, so each library is remembered and lets go of its scan and link afterwards. Waiting is done
 * on the fake clock, and a move of 0 ms just lets pending promises run.
 */
import { BleErrorCode, ScanMode, State } from 'react-native-ble-plx';

import { BleProvisioning } from '@/ble/BLE';
import { GattTransport, REQUEST_ENABLE_ACTION, SCAN_RETRY_MS } from '@/ble/gattTransport';
import { configureSimulator, resetSimulator } from '@/ble/simulator';
import type { ScanProblem } from '@/ble/transport';
import type { BleProvisionEvent, BleScanRecord } from '@/ble/types';
import { isAndroid } from '@/services/platform';
import {
  ADAPTER_SWITCH_MS,
  bleError,
  bleManager,
  LOW_LATENCY_HEARS_AFTER_MS,
  managers,
  missingScanPermission,
  purifiersAround,
  switchBluetooth,
} from '@/test/native/blePlx';
import {
  BLUETOOTH_CONNECT,
  BLUETOOTH_SCAN,
  COARSE_LOCATION,
  FINE_LOCATION,
  holdPermissions,
  phone,
} from '@/test/native/phone';
import { onPlatform } from '@/test/platform';
import { toastTexts } from '@/test/toasts';

const PURIFIER: BleScanRecord = { id: 'D8:3A:DD:00:5C:21', advertising: { localName: 'QUARVO-5C21' }, rssi: -48 };
/**
 * Sixteen characters; the purifier's answer adds a semicolon, which makes 17 and so takes two
 * frames.
 */
const DEVICE_ID = '0123456789ABCDEF';

// One manager serves the whole file, as one serves the app: every test's library lets go of it at the end.
const made: BleProvisioning[] = [];

/**
 * Collects what the library reports into arrays that its callbacks hold on to. A test that wants a
 * fresh start must therefore empty an array in place and not replace it.
 */
function setup() {
  const ble = new BleProvisioning(() => new GattTransport());
  ble._localName2 = 'QUARVO';
  made.push(ble);
  const events: BleProvisionEvent[] = [];
  ble.setConnectData((e) => events.push(e));
  const lists: BleScanRecord[][] = [];
  // What kept each scan waiting, as the library reports it to the scan screen.
  const problems: ScanProblem[] = [];
  const scan = () =>
    ble.startScan(
      (list) => lists.push(list),
      (problem) => problems.push(problem),
    );
  return { ble, events, lists, problems, scan, onList: (list: BleScanRecord[]) => lists.push(list) };
}

/** The problems, each run of the same one counted once. */
const told = (problems: ScanProblem[]) => problems.filter((problem, i) => problem !== problems[i - 1]);

const names = (list: BleScanRecord[] | undefined) => (list ?? []).map((r) => r.advertising.localName);

async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * Despite its name it promises no connection: it starts one, gives it two seconds and returns the
 * callbacks, so the failing cases use it as well.
 */
async function connected(ble: BleProvisioning) {
  const onResult = jest.fn();
  const onFail = jest.fn();
  ble.startConnect(PURIFIER, onResult, onFail);
  await advance(2000);
  return { onResult, onFail };
}

beforeEach(() => {
  jest.useFakeTimers();
  resetSimulator();
  // With no "not ready" answers, the first request already brings the device ID.
  configureSimulator({ deviceId: DEVICE_ID, notReadyAnswers: 0 });
  // Android 12 and later: "nearby devices" granted when the scan screen asked.
  holdPermissions('granted', [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]);
});
afterEach(() => {
  // `splice(0)` empties the shared list as it hands over its entries, so no library is closed
  // again after a later test. This happens while the fake clock is still installed, before real
  // timers return.
  for (const ble of made.splice(0)) {
    ble.stopScan();
    ble.closeConnect();
  }
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('no BleManager is made until the radio is first used, and then only one', async () => {
  const { ble, onList } = setup();
  // The later count must be one higher, which holds only while no earlier test has used the shared
  // manager. This test therefore has to stay ahead of those that touch the radio.
  const before = managers.length;
  ble.initData();
  ble.initBLE();
  expect(managers).toHaveLength(before);
  ble.startScan(onList);
  ble.stopScan();
  ble.startScan(onList);
  expect(managers).toHaveLength(before + 1);
});

describe.each<'android' | 'ios'>(['android', 'ios'])('scanning on %s', (os) => {
  beforeEach(() => onPlatform(os));

  test('purifiers are heard at once (low latency on Android), by name, a strength of 127 left out', async () => {
    // Four neighbours for the filter: two with the right prefix, one with another name and one
    // without any. The first has no usable strength, so its record must come without one.
    purifiersAround([
      { id: 'A', localName: 'QUARVO-9', rssi: null, purifier: true, firstAdvertMs: 0 },
      { id: 'B', localName: 'Other', rssi: -50, purifier: false, firstAdvertMs: 0 },
      { id: 'C', localName: null, rssi: -55, purifier: false, firstAdvertMs: 0 },
      { id: 'D', localName: 'QUARVO-7', rssi: -61, purifier: true, firstAdvertMs: 0 },
    ]);
    const { ble, lists, onList } = setup();
    ble.startScan(onList);
    await advance(LOW_LATENCY_HEARS_AFTER_MS);
    expect(lists.at(-1)).toEqual([
      { id: 'A', advertising: { localName: 'QUARVO-9' } },
      { id: 'D', advertising: { localName: 'QUARVO-7' }, rssi: -61 },
    ]);
    expect(bleManager().scanOptions).toEqual([{ allowDuplicates: true, scanMode: ScanMode.LowLatency }]);
    ble.stopScan();
    expect(bleManager().scanning).toBe(false);
  });

  test('Bluetooth off: nothing is scanned, the trouble reported, and the scan starts by itself when it is on', async () => {
    // Set before the scan begins, so the library meets an adapter that is already off.
    phone.bluetooth = State.PoweredOff;
    const { lists, problems, scan } = setup();
    scan();
    // Twenty seconds bring a single report: while Bluetooth is off the library waits for a change
    // of state instead of trying again and again.
    await advance(20000);
    expect(lists).toEqual([]);
    expect(problems).toEqual(['poweredOff']);
    // Android asks the system to switch it on with its own dialog; iOS shows its power alert itself.
    expect(phone.intents).toEqual(isAndroid() ? [REQUEST_ENABLE_ACTION] : []);
    // The test does not call `scan` again; the change of state alone must bring the list.
    switchBluetooth(State.PoweredOn);
    await advance(1000);
    expect(names(lists.at(-1))).toEqual(['QUARVO-5C21', 'QUARVO-A3F0', 'QUARVO-Lite']);
    // The library tells nothing itself: what the user is told is the scan screen's.
    expect(toastTexts()).toEqual([]);
  });

  test('Bluetooth switched off mid-scan: the trouble, then the scan again once it is back on', async () => {
    const { lists, problems, scan } = setup();
    scan();
    await advance(1000);
    expect(lists.length).toBeGreaterThan(0);
    switchBluetooth(State.PoweredOff);
    await advance(ADAPTER_SWITCH_MS);
    expect(told(problems)).toEqual(['poweredOff']);
    await advance(10000);
    expect(bleManager().scanning).toBe(false);
    switchBluetooth(State.PoweredOn);
    await advance(1000);
    expect(bleManager().scanning).toBe(true);
    // One entry for the first scan and one for the restart, so no start was attempted while the
    // adapter was off.
    expect(bleManager().scanOptions).toHaveLength(2);
    expect(told(problems)).toEqual(['poweredOff']);
  });

  test('a scan that fails while the adapter is on starts again after a pause', async () => {
    const { lists, problems, scan } = setup();
    scan();
    // Lets the native scan actually start, since there must be one running for the failure to hit.
    await advance(0);
    const manager = bleManager();
    // The native scan reports an error of its own (Android: "Cannot start scanning operation").
    const listener = jest.spyOn(manager, 'startDeviceScan');
    // The adapter stays on, so no change of state will come to wake the scan; a timer has to
    // restart it. The spy was set after the first start and so counts the retry alone.
    manager.failScans(bleError(BleErrorCode.ScanStartFailed));
    // Drops the lists from before the failure, so that any list found later must come from the
    // restarted scan.
    lists.length = 0;
    await advance(SCAN_RETRY_MS - 1);
    expect(listener).not.toHaveBeenCalled();
    await advance(1 + 1000);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(lists.length).toBeGreaterThan(0);
    expect(problems).toEqual(['failed']);
  });
});

describe('on Android', () => {
  beforeEach(() => onPlatform('android'));

  // Each row takes away something a scan needs and names the problem expected. The second row
  // makes the fake report a missing permission under the general "scan failed" code, which must
  // still be told as 'unauthorized'.
  test.each<[string, () => void, ScanProblem]>([
    ['"nearby devices" refused (Android 12+)', () => phone.permissions.delete(BLUETOOTH_SCAN), 'unauthorized'],
    [
      '"nearby devices" refused, reported as 600 by a newer RxAndroidBle',
      () => {
        missingScanPermission(BleErrorCode.ScanStartFailed);
        phone.permissions.delete(BLUETOOTH_SCAN);
      },
      'unauthorized',
    ],
    [
      'location services off (Android 6 to 11)',
      () => {
        phone.androidApi = 29;
        // From Android 10 the scan needs fine location.
        holdPermissions('granted', [FINE_LOCATION, COARSE_LOCATION]);
        phone.locationServices = false;
      },
      'locationOff',
    ],
  ])('%s: reported at each try while the scan waits, and the list once it is mended', async (_, arrange, problem) => {
    arrange();
    const { lists, problems, scan } = setup();
    scan();
    // Nothing announces a granted permission or restored location services, so the library keeps
    // trying, and each failed try is reported again.
    await advance(3 * SCAN_RETRY_MS);
    expect(lists).toEqual([]);
    expect(problems.length).toBeGreaterThanOrEqual(3);
    expect(new Set(problems)).toEqual(new Set([problem]));
    // Mends both possible causes, whichever the row had set up; the next try, at most one pause
    // away, must then succeed.
    holdPermissions('granted', [BLUETOOTH_SCAN]);
    phone.locationServices = true;
    await advance(SCAN_RETRY_MS + 1000);
    expect(names(lists.at(-1))).toContain('QUARVO-5C21');
  });

  // The counterpart of the 'unauthorized' row above: the same error code must be read by Android
  // version. At API level 30 it stays a plain 'failed', since sending the user to a permission
  // that does not exist would lead nowhere.
  test('a scan that fails otherwise on Android 11 is no refused "nearby devices": that permission does not exist there', async () => {
    phone.androidApi = 30;
    holdPermissions('granted', [FINE_LOCATION, COARSE_LOCATION]);
    const { problems, scan } = setup();
    scan();
    await advance(0);
    bleManager().failScans(bleError(BleErrorCode.ScanStartFailed));
    await advance(0);
    expect(problems).toEqual(['failed']);
  });

  test('Bluetooth off without BLUETOOTH_CONNECT: the dialog cannot be asked for, the trouble is still reported', async () => {
    phone.permissions.delete(BLUETOOTH_CONNECT);
    phone.bluetooth = State.PoweredOff;
    const { problems, scan } = setup();
    scan();
    await advance(1000);
    // Without the permission the system dialog is not requested, but that must not stop the
    // problem from reaching the screen.
    expect(phone.intents).toEqual([]);
    expect(problems).toEqual(['poweredOff']);
  });
});

test('iOS with Bluetooth refused in Settings: the trouble, and the scan once the state allows it', async () => {
  onPlatform('ios');
  phone.bluetooth = State.Unauthorized;
  const { lists, problems, scan } = setup();
  scan();
  await advance(5000);
  // Reported once in five seconds, like Bluetooth switched off: the state itself tells when to
  // start again.
  expect(problems).toEqual(['unauthorized']);
  switchBluetooth(State.PoweredOn);
  await advance(1000);
  expect(names(lists.at(-1))).toContain('QUARVO-5C21');
});

test('credentials and the device ID travel as frames over the link, and answers are reassembled', async () => {
  const { ble, events } = setup();
  const { onResult, onFail } = await connected(ble);
  expect(onResult).toHaveBeenCalledWith({ result: 0 });
  expect(onFail).not.toHaveBeenCalled();
  expect(bleManager().connectedIds()).toEqual([PURIFIER.id]);
  // The largest credentials allowed, 98 bytes with their length bytes, so the write takes seven
  // full frames that must arrive in order.
  ble.writeDeviceRouterInfoStart(null, '网'.repeat(10) + 'ab', 'p'.repeat(64));
  await advance(3000);
  ble.writeCutomsData(null, 'DEVICEID');
  await advance(1000);
  expect(events).toEqual([
    { type: 'end', result: 0 },
    { type: 'customData', result: 1 },
    { type: 'customData', result: [...DEVICE_ID, ';'] },
  ]);
});

// The first row gives a device without the service the id that is being connected to, so the link
// itself can come up and must be closed again when the service is not found.
test.each<[string, () => void]>([
  ['the device has no provisioning service', () => purifiersAround([{ ...notPurifier(), id: PURIFIER.id }])],
  ['the device is not there', () => purifiersAround([])],
  ['Bluetooth is off', () => (phone.bluetooth = State.PoweredOff)],
])('a connect fails when %s, and no link is left open', async (_, arrange) => {
  arrange();
  const { ble } = setup();
  const { onResult, onFail } = await connected(ble);
  // Waits long after the attempt, so that a second failure or a late link would show.
  await advance(15000);
  expect(onResult).not.toHaveBeenCalled();
  expect(onFail).toHaveBeenCalledTimes(1);
  expect(bleManager().connectedIds()).toEqual([]);
});

function notPurifier() {
  return { id: 'X', localName: 'QUARVO-X', rssi: -40, purifier: false, firstAdvertMs: 0 };
}

test('a lost link gives one "connect" event; closeConnect gives none and closes the link', async () => {
  const { ble, events } = setup();
  await connected(ble);
  // Switching the adapter off cuts the link from the phone's side, and the event is expected at
  // once, with no move of the clock.
  switchBluetooth(State.PoweredOff);
  expect(events).toEqual([{ type: 'connect' }]);
  // Android's adapter takes a moment to come back on.
  switchBluetooth(State.PoweredOn);
  await advance(ADAPTER_SWITCH_MS);

  // Emptied in place, because the handler goes on pushing into this same array.
  events.length = 0;
  await connected(ble);
  expect(bleManager().connectedIds()).toEqual([PURIFIER.id]);
  ble.closeConnect();
  // The native disconnect is finished by promises after `closeConnect` has returned.
  await advance(0);
  expect(bleManager().connectedIds()).toEqual([]);
  expect(events).toEqual([]);
});

test('closing during the connect cancels it: it never succeeds later', async () => {
  const transport = new GattTransport();
  const connecting = transport.connect(PURIFIER.id, { onNotify: jest.fn(), onDisconnect: jest.fn() });
  // The handler is attached before the close, since the rejection comes while the test is waiting
  // for something else and would otherwise count as unhandled.
  const settled = connecting.catch((error: unknown) => error);
  await advance(100);
  await transport.close();
  // Longer than a connect needs here, so a cancelled attempt that went on in the background would
  // show up as an open link.
  await advance(3000);
  expect(await settled).toMatchObject({ errorCode: BleErrorCode.OperationCancelled });
  await expect(transport.write([Uint8Array.of(1)])).rejects.toThrow('not connected');
  expect(bleManager().connectedIds()).toEqual([]);
});
