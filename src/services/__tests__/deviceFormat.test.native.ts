// Raw device values turned into the fault text, the cartridge life percentage and its colour.
import {
  buildParamMap,
  cartridgeColorFormat,
  cartridgeLifePercent,
  dateText,
  errorStatusFormat,
  FULL_LIFE,
  idText,
  NO_VALUE,
  shownText,
  shownValue,
  volume,
} from '@/services/deviceFormat';
import type { DeviceParamEntry } from '@/services/wire';

/**
 * Black belongs to '--', where there is no percentage to judge. The other three are the bands: red
 * up to 10.00, amber up to 30.00, green above.
 */
const BLACK = '#000000';
const RED = '#FF1616';
const AMBER = '#FFB116';
const GREEN = '#42D5AD';

const STAGE_1 = FULL_LIFE.PPCFilterLife;
const STAGE_2 = FULL_LIFE.ROFilterLife;

// The rows below are worked out from these two numbers, so a changed full life should fail here
// first and explain the other failures.
test('full lives: 2400 for stage 1, 4800 for stage 2', () => {
  expect([STAGE_1, STAGE_2]).toEqual([2400, 4800]);
  expect(NO_VALUE).toBe('--');
});

describe('cartridge life and its colour', () => {
  // Both limits belong to the lower band: 240 of 2400 is 10.00 and red, 241 is 10.04 and amber.
  // Null and '' count as 0 and show a worn-out cartridge, while undefined, flags, objects and
  // texts that are not decimal numbers show '--'. A negative value is refused before rounding, so
  // -0.0001 does not appear as 0.00, and values above the full life are not capped.
  test.each<[string, unknown, number, string, string]>([
    ['stage 1 half', 1200, STAGE_1, '50.00', GREEN],
    ['stage 1 at 10 %', 240, STAGE_1, '10.00', RED],
    ['stage 1 just above 10 %', 241, STAGE_1, '10.04', AMBER],
    ['stage 1 at 30 %', 720, STAGE_1, '30.00', AMBER],
    ['stage 1 just above 30 %', 721, STAGE_1, '30.04', GREEN],
    ['stage 2 at 10 %', 480, STAGE_2, '10.00', RED],
    ['stage 2 at 30 %', 1440, STAGE_2, '30.00', AMBER],
    ['above the full life', 3000, STAGE_1, '125.00', GREEN],
    ['one unit', 1, STAGE_1, '0.04', RED],
    ['one unit short of full', 2399, STAGE_1, '99.96', GREEN],
    ['worn out', 0, STAGE_1, '0.00', RED],
    ['negative', -1, STAGE_1, '--', BLACK],
    ['a tiny negative', -0.0001, STAGE_1, '--', BLACK],
    ['absent', undefined, STAGE_1, '--', BLACK],
    ['a text that is no number', 'abc', STAGE_1, '--', BLACK],
    ['JSON null', null, STAGE_1, '0.00', RED],
    ['an empty text', '', STAGE_1, '0.00', RED],
    ['a decimal text', '1200', STAGE_1, '50.00', GREEN],
    ['a decimal text with blanks around it', ' 240 ', STAGE_1, '10.00', RED],
    ['a decimal text with a fraction', '1.5', STAGE_1, '0.06', RED],
    ['a negative decimal text', '-1', STAGE_1, '--', BLACK],
    ['a text with trailing garbage', '12abc', STAGE_1, '--', BLACK],
    ['a hexadecimal text', '0x10', STAGE_1, '--', BLACK],
    ['NaN', NaN, STAGE_1, '--', BLACK],
    ['Infinity', Infinity, STAGE_1, '--', BLACK],
    ['-Infinity', -Infinity, STAGE_1, '--', BLACK],
    ['true', true, STAGE_1, '--', BLACK],
    ['an object', { value: 1200 }, STAGE_1, '--', BLACK],
    ['an array', [1200], STAGE_1, '--', BLACK],
    ['negative zero', -0, STAGE_1, '0.00', RED],
    ['a huge value', 24_000_000, STAGE_1, '1000000.00', GREEN],
    ['a tiny value', 1e-7, STAGE_1, '0.00', RED],
  ])('%s: %p of %p gives %p, %p', (_, value, fullLife, percent, colour) => {
    const text = cartridgeLifePercent(value, fullLife);
    expect(text).toBe(percent);
    expect(cartridgeColorFormat(text)).toBe(colour);
    // The colour is the same with a percent sign attached, even for '--%', so a caller may pass
    // the text as displayed.
    expect(cartridgeColorFormat(`${text}%`)).toBe(colour);
  });

  // Each of these lies exactly halfway between two hundredths; value / full × 100 in binary floating
  // point lands just below or above the half, and toFixed-style rounding then goes the wrong way for
  // several of them (87 of 2400 is 3.625, which floating point rounds to 3.62).
  test.each<[number | string, number, string]>([
    [3, STAGE_1, '0.13'],
    [9, STAGE_1, '0.38'],
    [15, STAGE_2, '0.31'],
    [1.5, STAGE_1, '0.06'],
    [0.12, STAGE_1, '0.01'],
    [6.6, STAGE_1, '0.28'],
    [87, STAGE_1, '3.63'],
    [174, STAGE_2, '3.63'],
    [171, STAGE_1, '7.13'],
    [339, STAGE_1, '14.13'],
    [603, STAGE_1, '25.13'],
    ['87', STAGE_1, '3.63'],
  ])('the half %p of %p rounds up to %p', (value, fullLife, percent) => {
    // For example 9 of 2400 is exactly 0.375 and shows 0.38, and 171 of 2400 is 7.125 and shows
    // 7.13. The text '87' has to round like the number 87.
    expect(cartridgeLifePercent(value, fullLife)).toBe(percent);
  });

  // The colour follows the two-decimal text, not the unrounded ratio.
  test.each<[number, string, string]>([
    [240.1, '10.00', RED],
    [240.12, '10.01', AMBER],
    [720.1, '30.00', AMBER],
    [720.12, '30.01', GREEN],
  ])('%p of 2400 shows %p in %p', (value, percent, colour) => {
    // 240.1 of 2400 is about 10.004, which is above the limit but shows 10.00 and so stays red;
    // 240.12 is 10.005, shows 10.01 and turns amber. Text and colour therefore cannot contradict
    // each other on the screen.
    const text = cartridgeLifePercent(value, STAGE_1);
    expect(text).toBe(percent);
    expect(cartridgeColorFormat(text)).toBe(colour);
  });
});

