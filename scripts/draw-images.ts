/**
 * Draws every picture the app ships, from hand-written SVG, into src/assets/images.
 *
 *   npm run images
 *
 * Each picture is described in screen units (its logical size in the layout) and
 * rendered at 3x for icons and 2x for the large backgrounds, which are soft shapes
 * that do not need more pixels and stay small that way.
 */
import { join } from 'node:path';

import { PROVISIONING_RING, ringGeometry } from '../src/theme/ringGeometry';

import { drawAppPictures } from './appIcons';
import { dropPath, n, svg, writePicture } from './pictureKit';

const OUT_DIR = join(__dirname, '..', 'src', 'assets', 'images');

/**
 * The blues, green and white are repeated with the same values in scripts/appIcons.ts, so a change
 * of palette has to be made in both places to keep the icon and the screens alike.
 */
const BLUE = '#2167DD';
const DEEP_BLUE = '#004EA2';
const GREEN = '#42D5AD';
const GREY = '#9AA3B2';
const LIGHT_GREY = '#B0B6C3';
const DARK = '#1A1A1A';
const RED = '#F5484A';
const WHITE = '#FFFFFF';

/**
 * One file to write. The body is SVG markup without its outer element, drawn in a box of width by
 * height screen units; scale only multiplies the pixels written, so it can change without touching
 * the drawing. The file path is relative to OUT_DIR.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  scale: number;
  body: string;
}

/**
 * Pixels per screen unit: a 30 by 30 icon is written as 90 by 90 pixels, and a 375 by 812
 * background as 750 by 1624.
 */
const ICON = 3;
const BACKGROUND = 2;

