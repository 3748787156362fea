// About's black title and back control sit on its own background picture, which must be light enough
// behind them, and still deep enough behind the white logo and version further down.
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { ImageBackground, StyleSheet } from 'react-native';

import About from '@/screens/account/About';
import { contrast, luminance, readPng } from '@/test/png';

const PICTURE = path.join(__dirname, '../../../assets/images/account/background.png');
/** The picture's size in design pixels; it is stretched over the screen. */
const DESIGN = { width: 375, height: 812 };

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * In the picture's design pixels. The title row ends at most about 90 below the top of the screen
 * (status bar, Android's padding, the row) on screens over 720 tall, and higher up on shorter ones:
 * at most 100 down the stretched picture. The logo starts 100 below the row and is 145 wide; the
 * version line ends about 200 below the logo's top.
 */
const TITLE_ROW: Box = { left: 0, top: 0, right: 375, bottom: 100 };
const LOGO_AND_VERSION: Box = { left: 100, top: 128, right: 275, bottom: 330 };

function luminanceRange(box: Box) {
  const picture = readPng(PICTURE);
  const scale = picture.width / DESIGN.width;
  expect(picture.height).toBe(Math.round(DESIGN.height * scale));
  let darkest = 1;
  let lightest = 0;
  let seeThrough = 0;
  for (let y = Math.round(box.top * scale); y < Math.round(box.bottom * scale); y++) {
    for (let x = Math.round(box.left * scale); x < Math.round(box.right * scale); x++) {
      const at = (y * picture.width + x) * 4;
      if (picture.data[at + 3] !== 255) seeThrough++;
      const value = luminance(picture.data[at], picture.data[at + 1], picture.data[at + 2]);
      darkest = Math.min(darkest, value);
      lightest = Math.max(lightest, value);
    }
  }
  return { darkest, lightest, seeThrough };
}

const BLACK = luminance(0, 0, 0);
const WHITE = luminance(255, 255, 255);

test('black has a contrast of at least 4.5:1 with every pixel behind the title row', () => {
  const { darkest, seeThrough } = luminanceRange(TITLE_ROW);
  expect(seeThrough).toBe(0);
  expect(contrast(BLACK, darkest)).toBeGreaterThanOrEqual(4.5);
});

test('white has a contrast of at least 4.5:1 with every pixel behind the logo and the version', () => {
  const { lightest, seeThrough } = luminanceRange(LOGO_AND_VERSION);
  expect(seeThrough).toBe(0);
  expect(contrast(WHITE, lightest)).toBeGreaterThanOrEqual(4.5);
});

test('About stretches that picture over the whole screen, in the browser build too', () => {
  render(<About navigation={{ goBack: jest.fn() } as never} route={{ key: 'About', name: 'About' } as never} />);
  const background = screen.UNSAFE_getByType(ImageBackground);
  expect(background.props.source).toBe(require('@/assets/images/account/background.png'));
  expect(background.props.resizeMode).toBe('stretch');
  expect(StyleSheet.flatten(background.props.style)).toMatchObject({ flex: 1 });
  expect(StyleSheet.flatten(background.props.imageStyle)).toMatchObject({ width: '100%', height: '100%' });
  expect(screen.getByText('关于')).toBeTruthy();
});