describe('cartridgeColorFormat', () => {
  // The input is a text, as cartridgeLifePercent returns it. Blanks before the number and a
  // percent sign after it do not matter, and a text without a number is black.
  test.each<[string, string]>([
    ['50.00%', GREEN],
    ['50.00', GREEN],
    ['--', BLACK],
    ['10.00', RED],
    ['10.01', AMBER],
    ['30.00', AMBER],
    ['30.01', GREEN],
    ['0.00', RED],
    ['125.00%', GREEN],
    ['  5.00%', RED],
  ])('%p is %p', (text, colour) => {
    expect(cartridgeColorFormat(text)).toBe(colour);
  });
});

describe('errorStatusFormat', () => {
  // Only the number 1 is a fault. The comparison has to be strict, as a loose one would also
  // accept '1' and true.
  test.each<[unknown, string]>([
    [1, '不停机故障'],
    [0, '--'],
    [2, '--'],
    ['1', '--'],
    [undefined, '--'],
    [null, '--'],
    [true, '--'],
    [1.0000001, '--'],
  ])('%p gives %p', (value, text) => {
    expect(errorStatusFormat(value)).toBe(text);
  });
});

describe('buildParamMap', () => {
  // PPCFilterLife comes twice, first 2400 and then 1200; the later one wins, so the life is 50.00
  // and not 100.00. A null value is kept under its key, which differs from a key that was never
  // sent.
  test('takes each key to its value, a later entry replacing an earlier one', () => {
    const map = buildParamMap([
      { paramKey: 'PPCFilterLife', paramValue: 2400 },
      { paramKey: 'ROFilterLife', paramValue: 480 },
      { paramKey: 'FaultStatus', paramValue: 0 },
      { paramKey: 'PPCFilterLife', paramValue: 1200 },
      { paramKey: 'PowerSwitch', paramValue: null },
    ]);
    expect(map).toEqual({ PPCFilterLife: 1200, ROFilterLife: 480, FaultStatus: 0, PowerSwitch: null });
    expect(cartridgeLifePercent(map.PPCFilterLife, STAGE_1)).toBe('50.00');
  });

  // An entry counts when it is a record whose paramKey is a text. The others are passed over
  // without throwing, so one damaged entry does not cost the screen its remaining readings.
  test('skips entries that are not entries, and keeps the good ones around them', () => {
    const garbage = [
      null,
      undefined,
      'PPCFilterLife',
      42,
      [],
      {},
      { paramKey: 5, paramValue: 1 },
      { paramValue: 100 },
      { paramKey: 'rawWaterTDS', paramValue: 120 },
      { paramKey: null, paramValue: 7 },
      { paramKey: 'pureWaterTDS', paramValue: 8 },
    ] as unknown as DeviceParamEntry[];
    expect(buildParamMap(garbage)).toEqual({ rawWaterTDS: 120, pureWaterTDS: 8 });
  });

  test('an answer without the cartridge keys still builds a map, and the life shows "--"', () => {
    const map = buildParamMap([{ paramKey: 'FaultStatus', paramValue: 1 }]);
    expect(map).toEqual({ FaultStatus: 1 });
    // A missing key reads as undefined and gives '--' in black. Had it been taken for 0, an
    // unreported cartridge would look worn out.
    expect(cartridgeLifePercent(map.PPCFilterLife, STAGE_1)).toBe('--');
    expect(cartridgeColorFormat(cartridgeLifePercent(map.ROFilterLife, STAGE_2))).toBe(BLACK);
  });

  test('an empty answer gives an empty map', () => {
    expect(buildParamMap([])).toEqual({});
  });
});

