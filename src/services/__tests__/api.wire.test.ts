/** @jest-environment node */
// The eleven back-end calls as they reach a real server on loopback: method, raw path and query,
// raw body text (field order and null versus absent included) and the bearer header.
import { api, deviceListBody, faultListBody } from '@/services/api';
import { apiClient } from '@/services/http';
import { storage } from '@/services/storage';
import { toastTexts } from '@/test/toasts';

import { LoopbackServer } from './loopbackServer';

// Hoisted above the imports by Jest. Under jest-expo axios would pick its browser build, whose stubbed
// fetch never reaches a socket; these tests need the Node build.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * One server serves the whole file; the requests it has recorded are cleared before each test, so
 * a count of one refers to the current test.
 */
const server = new LoopbackServer();
let configuredBase: string | undefined;

// The api functions send through the shared apiClient, so the tests redirect that client's base
// address instead of building their own. The old address is kept first and put back in afterAll.
beforeAll(async () => {
  configuredBase = apiClient.instance.defaults.baseURL;
  apiClient.instance.defaults.baseURL = await server.start();
});

afterAll(async () => {
  apiClient.instance.defaults.baseURL = configuredBase;
  await server.stop();
});

beforeEach(() => server.reset());

/**
 * Checks the count before picking the request, so a call that was sent twice, or not at all, fails
 * here and not in a later comparison.
 */
const only = () => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
};

/**
 * The ID holds a slash, a question mark, a hash, a blank and a non-ASCII letter, each of which
 * would change or break a URL if it were inserted raw. The blank has to become %20, not a plus
 * sign, and the last letter its three UTF-8 bytes.
 */
const AWKWARD_ID = 'a/b?c#d 中';
const AWKWARD_ENCODED = 'a%2Fb%3Fc%23d%20%E4%B8%AD';

type Case = [name: string, call: () => Promise<unknown>, method: string, url: string, rawBody: string];

/**
 * The bodies are compared as raw text, so the order of the fields is part of the expectation.
 * deviceListBody(null, 1, 10, undefined, 7) shows the two kinds of nothing: the null status is
 * written as null, while the undefined role disappears because JSON leaves undefined fields out. A
 * role code of 0 is still sent.
 */
const calls: Case[] = [
  ['sendSms', () => api.sendSms('13800000003'), 'POST', '/api/sendSms?phone=13800000003', '{}'],
  [
    'login',
    () => api.login('123456', '13800000003'),
    'POST',
    '/api/login',
    '{"authCode":"123456","username":"13800000003"}',
  ],
  ['userInfo', () => api.userInfo(), 'POST', '/api/user/info', '{}'],
  [
    'devicePage, list form, online only, with a role code',
    () => api.devicePage(deviceListBody(1, 1, 20, 3, 3)),
    'POST',
    '/api/device/page',
    '{"onlineStatus":1,"pageNum":1,"pageSize":20,"userRole":3,"userId":3}',
  ],
  [
    'devicePage, list form, all, role without a code',
    () => api.devicePage(deviceListBody(null, 1, 10, undefined, 7)),
    'POST',
    '/api/device/page',
    '{"onlineStatus":null,"pageNum":1,"pageSize":10,"userId":7}',
  ],
  [
    'devicePage, list form, offline only, admin (code 0), text user ID',
    () => api.devicePage(deviceListBody(0, 1, 30, 0, 'u-9')),
    'POST',
    '/api/device/page',
    '{"onlineStatus":0,"pageNum":1,"pageSize":30,"userRole":0,"userId":"u-9"}',
  ],
  [
    'devicePage, fault form',
    () => api.devicePage(faultListBody(1, 20)),
    'POST',
    '/api/device/page',
    '{"errorStatus":1,"pageNum":1,"pageSize":20}',
  ],
  ['deviceInfo', () => api.deviceInfo('QV0123456789ABCD'), 'POST', '/api/device/info?deviceId=QV0123456789ABCD', '{}'],
  [
    'inflowTotal',
    () => api.inflowTotal('D1', 3, '2020-04-23', '2020-04-23'),
    'POST',
    '/api/device/inflow/total',
    '{"deviceId":"D1","dateType":3,"startDate":"2020-04-23","endDate":"2020-04-23"}',
  ],
  [
    'inflowTotal by year',
    () => api.inflowTotal('D1', 1, '2016', '2020'),
    'POST',
    '/api/device/inflow/total',
    '{"deviceId":"D1","dateType":1,"startDate":"2016","endDate":"2020"}',
  ],
  [
    'control, power on (a number)',
    () => api.control('D1', { PowerSwitch: 1 }),
    'POST',
    '/api/device/control',
    '{"data":{"PowerSwitch":1},"deviceId":"D1"}',
  ],
  [
    'control, power off',
    () => api.control('D1', { PowerSwitch: 0 }),
    'POST',
    '/api/device/control',
    '{"data":{"PowerSwitch":0},"deviceId":"D1"}',
  ],
  [
    'control, flush',
    () => api.control('D1', { wash: 1 }),
    'POST',
    '/api/device/control',
    '{"data":{"wash":1},"deviceId":"D1"}',
  ],
  [
    'control, cartridge reset (a text)',
    () => api.control('D1', { filterReset: '2' }),
    'POST',
    '/api/device/control',
    '{"data":{"filterReset":"2"},"deviceId":"D1"}',
  ],
  [
    'filterHistory',
    () => api.filterHistory('D1', 1, 10),
    'POST',
    '/api/device/history/filter',
    '{"deviceId":"D1","pageNum":1,"pageSize":10}',
  ],
  ['unbind', () => api.unbind('D1'), 'DELETE', '/api/user/unbind/D1', ''],
  [
    'bind',
    () => api.bind('D1', 31.2304, 121.4737),
    'POST',
    '/api/user/bind',
    '{"deviceId":"D1","latitude":31.2304,"longitude":121.4737}',
  ],
  [
    'bind without a position',
    () => api.bind('D1', 0, 0),
    'POST',
    '/api/user/bind',
    '{"deviceId":"D1","latitude":0,"longitude":0}',
  ],
  ['deleteAccount', () => api.deleteAccount(7), 'DELETE', '/api/user/delete?id=7', ''],
  ['deleteAccount, text ID', () => api.deleteAccount('u-9'), 'DELETE', '/api/user/delete?id=u-9', ''],
];

