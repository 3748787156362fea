/**
 * The pictures the phones show before the app draws anything: the store and home-screen icon, the two
 * layers of Android's adaptive icon and the splash picture. They reuse the sign-in screen's look (its
 * blue gradient and the white drop with the green wave of the logo), so the start flows into it.
 * app.config.ts points at the files; prebuild scales them for every density.
 */
import { join } from 'node:path';

import { dropPath, n, svg, writePicture } from './pictureKit';

const OUT_DIR = join(__dirname, '..', 'src', 'assets', 'images', 'app');

const DEEP_BLUE = '#004EA2';
const BLUE = '#2167DD';
const LIGHT_BLUE = '#5C9CF0';
const GREEN = '#42D5AD';
const WHITE = '#FFFFFF';

/** The splash background: the middle of the sign-in screen's gradient, which follows it. */
export const SPLASH_BACKGROUND = BLUE;

function drop(height: number, id: string): string {
  const r = height * 0.355;
  const top = (1024 - height) / 2 - height * 0.04;
  const bottom = top + height;
  const cx = 512;
  const shape = dropPath(cx, top, bottom, r);
  const waterTop = bottom - r * 1.05;
  const w = r * 2.2;
  const left = cx - w / 2;
  const water =
    `M${n(left)} ${n(waterTop)} ` +
    `C${n(left + w * 0.18)} ${n(waterTop - r * 0.2)} ${n(left + w * 0.32)} ${n(waterTop + r * 0.16)} ${n(left + w * 0.5)} ${n(waterTop)} ` +
    `S${n(left + w * 0.82)} ${n(waterTop - r * 0.2)} ${n(left + w)} ${n(waterTop)} ` +
    `V${n(bottom + 4)} H${n(left)} Z`;
  const shine = `M${n(cx - r * 0.55)} ${n(bottom - r * 1.45)} a${n(r * 0.62)} ${n(r * 0.62)} 0 0 1 ${n(r * 0.34)} ${n(-r * 0.62)}`;
  return (
    `<defs><clipPath id="${id}"><path d="${shape}"/></clipPath></defs>` +
    `<path fill="${WHITE}" d="${shape}"/>` +
    `<g clip-path="url(#${id})"><path fill="${GREEN}" d="${water}"/></g>` +
    `<path fill="none" stroke="${GREEN}" stroke-width="${n(height * 0.035)}" stroke-linecap="round" d="${shine}"/>`
  );
}

const gradient =
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">` +
  `<stop offset="0" stop-color="${DEEP_BLUE}"/>` +
  `<stop offset="0.55" stop-color="${BLUE}"/>` +
  `<stop offset="1" stop-color="${LIGHT_BLUE}"/></linearGradient></defs>` +
  `<rect width="1024" height="1024" fill="url(#bg)"/>` +
  `<circle cx="900" cy="130" r="300" fill="${WHITE}" fill-opacity="0.05"/>` +
  `<circle cx="90" cy="930" r="240" fill="${WHITE}" fill-opacity="0.04"/>`;

interface AppPicture {
  file: string;
  /** pixels of the square written */
  size: number;
  body: string;
}

// The adaptive icon's launcher mask keeps only the middle 66 of its 108 units: the drop stays well
// inside that circle. The full icon has no transparency (the App Store refuses icons with transparency).
const APP_PICTURES: AppPicture[] = [
  { file: 'icon.png', size: 1024, body: gradient + drop(600, 'icon') },
  { file: 'adaptive-foreground.png', size: 1024, body: drop(480, 'fg') },
  { file: 'adaptive-background.png', size: 1024, body: gradient },
  { file: 'splash.png', size: 600, body: drop(720, 'splash') },
];

/** Writes the app's icon and splash pictures; returns their total size in bytes. */
export function drawAppPictures(): number {
  let total = 0;
  for (const { file, size, body } of APP_PICTURES) {
    total += writePicture(join(OUT_DIR, file), svg(1024, 1024, body), size, size);
  }
  return total;
}
