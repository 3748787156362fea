// Raw values from the server turned into what the screens show.
import dayjs from 'dayjs';

import type { DeviceParamEntry } from '@/services/wire';
import { texts } from '@/texts';
import { colors } from '@/theme/colors';

export const FULL_LIFE = { PPCFilterLife: 2400, ROFilterLife: 4800 } as const;

export const NO_VALUE = '--';

export const LIFE_COLORS = {
  none: colors.solidBlack,
  red: colors.faultRed,
  amber: colors.amber,
  green: colors.lifeGreen,
} as const;

export function errorStatusFormat(value: unknown): string {
  return value === 1 ? texts.devices.faultRunning : NO_VALUE;
}

const DECIMAL_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

function readLifeValue(value: unknown): number | undefined {
  if (value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    if (value.trim() === '') return 0;
    return DECIMAL_TEXT.test(value) ? Number(value) : undefined;
  }
  return undefined;
}

/** The exact decimal digits of a finite, non-negative number: value = digits / 10^scale. */
function exactDecimal(value: number): { digits: bigint; scale: number } {
  const text = value.toString();
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (!match) return { digits: BigInt(Math.round(value)), scale: 0 };
  const [, whole, fraction = '', exponentText] = match;
  let digits = BigInt(whole + fraction);
  let scale = fraction.length - Number(exponentText ?? 0);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits, scale };
}

/**
 * Remaining life as a percentage with two decimals, halves rounded up, or "--".
 * Worked in exact decimal arithmetic: binary floating point misrounds halves such as 0.125.
 */
export function cartridgeLifePercent(remaining: unknown, fullLife: number): string {
  const value = readLifeValue(remaining);
  if (value === undefined || value < 0) return NO_VALUE;
  const { digits, scale } = exactDecimal(value);
  const numerator = digits * 10000n;
  const denominator = 10n ** BigInt(scale) * BigInt(fullLife);
  let hundredths = numerator / denominator;
  if ((numerator % denominator) * 2n >= denominator) hundredths += 1n;
  const cents = (hundredths % 100n).toString().padStart(2, '0');
  return `${hundredths / 100n}.${cents}`;
}

export function cartridgeColorFormat(text: string): string {
  if (text === NO_VALUE) return LIFE_COLORS.none;
  const percent = parseFloat(String(text).trimStart());
  if (Number.isNaN(percent)) return LIFE_COLORS.none;
  if (percent <= 10) return LIFE_COLORS.red;
  if (percent <= 30) return LIFE_COLORS.amber;
  return LIFE_COLORS.green;
}

export type DeviceParamMap = Record<string, unknown>;

/** Each key takes its value in answer order; a later entry replaces an earlier one. */
export function buildParamMap(entries: readonly DeviceParamEntry[]): DeviceParamMap {
  const map: DeviceParamMap = {};
  for (const entry of entries) {
    if (entry && typeof entry.paramKey === 'string') map[entry.paramKey] = entry.paramValue;
  }
  return map;
}

/** A text or number the server may leave out, as shown; "--" for none, an empty text included. */
export function shownText(value: unknown): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return NO_VALUE;
}

function isTextOrNumber(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

/** A reading or label shown as received; "--" when there is none, or it is no text or number (a record, a list, a flag). */
export function shownValue(value: unknown): string {
  return isTextOrNumber(value) ? String(value) : NO_VALUE;
}

/** An identifier or name as a text; empty when there is none. */
export function idText(value: unknown): string {
  return isTextOrNumber(value) ? String(value) : '';
}

/** A volume as the server sent it; 0 when it sent none, "--" when it sent something that is no text or number. */
export function volume(value: unknown): string | number {
  if (value === undefined || value === null) return 0;
  return isTextOrNumber(value) ? value : NO_VALUE;
}

/** A date and time from the server in local time, in the pattern given; "--" when there is none or it cannot be read. */
export function dateText(value: unknown, pattern: string): string {
  if (typeof value !== 'string' && typeof value !== 'number') return NO_VALUE;
  if (typeof value === 'string' && value.trim() === '') return NO_VALUE;
  const date = dayjs(value);
  return date.isValid() ? date.format(pattern) : NO_VALUE;
}
