/** @jest-environment node */
// The HTTP client against a real server on loopback: what leaves the app, and what the app makes of
// every kind of answer (or of no answer).
import * as SecureStore from 'expo-secure-store';

import { appEvents } from '@/services/appEvents';
import { RequestFailure } from '@/services/failures';
import { apiClient, Http } from '@/services/http';
import { currentSession, signIn, signInRefused, signOut } from '@/services/session';
import { storage } from '@/services/storage';
import { toastTexts } from '@/test/toasts';

import { deadAddress, envelope, LoopbackServer, type Answer } from './loopbackServer';

// Hoisted above the imports by Jest. Under jest-expo axios would pick its browser build, whose stubbed
// fetch never reaches a socket; these tests need the Node build.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * The server and the client are shared by the tests, while the list of events and its listener are
 * made anew for each one.
 */
const server = new LoopbackServer();
let client: Http;
let events: string[];
let stopListening: () => void;

beforeAll(async () => {
  // The short timeout of 300 ms keeps the test of a held answer quick; the real client waits a
  // hundred times as long.
  client = new Http({ baseURL: await server.start(), timeout: 300 });
});

afterAll(() => server.stop());

beforeEach(() => {
  server.reset();
  events = [];
  // Subscribing returns the function that ends the subscription. Without calling it afterwards,
  // old listeners would add to the list and a single 401 would be counted several times.
  stopListening = appEvents.on('401', () => events.push('401'));
});

afterEach(() => stopListening());

const only = () => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
};

test('apiClient waits 30 s for a whole request', () => {
  expect(apiClient.instance.defaults.timeout).toBe(30000);
});

describe('the bearer header', () => {
  test.each([
    ['nothing is stored', undefined],
    ['an empty text is stored', ''],
  ])('is absent when %s, and the request still goes out', async (_, token) => {
    // Undefined stands for leaving the storage untouched, which is a different case from storing
    // an empty text.
    if (token !== undefined) await storage.set('token', token);
    await expect(client.post('/login', { username: '13800000003' })).resolves.toEqual({
      code: 0,
      msg: 'ok',
      data: null,
    });
    const request = only();
    // The header must be missing altogether; 'Bearer ' with nothing after it would also be wrong.
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.rawBody).toBe('{"username":"13800000003"}');
  });

  test('is "Bearer " and the stored text exactly: no trimming, no quoting', async () => {
    // Trailing blanks are left out: HTTP parsers drop them on the receiving side whatever was sent.
    const token = '  a.b "c" =+/ d;e';
    await storage.set('token', token);
    await client.post('/user/info');
    // Three blanks follow the word: one belongs to the prefix and two to the token itself.
    expect(only().headers.authorization).toBe('Bearer   a.b "c" =+/ d;e');
  });

  test('is read afresh for every request', async () => {
    await storage.set('token', 'first');
    await client.post('/one');
    // Not awaited: the next request still has to find the new value.
    void storage.set('token', 'second');
    await client.post('/two');
    void storage.remove('token');
    await client.post('/three');
    // The second request finds a value whose write was not awaited, and the third finds it gone.
    // Storage thus works through its operations in the order they were issued, and the client may
    // not keep a token between requests.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second', undefined]);
  });
});

