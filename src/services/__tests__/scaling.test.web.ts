/* eslint-disable @typescript-eslint/no-require-imports -- the module is loaded afresh for each window */
// In the browser build the app is laid out in a phone-sized column: the scaling rules take that
// column's width as the window width, and there is no status bar.
import { Platform } from 'react-native';

import type { ScreenMeasures } from '@/services/scaling';

/** Starts the scaling module in a browser window of the given size (react-native-web reads the viewport). */
function measuresAtStart(width: number, height: number): ScreenMeasures & { px375: number } {
  Object.defineProperty(window, 'visualViewport', {
    configurable: true,
    value: { width, height, scale: 1, addEventListener: () => undefined, removeEventListener: () => undefined },
  });
  let loaded!: typeof import('@/services/scaling');
  jest.isolateModules(() => {
    loaded = require('@/services/scaling');
  });
  return {
    widthScreen: loaded.widthScreen,
    HeightScreen: loaded.HeightScreen,
    realHeight: loaded.realHeight,
    px375: loaded.pxToDp(375),
  };
}

afterEach(() => {
  delete (window as { visualViewport?: unknown }).visualViewport;
});

test('the preset is the browser build', () => {
  expect(Platform.OS).toBe('web');
});

test.each<[string, number, number, ScreenMeasures]>([
  ['a wide desktop window: the 430 column', 1280, 720, { widthScreen: 430, HeightScreen: 720, realHeight: 671 }],
  [
    'a tall desktop window: tall by the column, no status bar',
    1280,
    900,
    { widthScreen: 430, HeightScreen: 946, realHeight: 900 },
  ],
  ['a phone browser narrower than the column', 390, 844, { widthScreen: 390, HeightScreen: 890, realHeight: 844 }],
  ['exactly the column', 430, 700, { widthScreen: 430, HeightScreen: 700, realHeight: 651 }],
])('%s (%p x %p)', (_, width, height, expected) => {
  const { px375, ...measures } = measuresAtStart(width, height);
  expect(measures).toEqual(expected);
  expect(px375).toBe(expected.widthScreen);
});
