// The consent, sign-in and About screens share one background picture, stretched over the screen.
// The sign-in title is white and About's is black, at the same place: behind the title row the
// picture must let both read, and further down it must let the white and light grey texts read.
import path from 'node:path';

import { Image, StyleSheet } from 'react-native';

import { StillBackground } from '@/components/StillPicture';
import About from '@/screens/account/About';
import { onPlatform, render, renderApp, screen, within } from '@/test';
import { contrast, luminance, readPng, type Pixels } from '@/test/png';

const PICTURE = path.join(__dirname, '../../assets/images/login/background.png');
/** The picture's size in design pixels; it is stretched over the whole screen. */
const DESIGN = { width: 375, height: 812 };

interface Layout {
  name: string;
  width: number;
  height: number;
  /** The safe area's top inset: the status bar, and the notch on iPhones. */
  top: number;
  /** NavBar pads its row by 20 design pixels above and below on Android only. */
  android: boolean;
  /** About lies above the tab bar, so the picture is stretched over a shorter view there. */
  tabBar: number;
}

const LAYOUTS: Layout[] = [
  { name: 'iPhone 375×812', width: 375, height: 812, top: 44, android: false, tabBar: 83 },
  { name: 'iPhone 393×852', width: 393, height: 852, top: 59, android: false, tabBar: 83 },
  { name: 'Android 375×812', width: 375, height: 812, top: 24, android: true, tabBar: 49 },
  { name: 'Android 412×915, tall status bar', width: 412, height: 915, top: 48, android: true, tabBar: 49 },
  { name: 'Android 360×640', width: 360, height: 640, top: 24, android: true, tabBar: 49 },
  { name: 'browser 390×844', width: 390, height: 844, top: 0, android: false, tabBar: 56 },
];

/** A text line is at most this many times its font size tall on every platform. */
const LINE = 1.5;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Where a layout's texts sit, in screen units, from NavBar's and the three screens' own measures, and
 * the height of the view the picture is stretched over on each screen.
 */
function places(layout: Layout) {
  const dp = (x: number) => (layout.width * x) / 375;
  const across = (width: number) => ({ left: (layout.width - dp(width)) / 2, right: (layout.width + dp(width)) / 2 });
  const padding = layout.android ? dp(20) : 0;
  const rowTop = layout.top + padding;
  const rowBottom = rowTop + LINE * dp(16.3);
  const barBottom = rowBottom + padding;
  const logo = 74.28;

  const aboutLogo = barBottom + dp(100);
  const loginLogo = barBottom + dp(56);
  const formTop = loginLogo + dp(logo + 100);
  // two rows of 50 with 15 below each, then the agreement row 5 further down
  const formBottom = formTop + 2 * dp(65) + dp(5) + LINE * dp(16);
  const consentBottom = layout.height - dp(40) - 50 - dp(70);
  const full = layout.height;
  const about = layout.height - layout.tabBar;
  const titleRow = { left: 0, right: layout.width, top: rowTop, bottom: rowBottom };
  return {
    titleRow: [
      { view: full, box: titleRow },
      { view: about, box: titleRow },
    ],
    white: [
      { view: about, box: { ...across(145), top: aboutLogo, bottom: aboutLogo + dp(logo + 50) + LINE * dp(18) } },
      { view: full, box: { ...across(145), top: loginLogo, bottom: loginLogo + dp(logo) } },
      { view: full, box: { ...across(375 * 0.81), top: formTop, bottom: formBottom } },
      { view: full, box: { ...across(145), top: dp(200), bottom: dp(200 + logo) } },
    ],
    // the consent paragraph: light grey, at most six lines of 22 above the buttons
    consent: { view: full, box: { ...across(375 - 60), top: consentBottom - 6 * dp(22), bottom: consentBottom } },
  };
}

let picture: Pixels;
beforeAll(() => {
  picture = readPng(PICTURE);
});

/** The lightest and darkest pixels of the picture under a box of the view it is stretched over. */
function luminanceRange(layout: Layout, { view, box }: { view: number; box: Box }) {
  const x = (at: number) => Math.round((at * picture.width) / layout.width);
  const y = (at: number) => Math.round((at * picture.height) / view);
  let darkest = 1;
  let lightest = 0;
  let seeThrough = 0;
  for (let row = Math.max(0, y(box.top)); row < Math.min(picture.height, y(box.bottom)); row++) {
    for (let column = Math.max(0, x(box.left)); column < Math.min(picture.width, x(box.right)); column++) {
      const at = (row * picture.width + column) * 4;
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
const CONSENT_GREY = luminance(0xe6, 0xe6, 0xe6);

test('the picture has the design shape that the screens stretch', () => {
  expect(picture.width % DESIGN.width).toBe(0);
  expect(picture.height).toBe((picture.width / DESIGN.width) * DESIGN.height);
});

describe.each(LAYOUTS)('$name', (layout) => {
  test('black and white both have a contrast of at least 4.5:1 with every pixel behind the title row', () => {
    for (const place of places(layout).titleRow) {
      const { darkest, lightest, seeThrough } = luminanceRange(layout, place);
      expect(seeThrough).toBe(0);
      expect(contrast(BLACK, darkest)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(WHITE, lightest)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('white has at least 4.5:1 behind the logos, the version and the sign-in form', () => {
    for (const place of places(layout).white) {
      const { lightest, seeThrough } = luminanceRange(layout, place);
      expect(seeThrough).toBe(0);
      expect(contrast(WHITE, lightest)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('the light grey consent text has at least 4.5:1 behind it', () => {
    const { lightest } = luminanceRange(layout, places(layout).consent);
    expect(contrast(CONSENT_GREY, lightest)).toBeGreaterThanOrEqual(4.5);
  });
});

const screens: [string, () => Promise<unknown>][] = [
  [
    'About',
    async () => {
      render(<About navigation={{ goBack: jest.fn() } as never} route={{ key: 'About', name: 'About' } as never} />);
      return screen.getByTestId('about');
    },
  ],
  [
    'Login',
    async () => {
      await renderApp({ isWelcome: 'true' });
      return screen.findByTestId('login');
    },
  ],
  [
    'Welcome (consent)',
    async () => {
      onPlatform('android');
      await renderApp();
      return screen.findByTestId('welcome-consent');
    },
  ],
];

afterEach(() => {
  jest.restoreAllMocks();
});

// The browser build draws it as the view's background, stretched too (StillPicture.test.web.tsx).
test.each(screens)('%s stretches that picture over the whole screen', async (_, open) => {
  await open();
  const [background, ...others] = screen.UNSAFE_getAllByType(StillBackground);
  expect(others).toHaveLength(0);
  expect(StyleSheet.flatten(background.props.style)).toMatchObject({ flex: 1 });
  // The picture covers the whole view.
  const source = require('@/assets/images/login/background.png');
  const [picture, ...again] = within(background)
    .UNSAFE_getAllByType(Image)
    .filter((image: { props: { source?: unknown } }) => image.props.source === source);
  expect(again).toHaveLength(0);
  expect(picture.props.resizeMode).toBe('stretch');
  // The logo on it is the one named picture, which VoiceOver reads only when marked accessible.
  expect(screen.getAllByRole('image').map((image) => image.props.accessibilityLabel)).toEqual(['Ondrelle']);
  expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
  });
});
