// The readers of the back-end's answers, beside the calls. The raw shapes are typed in `api.ts`; what
// arrives may still lack what a screen cannot do without, and is checked here once, so a screen gets
// records it can draw or an `UnreadableAnswer` that its cycle turns into the screen's fixed text.
// Types only from the API module: the user store reads sign-ins through here on the start path.
import type { DeviceListItem, DeviceParamEntry, InflowBucket, UserInfo } from '@/services/api';

/** Thrown by a reader when a code-0 answer lacks what the screen cannot do without. */
export class UnreadableAnswer extends Error {
  constructor(what: string) {
    super(`unreadable answer: ${what}`);
    this.name = 'UnreadableAnswer';
  }
}

/** The text shown for an answer that is not an envelope at all, as the HTTP client shows it. */
export const UNREADABLE_ANSWER_TEXT = '服务器返回的数据无法识别，请稍后重试';

/** What the HTTP client shows for an answer without a message. */
export const NO_MESSAGE_TEXT = '请求失败';

/** The message of a refused answer as the user sees it; the same text the HTTP client showed first. */
export function messageOf(answer: { msg?: unknown } | null | undefined): string {
  const msg = answer?.msg;
  return typeof msg === 'string' && msg !== '' ? msg : NO_MESSAGE_TEXT;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A code-0 list answer: `list` must be an array; a missing `total` counts as the list's length. */
export function readPage<T>(data: unknown): { list: T[]; total: number } {
  if (data === null || typeof data !== 'object' || !Array.isArray((data as { list?: unknown }).list)) {
    throw new UnreadableAnswer('no list');
  }
  const { list, total } = data as { list: T[]; total?: unknown };
  return { list, total: typeof total === 'number' && Number.isFinite(total) ? total : list.length };
}

/** A page of purifiers: a list that holds something other than records cannot be drawn. */
export function readDevicePage(data: unknown): { list: DeviceListItem[]; total: number } {
  const page = readPage<DeviceListItem>(data);
  if (!page.list.every(isRecord)) throw new UnreadableAnswer('list item is not a record');
  return page;
}

/** The parameter entries of a device information answer. */
export function readParamList(data: unknown): DeviceParamEntry[] {
  if (!Array.isArray(data)) throw new UnreadableAnswer('no parameter list');
  return data as DeviceParamEntry[];
}

export interface InflowSeries {
  /** Category labels (`resultDate`), in answer order. */
  labels: string[];
  /** Bar values (`paramValue`), at the same places as their labels; null draws no bar. */
  values: (number | null)[];
}

function bucketValue(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

/** Labels and values of the buckets, kept pairwise in answer order. */
export function inflowSeries(buckets: readonly Partial<InflowBucket>[]): InflowSeries {
  const labels: string[] = [];
  const values: (number | null)[] = [];
  for (const bucket of buckets) {
    const entry = (bucket ?? {}) as Partial<InflowBucket>;
    labels.push(entry.resultDate === undefined || entry.resultDate === null ? '' : String(entry.resultDate));
    values.push(bucketValue(entry.paramValue));
  }
  return { labels, values };
}

export interface VolumeAnswer {
  today: unknown;
  totalAmount: unknown;
  series: InflowSeries;
}

/** The volume statistics of an inflow answer; no `resultList` is an empty series, one that is no list is unreadable. */
export function readVolumeSeries(data: unknown): VolumeAnswer {
  if (data === null || typeof data !== 'object') throw new UnreadableAnswer('no inflow answer');
  const { today, totalAmount, resultList } = data as { today?: unknown; totalAmount?: unknown; resultList?: unknown };
  if (resultList !== undefined && resultList !== null && !Array.isArray(resultList)) {
    throw new UnreadableAnswer('resultList is not a list');
  }
  return { today, totalAmount, series: inflowSeries((resultList ?? []) as Partial<InflowBucket>[]) };
}

/** The user record of a sign-in answer, which must carry the token; none when it does not. */
export function readSignIn(data: unknown): (UserInfo & { token: string }) | null {
  if (!isRecord(data)) return null;
  const token = data.token;
  return typeof token === 'string' && token !== '' ? (data as UserInfo & { token: string }) : null;
}

/** The user record of a user info answer, kept whole; none when the answer holds no record. */
export function readUserInfo(data: unknown): UserInfo | null {
  return data !== null && typeof data === 'object' ? (data as UserInfo) : null;
}
