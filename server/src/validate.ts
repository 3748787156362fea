import { badRequest } from './envelope';

/** Field names are echoed back in messages; keep a hostile name from bloating the answer. */
function shown(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The JSON body of a POST as an object holding only the allowed fields. A POST without fields still
 * sends `{}`, so a missing body is a client mistake and is refused rather than read as `{}`.
 */
export function bodyObject(body: unknown, allowed: readonly string[]): Record<string, unknown> {
  if (body === undefined) throw badRequest('缺少请求内容：没有字段时也要发送 {}');
  if (!isPlainObject(body)) throw badRequest('请求内容必须是 JSON 对象');
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) throw badRequest(`参数错误：不支持的字段 ${shown(key)}`);
  }
  return body;
}

/** The DELETE calls send no body at all; even `{}` there means the client built the request wrongly. */
export function noBody(body: unknown): void {
  if (body !== undefined) throw badRequest('该接口不接受请求内容');
}

/** Query values as single texts; fastify gives an array for a repeated name. */
export function queryObject(query: unknown, allowed: readonly string[]): Record<string, string> {
  const result: Record<string, string> = {};
  if (!isPlainObject(query)) return result;
  for (const [key, value] of Object.entries(query)) {
    if (!allowed.includes(key)) throw badRequest(`参数错误：不支持的查询参数 ${shown(key)}`);
    if (typeof value !== 'string') throw badRequest(`参数错误：${shown(key)} 只能出现一次`);
    result[key] = value;
  }
  return result;
}

export function has(obj: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

function present(obj: Record<string, unknown>, key: string): unknown {
  if (!has(obj, key)) throw badRequest(`参数错误：缺少 ${key}`);
  return obj[key];
}

export function intField(obj: Record<string, unknown>, key: string, min: number, max: number): number {
  const value = present(obj, key);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw badRequest(`参数错误：${key} 必须是整数`);
  }
  if (value < min || value > max) throw badRequest(`参数错误：${key} 必须在 ${min} 到 ${max} 之间`);
  return value;
}

export function numberField(obj: Record<string, unknown>, key: string, min: number, max: number): number {
  const value = present(obj, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badRequest(`参数错误：${key} 必须是数字`);
  }
  if (value < min || value > max) throw badRequest(`参数错误：${key} 必须在 ${min} 到 ${max} 之间`);
  return value;
}

export function textField(obj: Record<string, unknown>, key: string): string {
  const value = present(obj, key);
  if (typeof value !== 'string') throw badRequest(`参数错误：${key} 必须是文本`);
  return value;
}

const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const AUTH_CODE_PATTERN = /^\d{6}$/;
const DEVICE_ID_PATTERN = /^[0-9A-Za-z]{16}$/;

export function phoneText(value: string, key: string): string {
  if (!PHONE_PATTERN.test(value)) throw badRequest(`参数错误：${key} 不是有效的手机号`);
  return value;
}

export const MSG_BAD_DEVICE_ID = '参数错误：deviceId 必须是 16 位字母或数字';

export function deviceIdText(value: string): string {
  if (!DEVICE_ID_PATTERN.test(value)) throw badRequest(MSG_BAD_DEVICE_ID);
  return value;
}

const MAX_PAGE_SIZE = 1000;
/** Keeps `(pageNum - 1) * pageSize` an exact integer that SQLite accepts as an offset. */
const MAX_PAGE_NUM = 1_000_000;

export interface Page {
  pageNum: number;
  pageSize: number;
}

export function pageFields(obj: Record<string, unknown>): Page {
  return {
    pageNum: intField(obj, 'pageNum', 1, MAX_PAGE_NUM),
    pageSize: intField(obj, 'pageSize', 1, MAX_PAGE_SIZE),
  };
}
