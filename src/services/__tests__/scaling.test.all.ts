/* eslint-disable @typescript-eslint/no-require-imports -- modules loaded afresh under a chosen platform */
// Design pixels and the screen measures worked out once at start.
import { computeScreenMeasures, scaleBy, type ScreenMeasures } from '@/services/scaling';

describe('computeScreenMeasures', () => {
  test.each<[string, number, number, number, ScreenMeasures]>([
    ['tall, ratio 2.0', 400, 800, 24, { widthScreen: 400, HeightScreen: 870, realHeight: 824 }],
    ['not tall, ratio 1.75', 400, 700, 24, { widthScreen: 400, HeightScreen: 700, realHeight: 651 }],
    ['ratio exactly 1.8 is not tall', 400, 720, 24, { widthScreen: 400, HeightScreen: 720, realHeight: 671 }],
    ['just above 1.8 is tall', 400, 720.5, 24, { widthScreen: 400, HeightScreen: 790.5, realHeight: 744.5 }],
    ['tall without a status bar', 390, 844, 0, { widthScreen: 390, HeightScreen: 890, realHeight: 844 }],
    ['not tall ignores the status bar', 375, 667, 20, { widthScreen: 375, HeightScreen: 667, realHeight: 618 }],
  ])('%s: %p x %p, status bar %p', (_, width, height, statusBar, expected) => {
    expect(computeScreenMeasures(width, height, statusBar)).toEqual(expected);
  });
});

describe('scaleBy', () => {
  // Compared with toBe, not toBeCloseTo: the result is width × x / 375 with no rounding, and each
  // expected value is the double that the exact quotient rounds to (750 × 16.3 comes out as exactly
  // 12225, so the quotient is the double nearest 32.6; 400 / 375 is the double nearest 16/15).
  test.each<[number, number, number]>([
    [375, 16.3, 16.3],
    [750, 16.3, 32.6],
    [750, 0, 0],
    [400, 375, 400],
    [400, 1, 16 / 15],
  ])('a %p-wide window turns %p design pixels into %p', (width, x, expected) => {
    expect(scaleBy(width)(x)).toBe(expected);
  });
});

describe('measures fixed at start', () => {
  type Platform = 'ios' | 'android' | 'web';

  function loadWith(os: Platform, width: number, height: number, statusBarHeight: number | undefined) {
    let loaded!: typeof import('@/services/scaling');
    jest.isolateModules(() => {
      const RN = require('react-native');
      jest.replaceProperty(RN.Platform, 'OS', os);
      jest.spyOn(RN.Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
      RN.StatusBar.currentHeight = statusBarHeight;
      loaded = require('@/services/scaling');
    });
    return loaded;
  }

  afterEach(() => jest.restoreAllMocks());

  test.each<[Platform, number, number, number | undefined, ScreenMeasures]>([
    ['android', 400, 800, 24, { widthScreen: 400, HeightScreen: 870, realHeight: 824 }],
    ['android', 400, 800, undefined, { widthScreen: 400, HeightScreen: 846, realHeight: 800 }],
    // iOS reports no status-bar height here, whatever the property holds.
    ['ios', 400, 800, 24, { widthScreen: 400, HeightScreen: 846, realHeight: 800 }],
    ['android', 400, 700, 24, { widthScreen: 400, HeightScreen: 700, realHeight: 651 }],
    // The browser lays the app out in a phone-sized column, which stands for the window.
    ['web', 1200, 900, 24, { widthScreen: 430, HeightScreen: 946, realHeight: 900 }],
  ])('%s, window %p x %p, status bar %p', (os, width, height, statusBar, expected) => {
    const scaling = loadWith(os, width, height, statusBar);
    expect({
      widthScreen: scaling.widthScreen,
      HeightScreen: scaling.HeightScreen,
      realHeight: scaling.realHeight,
    }).toEqual(expected);
    expect(scaling.pxToDp(375)).toBe(expected.widthScreen);
  });
});
