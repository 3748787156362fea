import { badRequest } from './envelope';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The server's local calendar date, "YYYY-MM-DD"; volumes are bucketed by it. */
export function localDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local date and time with its UTC offset, e.g. "2026-12-17T08:30:00+08:00", which any date library reads. */
export function localIso(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${localDay(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** Shifts a date by whole local calendar days, keeping the time of day. */
export function addLocalDays(date: Date, days: number): Date {
  const copy = new Date(date.getTime());
  copy.setDate(copy.getDate() + days);
  return copy;
}

/** 3 = day, 2 = month, 1 = year, as the statistics screen names its periods. */
export type DateType = 1 | 2 | 3;

const FORMS: Record<DateType, { pattern: RegExp; example: string }> = {
  3: { pattern: /^(\d{4})-(\d{2})-(\d{2})$/, example: 'YYYY-MM-DD' },
  2: { pattern: /^(\d{4})-(\d{2})$/, example: 'YYYY-MM' },
  1: { pattern: /^(\d{4})$/, example: 'YYYY' },
};

interface Period {
  year: number;
  month: number;
  day: number;
}

function parsePeriod(dateType: DateType, text: string, key: string): Period {
  const match = FORMS[dateType].pattern.exec(text);
  if (!match) throw badRequest(`参数错误：${key} 的格式应为 ${FORMS[dateType].example}`);
  const year = Number(match[1]);
  const month = match[2] === undefined ? 1 : Number(match[2]);
  const day = match[3] === undefined ? 1 : Number(match[3]);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (
    year < 1970 ||
    probe.getUTCFullYear() !== year ||
    probe.getUTCMonth() !== month - 1 ||
    probe.getUTCDate() !== day
  ) {
    throw badRequest(`参数错误：${key} 不是有效的日期`);
  }
  return { year, month, day };
}

const MAX_BUCKETS = 400;

/**
 * The labels of the buckets from `startDate` to `endDate`, both included, in ascending order. Each label
 * is the period in the request's own form, so it is also the prefix of the day keys it covers.
 */
export function bucketLabels(dateType: DateType, startDate: string, endDate: string): string[] {
  const start = parsePeriod(dateType, startDate, 'startDate');
  const end = parsePeriod(dateType, endDate, 'endDate');
  // The texts are zero-padded and fixed-width, so they compare like the periods they name.
  if (startDate > endDate) throw badRequest('参数错误：startDate 不能晚于 endDate');

  let count: number;
  if (dateType === 3) {
    count =
      Math.round(
        (Date.UTC(end.year, end.month - 1, end.day) - Date.UTC(start.year, start.month - 1, start.day)) / 86_400_000,
      ) + 1;
  } else if (dateType === 2) {
    count = (end.year - start.year) * 12 + (end.month - start.month) + 1;
  } else {
    count = end.year - start.year + 1;
  }
  if (count > MAX_BUCKETS) throw badRequest(`查询范围过大，最多 ${MAX_BUCKETS} 个统计区间`);

  const labels: string[] = [];
  for (let i = 0; i < count; i += 1) {
    if (dateType === 3) {
      const d = new Date(Date.UTC(start.year, start.month - 1, start.day + i));
      labels.push(`${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`);
    } else if (dateType === 2) {
      const months = start.month - 1 + i;
      labels.push(`${pad(start.year + Math.floor(months / 12), 4)}-${pad((months % 12) + 1)}`);
    } else {
      labels.push(pad(start.year + i, 4));
    }
  }
  return labels;
}
