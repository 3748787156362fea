// Design pixels of a 375-wide design turned into screen units, and the screen measures, all fixed at start.
import { Dimensions, StatusBar } from 'react-native';

import { isAndroid, isWeb } from '@/services/platform';

export interface ScreenMeasures {
  widthScreen: number;
  HeightScreen: number;
  realHeight: number;
}

export function computeScreenMeasures(width: number, height: number, statusBar: number): ScreenMeasures {
  const tall = height / width > 1.8;
  return {
    widthScreen: width,
    HeightScreen: tall ? height + statusBar + 46 : height,
    realHeight: tall ? height + statusBar : height - 49,
  };
}

/** On the web the app is laid out in a phone-sized column; that column is the window. */
export const WEB_COLUMN_MAX_WIDTH = 430;

function startWindow(): { width: number; height: number; statusBar: number } {
  const { width, height } = Dimensions.get('window');
  if (isWeb()) {
    return { width: Math.min(width, WEB_COLUMN_MAX_WIDTH), height, statusBar: 0 };
  }
  const statusBar = isAndroid() ? (StatusBar.currentHeight ?? 0) : 0;
  return { width, height, statusBar };
}

const start = startWindow();
const measures = computeScreenMeasures(start.width, start.height, start.statusBar);

export const widthScreen = measures.widthScreen;
// Capitalised as every screen has always known it, unlike the two beside it.
export const HeightScreen = measures.HeightScreen;
/**
 * The usable screen height, one of the three measures every screen may read (none does today).
 * @public
 */
export const realHeight = measures.realHeight;

export const scaleBy = (windowWidth: number) => (x: number) => (windowWidth * x) / 375;

export const pxToDp = scaleBy(widthScreen);
