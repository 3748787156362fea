/*
 * Opens ResetDevice on a chosen platform, presses its controls and checks the resulting route,
 * toasts, permission dialog and stored value. Two gates stand between the search button and
 * AddDevice: the tick comes first, then on Android a stored permission-position of 'true' or an
 * authorisation given in the dialog. The platform has to be set before the screen opens, and a
 * stored value goes in through the start option of openResetDevice. The server answers and spies
 * are laid again before each test, because the teardown restores the mocks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Image, PermissionsAndroid } from 'react-native';

import { BLE } from '@/ble/BLE';
import { navigationRef } from '@/navigation/navigationRef';
import {
  act,
  ok,
  onPlatform,
  openScreen,
  owner,
  screen,
  toastTexts,
  useFakeServer,
  waitFor,
  within,
  type OpenOptions,
  type TestPlatform,
} from '@/test';

const server = useFakeServer();

beforeEach(() => {
  server().on('POST', '/device/page', ok({ total: 0, list: [] }));
  server().on('POST', '/user/info', ok(owner));
  // AddDevice asks for its permissions and scans as soon as it shows; neither matters here.
  (jest.spyOn(PermissionsAndroid, 'requestMultiple') as jest.SpyInstance).mockResolvedValue({
    'android.permission.ACCESS_COARSE_LOCATION': 'granted',
  });
  jest.spyOn(BLE, 'startScan').mockImplementation(() => undefined);
});

// Undoes spies made inside a test as well, such as the setItem that never settles, so later tests
// write to storage normally again.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const openResetDevice = (start: OpenOptions['start'] = {}) => openScreen('ResetDevice', undefined, { start });

const route = () => navigationRef.getCurrentRoute()?.name;
const checkbox = () => screen.getByRole('checkbox', { name: '已确认上述操作' });
/**
 * Reads storage directly instead of the screen's own state. It resolves to null when nothing was
 * written, which is how a refusal is told from an authorisation.
 */
const stored = () => AsyncStorage.getItem('permission-position');

test('the instructions, word for word', async () => {
  await openResetDevice();
  expect(screen.getByText('重置设备')).toBeTruthy();
  expect(screen.getByText('设备进入配网模式')).toBeTruthy();
  expect(screen.getByText('请确认设备进入配网状态')).toBeTruthy();
  expect(screen.getByText('接通电源后，长按"模式"键"3s, "滴"的一声进入配网。')).toBeTruthy();
  expect(screen.getByText('已确认上述操作')).toBeTruthy();
  expect(screen.getByRole('button', { name: '搜索设备' }).props.testID).toBe('reset-search');
  expect(screen.queryByTestId('permission-modal')).toBeNull();
});

test('a tap on the row toggles the tick, its picture and its checked state', async () => {
  const { user } = await openResetDevice();
  // A function, so that each call looks at the current render. UNSAFE_getByType throws unless the
  // row holds exactly one Image.
  const picture = () => within(screen.getByTestId('reset-confirm')).UNSAFE_getByType(Image).props.source;
  expect(checkbox()).not.toBeChecked();
  expect(picture()).toEqual(require('@/assets/images/home/checkbox.png'));
  await user.press(screen.getByText('已确认上述操作'));
  expect(checkbox()).toBeChecked();
  expect(picture()).toEqual(require('@/assets/images/home/checkbox-active.png'));
  await user.press(screen.getByTestId('reset-confirm'));
  expect(checkbox()).not.toBeChecked();
});

// Crossing platform and stored value shows that the tick is checked before the permission: with
// 'true' stored the press still toasts, and with nothing stored on Android no dialog opens.
test.each<[TestPlatform, string | undefined]>([
  ['android', undefined],
  ['android', 'true'],
  ['ios', undefined],
  ['ios', 'true'],
])('on %s with permission-position %s, a press without the tick only toasts', async (os, permissionPosition) => {
  onPlatform(os);
  const { user } = await openResetDevice({ permissionPosition });
  await user.press(screen.getByTestId('reset-search'));
  // Flushes promise work that the press may have started. Without it a late navigation or dialog
  // could slip past the negative checks below.
  await act(async () => undefined);
  expect(toastTexts()).toEqual(['确认上述操作，并勾选']);
  expect(route()).toBe('ResetDevice');
  expect(screen.queryByTestId('permission-modal')).toBeNull();
});