describe('what goes on the wire', () => {
  test('a post without data sends {} as JSON', async () => {
    await client.post('/user/info');
    const request = only();
    expect(request.method).toBe('POST');
    expect(request.rawBody).toBe('{}');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
  });

  // The second argument of delete is the query, whereas for post it is the body.
  test('a delete sends its params as the query and no body', async () => {
    await client.delete('/user/delete', { id: 7 });
    const request = only();
    expect(request.method).toBe('DELETE');
    expect(request.url).toBe('/api/user/delete?id=7');
    expect(request.rawBody).toBe('');
    expect(request.headers['transfer-encoding']).toBeUndefined();
    expect(request.headers['content-length'] ?? '0').toBe('0');
  });

  test('a body field without a value is left out, a null one is sent as null', async () => {
    await client.post('/x', { a: undefined, b: null, c: 0, d: '' });
    // JSON drops undefined fields but writes null, 0 and '' as they are. A caller who wants to
    // send an explicit nothing has to use null.
    expect(only().rawBody).toBe('{"b":null,"c":0,"d":""}');
  });

  test('a query field without a value or null is left out', async () => {
    await client.get('/x', { a: undefined, b: null, c: 0, d: '' });
    // A query treats null like undefined and leaves both out, unlike a body. 0 and '' remain, so d
    // appears with nothing after the equals sign.
    expect(only().url).toBe('/api/x?c=0&d=');
  });

  type Call = (c: Http) => Promise<unknown>;
  // Columns are name, call, method, path with query, and raw body. get and delete expect an empty
  // body text; the other three send their second argument as JSON.
  const shorthandCases: [string, Call, string, string, string][] = [
    ['get', (c) => c.get('/a', { p: 1 }), 'GET', '/api/a?p=1', ''],
    ['post', (c) => c.post('/a', { x: 1 }), 'POST', '/api/a', '{"x":1}'],
    ['delete', (c) => c.delete('/a', { id: 1 }), 'DELETE', '/api/a?id=1', ''],
    ['patch', (c) => c.patch('/a', { x: 1 }), 'PATCH', '/api/a', '{"x":1}'],
    ['put', (c) => c.put('/a', { x: 1 }), 'PUT', '/api/a', '{"x":1}'],
  ];

  test.each(shorthandCases)('%s sends its method, path, query and body', async (_, call, method, url, rawBody) => {
    await call(client);
    expect(only()).toMatchObject({ method, url, rawBody });
  });

  // Extra replaces url, params and data as wholes and does not merge them: { x: 1 } overlaid with
  // { y: 2 } sends {"y":2} alone. What extra leaves out stays, so put still sends its x to the new
  // path. Each row also passes a foreign method, which has to lose against the shorthand's own.
  const overlaidCases: [string, Call, string, string, string][] = [
    [
      'get',
      (c) => c.get('/a', { p: 1 }, { url: '/b', params: { q: 2 }, headers: { 'X-Trace': 't1' }, method: 'POST' }),
      'GET',
      '/api/b?q=2',
      '',
    ],
    [
      'post',
      (c) => c.post('/a', { x: 1 }, { url: '/b', data: { y: 2 }, headers: { 'X-Trace': 't1' }, method: 'GET' }),
      'POST',
      '/api/b',
      '{"y":2}',
    ],
    [
      'delete',
      (c) => c.delete('/a', { id: 1 }, { params: { id: 2 }, headers: { 'X-Trace': 't1' }, method: 'GET' }),
      'DELETE',
      '/api/a?id=2',
      '',
    ],
    [
      'patch',
      (c) => c.patch('/a', { x: 1 }, { data: { z: null }, headers: { 'X-Trace': 't1' }, method: 'DELETE' }),
      'PATCH',
      '/api/a',
      '{"z":null}',
    ],
    [
      'put',
      (c) => c.put('/a', { x: 1 }, { url: '/c', headers: { 'X-Trace': 't1' }, method: 'GET' }),
      'PUT',
      '/api/c',
      '{"x":1}',
    ],
  ];

  test.each(overlaidCases)(
    '%s lays extra over url, params and data, and keeps its own method',
    async (_, call, method, url, rawBody) => {
      await storage.set('token', 'tok');
      await call(client);
      const request = only();
      expect(request).toMatchObject({ method, url, rawBody });
      expect(request.headers['x-trace']).toBe('t1');
      // Extra headers do not take the bearer header away.
      expect(request.headers.authorization).toBe('Bearer tok');
    },
  );

  test('request sends a description as it is', async () => {
    await client.request({ url: '/r?k=v', method: 'PATCH', params: { n: 1 }, data: { a: [1, 'b'] } });
    // A query already in the url is kept and params are added to it with '&', giving k=v and then
    // n=1.
    expect(only()).toMatchObject({ method: 'PATCH', url: '/api/r?k=v&n=1', rawBody: '{"a":[1,"b"]}' });
  });
});

