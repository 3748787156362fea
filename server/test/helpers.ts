import assert from 'node:assert/strict';

import type { InjectOptions } from 'fastify';

import { createServer, type OndrelleServer, type ServerOptions } from '../src/app';
import type { DeviceListItem } from '../src/devices';
import type { Envelope } from '../src/envelope';

// Fixed zone so that local dates and offsets in the answers are the same on every machine (Node
// applies a changed TZ at once, and nothing here reads the clock before the tests run).
process.env.TZ = 'Asia/Shanghai';

export const PHONES = {
  admin: '13800000000',
  upperAgent: '13800000001',
  agent: '13800000002',
  owner: '13800000003',
  secondAgent: '13800000004',
  hangzhouOwner: '13800000005',
  suzhouOwner: '13800000009',
  freeOwner: '13800000011',
} as const;

/** A clock the tests move by hand. */
export function manualClock(start = '2026-12-17T10:00:00+08:00') {
  let ms = Date.parse(start);
  return {
    now: () => new Date(ms),
    advance(byMs: number) {
      ms += byMs;
    },
  };
}

export interface TestServer {
  app: OndrelleServer;
  clock: ReturnType<typeof manualClock>;
  lines: string[];
}

export function startServer(options: ServerOptions = {}): TestServer {
  const clock = manualClock();
  const lines: string[] = [];
  const app = createServer({
    db: ':memory:',
    dev: true,
    webRoot: null,
    simulationIntervalMs: 0,
    // most tests sign in again and again; the resend and sending limits have tests of their own
    smsResendMs: 0,
    smsClientLimit: 0,
    smsServerLimit: 0,
    now: clock.now,
    log: (line) => lines.push(line),
    ...options,
  });
  return { app, clock, lines };
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** raw payload, sent as is */
  payload?: string | Buffer;
  remoteAddress?: string;
}

/** One request on the wire; every answer must be HTTP 200 with the envelope. */
export async function call<T = unknown>(
  app: OndrelleServer,
  method: InjectOptions['method'],
  url: string,
  options: CallOptions = {},
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let payload = options.payload;
  if (payload === undefined && options.body !== undefined) {
    payload = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  const response = await app.inject({ method, url, headers, payload, remoteAddress: options.remoteAddress });
  assert.equal(response.statusCode, 200, `${method} ${url}: HTTP ${response.statusCode} ${response.body}`);
  assert.match(String(response.headers['content-type']), /^application\/json/);
  const envelope = JSON.parse(response.body) as Envelope<T>;
  assert.equal(typeof envelope.code, 'number');
  assert.equal(typeof envelope.msg, 'string');
  assert.ok('data' in envelope, 'envelope carries data');
  return envelope;
}

const CHINESE = /[\u4e00-\u9fff]/;

/** A refusal: the given code (or any code but 0 and 401) and a Chinese message. */
export function assertRefused(envelope: Envelope, code?: number, msg?: RegExp): void {
  if (code === undefined) {
    assert.ok(envelope.code !== 0 && envelope.code !== 401, `expected a refusal, got ${JSON.stringify(envelope)}`);
  } else {
    assert.equal(envelope.code, code, JSON.stringify(envelope));
  }
  assert.match(envelope.msg, CHINESE);
  if (msg) assert.match(envelope.msg, msg);
}

export function assertOk<T>(envelope: Envelope<T>): T {
  assert.equal(envelope.code, 0, JSON.stringify(envelope));
  return envelope.data;
}

export interface SignedIn {
  token: string;
  userId: number;
  userRole: string;
  username: string;
}

export async function signIn(app: OndrelleServer, phone: string): Promise<SignedIn> {
  assertOk(await call(app, 'POST', `/api/sendSms?phone=${phone}`, { body: {} }));
  const last = assertOk(await call<{ code: string }>(app, 'GET', `/__dev/sms/${phone}`));
  return assertOk(await call<SignedIn>(app, 'POST', '/api/login', { body: { authCode: last.code, username: phone } }));
}

/** A device list item as the server sends it. */
export type ListItem = DeviceListItem;

const ROLE_CODES: Record<string, number> = { ADMIN: 0, UPPER_AGENT: 1, AGENT: 2, USER: 3 };

/** The device list as the home screen asks for it. */
export async function deviceList(
  app: OndrelleServer,
  user: SignedIn,
  onlineStatus: 0 | 1 | null = null,
  pageSize = 1000,
): Promise<{ list: ListItem[]; total: number }> {
  return assertOk(
    await call<{ list: ListItem[]; total: number }>(app, 'POST', '/api/device/page', {
      token: user.token,
      body: { onlineStatus, pageNum: 1, pageSize, userRole: ROLE_CODES[user.userRole], userId: user.userId },
    }),
  );
}

export async function parameters(
  app: OndrelleServer,
  user: SignedIn,
  deviceId: string,
): Promise<Record<string, unknown>> {
  const entries = assertOk(
    await call<{ paramKey: string; paramValue: unknown }[]>(app, 'POST', `/api/device/info?deviceId=${deviceId}`, {
      token: user.token,
      body: {},
    }),
  );
  return Object.fromEntries(entries.map((e) => [e.paramKey, e.paramValue]));
}