test('on Android the dialog asks until the user authorises, then never again', async () => {
  onPlatform('android');
  const { user } = await openResetDevice();
  await user.press(checkbox());

  await user.press(screen.getByTestId('reset-search'));
  const dialog = await screen.findByTestId('permission-modal');
  expect(within(dialog).getByText('请求权限申请')).toBeTruthy();
  expect(within(dialog).getByText('请求定位权限用于查找、连接附近设备')).toBeTruthy();
  expect(route()).toBe('ResetDevice');

  // A refusal closes the dialog and leaves both the storage and the route as they were, so the
  // next press has to ask again.
  await user.press(screen.getByRole('button', { name: '拒绝' }));
  expect(screen.queryByTestId('permission-modal')).toBeNull();
  expect(await stored()).toBeNull();
  expect(route()).toBe('ResetDevice');

  // The checkbox is not pressed again here, so this also proves that the tick outlives a refusal.
  await user.press(screen.getByTestId('reset-search'));
  await screen.findByTestId('permission-modal');
  await user.press(screen.getByRole('button', { name: '去授权' }));
  await waitFor(() => expect(route()).toBe('AddDevice'));
  expect(await stored()).toBe('true');
  expect(screen.queryByTestId('permission-modal')).toBeNull();
  expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();

  // Back on the pairing screen the box is still ticked, and the next press goes straight on.
  act(() => navigationRef.goBack());
  await waitFor(() => expect(route()).toBe('ResetDevice'));
  expect(checkbox()).toBeChecked();
  await user.press(screen.getByTestId('reset-search'));
  await waitFor(() => expect(route()).toBe('AddDevice'));
  expect(screen.queryByTestId('permission-modal')).toBeNull();

  // Unticked after authorising: the toast again, and no navigation.
  act(() => navigationRef.goBack());
  await waitFor(() => expect(route()).toBe('ResetDevice'));
  await user.press(checkbox());
  await user.press(screen.getByTestId('reset-search'));
  await act(async () => undefined);
  // The list holds one entry for the whole test, so none of the ticked presses before it raised a
  // toast.
  expect(toastTexts()).toEqual(['确认上述操作，并勾选']);
  expect(route()).toBe('ResetDevice');
});

// Differs from the test above in that the value is there before the screen opens and no dialog has
// been answered in this run.
test('on Android, an authorisation stored before a restart lets the first ticked press through', async () => {
  onPlatform('android');
  const { user } = await openResetDevice({ permissionPosition: 'true' });
  await user.press(checkbox());
  await user.press(screen.getByTestId('reset-search'));
  await waitFor(() => expect(route()).toBe('AddDevice'));
  expect(screen.queryByTestId('permission-modal')).toBeNull();
});

test.each([[''], [undefined]])('on Android a stored %p counts as not authorised', async (permissionPosition) => {
  onPlatform('android');
  const { user } = await openResetDevice({ permissionPosition });
  await user.press(checkbox());
  await user.press(screen.getByTestId('reset-search'));
  await screen.findByTestId('permission-modal');
  expect(route()).toBe('ResetDevice');
});

// The browser build takes the iOS path here.
test.each<TestPlatform>(['ios', 'web'])(
  'on %s the dialog never shows: a ticked press goes straight to the scan and stores nothing',
  async (os) => {
    onPlatform(os);
    const { user } = await openResetDevice();
    await user.press(checkbox());
    await user.press(screen.getByTestId('reset-search'));
    await waitFor(() => expect(route()).toBe('AddDevice'));
    expect(screen.queryByTestId('permission-modal')).toBeNull();
    // Null here shows that this path goes on without recording an authorisation, so a stored
    // 'true' comes from the Android dialog alone.
    expect(await stored()).toBeNull();
    expect(toastTexts()).toEqual([]);
  },
);

test('on Android authorising goes on without waiting for the value to be written', async () => {
  onPlatform('android');
  const { user } = await openResetDevice();
  // The returned promise never settles, so navigation that awaited the write would hang and the
  // waitFor below would time out. The spy goes in after the screen has opened, so it holds back
  // only writes made from then on.
  const write = jest.spyOn(AsyncStorage, 'setItem').mockImplementation(() => new Promise<void>(() => undefined));
  await user.press(checkbox());
  await user.press(screen.getByTestId('reset-search'));
  await screen.findByTestId('permission-modal');
  await user.press(screen.getByTestId('permission-modal-auth'));
  await waitFor(() => expect(route()).toBe('AddDevice'));
  expect(write).toHaveBeenCalledWith('permission-position', 'true');
});