describe('answers that arrive', () => {
  // The envelope is returned whole, including fields the client does not know such as extra;
  // unpacking data is left to the caller.
  test('code 0: the envelope itself, nothing shown, no event, token kept', async () => {
    await storage.set('token', 'tok');
    const body = { code: 0, msg: 'ok', data: { list: [1], total: 1 }, extra: 'kept' };
    server.answer({ body });
    await expect(client.post('/device/page')).resolves.toEqual(body);
    expect(toastTexts()).toEqual([]);
    expect(events).toEqual([]);
    expect(await storage.get('token')).toBe('tok');
  });

  // A refusal inside an HTTP 200 answer resolves like any other envelope, so callers have to look
  // at the code themselves. Listeners run while the token is still stored, and the removal follows
  // them.
  test('code 401 at HTTP 200: msg shown, "401" emitted before the token removal is issued, envelope returned', async () => {
    await storage.set('token', 'tok');
    const seenAtEmit: (string | null | undefined)[] = [];
    let tokenReadAtEmit: Promise<string | null> | undefined;
    const stop = appEvents.on('401', () => {
      // Looks directly into the map behind the mocked store, which shows the value at this very
      // moment; the read through storage below shows the order in which the operations were
      // issued.
      seenAtEmit.push((SecureStore as unknown as { __values: Map<string, string> }).__values.get('token'));
      // Storage completes in issue order: a read issued here sees the token only if the removal
      // had not been issued yet.
      tokenReadAtEmit = storage.get('token');
    });
    server.answer(envelope(401, '登录已过期，请重新登录', { reason: 'expired' }));
    try {
      await expect(client.post('/device/page')).resolves.toEqual({
        code: 401,
        msg: '登录已过期，请重新登录',
        data: { reason: 'expired' },
      });
    } finally {
      // This second listener belongs to this test alone, so it is removed even if the expectation
      // fails.
      stop();
    }
    expect(toastTexts()).toEqual(['登录已过期，请重新登录']);
    expect(events).toEqual(['401']);
    expect(seenAtEmit).toEqual(['tok']);
    expect(await tokenReadAtEmit).toBe('tok');
    expect(await storage.get('token')).toBeNull();
  });

  // The configured answer serves both requests, which are under way together. Nothing merges them:
  // the second refusal belongs to the same sign-in and repeats the toast and the event, and
  // removing a token that is already gone does no harm.
  test('two answers with code 401 each show msg, each emit "401" and each remove the token', async () => {
    await storage.set('token', 'tok');
    server.answer(envelope(401, '请重新登录'));
    await Promise.all([client.post('/device/info'), client.post('/device/inflow/total')]);
    expect(toastTexts()).toEqual(['请重新登录', '请重新登录']);
    expect(events).toEqual(['401', '401']);
    expect(await storage.get('token')).toBeNull();
  });

  // Without this rule a late refusal of the old token would delete the new one and sign the user
  // out again right after signing in.
  describe('a 401 to a request sent under a sign-in that has since ended', () => {
    // The session functions expect an object with changeInfo; a stub that does nothing is enough,
    // as the result is read from the storage and the events.
    const holder = { changeInfo: () => undefined };
    const record = { userId: 2, userRole: 'AGENT', username: '13800000002', token: 'new-token' };
    test.each<[string, () => void]>([
      ['by a new sign-in', () => signIn(holder, record, record.username)],
      [
        'by a sign-out and a new sign-in',
        () => {
          signOut(holder);
          signIn(holder, record, record.username);
        },
      ],
      [
        'by a 401 and a new sign-in',
        () => {
          // Ends the current sign-in in the way a refused request would, without needing a second
          // answer from the server.
          signInRefused(currentSession());
          signIn(holder, record, record.username);
        },
      ],
    ])('%s: msg shown, nothing emitted, the new token kept', async (_, end) => {
      await storage.set('token', 'tok');
      server.answer(envelope(401, '登录已过期，请重新登录'));
      // The request is started but not awaited, and end() runs directly afterwards. The client
      // therefore has to note the sign-in the request belongs to before post returns, or it would
      // take the new one for it.
      const late = client.post('/device/page');
      end();
      // Ending the sign-in may emit events of its own; these are dropped so that the check below
      // sees the effect of the late answer alone.
      events.length = 0;
      await expect(late).resolves.toMatchObject({ code: 401 });
      expect(toastTexts()).toEqual(['登录已过期，请重新登录']);
      expect(events).toEqual([]);
      // The new token was written by signIn without being awaited here, and this read is issued
      // after it.
      expect(await storage.get('token')).toBe('new-token');
    });
  });

  // Codes are compared as numbers without conversion: the text '0' is no success and the text
  // '401' is no refusal, so the latter leaves the token in place. These answers still resolve,
  // because the server did reply with an envelope.
  test.each<[string, Record<string, unknown>, string]>([
    ['another code', { code: 500, msg: '服务繁忙', data: null }, '服务繁忙'],
    ['code 1', { code: 1, msg: '验证码错误' }, '验证码错误'],
    ['no code at all', { msg: '缺少状态', data: { a: 1 } }, '缺少状态'],
    ['code "0" as a text', { code: '0', msg: '文本状态' }, '文本状态'],
    ['code "401" as a text', { code: '401', msg: '文本401' }, '文本401'],
  ])('%s: msg shown once, envelope returned, token kept, no event', async (_, body, shown) => {
    await storage.set('token', 'tok');
    server.answer({ body });
    await expect(client.post('/device/control', { deviceId: 'D1' })).resolves.toEqual(body);
    expect(toastTexts()).toEqual([shown]);
    expect(events).toEqual([]);
    expect(await storage.get('token')).toBe('tok');
  });

  test('a refusal without msg still shows one toast', async () => {
    server.answer({ body: { code: 7 } });
    await expect(client.post('/x')).resolves.toEqual({ code: 7 });
    expect(toastTexts()).toHaveLength(1);
    // Asks for at least one visible character and leaves the wording open, so a toast of blanks
    // would fail.
    expect(toastTexts()[0]).toMatch(/\S/);
  });
});