/** Stroke attributes shared by every line icon, so they read as one family. */
function line(color: string, width: number, fill = 'none'): string {
  // The result is a run of attributes, to be placed inside an element's opening tag. With no fill
  // given it writes fill="none", because SVG would otherwise fill even an open path with black.
  return `fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}

/**
 * SVG's y grows downwards, so a crest lies at y - amplitude and a trough at y + amplitude. With y
 * 70 and amplitude 8 the wave runs between 62 and 78.
 */
interface Wave {
  /** height of the middle line */
  y: number;
  /** half the height between crest and trough */
  amplitude: number;
  /** distance from a crest to the next trough */
  halfLength: number;
  /** how far left of the edge the wave starts, to pick its phase */
  shift: number;
}

/** A smooth wave across a picture `width` wide: crests and troughs joined by level-ended curves. */
function waveLine(width: number, wave: Wave): { path: string; endX: number } {
  const { y, amplitude, halfLength, shift } = wave;
  // How far each control point sits from its end of the curve. Both points keep the height of
  // their own end, so every piece starts and ends level and the next one joins it without a kink.
  // A larger share makes crests and troughs flatter and the slope between them steeper.
  const k = halfLength * 0.36;
  // The line starts on a crest, shift units left of the picture; a negative shift would leave a
  // gap at the left edge.
  let x = -shift;
  let up = true;
  let path = `M${n(x)} ${n(y - amplitude)}`;
  // Whole half waves are added until the right edge is reached, so the line usually ends beyond
  // it. Width 375 with halfLength 120 and shift 40 gives points at x -40, 80, 200, 320 and 440:
  // four curves, endX 440. halfLength must be above zero, or x never gets there and the loop does
  // not end.
  while (x < width) {
    const from = up ? y - amplitude : y + amplitude;
    const to = up ? y + amplitude : y - amplitude;
    path += ` C${n(x + k)} ${n(from)} ${n(x + halfLength - k)} ${n(to)} ${n(x + halfLength)} ${n(to)}`;
    x += halfLength;
    up = !up;
  }
  return { path, endX: x };
}

/** The same wave closed downwards to `bottom`, for filled water shapes. */
function waveArea(width: number, wave: Wave, bottom: number): string {
  // The shape closes from the wave's real end, not from the picture's width, and returns to the x
  // where waveLine began. Both sides are therefore vertical and, with the shifts used here, lie
  // outside the picture, where they cannot be seen. The bottom has to be below the troughs, or the
  // shape would fold over itself.
  const { path, endX } = waveLine(width, wave);
  return `${path} L${n(endX)} ${bottom} L${n(-wave.shift)} ${bottom} Z`;
}

// ---------------------------------------------------------------------------
// Wordmark: a monoline alphabet for the few letters of the name, drawn on a
// baseline at y = 0 with an x-height of 12 and a cap height of 17.

interface Glyph {
  /**
   * The distance from the letter's left to its right centre line, without the gap that follows;
   * half the stroke sticks out on either side. The path function gets the x of that left line.
   */
  width: number;
  path: (x: number) => string;
}

/**
 * Both heights are kept positive and negated in the paths, since letters rise from the baseline
 * towards negative y.
 */
const XH = 12;
const CAP = 17;

const GLYPHS: Record<string, Glyph> = {
  O: {
    width: 15,
    // Two half ellipses, because SVG draws nothing for an arc that ends where it starts. Radii 7.5
    // and 8.5 give exactly the width of 15 and the cap height of 17.
    path: (x) => `M${n(x + 7.5)} ${-CAP} A7.5 8.5 0 1 1 ${n(x + 7.5)} 0 A7.5 8.5 0 1 1 ${n(x + 7.5)} ${-CAP}Z`,
  },
  n: {
    width: 10,
    // The arch starts 5 below the x-height, at y -7; its radius of 5 brings the top to -12, level
    // with the stem, and spans the full width of 10.
    path: (x) => `M${n(x)} ${-XH} V0 M${n(x)} ${-XH + 5} A5 5 0 0 1 ${n(x + 10)} ${-XH + 5} V0`,
  },
  d: {
    width: 12,
    // The bowl is a circle of radius 6 around y -6, so it reaches from the baseline to the
    // x-height and touches the stem at x + 12.
    path: (x) => `M${n(x + 12)} ${-CAP} V0 M${n(x + 12)} -6 A6 6 0 1 0 ${n(x)} -6 A6 6 0 1 0 ${n(x + 12)} -6`,
  },
  r: {
    width: 6.5,
    // The arm is a quarter circle of radius 6.5: it leaves the stem at -5.5 and ends at -12, level
    // with the stem's top.
    path: (x) => `M${n(x)} ${-XH} V0 M${n(x)} -5.5 A6.5 6.5 0 0 1 ${n(x + 6.5)} ${-XH}`,
  },
  e: {
    width: 12,
    // One stroke: the bar runs to the right, then the arc goes back over the top and round the
    // bottom, stopping at y -1.9 to leave the mouth open. The end point lies on the circle of
    // radius 6 around x + 6, y -6, so moving it alone would shift the whole bowl.
    path: (x) => `M${n(x + 0.4)} -6 H${n(x + 12)} A6 6 0 1 0 ${n(x + 10.4)} -1.9`,
  },
  l: {
    width: 0,
    // A single upright line has no width of its own; what is seen is the stroke, and the spacing
    // comes entirely from the gaps.
    path: (x) => `M${n(x)} ${-CAP} V0`,
  },
};

/** Gaps after a letter; "r" has no right-hand foot, so the next letter moves closer. */
const GAP = 4.2;
/**
 * Letters not listed take GAP. The "l" gets a little more, 4.6, and in a double "l" that number is
 * the whole distance between the two lines.
 */
const GAP_AFTER: Record<string, number> = { r: 2.6, l: 4.6 };

/**
 * Sets the letters side by side from x 0 and joins them into one path, so a single stroke draws
 * the word. The width counts gaps between letters only, none after the last, which lets the caller
 * centre the word by it. The name used here comes to 67.5 of letters and 28.6 of gaps, 96.1 in
 * all.
 */
function wordmark(word: string): { width: number; path: string } {
  let x = 0;
  const parts: string[] = [];
  [...word].forEach((letter, index) => {
    const glyph = GLYPHS[letter];
    // A letter without a glyph stops the run with its name, rather than leaving a hole in the
    // wordmark.
    if (!glyph) throw new Error(`no glyph for "${letter}"`);
    parts.push(glyph.path(x));
    x += glyph.width;
    if (index < word.length - 1) x += GAP_AFTER[letter] ?? GAP;
  });
  return { width: x, path: parts.join(' ') };
}

// ---------------------------------------------------------------------------
// Tab bar

const houseOutline = `<path ${line(GREY, 2)} d="M4.5 14.2 L15 5.4 L25.5 14.2 M8 12 V23 a2 2 0 0 0 2 2 H20 a2 2 0 0 0 2 -2 V12 M12.6 25 V19.8 a2.4 2.4 0 0 1 4.8 0 V25"/>`;

/**
 * The white door is painted over the blue body and so has to come second. It runs down to y 26,
 * not 25, because the 2 wide outline carries the blue one unit past the body's edge.
 */
const houseFilled =
  `<path fill="${BLUE}" stroke="${BLUE}" stroke-width="2" stroke-linejoin="round" ` +
  `d="M15 5.4 L25.5 14.2 H22 V23 a2 2 0 0 1 -2 2 H10 a2 2 0 0 1 -2 -2 V14.2 H4.5 Z"/>` +
  `<path fill="${WHITE}" d="M12.6 26 V19.8 a2.4 2.4 0 0 1 4.8 0 V26 Z"/>`;

const personOutline =
  `<circle ${line(GREY, 2)} cx="15" cy="10.2" r="4.7"/>` +
  `<path ${line(GREY, 2)} d="M6.5 25.2 C6.5 20.4 10.3 17.6 15 17.6 S23.5 20.4 23.5 25.2"/>`;

/**
 * The head's radius of 5.6 comes close to the outer edge of the outlined one, 4.7 plus half its
 * stroke, so the figure hardly changes size when the tab becomes active.
 */
const personFilled =
  `<circle fill="${BLUE}" cx="15" cy="10.2" r="5.6"/>` +
  `<path fill="${BLUE}" d="M5.6 24.6 C5.6 19.6 9.8 16.8 15 16.8 S24.4 19.6 24.4 24.6 a1.8 1.8 0 0 1 -1.8 1.8 H7.4 a1.8 1.8 0 0 1 -1.8 -1.8 Z"/>`;

// ---------------------------------------------------------------------------
// Shared small pieces

const backChevron = `<path ${line(DARK, 1.8)} d="M10 2.2 L4.6 7.5 L10 12.8"/>`;
const nextChevron = `<path ${line(LIGHT_GREY, 1.6)} d="M1.6 1.6 L6.4 7 L1.6 12.4"/>`;

/**
 * Both filled waves close at 116, the picture's height, and the first fades to nothing there. The
 * different lengths and shifts keep their crests apart. The thin blue line uses waveLine, not
 * waveArea, since a stroke around the closed shape would also draw its sides and bottom.
 */
const navBarBand =
  `<defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="${WHITE}" stop-opacity="0.5"/>` +
  `<stop offset="1" stop-color="${WHITE}" stop-opacity="0"/></linearGradient></defs>` +
  `<path fill="url(#w)" d="${waveArea(375, { y: 70, amplitude: 8, halfLength: 120, shift: 40 }, 116)}"/>` +
  `<path fill="${WHITE}" fill-opacity="0.22" d="${waveArea(375, { y: 92, amplitude: 6, halfLength: 140, shift: 100 }, 116)}"/>` +
  `<path ${line('#8CC4FF', 1.2)} stroke-opacity="0.35" d="${waveLine(375, { y: 62, amplitude: 8, halfLength: 120, shift: 70 }).path}"/>` +
  `<circle cx="318" cy="34" r="22" fill="${WHITE}" fill-opacity="0.16" stroke="${WHITE}" stroke-opacity="0.45" stroke-width="1"/>` +
  `<circle cx="352" cy="66" r="9" fill="${WHITE}" fill-opacity="0.18" stroke="${WHITE}" stroke-opacity="0.5" stroke-width="1"/>` +
  `<circle cx="286" cy="62" r="5" fill="${WHITE}" fill-opacity="0.25"/>` +
  `<circle cx="40" cy="28" r="12" fill="${WHITE}" fill-opacity="0.14" stroke="${WHITE}" stroke-opacity="0.35" stroke-width="1"/>` +
  `<circle cx="64" cy="46" r="4" fill="${WHITE}" fill-opacity="0.22"/>` +
  `<path ${line(WHITE, 1.4)} stroke-opacity="0.6" d="M306 26 a13 13 0 0 1 9 -5"/>`;

/**
 * The disc's radius of 8.6 leaves 0.4 free on each side of the 18 unit box, so its edge is not cut
 * off. The bar and the dot below it form the exclamation mark.
 */
function failureBadge(): string {
  return (
    `<circle cx="9" cy="9" r="8.6" fill="${RED}"/>` +
    `<path ${line(WHITE, 2)} d="M9 4.6 V10"/>` +
    `<circle cx="9" cy="13.3" r="1.2" fill="${WHITE}"/>`
  );
}

// ---------------------------------------------------------------------------
// Sign-in

function logo(): string {
  // The word is drawn at its own size and enlarged by the group's transform: 96.1 becomes about
  // 113.4, which leaves 15.8 on either side of the 145 wide picture. The stroke grows as well,
  // from 2.3 to about 2.7. The baseline at 71.5 leaves room for its lower half within the height
  // of 74.
  const mark = wordmark('Ondrelle');
  const k = 1.18;
  const wordWidth = mark.width * k;
  const tx = (145 - wordWidth) / 2;
  // Centred at half of 145. The same path is used twice, as the white drop and as the clip that
  // trims the green water, which is drawn from x 52 to 94, to the drop's outline.
  const drop = dropPath(72.5, 2, 42, 14);
  return (
    `<defs><clipPath id="drop"><path d="${drop}"/></clipPath></defs>` +
    `<path fill="${WHITE}" d="${drop}"/>` +
    `<g clip-path="url(#drop)">` +
    `<path fill="${GREEN}" d="M52 33 C60 28 66 36 73 32 S86 27 94 31 V50 H52 Z"/>` +
    `</g>` +
    `<path ${line(GREEN, 1.8)} d="M64.2 27.6 a8.6 8.6 0 0 1 4.6 -9.4"/>` +
    `<g transform="translate(${n(tx)} 71.5) scale(${k})">` +
    `<path ${line(WHITE, 2.3)} d="${mark.path}"/></g>`
  );
}

/**
 * The consent, sign-in and About screens' background. The title bar's row lies on a calm, even band
 * whose one colour gives black and white text the same contrast (4.58:1), since the sign-in title is
 * white and About's is black; nothing is drawn across it. Below it the water deepens, so the white
 * logo, form and version, and the light grey consent text, read more easily the lower they sit.
 */
const TITLE_BAND = { colour: '#3A76C6', bottom: 100 };

/**
 * The gradient is measured in picture units and starts at the band's lower edge with the band's
 * own colour, so no seam shows there. The waves are painted after the band and would not be hidden
 * by it: they stay clear because their crests, at 107 and 122, lie below 100, as do the tops of
 * the circles. Keep y minus amplitude above the band's bottom when moving a wave, or the title's
 * contrast changes.
 */
const loginBackground =
  `<defs><linearGradient id="bg" x1="0" y1="${TITLE_BAND.bottom}" x2="0" y2="812" gradientUnits="userSpaceOnUse">` +
  `<stop offset="0" stop-color="${TITLE_BAND.colour}"/>` +
  `<stop offset="0.35" stop-color="#2A66C0"/>` +
  `<stop offset="0.7" stop-color="#0F55AC"/>` +
  `<stop offset="1" stop-color="#00408A"/></linearGradient></defs>` +
  `<rect width="375" height="812" fill="url(#bg)"/>` +
  `<rect width="375" height="${TITLE_BAND.bottom}" fill="${TITLE_BAND.colour}"/>` +
  `<path fill="${DEEP_BLUE}" fill-opacity="0.1" d="${waveArea(375, { y: 112, amplitude: 5, halfLength: 150, shift: 30 }, 812)}"/>` +
  `<path fill="${DEEP_BLUE}" fill-opacity="0.1" d="${waveArea(375, { y: 128, amplitude: 6, halfLength: 170, shift: 120 }, 812)}"/>` +
  `<circle cx="338" cy="300" r="110" fill="${WHITE}" fill-opacity="0.03"/>` +
  `<circle cx="18" cy="380" r="84" fill="${WHITE}" fill-opacity="0.03"/>` +
  `<path fill="${WHITE}" fill-opacity="0.05" d="${waveArea(375, { y: 600, amplitude: 18, halfLength: 160, shift: 20 }, 812)}"/>` +
  `<path fill="${WHITE}" fill-opacity="0.06" d="${waveArea(375, { y: 676, amplitude: 16, halfLength: 150, shift: 110 }, 812)}"/>` +
  `<path fill="${WHITE}" fill-opacity="0.08" d="${waveArea(375, { y: 746, amplitude: 12, halfLength: 170, shift: 60 }, 812)}"/>`;

const phoneIcon =
  `<rect ${line(WHITE, 1.6)} x="5.4" y="2" width="9.2" height="16" rx="2.2"/>` +
  `<path ${line(WHITE, 1.6)} d="M8.6 15 H11.4"/>`;

/**
 * A shield with a tick inside; both are open line work, so whatever lies behind the icon shows
 * through.
 */
const smsIcon =
  `<path ${line(WHITE, 1.6)} d="M10 2.2 L16 4.6 V9.6 C16 13.4 13.6 16.4 10 17.8 C6.4 16.4 4 13.4 4 9.6 V4.6 Z"/>` +
  `<path ${line(WHITE, 1.6)} d="M7.3 10 L9.2 11.9 L12.8 8.2"/>`;

/**
 * The empty ring reaches 6.9 plus half its stroke, about 7.55, and the ticked disc below has a
 * radius of 7.5, so the box does not seem to jump when it is ticked.
 */
const roundCheckbox = `<circle ${line(WHITE, 1.3)} cx="8" cy="8" r="6.9"/>`;
const roundCheckboxActive =
  `<circle fill="${WHITE}" cx="8" cy="8" r="7.5"/>` + `<path ${line(BLUE, 1.6)} d="M4.8 8.2 L7 10.4 L11.3 5.9"/>`;

// ---------------------------------------------------------------------------
// Account

const avatar =
  `<defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#E6F0FF"/><stop offset="1" stop-color="#C5DBFB"/></linearGradient>` +
  `<clipPath id="c"><circle cx="52.5" cy="52.5" r="52.5"/></clipPath></defs>` +
  `<circle cx="52.5" cy="52.5" r="52.5" fill="url(#a)"/>` +
  `<g clip-path="url(#c)" fill="#7EABEF">` +
  `<circle cx="52.5" cy="41" r="17"/>` +
  `<ellipse cx="52.5" cy="100" rx="33" ry="33"/></g>`;

// ---------------------------------------------------------------------------
// Home

const purifier =
  `<defs>` +
  `<linearGradient id="body" x1="0" y1="0" x2="1" y2="0">` +
  `<stop offset="0" stop-color="#FFFFFF"/><stop offset="0.6" stop-color="#F4F7FB"/>` +
  `<stop offset="1" stop-color="#DCE4EF"/></linearGradient>` +
  `<linearGradient id="cap" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#3B85F2"/><stop offset="1" stop-color="${BLUE}"/></linearGradient>` +
  `<clipPath id="shell"><rect x="28" y="10" width="104" height="176" rx="15"/></clipPath>` +
  `</defs>` +
  `<ellipse cx="80" cy="190" rx="58" ry="6" fill="${DEEP_BLUE}" fill-opacity="0.12"/>` +
  `<rect x="28" y="10" width="104" height="176" rx="15" fill="url(#body)"/>` +
  `<g clip-path="url(#shell)">` +
  `<rect x="28" y="10" width="104" height="24" fill="url(#cap)"/>` +
  `<rect x="28" y="172" width="104" height="14" fill="#E2E9F3"/>` +
  `<rect x="34" y="42" width="5" height="124" rx="2.5" fill="${WHITE}" fill-opacity="0.9"/>` +
  `</g>` +
  `<rect x="28" y="10" width="104" height="176" rx="15" fill="none" stroke="#CFD8E5" stroke-width="1.5"/>` +
  `<rect x="66" y="19.5" width="28" height="5" rx="2.5" fill="${WHITE}" fill-opacity="0.85"/>` +
  // display
  `<rect x="52" y="44" width="56" height="32" rx="7" fill="#0F2F5F"/>` +
  `<path fill="${GREEN}" d="${dropPath(64, 51, 68, 5.2)}"/>` +
  `<rect x="76" y="64" width="4" height="5" rx="1" fill="#5FA2FF"/>` +
  `<rect x="83" y="59" width="4" height="10" rx="1" fill="#5FA2FF"/>` +
  `<rect x="90" y="54" width="4" height="15" rx="1" fill="#5FA2FF"/>` +
  `<rect x="97" y="51" width="4" height="18" rx="1" fill="#5FA2FF" fill-opacity="0.45"/>` +
  // buttons under the display
  `<circle cx="70" cy="84" r="2.6" fill="#C6D0DE"/>` +
  `<circle cx="80" cy="84" r="2.6" fill="${BLUE}"/>` +
  `<circle cx="90" cy="84" r="2.6" fill="#C6D0DE"/>` +
  // dispensing niche with tap, water and tray
  `<rect x="48" y="94" width="64" height="72" rx="12" fill="#E4EBF5" stroke="#D0D9E6" stroke-width="1.2"/>` +
  `<rect x="70" y="94" width="20" height="12" rx="3" fill="#A8B3C5"/>` +
  `<rect x="75.5" y="104" width="9" height="7" rx="2.5" fill="#8A97AC"/>` +
  `<rect x="78.6" y="112" width="2.8" height="14" rx="1.4" fill="#5FA2FF" fill-opacity="0.85"/>` +
  `<path fill="#5FA2FF" d="${dropPath(80, 128, 140, 4.2)}"/>` +
  `<rect x="56" y="150" width="48" height="9" rx="4.5" fill="#C7D1DF"/>` +
  `<path ${line('#E4EBF5', 1.2)} d="M64 154.5 H96"/>`;

/**
 * The blue head is a plain rectangle cut to the case's rounded corners by the clip. The outline
 * comes after it and covers the cut edge; painted earlier, its upper half would be partly hidden
 * by the head.
 */
const operator =
  `<defs><clipPath id="s"><rect x="16" y="5" width="28" height="50" rx="7"/></clipPath></defs>` +
  `<rect x="16" y="5" width="28" height="50" rx="7" fill="#EEF4FF"/>` +
  `<rect x="16" y="5" width="28" height="11" fill="${BLUE}" clip-path="url(#s)"/>` +
  `<rect x="16" y="5" width="28" height="50" rx="7" fill="none" stroke="${BLUE}" stroke-width="2"/>` +
  `<rect x="22.5" y="20" width="15" height="7" rx="2" fill="${BLUE}"/>` +
  `<rect x="21.5" y="31" width="17" height="19" rx="4" fill="#D3E3FF"/>` +
  `<rect x="27.5" y="31" width="5" height="4.5" rx="1.5" fill="${BLUE}"/>` +
  `<path fill="#5FA2FF" d="${dropPath(30, 38, 45, 2.6)}"/>` +
  `<rect x="24.5" y="46.5" width="11" height="2" rx="1" fill="${BLUE}" fill-opacity="0.5"/>`;

/**
 * The foam's gradient spans the wave shape itself, from its crests at 190 to its closing line at
 * 420, and is fully transparent at the end. That is why the shape can stop in the middle of the
 * picture without a visible edge.
 */
const homeBackground =
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#DCEAFE"/>` +
  `<stop offset="0.38" stop-color="#F1F6FD"/>` +
  `<stop offset="1" stop-color="#F7F9FC"/></linearGradient>` +
  `<linearGradient id="foam" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="${WHITE}" stop-opacity="0.45"/>` +
  `<stop offset="1" stop-color="${WHITE}" stop-opacity="0"/></linearGradient></defs>` +
  `<rect width="375" height="812" fill="url(#bg)"/>` +
  `<circle cx="342" cy="60" r="110" fill="${WHITE}" fill-opacity="0.3"/>` +
  `<path fill="url(#foam)" d="${waveArea(375, { y: 206, amplitude: 16, halfLength: 160, shift: 40 }, 420)}"/>`;

/**
 * This ring and the one of the plus below share centre, radius and stroke, so the two icons have
 * the same size and weight; change them together. The outer edge lies at 12.5, which leaves 1.5
 * free in the box of 28.
 */
const circledUser =
  `<circle ${line(DEEP_BLUE, 1.8)} cx="14" cy="14" r="11.6"/>` +
  `<circle ${line(DEEP_BLUE, 1.8)} cx="14" cy="11.6" r="3.7"/>` +
  `<path ${line(DEEP_BLUE, 1.8)} d="M7.8 21.8 C9 19 11.2 17.6 14 17.6 S19 19 20.2 21.8"/>`;

const circledPlus =
  `<circle ${line(DEEP_BLUE, 1.8)} cx="14" cy="14" r="11.6"/>` +
  `<path ${line(DEEP_BLUE, 1.8)} d="M14 9 V19 M9 14 H19"/>`;

/**
 * The red dot is part of the picture and is painted last; its white rim separates it from the
 * bell's outline beneath.
 */
const bell =
  `<path ${line(DEEP_BLUE, 1.8)} d="M9 19.4 V13.6 C9 10.6 11.2 8.2 14 8.2 S19 10.6 19 13.6 V19.4 M6.8 19.6 H21.2 M14 5.6 V8.2"/>` +
  `<path ${line(DEEP_BLUE, 1.8)} d="M12 22.6 a2 2 0 0 0 4 0"/>` +
  `<circle cx="20.6" cy="7.4" r="3.4" fill="${RED}" stroke="${WHITE}" stroke-width="1.2"/>`;

const bigPlus = `<path ${line(BLUE, 3.4)} d="M24 10 V38 M10 24 H38"/>`;

/**
 * The gradient's id is used again by the clean drop, as others are elsewhere. That works because
 * each body is wrapped in an SVG of its own: ids have to be unique within one picture, not across
 * the list.
 */
const rawWater =
  `<defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#9DACC3"/><stop offset="1" stop-color="#72849F"/></linearGradient></defs>` +
  `<path fill="url(#d)" d="${dropPath(18, 3.5, 33, 10.5)}"/>` +
  `<g fill="#DCE3EE">` +
  `<circle cx="14.4" cy="20.6" r="1.4"/><circle cx="20.8" cy="24.6" r="1.1"/>` +
  `<circle cx="16.6" cy="28" r="0.9"/><circle cx="22.4" cy="18.6" r="0.8"/>` +
  `<circle cx="12.6" cy="25.8" r="0.7"/><circle cx="18.6" cy="15.4" r="0.6"/></g>`;

/**
 * The same drop as the raw one in height and radius, but centred at 17 instead of 18, which gives
 * the green sparkle more room on the right, where it spans x 25.5 to 33.5.
 */
const cleanWater =
  `<defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#5FA2FF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>` +
  `<path fill="url(#d)" d="${dropPath(17, 3.5, 33, 10.5)}"/>` +
  `<path ${line(WHITE, 1.8)} stroke-opacity="0.9" d="M11.6 24.6 a6 6 0 0 0 4.4 4.6"/>` +
  `<path fill="${GREEN}" d="M29.5 4 Q30.1 7.5 33.5 8 Q30.1 8.5 29.5 12 Q28.9 8.5 25.5 8 Q28.9 7.5 29.5 4 Z"/>` +
  `<circle cx="32" cy="14.6" r="1.1" fill="${GREEN}"/>`;

/** A cartridge lying upright: a body with two bands, a neck on top and a flat foot. */
function cartridge(x: number, y: number, w: number, h: number): string {
  // The measures are shares of the width and height given, so the shape keeps its character at
  // other sizes. For 44 by 112 at 262, 18 the neck is 15.84 wide and 7.84 high, and the body runs
  // from y 25.84 to 130 with corners of 9.68.
  const neckW = w * 0.36;
  const neckH = h * 0.07;
  const bodyY = y + neckH;
  const bodyH = h - neckH;
  const r = w * 0.22;
  // The neck is made longer by the corner radius and reaches into the body, so its own rounded
  // lower corners do not show. No fill is set: the group around it decides the colour. The bands
  // are not drawn here either, but by the card that uses the shape.
  return (
    `<rect x="${n(x + (w - neckW) / 2)}" y="${n(y)}" width="${n(neckW)}" height="${n(neckH + r)}" rx="${n(neckW * 0.2)}"/>` +
    `<rect x="${n(x)}" y="${n(bodyY)}" width="${n(w)}" height="${n(bodyH)}" rx="${n(r)}"/>`
  );
}

/**
 * The cartridge's group is faded with opacity, not fill-opacity: the neck and body are first
 * merged and then made pale, otherwise their overlap would show darker. The two white bands repeat
 * its x of 262 and width of 44 by hand and have to move with it. The clip keeps the circle, which
 * reaches x 370, and the wave inside the card's rounded corners; outside them the picture stays
 * transparent.
 */
const filterBackground =
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="#EEF5FF"/><stop offset="1" stop-color="#D4E6FF"/></linearGradient>` +
  `<clipPath id="card"><rect width="335" height="140" rx="10"/></clipPath></defs>` +
  `<rect width="335" height="140" rx="10" fill="url(#bg)"/>` +
  `<g clip-path="url(#card)">` +
  `<circle cx="300" cy="24" r="70" fill="${WHITE}" fill-opacity="0.35"/>` +
  `<g fill="${BLUE}" opacity="0.07">${cartridge(262, 18, 44, 112)}</g>` +
  `<g fill="${WHITE}" fill-opacity="0.55">` +
  `<rect x="262" y="52" width="44" height="5"/><rect x="262" y="96" width="44" height="5"/></g>` +
  `<path fill="${WHITE}" fill-opacity="0.28" d="${waveArea(335, { y: 110, amplitude: 7, halfLength: 130, shift: 50 }, 140)}"/>` +
  `</g>`;

/**
 * The body has a pale fill as well as its stroke and is painted after the neck, so it covers the
 * neck's lower end.
 */
const filterIcon =
  `<rect x="13.5" y="3.2" width="5" height="3.6" rx="1" fill="${BLUE}"/>` +
  `<rect ${line(BLUE, 2, '#DCE9FF')} x="9.5" y="6.4" width="13" height="22" rx="3.2"/>` +
  `<path ${line(BLUE, 2)} d="M9.5 12.4 H22.5 M9.5 22.4 H22.5"/>` +
  `<path ${line(BLUE, 1.4)} stroke-opacity="0.55" d="M14 15.6 V19.2 M18 15.6 V19.2"/>`;

/**
 * Stroke included, the empty box covers about 0.9 to 17.1 and the ticked one 1 to 17, so both
 * states look equally large.
 */
const squareCheckbox = `<rect x="1.6" y="1.6" width="14.8" height="14.8" rx="3.8" fill="${WHITE}" stroke="${LIGHT_GREY}" stroke-width="1.4"/>`;
const squareCheckboxActive =
  `<rect x="1" y="1" width="16" height="16" rx="4.2" fill="${BLUE}"/>` +
  `<path ${line(WHITE, 1.8)} d="M5 9.2 L7.8 12 L13 6.4"/>`;

/**
 * Lies over the provisioning ring, the same square: a pale track exactly under the ring's band (the
 * arc is drawn beneath it and shows through), a light sheen on the band, and inside it, clear of the
 * band, a soft disc with fine ticks. The band's edges come from the ring's own geometry.
 */
function progressOverlay(): string {
  const { diameter, thickness } = PROVISIONING_RING;
  const { centre: c, radius, inner, outer } = ringGeometry(diameter, thickness);
  // The disc ends 6 units inside the band, and the ticks run on a circle another 7 further in.
  // Their dashes are only 0.1 long, but the round caps of the 2 wide stroke turn each into a dot,
  // one every 6.7 units.
  const disc = inner - 6;
  // The pale track and the sheen are strokes as wide as the band, centred on its radius, so they
  // cover it exactly. The two edge lines are 1 wide and moved inwards by 0.5, which keeps them
  // within the band. The sheen is measured in picture units from the ring's outer top to its outer
  // bottom and is gone at half way, so only the upper half is lit.
  return (
    `<defs>` +
    `<radialGradient id="g" cx="${c}" cy="${c}" r="${disc}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0.6" stop-color="${BLUE}" stop-opacity="0"/>` +
    `<stop offset="1" stop-color="${BLUE}" stop-opacity="0.09"/></radialGradient>` +
    `<linearGradient id="sheen" x1="0" y1="${c - outer}" x2="0" y2="${c + outer}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${WHITE}" stop-opacity="0.4"/>` +
    `<stop offset="0.5" stop-color="${WHITE}" stop-opacity="0"/></linearGradient>` +
    `</defs>` +
    `<circle cx="${c}" cy="${c}" r="${disc}" fill="url(#g)"/>` +
    `<circle cx="${c}" cy="${c}" r="${disc - 0.5}" fill="none" stroke="${BLUE}" stroke-opacity="0.12" stroke-width="1"/>` +
    `<circle cx="${c}" cy="${c}" r="${disc - 7}" fill="none" stroke="${BLUE}" stroke-opacity="0.18" stroke-width="2" stroke-linecap="round" stroke-dasharray="0.1 6.6"/>` +
    `<circle cx="${c}" cy="${c}" r="${radius}" fill="none" stroke="${BLUE}" stroke-opacity="0.1" stroke-width="${thickness}"/>` +
    `<circle cx="${c}" cy="${c}" r="${radius}" fill="none" stroke="url(#sheen)" stroke-width="${thickness}"/>` +
    `<circle cx="${c}" cy="${c}" r="${inner + 0.5}" fill="none" stroke="${BLUE}" stroke-opacity="0.1" stroke-width="1"/>` +
    `<circle cx="${c}" cy="${c}" r="${outer - 0.5}" fill="none" stroke="${BLUE}" stroke-opacity="0.1" stroke-width="1"/>`
  );
}

/**
 * Two mirrored halves around y 11 that meet in a point at either side, x 2.4 and 19.6.
 */
const eyeOutline = `M2.4 11 C4.8 6.6 7.8 4.8 11 4.8 S17.2 6.6 19.6 11 C17.2 15.4 14.2 17.2 11 17.2 S4.8 15.4 2.4 11 Z`;

const openEye = `<path ${line(GREY, 1.6)} d="${eyeOutline}"/>` + `<circle ${line(GREY, 1.6)} cx="11" cy="11" r="2.8"/>`;

/**
 * The mask shows what lies under white and hides what lies under black, so the 4 wide black line
 * cuts a gap through the eye. The slash is drawn outside the masked group along the same line, 1.6
 * wide, which leaves 1.2 clear on each side of it. Both lines have to be moved together. The open
 * eye is reused whole, so its changes carry over.
 */
const closedEye =
  `<defs><mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="22" height="22">` +
  `<rect width="22" height="22" fill="${WHITE}"/>` +
  `<path stroke="#000000" stroke-width="4" stroke-linecap="round" d="M4.2 3.6 L17.8 18.4"/></mask></defs>` +
  `<g mask="url(#m)">${openEye}</g>` +
  `<path ${line(GREY, 1.6)} d="M4.2 3.6 L17.8 18.4"/>`;

// ---------------------------------------------------------------------------

const PICTURES: Picture[] = [
  { file: 'home/tabBar/home.png', width: 30, height: 30, scale: ICON, body: houseOutline },
  { file: 'home/tabBar/home-active.png', width: 30, height: 30, scale: ICON, body: houseFilled },
  { file: 'home/tabBar/account.png', width: 30, height: 30, scale: ICON, body: personOutline },
  { file: 'home/tabBar/account-active.png', width: 30, height: 30, scale: ICON, body: personFilled },
  { file: 'login/back.png', width: 15, height: 15, scale: ICON, body: backChevron },
  { file: 'navBar.png', width: 375, height: 116, scale: BACKGROUND, body: navBarBand },
  { file: 'next.png', width: 8, height: 14, scale: ICON, body: nextChevron },
  { file: 'login/title.png', width: 145, height: 74, scale: ICON, body: logo() },
  { file: 'login/background.png', width: 375, height: 812, scale: BACKGROUND, body: loginBackground },
  { file: 'login/phoneIcon.png', width: 20, height: 20, scale: ICON, body: phoneIcon },
  { file: 'login/smsIcon.png', width: 20, height: 20, scale: ICON, body: smsIcon },
  { file: 'login/checkbox.png', width: 16, height: 16, scale: ICON, body: roundCheckbox },
  { file: 'login/checkbox-active.png', width: 16, height: 16, scale: ICON, body: roundCheckboxActive },
  { file: 'account/user.png', width: 105, height: 105, scale: ICON, body: avatar },
  { file: 'home/device.png', width: 160, height: 200, scale: ICON, body: purifier },
  { file: 'home/operator.png', width: 60, height: 60, scale: ICON, body: operator },
  { file: 'home/background.png', width: 375, height: 812, scale: BACKGROUND, body: homeBackground },
  { file: 'home/user.png', width: 28, height: 28, scale: ICON, body: circledUser },
  { file: 'home/add.png', width: 28, height: 28, scale: ICON, body: circledPlus },
  { file: 'home/alarm.png', width: 28, height: 28, scale: ICON, body: bell },
  { file: 'failure.png', width: 18, height: 18, scale: ICON, body: failureBadge() },
  { file: 'home/add2.png', width: 48, height: 48, scale: ICON, body: bigPlus },
  { file: 'home/water.png', width: 36, height: 36, scale: ICON, body: rawWater },
  { file: 'home/water2.png', width: 36, height: 36, scale: ICON, body: cleanWater },
  { file: 'home/filter_bg.png', width: 335, height: 140, scale: BACKGROUND, body: filterBackground },
  { file: 'home/filter.png', width: 32, height: 32, scale: ICON, body: filterIcon },
  { file: 'home/checkbox.png', width: 18, height: 18, scale: ICON, body: squareCheckbox },
  { file: 'home/checkbox-active.png', width: 18, height: 18, scale: ICON, body: squareCheckboxActive },
  {
    file: 'home/progress.png',
    width: PROVISIONING_RING.diameter,
    height: PROVISIONING_RING.diameter,
    scale: ICON,
    body: progressOverlay(),
  },
  { file: 'home/showPassword.png', width: 22, height: 22, scale: ICON, body: openEye },
  { file: 'home/hidePassword.png', width: 22, height: 22, scale: ICON, body: closedEye },
];

function main(): void {
  let total = 0;
  for (const { file, width, height, scale, body } of PICTURES) {
    // The drawing keeps its size in screen units and only the pixel size is scaled. writePicture's
    // results are summed as bytes for the line printed at the end.
    total += writePicture(join(OUT_DIR, file), svg(width, height, body), width * scale, height * scale);
  }
  // The icon and splash pictures have a list and a folder of their own, src/assets/images/app, and
  // are written in the same run.
  total += drawAppPictures();
  console.log(`${PICTURES.length} pictures, ${(total / 1024).toFixed(1)} KB in all`);
}

// Runs on load, so importing this module would rewrite the pictures. By now the bodies are built:
// they are made in the order of the file, so a constant such as GLYPHS or openEye must stand above
// the first body or call that needs it.
main();
