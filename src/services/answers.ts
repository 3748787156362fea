// The readers of the back-end's answers. What arrives may still lack what a screen cannot do
// without, and is checked here once, so a screen gets records it can draw or an `UnreadableAnswer`
// that its cycle turns into the screen's fixed text.
import { shownValue } from '@/services/deviceFormat';
import { UnreadableAnswer } from '@/services/failures';
import type { DeviceListItem, DeviceParamEntry, InflowBucket, UserInfo } from '@/services/wire';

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
    labels.push(entry.resultDate === undefined || entry.resultDate === null ? '' : shownValue(entry.resultDate));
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

function isUsableId(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/**
 * A user record the app can work with: every list request carries its user ID, and its role decides
 * the home screen. A role text without a role code is still a role.
 */
function readUserRecord(data: Record<string, unknown>): UserInfo {
  if (!isUsableId(data.userId)) throw new UnreadableAnswer('no user ID');
  if (typeof data.userRole !== 'string' || data.userRole === '') throw new UnreadableAnswer('no role');
  return data as UserInfo;
}

/**
 * The user record of a sign-in answer. Without its token, its user ID or its role the app could sign in
 * to nothing it can ask for, so such an answer is unreadable.
 */
export function readSignIn(data: unknown): UserInfo & { token: string } {
  if (!isRecord(data)) throw new UnreadableAnswer('no sign-in record');
  if (typeof data.token !== 'string' || data.token === '') throw new UnreadableAnswer('no token');
  return readUserRecord(data) as UserInfo & { token: string };
}

/**
 * The user record of a user info answer, kept whole. One without a usable user ID or role is
 * unreadable as at sign-in: kept, it would leave the home screen empty and never ask again.
 */
export function readUserInfo(data: unknown): UserInfo {
  if (!isRecord(data)) throw new UnreadableAnswer('no user record');
  return readUserRecord(data);
}
