/*
 * Checks the scan screen's own behaviour: when it scans, what it lists and logs, which permissions
 * it asks for and what a tap on a purifier leads to. Some tests run over the simulated purifiers
 * and move the clock, while others replace BLE methods with spies and deliver reports or connect
 * results by hand, which fixes the order and moment of each. Permission requests are answered by a
 * spy that grants everything unless a test says otherwise. BLE is shared by all tests, so scan,
 * link, spies and timers are put back after each one.
 */
import { StackActions } from '@react-navigation/native';
import { PermissionsAndroid, RefreshControl } from 'react-native';

import { BLE } from '@/ble/BLE';
import { configureSimulator, resetSimulator } from '@/ble/simulator';
import type { BleConnectResult, BleScanRecord } from '@/ble/types';
import { navigationRef } from '@/navigation/navigationRef';
import {
  act,
  advance,
  debugLines,
  ok,
  onPlatform,
  openScreen,
  owner,
  screen,
  toastTexts,
  useFakeServer,
  waitFor,
  within,
} from '@/test';

/**
 * Returns the fake server of the running test, so it is called anew wherever a route is added.
 */
const server = useFakeServer();

/**
 * The permission strings as Android knows them. They are spelled out so that the test compares
 * real values and not constants shared with the app.
 */
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const LOCATION_TOAST = '获取设备列表需要打开定位权限，请打开定位权限后重试';

/**
 * Kept outside the hook so that a test can change the answer or count the calls.
 */
let permissions: jest.SpyInstance;

// Runs before each test because afterEach restores the original request function. The cast lets
// the tests answer with plain strings and with incomplete objects.
beforeEach(() => {
  resetSimulator();
  permissions = (jest.spyOn(PermissionsAndroid, 'requestMultiple') as jest.SpyInstance).mockResolvedValue({
    [FINE]: 'granted',
    [COARSE]: 'granted',
    [SCAN]: 'granted',
    [CONNECT]: 'granted',
  });
  server().on('POST', '/device/page', ok({ total: 0, list: [] }));
  server().on('POST', '/user/info', ok(owner));
});

