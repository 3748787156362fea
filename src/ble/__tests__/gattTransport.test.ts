/*
 * Drives BleProvisioning through a GattTransport against a simulated BLE library and phone, on a
 * fake clock. A test arranges the adapter state, permissions or nearby devices, calls the library,
 * moves the clock, and then reads the collected lists and events, the toasts and the manager's own
 * records of scans and open links. The manager is shared between tests, so each library that setup
 * makes is released after its test. The last test talks to GattTransport directly.
 */
import { BleErrorCode, ScanMode, State } from 'react-native-ble-plx';

import { BleProvisioning, SCAN_PROBLEM_TEXTS } from '@/ble/BLE';
import { GattTransport, REQUEST_ENABLE_ACTION, SCAN_RETRY_MS } from '@/ble/gattTransport';
import { configureSimulator, resetSimulator } from '@/ble/simulator';
import type { BleProvisionEvent, BleScanRecord } from '@/ble/types';
import { isAndroid } from '@/services/platform';
import {
  ADAPTER_SWITCH_MS,
  bleError,
  bleManager,
  LOW_LATENCY_HEARS_AFTER_MS,
  managers,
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
const DEVICE_ID = '0123456789ABCDEF';

// One manager serves the whole file, as one serves the app: every test's library lets go of it at the end.
const made: BleProvisioning[] = [];

/**
 * Gives each test a fresh library on its own transport and registers it in made, so afterEach can
 * release it even when an assertion throws. Each scan callback appends a whole list, so
 * lists.at(-1) is the latest picture and an empty lists means that nothing was reported.
 */
function setup() {
  const ble = new BleProvisioning(() => new GattTransport());
  made.push(ble);
  const events: BleProvisionEvent[] = [];
  ble.setConnectData((e) => events.push(e));
  const lists: BleScanRecord[][] = [];
  return { ble, events, lists, onList: (list: BleScanRecord[]) => lists.push(list) };
}

const names = (list: BleScanRecord[] | undefined) => (list ?? []).map((r) => r.advertising.localName);

/**
 * The async form lets promise callbacks run between timers, so advance(0) is enough to settle work
 * that waits only on promises.
 */
async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * Returns after 2000 ms whether the connect succeeded or not. The caller must check onResult or
 * onFail itself, which lets the failure tests use the same helper.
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
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetSimulator();
  configureSimulator({ deviceId: DEVICE_ID, notReadyAnswers: 0 });
  // Android 12 and later: "nearby devices" granted when the scan screen asked.
  holdPermissions('granted', [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]);
});
afterEach(() => {
  // splice(0) empties made while handing over its items, so no library is released twice. The
  // release runs before the real timers return, while the clock the libraries were using is still
  // in place.
  for (const ble of made.splice(0)) {
    ble.stopScan();
    ble.closeConnect();
  }
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('no BleManager is made until the radio is first used, and then only one', async () => {
  const { ble, onList } = setup();
  // One manager serves the whole file, so this test must come before any other that scans: once a
  // manager exists, before would already count it and the expected increase of one would not
  // happen.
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

  test('Bluetooth off: nothing is scanned, the toast once, and the scan starts by itself when it is on', async () => {
    phone.bluetooth = State.PoweredOff;
    const { ble, lists, onList } = setup();
    ble.startScan(onList);
    await advance(20000);
    expect(lists).toEqual([]);
    expect(toastTexts()).toEqual([SCAN_PROBLEM_TEXTS.poweredOff]);
    // Android asks the system to switch it on with its own dialog; iOS shows its power alert itself.
    expect(phone.intents).toEqual(isAndroid() ? [REQUEST_ENABLE_ACTION] : []);
    switchBluetooth(State.PoweredOn);
    await advance(1000);
    expect(names(lists.at(-1))).toEqual(['QUARVO-5C21', 'QUARVO-A3F0', 'QUARVO-Lite']);
  });

  test('Bluetooth switched off mid-scan: the toast, then the scan again once it is back on', async () => {
    const { ble, lists, onList } = setup();
    ble.startScan(onList);
    await advance(1000);
    expect(lists.length).toBeGreaterThan(0);
    switchBluetooth(State.PoweredOff);
    await advance(0);
    expect(toastTexts()).toEqual([SCAN_PROBLEM_TEXTS.poweredOff]);
    await advance(10000);
    expect(bleManager().scanning).toBe(false);
    switchBluetooth(State.PoweredOn);
    await advance(1000);
    expect(bleManager().scanning).toBe(true);
    expect(bleManager().scanOptions).toHaveLength(2);
    expect(toastTexts()).toEqual([SCAN_PROBLEM_TEXTS.poweredOff]);
  });

  test('a scan that fails while the adapter is on starts again after a pause', async () => {
    const { ble, lists, onList } = setup();
    ble.startScan(onList);
    await advance(0);
    const manager = bleManager();
    // The native scan reports an error of its own (Android: "Cannot start scanning operation").
    const listener = jest.spyOn(manager, 'startDeviceScan');
    // The spy is installed after the first start and before the failure, so it counts restarts
    // only; emptying lists then makes the later check prove results from the restarted scan.
    manager.failScans(bleError(BleErrorCode.ScanStartFailed));
    lists.length = 0;
    // One millisecond short of the pause there must be no start. The next step adds that
    // millisecond plus 1000 ms for the restarted scan to hear something.
    await advance(SCAN_RETRY_MS - 1);
    expect(listener).not.toHaveBeenCalled();
    await advance(1 + 1000);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(lists.length).toBeGreaterThan(0);
    expect(toastTexts()).toEqual([]);
  });
});

describe('on Android', () => {
  beforeEach(() => onPlatform('android'));

  test.each<[string, () => void, string]>([
    [
      '"nearby devices" refused (Android 12+)',
      () => phone.permissions.delete(BLUETOOTH_SCAN),
      SCAN_PROBLEM_TEXTS.unauthorized!,
    ],
    [
      'location services off (Android 6 to 11)',
      () => {
        // API level 29 is Android 10. The location permissions are granted as well, so that the
        // switched-off service is the one obstacle and decides the text.
        phone.androidApi = 29;
        // From Android 10 the scan needs fine location.
        holdPermissions('granted', [FINE_LOCATION, COARSE_LOCATION]);
        phone.locationServices = false;
      },
      SCAN_PROBLEM_TEXTS.locationOff!,
    ],
  ])('%s: one toast per scan, retries while it waits, and the list once it is mended', async (_, arrange, text) => {
    arrange();
    const { ble, lists, onList } = setup();
    ble.startScan(onList);
    // Three retry periods pass with one toast, so the message belongs to the scan and not to each
    // retry.
    await advance(3 * SCAN_RETRY_MS);
    expect(lists).toEqual([]);
    expect(toastTexts()).toEqual([text]);
    // A new scan (the next focus) tells the user again.
    ble.startScan(onList);
    await advance(SCAN_RETRY_MS);
    expect(toastTexts()).toEqual([text, text]);
    // Both obstacles are lifted whichever row runs. startScan is not called again: the pending
    // retry finds the scan possible, hence one retry period plus 1000 ms to hear devices.
    holdPermissions('granted', [BLUETOOTH_SCAN]);
    phone.locationServices = true;
    await advance(SCAN_RETRY_MS + 1000);
    expect(names(lists.at(-1))).toContain('QUARVO-5C21');
  });

  test('Bluetooth off without BLUETOOTH_CONNECT: the dialog cannot be asked for, the toast still shows', async () => {
    // From Android 12 on, the system's enable dialog needs this permission. BLUETOOTH_SCAN stays
    // granted, so the problem reported is the power and not the authorisation.
    phone.permissions.delete(BLUETOOTH_CONNECT);
    phone.bluetooth = State.PoweredOff;
    const { ble, onList } = setup();
    ble.startScan(onList);
    await advance(1000);
    expect(phone.intents).toEqual([]);
    expect(toastTexts()).toEqual([SCAN_PROBLEM_TEXTS.poweredOff]);
  });
});

test('iOS with Bluetooth refused in Settings: the toast, and the scan once the state allows it', async () => {
  onPlatform('ios');
  phone.bluetooth = State.Unauthorized;
  const { ble, lists, onList } = setup();
  ble.startScan(onList);
  await advance(5000);
  expect(toastTexts()).toEqual([SCAN_PROBLEM_TEXTS.unauthorized]);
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
  // The SSID has 12 characters but 32 UTF-8 bytes (10 × 3 + 2), the longest a Wi-Fi network may
  // have, so lengths counted in characters would be wrong here.
  ble.writeDeviceRouterInfoStart(null, '网'.repeat(10) + 'ab', 'p'.repeat(64));
  await advance(3000);
  ble.writeCutomsData(null, 'DEVICEID');
  await advance(1000);
  // The first event answers the credentials. The request for the ID gives two: a plain 1, then the
  // text as 17 single characters, 16 of the ID and a closing semicolon.
  expect(events).toEqual([
    { type: 'end', result: 0 },
    { type: 'customData', result: 1 },
    { type: 'customData', result: [...DEVICE_ID, ';'] },
  ]);
});

test.each<[string, () => void]>([
  ['the device has no provisioning service', () => purifiersAround([{ ...notPurifier(), id: PURIFIER.id }])],
  ['the device is not there', () => purifiersAround([])],
  ['Bluetooth is off', () => (phone.bluetooth = State.PoweredOff)],
])('a connect fails when %s, and no link is left open', async (_, arrange) => {
  arrange();
  const { ble } = setup();
  const { onResult, onFail } = await connected(ble);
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
  switchBluetooth(State.PoweredOff);
  // The event is expected with no clock step in between, so it has to be delivered while the state
  // change is being handled.
  expect(events).toEqual([{ type: 'connect' }]);
  // Android's adapter takes a moment to come back on.
  switchBluetooth(State.PoweredOn);
  await advance(ADAPTER_SWITCH_MS);

  events.length = 0;
  await connected(ble);
  expect(bleManager().connectedIds()).toEqual([PURIFIER.id]);
  ble.closeConnect();
  await advance(0);
  expect(bleManager().connectedIds()).toEqual([]);
  expect(events).toEqual([]);
});

test('closing during the connect cancels it: it never succeeds later', async () => {
  const transport = new GattTransport();
  const connecting = transport.connect(PURIFIER.id, { onNotify: jest.fn(), onDisconnect: jest.fn() });
  // The catch is attached at once, because close() makes the promise reject before the test awaits
  // it; without a handler that would be an unhandled rejection.
  const settled = connecting.catch((error: unknown) => error);
  await advance(100);
  await transport.close();
  // Longer than the 2000 ms in which the other tests connect, so a connect still running would
  // have finished.
  await advance(3000);
  expect(await settled).toMatchObject({ errorCode: BleErrorCode.OperationCancelled });
  await expect(transport.write([Uint8Array.of(1)])).rejects.toThrow('not connected');
  expect(bleManager().connectedIds()).toEqual([]);
});
