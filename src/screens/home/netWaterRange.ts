// The dates the volume statistics ask for: the last 7 days, 6 months or 5 years, today included,
// counted back from the phone's local date.
import dayjs from 'dayjs';

import type { DateType } from '@/services/wire';

const RANGES: Record<DateType, { unit: 'day' | 'month' | 'year'; back: number; pattern: string }> = {
  3: { unit: 'day', back: 6, pattern: 'YYYY-MM-DD' },
  2: { unit: 'month', back: 5, pattern: 'YYYY-MM' },
  1: { unit: 'year', back: 4, pattern: 'YYYY' },
};

export interface DateRange {
  startDate: string;
  endDate: string;
}

/** Calendar months are subtracted as dayjs does: a day the earlier month lacks falls to its last day. */
export function netWaterRange(period: DateType, now: Date = new Date()): DateRange {
  const { unit, back, pattern } = RANGES[period];
  const today = dayjs(now);
  return { startDate: today.subtract(back, unit).format(pattern), endDate: today.format(pattern) };
}