describe('values as the screens show them', () => {
  // The four functions part ways on empty input. For '' shownText gives '--' while the others keep
  // the empty text; for null the two shown texts give '--', idText gives '' and volume gives 0. A
  // record with its own toString is still refused, so values are judged by type and not by whether
  // they can be converted.
  test.each<[string, unknown, string, string, string, string | number]>([
    // what, value, shownText, shownValue, idText, volume
    ['a text', 'K1', 'K1', 'K1', 'K1', 'K1'],
    ['an empty text', '', '--', '', '', ''],
    ['a number', 12.5, '12.5', '12.5', '12.5', 12.5],
    ['zero', 0, '0', '0', '0', 0],
    ['not a number', NaN, '--', 'NaN', 'NaN', NaN],
    ['null', null, '--', '--', '', 0],
    ['nothing', undefined, '--', '--', '', 0],
    // Neither text nor number: no reading to show, and no volume either (none given would be 0).
    ['a flag', true, '--', '--', '', '--'],
    ['a record', { a: 1 }, '--', '--', '', '--'],
    ['a record that could be written out', { toString: () => '7' }, '--', '--', '', '--'],
    ['a list', [12], '--', '--', '', '--'],
    ['an empty list', [], '--', '--', '', '--'],
  ])('%s', (_, value, text, reading, id, litres) => {
    expect(shownText(value)).toBe(text);
    expect(shownValue(value)).toBe(reading);
    expect(idText(value)).toBe(id);
    // toBe compares with Object.is, so the row that expects NaN can match.
    expect(volume(value)).toBe(litres);
  });

  // A text may separate date and time by a blank or a T, and a number is taken as milliseconds.
  // That number is built from local date parts, where month 6 is July, so the expected text holds
  // in whatever time zone the tests run.
  test.each<[unknown, string]>([
    ['2024-03-01 10:20:30', '2024-03-01 10:20:30'],
    ['2024-12-31T23:59:59', '2024-12-31 23:59:59'],
    [new Date(2023, 6, 9, 12, 5, 7).getTime(), '2023-07-09 12:05:07'],
    ['gestern', '--'],
    ['  ', '--'],
    [null, '--'],
    [undefined, '--'],
    [[2024, 1, 1], '--'],
  ])('the fault time %p shows as %p', (value, shown) => {
    expect(dateText(value, 'YYYY-MM-DD HH:mm:ss')).toBe(shown);
  });
});
