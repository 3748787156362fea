// The signed-in user's record: role codes, and loading the record from the server.
import { waitFor } from '@testing-library/react-native';
import { reaction } from 'mobx';

import { api } from '@/services/api';
import { appEvents } from '@/services/appEvents';
import { RequestFailure } from '@/services/failures';
import { currentSession, signIn, signInRefused, signOut } from '@/services/session';
import { storage } from '@/services/storage';
import { stores } from '@/stores/stores';
import { UserStore, userRoleFormat } from '@/stores/UserStore';
import { deferred, ok, refuse, useFakeServer, type Reply } from '@/test/fakeServer';
import { toastTexts } from '@/test/toasts';

/**
 * `server` is a function: each test calls it to script replies and to read back the requests that
 * were sent.
 */
const server = useFakeServer();

const owner = { userId: 3, userRole: 'USER', username: '13800000003' };
const agent = { userId: 2, userRole: 'AGENT', username: '13800000002' };

describe('userRoleFormat', () => {
  // The lookup is exact, with no trimming or case folding. Names such as 'toString' exist on every
  // plain object, so without the own-key check in `userRoleFormat` they would give an inherited
  // function instead of undefined. The number 3 fails the string check before any lookup.
  test.each<[unknown, number | undefined]>([
    ['ADMIN', 0],
    ['UPPER_AGENT', 1],
    ['AGENT', 2],
    ['USER', 3],
    ['user', undefined],
    ['Admin', undefined],
    [' USER', undefined],
    ['USER ', undefined],
    ['', undefined],
    ['toString', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['hasOwnProperty', undefined],
    [undefined, undefined],
    [null, undefined],
    [3, undefined],
  ])('%p gives %p', (role, code) => {
    expect(userRoleFormat(role)).toBe(code);
  });
});

describe('UserStore', () => {
  let store: UserStore;
  let changes: unknown[];
  let stopObserving: () => void;
  let events: number;
  let stopListening: () => void;

  // The store is new for each test, but the session number lives in the session module and carries
  // on from test to test, so tests compare with `currentSession()` and never with a fixed number.
  beforeEach(async () => {
    store = new UserStore(api.userInfo);
    changes = [];
    // A reaction does not run for the value it starts with, so `changes` holds only later
    // replacements of `info`.
    stopObserving = reaction(
      () => store.info,
      (info) => changes.push(info),
    );
    events = 0;
    stopListening = appEvents.on('401', () => {
      events += 1;
    });
    // With a token in place beforehand, a null read later proves a removal.
    await storage.set('token', 'tok');
  });

  // Both outlive the test unless stopped: a leftover listener would add to the same `events`
  // counter and count a later '401' twice.
  afterEach(() => {
    stopObserving();
    stopListening();
  });

  test('starts with no record; the app has one store under "user"', () => {
    expect(store.info).toBeNull();
    expect(stores.user).toBeInstanceOf(UserStore);
  });

  test('changeInfo replaces the record whole and notifies once per change', () => {
    const signedIn = { ...owner, token: 'tok', extra: { kept: true } };
    store.changeInfo(signedIn);
    // Identity holds because `info` is observed by reference; a deep observable would hold a
    // converted copy and fail here.
    expect(store.info).toBe(signedIn);
    store.changeInfo(null);
    expect(store.info).toBeNull();
    expect(changes).toEqual([signedIn, null]);
  });

  test('getInfo with code 0 posts /user/info with {} and sets the whole record', async () => {
    const record = { ...agent, phone: '13800000002', extra: [1] };
    server().on('POST', '/user/info', ok(record));
    await expect(store.getInfo()).resolves.toBeUndefined();
    const [request] = server().requestsTo('POST', '/user/info');
    expect(request.rawBody).toBe('{}');
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(store.info).toEqual(record);
    expect(changes).toEqual([record]);
    expect(toastTexts()).toEqual([]);
    expect(await storage.get('token')).toBe('tok');
  });

  test('getInfo works when called as a plain function', async () => {
    server().on('POST', '/user/info', ok(owner));
    // Taking the method off the store loses its `this`; it works only because the constructor
    // binds `getInfo`.
    const { getInfo } = store;
    await getInfo();
    expect(store.info).toEqual(owner);
  });

  // After 500 the asking session is still current, so `dropRefusedToken` removes the token and no
  // event goes out. After 401, `signInRefused` emits the event, removes the token and moves the
  // session on.
  test.each<[string, number, number]>([
    ['another code', 500, 0],
    ['code 401', 401, 1],
  ])('getInfo with %s: msg shown twice, token removed, record kept', async (_, code, expectedEvents) => {
    store.changeInfo(owner);
    // Setting up the held record was itself a change; emptying the list leaves only what `getInfo`
    // causes.
    changes.length = 0;
    server().on('POST', '/user/info', refuse(code, '用户信息获取失败'));
    await expect(store.getInfo()).resolves.toBeUndefined();
    expect(toastTexts()).toEqual(['用户信息获取失败', '用户信息获取失败']);
    // `getInfo` does not wait for the removal, but storage runs its operations in the order
    // issued, so this read comes after it.
    expect(await storage.get('token')).toBeNull();
    expect(store.info).toBe(owner);
    expect(changes).toEqual([]);
    expect(events).toBe(expectedEvents);
  });

  test.each([
    ['HTTP 500', { status: 500 }],
    ['no connection', { fail: 'network' as const }],
    ['a time-out', { fail: 'timeout' as const }],
    ['a body that is not JSON', { rawBody: 'not json' }],
  ])('getInfo whose request fails (%s): one toast, it fails, token and record unchanged', async (_, reply) => {
    store.changeInfo(owner);
    changes.length = 0;
    server().on('POST', '/user/info', reply);
    await expect(store.getInfo()).rejects.toBeInstanceOf(RequestFailure);
    // `getInfo` shows nothing itself when the request throws, so this one toast comes from the
    // call beneath it.
    expect(toastTexts()).toHaveLength(1);
    expect(await storage.get('token')).toBe('tok');
    expect(store.info).toBe(owner);
    expect(changes).toEqual([]);
    expect(events).toBe(0);
  });

  // The request succeeds here and `readUserInfo` throws, so the only toast is the store's own
  // text. The token stays, because only a non-zero code leads to `dropRefusedToken`.
  describe('a code-0 answer whose record the app cannot use', () => {
    const unusable: [string, unknown][] = [
      ['no record', null],
      ['a list', [agent]],
      ['no user ID', { userRole: 'AGENT', username: '13800000002' }],
      ['a user ID that is a record', { ...agent, userId: { id: 2 } }],
      ['an empty user ID', { ...agent, userId: '' }],
      ['no role', { userId: 2, username: '13800000002' }],
      ['a role that is a number', { ...agent, userRole: 2 }],
    ];

    test.each(unusable)('with %s: says so, fails, keeps the record held and the token', async (_, data) => {
      store.changeInfo(owner);
      changes.length = 0;
      server().on('POST', '/user/info', ok(data));
      await expect(store.getInfo()).rejects.toThrow();
      expect(toastTexts()).toEqual(['用户信息获取失败']);
      expect(store.info).toBe(owner);
      expect(changes).toEqual([]);
      expect(await storage.get('token')).toBe('tok');
      expect(events).toBe(0);
    });

    test.each(unusable)('with %s at start: nothing is held, and the next retry asks again', async (_, data) => {
      // The first request uses up the `once` reply, which leaves the standing good record for the
      // retry.
      server().on('POST', '/user/info', ok(agent)).once('POST', '/user/info', ok(data));
      await expect(store.getInfo()).rejects.toThrow();
      expect(store.info).toBeNull();
      // This gets past all three guards: no record is held, `asking` was cleared when the first
      // call failed, and the miss was noted for the current session. It returns no promise, hence
      // the wait below.
      store.retryInfo();
      await waitFor(() => expect(store.info).toEqual(agent));
      expect(server().requestsTo('POST', '/user/info')).toHaveLength(2);
      expect(store.info).toEqual(agent);
      expect(changes).toEqual([agent]);
    });
  });

  test('a role text without a role code is kept, as it came', async () => {
    const record = { userId: 9, userRole: 'SUPER', username: '13800000009' };
    server().on('POST', '/user/info', ok(record));
    await store.getInfo();
    expect(store.info).toEqual(record);
    expect(toastTexts()).toEqual([]);
  });

  describe('an answer that belongs to a sign-in that has since ended or been replaced', () => {
    const newRecord = { ...agent, token: 'new-token' };
    // Each ending moves the session number on. If the request went out in session 5, the first two
    // end in session 7 and the last in 6, so the late answer no longer matches.
    const endings: [string, () => void][] = [
      [
        'a sign-out and a new sign-in',
        () => {
          signOut(store);
          signIn(store, newRecord, agent.username);
        },
      ],
      [
        'a 401 reset and a new sign-in',
        () => {
          signInRefused(currentSession());
          signIn(store, newRecord, agent.username);
        },
      ],
      ['a new sign-in', () => signIn(store, newRecord, agent.username)],
    ];

    test.each(endings)('after %s, a late record changes nothing: the new one stays', async (_, end) => {
      const answer = deferred<Reply>();
      server().on('POST', '/user/info', () => answer.promise);
      const late = store.getInfo();
      // `getInfo` has already noted its session; this turn of the timers lets the promise steps
      // under way run before the sign-in changes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      end();
      answer.resolve(ok(owner));
      await expect(late).resolves.toBeUndefined();
      expect(store.info).toBe(newRecord);
      expect(await storage.get('token')).toBe('new-token');
      expect(await storage.get('username')).toBe(agent.username);
    });

    // The toast does not depend on the session, but `dropRefusedToken` compares the old number
    // with the current one and leaves the token alone.
    test.each(endings)('after %s, a late refusal shows its text but keeps the new token', async (_, end) => {
      const answer = deferred<Reply>();
      server().on('POST', '/user/info', () => answer.promise);
      const late = store.getInfo();
      await new Promise((resolve) => setTimeout(resolve, 0));
      end();
      answer.resolve(refuse(500, '用户信息获取失败'));
      await expect(late).resolves.toBeUndefined();
      expect(toastTexts()).toEqual(['用户信息获取失败', '用户信息获取失败']);
      expect(store.info).toBe(newRecord);
      expect(await storage.get('token')).toBe('new-token');
    });

    test('after a sign-out alone, a late record leaves the store empty', async () => {
      const answer = deferred<Reply>();
      server().on('POST', '/user/info', () => answer.promise);
      const late = store.getInfo();
      await new Promise((resolve) => setTimeout(resolve, 0));
      signOut(store);
      answer.resolve(ok(owner));
      await late;
      // Without the session check, the late record would put the signed-out user back in the
      // store.
      expect(store.info).toBeNull();
      expect(await storage.get('token')).toBeNull();
    });
  });
});