/** Makes the call with a token stored: the answer comes back whole, the request leaves as described. */
async function expectSent([, call, method, url, rawBody]: Case) {
  // The token has to be stored before the call, since the client reads it while preparing the
  // request.
  await storage.set('token', 'tok-1');
  const answer = { code: 0, msg: 'ok', data: { echoed: true } };
  server.answer({ body: answer });
  await expect(call()).resolves.toEqual(answer);
  const request = only();
  expect(request).toMatchObject({ method, url, rawBody });
  expect(request.headers.authorization).toBe('Bearer tok-1');
  // An answer of code 0 is silent, so a toast here would mean that the client took the success for
  // a failure.
  expect(toastTexts()).toEqual([]);
  return request;
}

const callsBy = (method: string) => calls.filter(([, , sent]) => sent === method);

// Jest spreads a row into arguments and the rest parameter gathers them into a Case again, so
// expectSent can take the row whole.
test.each(callsBy('POST'))('%s', async (...call) => {
  const request = await expectSent(call);
  expect(request.headers['content-type']).toMatch(/^application\/json/);
});

test.each(callsBy('DELETE'))('%s', async (...call) => {
  const request = await expectSent(call);
  // A DELETE must carry no body at all, not even '{}'. A chunked transfer would announce one, and
  // a content length is accepted only if it is 0.
  expect(request.headers['transfer-encoding']).toBeUndefined();
  expect(request.headers['content-length'] ?? '0').toBe('0');
});

test('every call above is a POST or a DELETE, so that each is sent by one of the two tables', () => {
  expect(calls.filter(([, , method]) => method !== 'POST' && method !== 'DELETE')).toEqual([]);
});

test('every one of the eleven calls is in the table above', () => {
  // The part of a row name before the first blank or comma has to be the name of the api function:
  // 'inflowTotal by year' and 'devicePage, fault form' count as inflowTotal and devicePage. A row
  // named otherwise fails the comparison below.
  const covered = new Set(calls.map(([name]) => name.split(/[ ,]/)[0]));
  // Comparing with the keys of api makes a newly added call fail this test until it gets a row of
  // its own.
  expect([...covered].sort()).toEqual(Object.keys(api).sort());
  expect(Object.keys(api)).toHaveLength(11);
});

// Nothing is stored in this test, so the bearer header is missing. The tables above send the same
// two calls with a header because expectSent stores a token first: what decides is the storage,
// not the path.
test('the SMS request and the sign-in go out without a token', async () => {
  await api.sendSms('13800000003');
  await api.login('1234', '13800000003');
  expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
    ['/api/sendSms?phone=13800000003', undefined],
    ['/api/login', undefined],
  ]);
});

describe('an awkward device ID is percent-encoded', () => {
  test('as a query value of deviceInfo', async () => {
    await api.deviceInfo(AWKWARD_ID);
    const request = only();
    expect(request.url).toBe(`/api/device/info?deviceId=${AWKWARD_ENCODED}`);
    // Decoding the URL again shows that the ID survives the trip: a raw '#' would have cut it off
    // and a raw '?' or '/' would have been read as structure.
    expect(new URL(request.url, 'http://x').searchParams.get('deviceId')).toBe(AWKWARD_ID);
  });

  test('as the last path segment of unbind', async () => {
    await api.unbind(AWKWARD_ID);
    const request = only();
    expect(request.url).toBe(`/api/user/unbind/${AWKWARD_ENCODED}`);
    const segments = request.url.split('/');
    // Splitting '/api/user/unbind/<id>' gives an empty first part, three names and the ID, which
    // makes five. An unescaped slash in the ID would add a sixth.
    expect(segments).toHaveLength(5);
    expect(decodeURIComponent(segments[4])).toBe(AWKWARD_ID);
    expect(request.rawBody).toBe('');
  });

  // JSON needs no percent-encoding, so an ID encoded here would reach the server as a different
  // ID.
  test('as a body field it is sent as it is', async () => {
    await api.control(AWKWARD_ID, { wash: 1 });
    expect(JSON.parse(only().rawBody)).toEqual({ data: { wash: 1 }, deviceId: AWKWARD_ID });
  });
});

test('devicePage does not keep a reference to the body it was given', async () => {
  const body = deviceListBody(null, 1, 10, 2, 2);
  const sent = api.devicePage(body);
  // The change happens after the call but before the request is awaited. If the body were turned
  // into text later from this same object, 99 would be sent instead of 10.
  body.pageSize = 99;
  await sent;
  expect(JSON.parse(only().rawBody).pageSize).toBe(10);
});