describe('requests without a usable answer', () => {
  // Each takes the failure path: one toast with the failure's text, a rejection carrying that text,
  // no event, the token stays.
  async function expectFailure(request: Promise<unknown>, text: string | RegExp) {
    // Turns the rejection into a value that can be examined. If the request succeeds, the first
    // handler throws, and the second does not catch that since both belong to the same then.
    const failure = await request.then(
      () => {
        throw new Error('the request should have failed');
      },
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(RequestFailure);
    const shown = toastTexts();
    expect(shown).toHaveLength(1);
    // Given a text, toMatch looks for it anywhere in the toast; a pattern such as /401/ only asks
    // that the status be mentioned.
    expect(shown[0]).toMatch(text);
    // The rejection and the toast carry the same text, so a caller that catches the failure has no
    // need to show it again.
    expect((failure as RequestFailure).message).toBe(shown[0]);
    expect(events).toEqual([]);
    expect(await storage.get('token')).toBe('tok');
  }

  // A token is stored in each of these tests because expectFailure ends by checking that it is
  // still there.
  beforeEach(() => storage.set('token', 'tok'));

  // The HTTP status is judged before the body: status 500 fails although its envelope says code 0,
  // and status 401 does not count as a refused sign-in although its envelope says 401. With HTTP
  // 200 the body must be a record, so null, 0, an empty text and lists all give the same message.
  test.each<[string, Answer, string | RegExp]>([
    ['HTTP 401, even with an envelope of code 401', { status: 401, body: { code: 401, msg: '未登录' } }, /401/],
    ['HTTP 500', { status: 500, body: { code: 0, msg: 'ok', data: null } }, /500/],
    ['HTTP 404 with a text body', { status: 404, rawBody: 'Not Found' }, /404/],
    ['a body that is not JSON', { rawBody: '<html>502 Bad Gateway</html>' }, '服务器返回的数据无法识别，请稍后重试'],
    ['a body that is JSON null', { rawBody: 'null' }, '服务器返回的数据无法识别，请稍后重试'],
    ['an empty body', { rawBody: '' }, '服务器返回的数据无法识别，请稍后重试'],
    ['a body that is a JSON number', { rawBody: '0' }, '服务器返回的数据无法识别，请稍后重试'],
    ['a body cut off in the middle', { rawBody: '{"code":0,"msg":"o' }, '服务器返回的数据无法识别，请稍后重试'],
    // A list is no envelope, even one that holds envelopes: no refusal, so the token stays.
    ['a body that is a JSON list of envelopes', { rawBody: '[{"code":0}]' }, '服务器返回的数据无法识别，请稍后重试'],
    [
      'a body that is a JSON list holding a 401',
      { rawBody: '[{"code":401,"msg":"未登录"}]' },
      '服务器返回的数据无法识别，请稍后重试',
    ],
    ['a body that is an empty JSON list', { rawBody: '[]' }, '服务器返回的数据无法识别，请稍后重试'],
  ])('%s', async (_, answer, text) => {
    server.answer(answer);
    await expectFailure(client.post('/device/page', { pageNum: 1 }), text);
    // A failed request is not tried again by the client, which matters for calls such as device
    // control.
    expect(server.requests).toHaveLength(1);
  });

  test('a request slower than the timeout', async () => {
    // The server takes the request but holds its answer back, so the client's own limit of 300 ms
    // has to end the wait.
    server.answer({ hold: true });
    await expectFailure(client.post('/device/info'), '请求超时，请稍后重试');
  });

  test('no server listening', async () => {
    // Needs a client of its own, as the shared one points to the running server. A refused
    // connection gets a different text from a timeout.
    const gone = new Http({ baseURL: await deadAddress(), timeout: 300 });
    await expectFailure(gone.post('/login', { username: '1' }), '网络连接失败，请检查网络后重试');
  });

  test('the token cannot be read: the request never leaves', async () => {
    // The rejection applies to one read only, so the check of the token at the end of
    // expectFailure reads the store normally.
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('keystore locked'));
    await expectFailure(client.post('/user/info'), '读取登录信息失败，请稍后重试');
    // Sending the request without a header would make the server refuse a user who is still signed
    // in, so a failed read has to stop it beforehand.
    expect(server.requests).toHaveLength(0);
  });
});