// Scan and link are ended while the spies are still in place; restoring them comes after.
afterEach(() => {
  BLE.stopScan();
  BLE.closeConnect();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const openAddDevice = () => openScreen('AddDevice');

const route = () => navigationRef.getCurrentRoute()?.name;
/**
 * Keeps the order on screen, which the tests compare along with the names.
 */
const itemNames = () =>
  screen
    .queryAllByTestId(/^add-device-item-/)
    .map((item) => String(item.props.testID).slice('add-device-item-'.length));
/**
 * Looked up afresh on each use, as its props change with every render. It is found by type because
 * it carries no testID.
 */
const refreshControl = () => within(screen.getByTestId('add-device')).UNSAFE_getByType(RefreshControl);

/** Replaces the scan with one whose reports the test makes. */
function scriptedScan() {
  // One entry per startScan call, so the length also tells how often the screen has scanned.
  const reports: ((list: BleScanRecord[]) => void)[] = [];
  // Only keeps the callback. Nothing is reported until the test asks for it, so the list can't
  // change in between.
  const startScan = jest.spyOn(BLE, 'startScan').mockImplementation((onResult) => {
    reports.push(onResult);
  });
  return {
    startScan,
    // Reports to the latest scan, as the screen would hear it. It throws if no scan has started,
    // so a test must wait for startScan first where permissions are asked.
    report: (list: BleScanRecord[]) =>
      act(() => {
        reports[reports.length - 1](list);
      }),
  };
}

/**
 * Leaves the rssi key out altogether when no strength is given, as opposed to setting it to
 * undefined, so the record has the shape of a report without a strength.
 */
const record = (localName: string, rssi?: number): BleScanRecord =>
  rssi === undefined
    ? { id: `id-${localName}`, advertising: { localName } }
    : { id: `id-${localName}`, advertising: { localName }, rssi };

test('the first show scans once with the name filter and lists the matching purifiers with their strength', async () => {
  onPlatform('ios');
  // A spy without an implementation counts the calls and still runs the real scan over the
  // simulator.
  const startScan = jest.spyOn(BLE, 'startScan');
  await openAddDevice();
  expect(screen.getByText('添加设备')).toBeTruthy();
  expect(startScan).toHaveBeenCalledTimes(1);
  // The name filter as BLE has stored it; purifiers are matched by this beginning of their name.
  expect(BLE._localName2).toBe('QUARVO');
  expect(itemNames()).toEqual([]);

  // Time for the simulated purifiers to have advertised. Right before it the list is still empty.
  await advance(1200);
  expect(itemNames()).toEqual(['QUARVO-5C21', 'QUARVO-A3F0', 'QUARVO-Lite']);
  // Found by its accessible name, which joins name and strength. A purifier without a strength
  // shows -- in place of a number, as the third one does.
  const item = screen.getByRole('button', { name: 'QUARVO-5C21，强度：-48' });
  expect(within(item).getByText('强度：-48')).toBeTruthy();
  expect(within(screen.getByTestId('add-device-item-QUARVO-Lite')).getByText('强度：--')).toBeTruthy();
  expect(screen.getByTestId('add-device-spinner').props.size).toBe('large');
  expect(screen.getByTestId('add-device-spinner')).toHaveAccessibleName('正在搜索设备');
  // The list filled from the one scan that opening the screen started.
  expect(startScan).toHaveBeenCalledTimes(1);
  // No permission is asked for off Android.
  expect(permissions).not.toHaveBeenCalled();
});

// The second report leaves out QUARVO-1, puts a new purifier first and gives QUARVO-2 a strength.
// Merging with the old list would keep QUARVO-1 or the old order; an empty report must clear the
// list.
test('each report replaces the whole list, in its order', async () => {
  onPlatform('ios');
  const scan = scriptedScan();
  await openAddDevice();
  scan.report([record('QUARVO-1', -50), record('QUARVO-2')]);
  expect(itemNames()).toEqual(['QUARVO-1', 'QUARVO-2']);
  expect(within(screen.getByTestId('add-device-item-QUARVO-2')).getByText('强度：--')).toBeTruthy();
  scan.report([record('QUARVO-3', -70), record('QUARVO-2', -60)]);
  expect(itemNames()).toEqual(['QUARVO-3', 'QUARVO-2']);
  expect(within(screen.getByTestId('add-device-item-QUARVO-2')).getByText('强度：-60')).toBeTruthy();
  scan.report([]);
  expect(itemNames()).toEqual([]);
  expect(screen.getByTestId('add-device-spinner')).toBeTruthy();
});

// The third element turns the reported list into what the log should hold: a JSON string on
// Android, the list itself elsewhere. Only the first two appear in the test's name.
test.each<['android' | 'ios' | 'web', string, (list: BleScanRecord[]) => unknown]>([
  ['android', 'android搜索结果：', (list) => JSON.stringify(list)],
  ['ios', 'ios搜索结果：', (list) => list],
  // The browser build takes the iOS path: no permission request, the iOS prefix.
  ['web', 'ios搜索结果：', (list) => list],
])('on %s each report is written to the debug log as %s', async (os, prefix, shown) => {
  onPlatform(os);
  const scan = scriptedScan();
  await openAddDevice();
  // On Android the scan starts only after the permission request has been answered, so the test
  // has to wait before it can report.
  await waitFor(() => expect(scan.startScan).toHaveBeenCalledTimes(1));
  expect(permissions).toHaveBeenCalledTimes(os === 'android' ? 1 : 0);
  const list = [record('QUARVO-1', -50)];
  scan.report(list);
  expect(debugLines()).toContainEqual([prefix, shown(list)]);
  expect(itemNames()).toEqual(['QUARVO-1']);
});

// The list is emptied at the return, not at the first new report, so purifiers that have gone away
// meanwhile can't be tapped.
test('every focus scans once more, with the list emptied first', async () => {
  onPlatform('ios');
  const startScan = jest.spyOn(BLE, 'startScan');
  const stopScan = jest.spyOn(BLE, 'stopScan');
  await openAddDevice();
  await advance(1200);
  expect(itemNames()).toHaveLength(3);
  expect(startScan).toHaveBeenCalledTimes(1);

  // Any pushed screen would do. It covers the scan screen without unmounting it, so the return is
  // a second focus and not a first show.
  act(() => navigationRef.navigate('Frame', { screen: '首页', params: { screen: 'WifiConfig' } }));
  await waitFor(() => expect(route()).toBe('WifiConfig'));
  // Losing focus to a pushed screen stops nothing.
  expect(stopScan).not.toHaveBeenCalled();
  expect(startScan).toHaveBeenCalledTimes(1);

  act(() => navigationRef.goBack());
  await waitFor(() => expect(route()).toBe('AddDevice'));
  expect(startScan).toHaveBeenCalledTimes(2);
  // Checked before the clock moves, so no report of the new scan can have come in yet.
  expect(itemNames()).toEqual([]);
  await advance(1200);
  expect(itemNames()).toHaveLength(3);
  expect(startScan).toHaveBeenCalledTimes(2);
});

test('pull-to-refresh empties the list and scans again without stopping the running scan', async () => {
  onPlatform('ios');
  const scan = scriptedScan();
  const stopScan = jest.spyOn(BLE, 'stopScan');
  await openAddDevice();
  scan.report([record('QUARVO-1', -50)]);
  expect(itemNames()).toEqual(['QUARVO-1']);
  // Calls the handler directly in place of a pull gesture; the async act also lets promises
  // started by it settle.
  await act(async () => {
    refreshControl().props.onRefresh();
  });
  expect(itemNames()).toEqual([]);
  expect(scan.startScan).toHaveBeenCalledTimes(2);
  expect(stopScan).not.toHaveBeenCalled();
  // The pull indicator doesn't stay on during the scan, which has the screen's own spinner.
  expect(refreshControl().props.refreshing).toBe(false);
});

describe('on Android', () => {
  beforeEach(() => onPlatform('android'));

  // All four go into one request, so the user answers them in one go. The order in the array is
  // part of the check.
  test('the four permissions are asked for together before the scan', async () => {
    const scan = scriptedScan();
    await openAddDevice();
    await waitFor(() => expect(scan.startScan).toHaveBeenCalledTimes(1));
    expect(permissions).toHaveBeenCalledTimes(1);
    expect(permissions).toHaveBeenCalledWith([FINE, COARSE, SCAN, CONNECT]);
    expect(toastTexts()).toEqual([]);
  });

  // Anything but granted for coarse location counts as refused, including a missing entry: the
  // empty object in the last row yields undefined. The answers for the other permissions make no
  // difference.
  test.each<[string, Record<string, string>]>([
    ['coarse location denied', { [FINE]: 'granted', [COARSE]: 'denied', [SCAN]: 'granted', [CONNECT]: 'granted' }],
    ['coarse location never asked again', { [FINE]: 'granted', [COARSE]: 'never_ask_again' }],
    ['no answer for coarse location', {}],
  ])('%s: the toast, an empty list and no scan; the next focus asks again', async (_, answer) => {
    permissions.mockResolvedValue(answer);
    const scan = scriptedScan();
    await openAddDevice();
    await waitFor(() => expect(toastTexts()).toEqual([LOCATION_TOAST]));
    expect(scan.startScan).not.toHaveBeenCalled();
    expect(itemNames()).toEqual([]);

    act(() => navigationRef.navigate('Frame', { screen: '首页', params: { screen: 'WifiConfig' } }));
    await waitFor(() => expect(route()).toBe('WifiConfig'));
    // Drops the requests counted so far, so that only those made after the return are left.
    permissions.mockClear();
    act(() => navigationRef.goBack());
    await waitFor(() => expect(route()).toBe('AddDevice'));
    // Counts only the requests for four permissions, so a shorter one made by another screen would
    // not disturb the result.
    await waitFor(() => expect(permissions.mock.calls.filter((c) => c[0].length === 4)).toHaveLength(1));
  });

  // The counterpart of the refusals above: three of the four are denied and the scan starts
  // without a toast all the same.
  test('only coarse location counts: fine and Bluetooth refused still scan', async () => {
    permissions.mockResolvedValue({ [FINE]: 'denied', [COARSE]: 'granted', [SCAN]: 'denied', [CONNECT]: 'denied' });
    const scan = scriptedScan();
    await openAddDevice();
    await waitFor(() => expect(scan.startScan).toHaveBeenCalledTimes(1));
    expect(toastTexts()).toEqual([]);
  });

  // A request that rejects is not a refusal by the user, so there is no toast about permissions
  // and no scan either.
  test('a failed request is only written to the debug log', async () => {
    const failure = new Error('no activity');
    permissions.mockRejectedValue(failure);
    const scan = scriptedScan();
    await openAddDevice();
    // Looks for the very error object in any debug line, whatever prefix stands before it.
    await waitFor(() => expect(debugLines().some((line) => line.includes(failure))).toBe(true));
    expect(scan.startScan).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
    expect(itemNames()).toEqual([]);
  });
});

// The order matters on the real device: the running scan is stopped and the old data cleared
// before the connect begins. Replacing all three methods with recorders makes the order visible in
// one array.
test('a tap connects: the debug line, the overlay, stopScan, initData and startConnect in that order, then the Wi-Fi screen', async () => {
  onPlatform('ios');
  const calls: string[] = [];
  // The debug line takes its place among the calls as soon as it has been written.
  const call = (name: string) => {
    // Runs before the name is added, so a debug line written before stopScan lands ahead of it:
    // the array becomes connect: and then stopScan. The includes check enters it only once.
    if (!calls.includes('connect:') && debugLines().some(([prefix]) => prefix === 'connect:')) calls.push('connect:');
    if (name) calls.push(name);
  };
  jest.spyOn(BLE, 'stopScan').mockImplementation(function (this: typeof BLE) {
    call('stopScan');
  });
  const initData = jest.spyOn(BLE, 'initData');
  initData.mockImplementation(() => {
    call('initData');
  });
  // Holds the success callback so that the test decides when the connection is made. Until then
  // the overlay can be examined.
  let answer: ((result: BleConnectResult) => void) | undefined;
  const startConnect = jest.spyOn(BLE, 'startConnect').mockImplementation((_, onResult) => {
    call('startConnect');
    answer = onResult;
  });
  const scan = scriptedScan();
  const { user } = await openAddDevice();
  const target = record('QUARVO-1', -50);
  scan.report([target, record('QUARVO-2')]);

  // Drops what opening the screen recorded. The array is emptied in place because the spies hold
  // on to this same one.
  calls.length = 0;
  await user.press(screen.getByRole('button', { name: 'QUARVO-1，强度：-50' }));
  // An empty name adds no call but still looks for the debug line. Had it been written only after
  // startConnect, it would now be entered last and the comparison would fail.
  call('');
  expect(calls).toEqual(['connect:', 'stopScan', 'initData', 'startConnect']);
  // The same object, not just an equal one: the record goes from the report to the connect
  // unchanged.
  expect(startConnect.mock.calls[0][0]).toBe(target);
  expect(debugLines()).toContainEqual(['connect:', target]);
  expect(within(screen.getByTestId('loading')).getByText('正在连接...')).toBeTruthy();

  act(() => answer!({ result: 0 }));
  await waitFor(() => expect(route()).toBe('WifiConfig'));
  // The Wi-Fi screen gets no parameters, so it can't depend on the purifier being handed over by
  // this route.
  expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  act(() => navigationRef.goBack());
  await waitFor(() => expect(route()).toBe('AddDevice'));
  // The scan screen stayed mounted under the Wi-Fi screen, so an overlay left on would still cover
  // it now.
  expect(screen.queryByTestId('loading')).toBeNull();
});

// The same path with nothing replaced, to show that the real BLE calls and the screen fit
// together.
test('over the simulated purifier, a tap connects and the Wi-Fi screen follows', async () => {
  onPlatform('ios');
  const { user } = await openAddDevice();
  await advance(1200);
  await user.press(screen.getByTestId('add-device-item-QUARVO-A3F0'));
  expect(screen.getByTestId('loading')).toBeTruthy();
  await advance(700);
  await waitFor(() => expect(route()).toBe('WifiConfig'));
  expect(toastTexts()).not.toContain('连接失败，请重试');
});

// Result 2 arrives through the success callback, not the failure one. It therefore leads neither
// to the Wi-Fi screen nor to the toast and fresh scan of a failed connection.
test('a result other than 0 only hides the overlay: the list stays and no scan starts', async () => {
  onPlatform('ios');
  const scan = scriptedScan();
  jest.spyOn(BLE, 'startConnect').mockImplementation((_, onResult) => {
    // Delayed so that the overlay can be seen before the result takes it away.
    setTimeout(() => onResult({ result: 2 }), 100);
  });
  const { user } = await openAddDevice();
  scan.report([record('QUARVO-1', -50)]);
  await user.press(screen.getByTestId('add-device-item-QUARVO-1'));
  expect(screen.getByTestId('loading')).toBeTruthy();
  await advance(100);
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(route()).toBe('AddDevice');
  expect(itemNames()).toEqual(['QUARVO-1']);
  expect(scan.startScan).toHaveBeenCalledTimes(1);
  expect(toastTexts()).toEqual([]);
});

test('a purifier that refuses the connection: the toast, an emptied list and a fresh scan', async () => {
  onPlatform('ios');
  // Set before the screen opens. It concerns connecting only, so the purifiers are still found and
  // listed.
  configureSimulator({ refuseConnect: true });
  const startScan = jest.spyOn(BLE, 'startScan');
  const { user } = await openAddDevice();
  await advance(1200);
  expect(itemNames()).toHaveLength(3);
  await user.press(screen.getByTestId('add-device-item-QUARVO-5C21'));
  await advance(700);
  await waitFor(() => expect(toastTexts()).toEqual(['连接失败，请重试']));
  expect(screen.queryByTestId('loading')).toBeNull();
  // One scan from opening the screen and one from the failure. The list is empty until the new
  // scan reports, and fills again after the 1200 ms below.
  expect(startScan).toHaveBeenCalledTimes(2);
  expect(itemNames()).toEqual([]);
  expect(route()).toBe('AddDevice');
  await advance(1200);
  expect(itemNames()).toHaveLength(3);
});

test('leaving by the back control stops the scan', async () => {
  onPlatform('ios');
  const stopScan = jest.spyOn(BLE, 'stopScan');
  const { user } = await openAddDevice();
  await advance(1200);
  expect(itemNames()).toHaveLength(3);
  expect(stopScan).not.toHaveBeenCalled();
  // Searched within this screen, since the one underneath may have a back control too.
  await user.press(within(screen.getByTestId('add-device')).getByTestId('nav-bar-back'));
  await waitFor(() => expect(screen.queryByTestId('add-device')).toBeNull());
  expect(route()).toBe('Home');
  expect(stopScan).toHaveBeenCalled();
  // The simulated purifiers advertise on; nobody hears them any more.
  const logged = debugLines().length;
  // Enough time for further reports. Only log lines written after the screen was gone are looked
  // at, and none may be a scan result.
  await advance(3000);
  expect(
    debugLines()
      .slice(logged)
      .filter((line) => line[0] === 'ios搜索结果：'),
  ).toEqual([]);
});

// The user still learns that the connection failed, but a scan started now would have no screen to
// fill and nothing to stop it.
test('a connection that fails after the screen has gone still toasts, and scans no more', async () => {
  onPlatform('ios');
  const scan = scriptedScan();
  let fail: ((error: unknown) => void) | undefined;
  // Keeps the third argument, the failure callback, to call it once the screen has gone.
  jest.spyOn(BLE, 'startConnect').mockImplementation((_, __, onFail) => {
    fail = onFail;
  });
  const { user } = await openAddDevice();
  scan.report([record('QUARVO-1', -50)]);
  await user.press(screen.getByTestId('add-device-item-QUARVO-1'));
  // Back does nothing while the overlay shows; the stack can still be emptied (a sign-in lost, say).
  act(() => navigationRef.dispatch(StackActions.popToTop()));
  await waitFor(() => expect(screen.queryByTestId('add-device')).toBeNull());

  act(() => fail!(new Error('late')));
  expect(toastTexts()).toEqual(['连接失败，请重试']);
  // The only scan is the one from opening the screen. With the screen still there, the same
  // failure would have started a second.
  expect(scan.startScan).toHaveBeenCalledTimes(1);
});
