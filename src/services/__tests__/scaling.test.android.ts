/* eslint-disable @typescript-eslint/no-require-imports -- the module is loaded afresh for each window */
// On Android, as the platform starts it: the screen measures take the status-bar height that the
// platform itself reports (nothing here sets it), and only on a tall screen.
import { Platform, StatusBar } from 'react-native';

import type { ScreenMeasures } from '@/services/scaling';

function measuresAtStart(width: number, height: number): ScreenMeasures {
  let loaded!: typeof import('@/services/scaling');
  jest.isolateModules(() => {
    const { Dimensions } = require('react-native');
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
    loaded = require('@/services/scaling');
  });
  return { widthScreen: loaded.widthScreen, HeightScreen: loaded.HeightScreen, realHeight: loaded.realHeight };
}

afterEach(() => jest.restoreAllMocks());

test('the preset is Android and the platform reports a status bar', () => {
  expect(Platform.OS).toBe('android');
  expect(StatusBar.currentHeight).toBeGreaterThan(0);
});

test('a tall window adds the reported status-bar height', () => {
  const statusBar = StatusBar.currentHeight!;
  expect(measuresAtStart(400, 800)).toEqual({
    widthScreen: 400,
    HeightScreen: 800 + statusBar + 46,
    realHeight: 800 + statusBar,
  });
});

test('a window that is not tall ignores it', () => {
  expect(measuresAtStart(400, 700)).toEqual({ widthScreen: 400, HeightScreen: 700, realHeight: 651 });
});

test('the default window of the preset gives the design scale', () => {
  const scaling = require('@/services/scaling') as typeof import('@/services/scaling');
  const { width } = require('react-native').Dimensions.get('window');
  expect(scaling.widthScreen).toBe(width);
  expect(scaling.pxToDp(375)).toBe(width);
});
