/*
 * Checks the device-type screen against a fake server: what its single tile shows, that a press
 * leads to the route `ResetDevice`, and that going back returns here. The list and user replies
 * are registered before each test, so they are in place when `openDeviceType` opens the screen.
 */
import { Image } from 'react-native';

import { navigationRef } from '@/navigation/navigationRef';
import { act, ok, openScreen, owner, screen, useFakeServer, waitFor, within } from '@/test';

const server = useFakeServer();

beforeEach(() => {
  server().on('POST', '/device/page', ok({ total: 0, list: [] }));
  server().on('POST', '/user/info', ok(owner));
});

afterEach(() => {
  // Puts real timers back so that faked ones cannot carry over into the next test.
  jest.useRealTimers();
});

const openDeviceType = () => openScreen('DeviceType');

test('one tile: the purifier picture, its name and its model, named for screen readers', async () => {
  await openDeviceType();
  expect(screen.getByText('选择设备种类')).toBeTruthy();
  const tile = screen.getByRole('button', { name: 'Korvath净水器 KVD-TR5820-3600PX' });
  expect(tile.props.testID).toBe('device-type-tile');
  expect(screen.getByText('Korvath净水器')).toBeTruthy();
  expect(screen.getByText('KVD-TR5820-3600PX')).toBeTruthy();
  const picture = within(tile).UNSAFE_getByType(Image);
  expect(picture.props.source).toEqual(require('@/assets/images/home/device.png'));
  expect(picture.props.resizeMode).toBe('contain');
  expect(screen.queryByTestId('loading')).toBeNull();
});

test('the tile leads to the pairing-mode screen, and back returns to the tile', async () => {
  const { user } = await openDeviceType();
  await user.press(screen.getByTestId('device-type-tile'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ResetDevice'));
  expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  await screen.findByText('设备进入配网模式');
  // `goBack` is called from outside React, so `act` flushes the updates it causes.
  act(() => navigationRef.goBack());
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('DeviceType'));
});
