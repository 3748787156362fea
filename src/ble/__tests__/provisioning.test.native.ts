// The provisioning attempt on its own, under fake timers and without a screen: the BLE object's calls are
// recorded (the purifier's side is scripted through the handler the attempt registers), the bind is
// answered by the fake server, and the attempt's timers are the only ones in the clock.
import { BLE } from '@/ble/BLE';
import {
  abandonAttempt,
  closeEarlierLink,
  DEVICE_ID_REPEAT_MS,
  getRandom,
  nextProgress,
  PROGRESS_TICK_MS,
  PROVISION_TIMEOUT_MS,
  ProvisioningAttempt,
  type AttemptParams,
} from '@/ble/provisioning';
import type { BleProvisionEvent } from '@/ble/types';
import { debugLines } from '@/test/debugLines';
import { deferred, ok, refuse, useFakeServer, type Reply } from '@/test/fakeServer';
import { dropAllToasts, toastTexts } from '@/test/toasts';

const server = useFakeServer();

const PASSWORD = 'pw-Zq81x!';
const PARAMS: AttemptParams = { ssid: 'Home-2G', password: PASSWORD, latitude: 31.2304, longitude: 121.4737 };
const DEVICE_ID = '0123456789ABCDEF';
/**
 * The form in which the ID arrives: one array item per character plus a closing semicolon. The
 * attempt takes an array of exactly 17 as the ID and binds with the first 16; the rows with 16 and
 * 18 items below pin that length.
 */
const ANSWER_17 = [...DEVICE_ID, ';'];
/**
 * Three leading dots mean that the purifier has no ID yet. Two dots do not count, while a fourth
 * item after the dots still does.
 */
const NOT_READY = ['.', '.', '.'];
const TIMEOUT_TOAST = '连接超时，请检查WIFI及设备状态';
const LINK_LOST_TOAST = '初始化失败，请重置设备';
/**
 * Must match the text that the writeCutomsData mock in beforeEach builds, down to the double
 * quotes from JSON.stringify.
 */
const ASK = 'writeCutomsData(null, "DEVICEID")';

/**
 * One log for all mocked BLE methods, so that the order between different methods can be compared.
 * begin and toBinding empty it, and a test then sees only what came after.
 */
let bleCalls: string[];
let setConnectData: jest.SpyInstance;
let writeCredentials: jest.SpyInstance;
const made: ProvisioningAttempt[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  bleCalls = [];
  const record = (name: string) => () => {
    bleCalls.push(name);
  };
  writeCredentials = jest.spyOn(BLE, 'writeDeviceRouterInfoStart').mockImplementation((_, ssid) => {
    bleCalls.push(`writeDeviceRouterInfoStart(null, ${JSON.stringify(ssid)}, <password>)`);
  });
  jest.spyOn(BLE, 'writeCutomsData').mockImplementation((_, text) => {
    bleCalls.push(`writeCutomsData(null, ${JSON.stringify(text)})`);
  });
  jest.spyOn(BLE, 'closeConnect').mockImplementation(record('closeConnect'));
  jest.spyOn(BLE, 'initData').mockImplementation(record('initData'));
  setConnectData = jest.spyOn(BLE, 'setConnectData').mockImplementation(record('setConnectData'));
  server().on('POST', '/user/bind', ok(null, '绑定成功'));
});

afterEach(() => {
  // Attempts share one ring timer and one timeout, so a survivor would reach into the next test.
  // They are abandoned first, while the BLE methods are still mocked and the fake clock still
  // holds their timers.
  for (const attempt of made.splice(0)) attempt.abandon();
  jest.clearAllTimers();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Starts an attempt as the provisioning screen's first show does; `send` is the purifier talking. */
function begin(params: AttemptParams = PARAMS) {
  const onBound = jest.fn();
  const attempt = new ProvisioningAttempt(params, onBound);
  made.push(attempt);
  attempt.start();
  // start() registers the handler before it returns, and the newest call belongs to this attempt.
  // Each send keeps its own handler, so a test can still speak to an older attempt after a newer
  // one has begun.
  const handler = setConnectData.mock.calls.at(-1)![0] as (event: BleProvisionEvent) => void;
  bleCalls.length = 0;
  return { attempt, onBound, send: (event: BleProvisionEvent) => handler(event), view: () => attempt.getView() };
}

/** The clock, and whatever its timers and the bind request set off. */
async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
  // The bind request may need more than one turn to settle. Each round runs what the round before
  // has queued, and the clock itself does not move on.
  for (let turn = 0; turn < 10; turn += 1) await jest.advanceTimersByTimeAsync(0);
}

const bindRequests = () => server().requestsTo('POST', '/user/bind');
/**
 * Counts from the mock's own calls and not from bleCalls, so emptying bleCalls does not reset it
 * and requests from all attempts in the test add up.
 */
const asks = () => jest.mocked(BLE.writeCutomsData).mock.calls.filter(([, text]) => text === 'DEVICEID').length;
/** The timers in the clock once the toasts (which run on timers of their own) are taken down. */
const timersLeft = () => {
  // Taking the toasts down is a side effect, so the tests call this after they have compared
  // toastTexts().
  dropAllToasts();
  return jest.getTimerCount();
};

describe('one timer of each kind in the whole app', () => {
  test('a newer attempt stops the ring of the one before; the older one leaving does not stop the newer', async () => {
    // With 0 each step is 1, so progress equals the number of ticks: the older ring stops at 1 and
    // the newer one reaches 2 after two ticks.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const older = begin();
    await advance(PROGRESS_TICK_MS);
    expect(older.view().progress).toBe(1);
    const newer = begin();
    // The ring timer by now belongs to the newer attempt, and leave() on the older one must not
    // clear it.
    older.attempt.leave();
    await advance(PROGRESS_TICK_MS * 2);
    expect(older.view().progress).toBe(1);
    expect(newer.view().progress).toBe(2);
    newer.attempt.leave();
    // Only the newer attempt's timeout is left in the clock.
    expect(jest.getTimerCount()).toBe(1);
  });

  test('a timeout runs out 60000 ms after its own start; a newer attempt stops the one before', async () => {
    const older = begin();
    await advance(30000);
    const newer = begin();
    older.attempt.leave();
    // The clock goes from 30000 to 89999 ms, past the 60000 at which the older timeout would have
    // fired. The newer one is due at 90000, the next millisecond.
    await advance(PROVISION_TIMEOUT_MS - 1);
    expect(toastTexts()).toEqual([]);
    await advance(1);
    expect(toastTexts()).toEqual([TIMEOUT_TOAST]);
    expect(bleCalls).toEqual(['closeConnect']);
    expect(newer.view().error).toBe(true);
    expect(timersLeft()).toBe(0);
  });

  test('the "DEVICEID" repeats belong to their attempt: a newer attempt ends the older one\'s', async () => {
    const older = begin();
    older.send({ type: 'customData', result: NOT_READY });
    older.send({ type: 'customData', result: NOT_READY });
    const newer = begin();
    newer.send({ type: 'customData', result: NOT_READY });
    await advance(DEVICE_ID_REPEAT_MS - 1);
    // The older attempt's two repeats and the newer one's are all due at the same moment, 1 ms
    // later; a count of 1 there shows that two were cancelled.
    expect(asks()).toBe(0);
    await advance(1);
    expect(asks()).toBe(1);
    await advance(5000);
    expect(asks()).toBe(1);
  });
});

describe('simulated progress', () => {
  // The upper bound is excluded. The rows fit floor(1 + random × 2): 0.4999 gives 1.9998 and so 1,
  // 0.9999 gives 2.9998 and so 2, not 3.
  test.each([
    [0, 1],
    [0.4999, 1],
    [0.5, 2],
    [0.9999, 2],
  ])('getRandom(1, 3) with Math.random() = %p is %p', (random, expected) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    expect(getRandom(1, 3)).toBe(expected);
  });

  // Near the end the step is not simply added: 97 + 2 gives 98, so 98 is not skipped, and from 98
  // either step gives 99. At 99 the value stays, which leaves 100 for the device ID.
  test.each([
    [0, 1, 1],
    [0, 2, 2],
    [96, 2, 98],
    [97, 1, 98],
    [97, 2, 98],
    [98, 1, 99],
    [98, 2, 99],
    [99, 2, 99],
  ])('from %p a step of %p gives %p', (current, step, expected) => {
    expect(nextProgress(current, step)).toBe(expected);
  });

  // Steps of 1 need 99 ticks, 59400 ms, just inside the 60000 ms timeout. Steps of 2 reach 98
  // after 49 ticks and 99 on the fiftieth, because 98 + 2 is held at 99.
  test.each([
    ['steps of 1', 0, 99],
    ['steps of 2', 0.99, 50],
  ])('with %s the ring climbs every 600 ms to 99 and its timer stops there', async (_, random, ticks) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    const { view } = begin();
    expect(view().progress).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < ticks; i++) {
      await advance(PROGRESS_TICK_MS - 1);
      const before = view().progress;
      await advance(1);
      seen.push(view().progress);
      expect(view().progress).toBeGreaterThan(before);
    }
    expect(seen.at(-1)).toBe(99);
    expect(Math.max(...seen)).toBe(99);
    // The timeout is all that is left.
    expect(jest.getTimerCount()).toBe(1);
    // For steps of 1 this runs past the timeout, to 79400 ms, and the ring must keep 99 in the
    // error state too.
    await advance(20000);
    expect(view().progress).toBe(99);
  });

  test('only the device ID brings the ring to 100', async () => {
    // A promise that never settles keeps the bind running, so the view can be read with binding
    // still true.
    server().on('POST', '/user/bind', () => new Promise<Reply>(() => undefined));
    const { send, view } = begin();
    await advance(59000);
    expect(view().progress).toBe(99);
    send({ type: 'customData', result: ANSWER_17 });
    expect(view()).toEqual({ progress: 100, error: false, binding: true });
  });
});

test('a start, in order: the ring, the handler, the old timeout stopped, the SSID logged, the credentials, a new timeout', () => {
  begin().attempt.leave();
  // The first attempt's timeout is left behind, and its ring has stopped.
  expect(jest.getTimerCount()).toBe(1);
  // The recording mocks go in after the first attempt, so steps holds only the second start. The
  // timer count taken inside each call tells how far that start had come.
  const steps: string[] = [];
  setConnectData.mockImplementation(() => steps.push(`setConnectData, timers ${jest.getTimerCount()}`));
  writeCredentials.mockImplementation((_, ssid: string) => {
    const logged = debugLines().some((line) => line[0] === 'WIFI信息：' && line[1] === ssid);
    steps.push(`write ${ssid}, timers ${jest.getTimerCount()}, logged ${logged}`);
  });
  begin({ ...PARAMS, ssid: 'Cafe-2G' });
  // The old timeout and the new ring; then the ring alone; then the ring and the new timeout.
  expect(steps).toEqual(['setConnectData, timers 2', 'write Cafe-2G, timers 1, logged true']);
  expect(jest.getTimerCount()).toBe(2);
  expect(debugLines().flat()).not.toContain(PASSWORD);
});

describe('the purifier’s answers', () => {
  test('"end" 0 asks for the device ID; any other "end" and "customData" 1 are ignored', () => {
    const { send, view } = begin();
    send({ type: 'end', result: 1 });
    send({ type: 'end', result: -1 });
    send({ type: 'customData', result: 1 });
    expect(bleCalls).toEqual([]);
    send({ type: 'end', result: 0 });
    expect(bleCalls).toEqual([ASK]);
    expect(view().error).toBe(false);
  });

  test('a "..." answer is asked again 1000 ms later, as often as it comes, until the timeout', async () => {
    const { send, view } = begin();
    // The purifier answers every request with "..." 300 ms later, until the connection is closed.
    let open = true;
    // Each round takes 1300 ms: 300 until the answer and 1000 until the next request. Requests
    // therefore go out at 0, 1300, 2600 and so on, which makes 12 of them by 14300 ms.
    jest.mocked(BLE.writeCutomsData).mockImplementation(() => {
      bleCalls.push(ASK);
      if (open) setTimeout(() => send({ type: 'customData', result: NOT_READY }), 300);
    });
    jest.mocked(BLE.closeConnect).mockImplementation(() => {
      bleCalls.push('closeConnect');
      open = false;
    });
    send({ type: 'end', result: 0 });
    expect(asks()).toBe(1);
    await advance(300 + 999);
    expect(asks()).toBe(1);
    await advance(1);
    expect(asks()).toBe(2);
    await advance(1300 * 10);
    expect(asks()).toBe(12);
    expect(debugLines().flat()).not.toContain('WIFI连接成功');

    // Eleven rounds have used 14300 ms, and the remaining 45700 bring the clock to exactly 60000.
    await advance(PROVISION_TIMEOUT_MS - 1300 * 11);
    expect(toastTexts()).toEqual([TIMEOUT_TOAST]);
    expect(bleCalls.filter((call) => call === 'closeConnect')).toHaveLength(1);
    expect(view().error).toBe(true);
    expect(bindRequests()).toHaveLength(0);
  });

  test('the ID after a few "..." answers: "WIFI连接成功", "result:" and the bind', async () => {
    const { send } = begin();
    send({ type: 'end', result: 0 });
    send({ type: 'customData', result: [...NOT_READY] });
    await advance(1000);
    send({ type: 'customData', result: ['.', '.', '.', 'x'] });
    await advance(1000);
    expect(asks()).toBe(3);
    send({ type: 'customData', result: ANSWER_17 });
    expect(debugLines()).toContainEqual(['WIFI连接成功']);
    expect(debugLines()).toContainEqual(['result:', DEVICE_ID]);
    await advance(0);
    expect(bindRequests()).toHaveLength(1);
    // Comparing the raw text pins the key order, the coordinates as plain numbers and the ID
    // without its semicolon.
    expect(bindRequests()[0].rawBody).toBe('{"deviceId":"0123456789ABCDEF","latitude":31.2304,"longitude":121.4737}');
  });

  test.each([
    ['16 characters', [...DEVICE_ID]],
    ['18 characters', [...DEVICE_ID, ';', '0']],
    ['two dots', ['.', '.']],
    ['nothing', []],
  ])('an answer of %s only writes "WIFI连接成功"; the timeout then ends the attempt', async (_, answer) => {
    const { send, view } = begin();
    send({ type: 'end', result: 0 });
    await advance(6000);
    const before = view().progress;
    send({ type: 'customData', result: answer });
    expect(debugLines()).toContainEqual(['WIFI连接成功']);
    expect(debugLines().some((line) => line[0] === 'result:')).toBe(false);
    // The answer is neither an ID nor a "..." reply, so the ring does not jump, no repeat is
    // planned and the attempt keeps waiting: 6000 + 1000 + 53000 ms is where its timeout falls.
    expect(view().progress).toBe(before);
    await advance(1000);
    expect(view().progress).toBeGreaterThan(before);
    expect(asks()).toBe(1);
    await advance(53000);
    expect(toastTexts()).toEqual([TIMEOUT_TOAST]);
    expect(bindRequests()).toHaveLength(0);
  });

  test.each<[string, unknown]>([
    ['an unknown type', { type: 'mystery', result: 0 }],
    ['customData with a text', { type: 'customData', result: 'DEVICEID' }],
    ['nothing at all', undefined],
  ])('%s is ignored', async (_, event) => {
    const { send, view } = begin();
    // The cast lets values through that the event type forbids; even undefined must not make the
    // handler throw.
    send(event as BleProvisionEvent);
    expect(bleCalls).toEqual([]);
    const before = view().progress;
    await advance(PROGRESS_TICK_MS);
    expect(view()).toEqual({ progress: expect.any(Number), error: false, binding: false });
    expect(view().progress).toBeGreaterThan(before);
  });

  test('"connect": closeConnect then initData, the error state with the ring frozen, the toast, no timer left', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const { send, view } = begin();
    await advance(PROGRESS_TICK_MS * 5);
    expect(view().progress).toBe(5);
    send({ type: 'connect' });
    expect(bleCalls).toEqual(['closeConnect', 'initData']);
    expect(toastTexts()).toEqual([LINK_LOST_TOAST]);
    // Five ticks of 1 were counted before the link went, and the error state keeps that 5 instead
    // of resetting it.
    expect(view()).toEqual({ progress: 5, error: true, binding: false });
    expect(timersLeft()).toBe(0);
  });
});

describe('the device ID repeats end with the attempt', () => {
  // Each row stops the attempt in a different way at 59500 ms. The timeout row needs only 500 ms
  // more, which is earlier than the repeats, due 1000 ms after their answers.
  test.each<[string, (attempt: ReturnType<typeof begin>) => Promise<void> | void]>([
    ['the timeout', () => advance(PROVISION_TIMEOUT_MS - 59500)],
    ['a "connect" event', ({ send }) => send({ type: 'connect' })],
    ['leaving the screen', ({ attempt }) => attempt.leave()],
    ['the device ID', ({ send }) => send({ type: 'customData', result: ANSWER_17 })],
    ['a newer attempt', () => void begin()],
    ['a new connect', () => abandonAttempt()],
  ])('%s: no request is written after it', async (_, end) => {
    const attempt = begin();
    attempt.send({ type: 'end', result: 0 });
    await advance(59500);
    // Two answers not ready yet, so two repeats are due when the attempt ends.
    attempt.send({ type: 'customData', result: NOT_READY });
    attempt.send({ type: 'customData', result: NOT_READY });
    // This 1 is the request sent for "end" 0. It must still be 1 after 5000 ms, well past the
    // moment when the two repeats were due.
    expect(asks()).toBe(1);
    await end(attempt);
    await advance(5000);
    expect(asks()).toBe(1);
  });

  test('two 17-character answers bind once', async () => {
    // Held open so that the second ID arrives while the first is being bound; the third one comes
    // after the bind has finished. Both must be ignored.
    const answer = deferred<Reply>();
    server().on('POST', '/user/bind', () => answer.promise);
    const { send, onBound } = begin();
    send({ type: 'end', result: 0 });
    send({ type: 'customData', result: ANSWER_17 });
    send({ type: 'customData', result: [...'FEDCBA9876543210', ';'] });
    answer.resolve(ok(null));
    await advance(0);
    send({ type: 'customData', result: ANSWER_17 });
    await advance(100);
    expect(bindRequests()).toHaveLength(1);
    expect(bindRequests()[0].rawBody).toContain(DEVICE_ID);
    expect(debugLines().filter((line) => line[0] === 'result:')).toEqual([['result:', DEVICE_ID]]);
    expect(onBound).toHaveBeenCalledTimes(1);
    expect(toastTexts()).toEqual(['绑定成功']);
  });
});

describe('the provisioning timeout', () => {
  test('at 60000 ms: the error state, the ring frozen, the toast and the connection closed', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const { send, view } = begin();
    send({ type: 'end', result: 0 });
    await advance(30000);
    expect(view().progress).toBe(50);
    bleCalls.length = 0;
    await advance(29999);
    expect(toastTexts()).toEqual([]);
    expect(view().error).toBe(false);
    const before = view().progress;
    await advance(1);
    expect(toastTexts()).toEqual([TIMEOUT_TOAST]);
    expect(bleCalls).toEqual(['closeConnect']);
    expect(view()).toEqual({ progress: before, error: true, binding: false });
    expect(timersLeft()).toBe(0);
  });

  test('one left by a screen that has gone still toasts and closes, and leaves the screen’s state alone', async () => {
    const { attempt, view } = begin();
    await advance(10000);
    const left = view();
    attempt.leave();
    // Leaving stops the ring but neither the timeout nor the connection.
    expect(jest.getTimerCount()).toBe(1);
    expect(bleCalls).toEqual([]);
    await advance(50000);
    expect(toastTexts()).toEqual([TIMEOUT_TOAST]);
    expect(bleCalls).toEqual(['closeConnect']);
    // toBe compares identity: the view object itself must not have been replaced, so a screen
    // reading getView() sees no change.
    expect(view()).toBe(left);
  });

  test('events that come after the screen has gone are dropped', async () => {
    const { attempt, send } = begin();
    send({ type: 'end', result: 0 });
    send({ type: 'customData', result: NOT_READY });
    // The repeat just planned is due in 1000 ms. After leave() it must send nothing, and the
    // handler must drop all three kinds of event, including the ID that would otherwise start a
    // bind.
    attempt.leave();
    bleCalls.length = 0;
    // The repeat that was still due, and whatever comes after.
    await advance(1000);
    send({ type: 'end', result: 0 });
    send({ type: 'customData', result: ANSWER_17 });
    send({ type: 'connect' });
    await advance(100);
    expect(bleCalls).toEqual([]);
    expect(bindRequests()).toHaveLength(0);
    expect(toastTexts()).toEqual([]);
  });
});

describe('the bind', () => {
  /** An attempt brought to its bind, answered by `reply`. */
  async function toBinding(reply: Reply | (() => Promise<Reply>)) {
    server().on('POST', '/user/bind', typeof reply === 'function' ? reply : () => reply);
    const attempt = begin();
    attempt.send({ type: 'end', result: 0 });
    attempt.send({ type: 'customData', result: ANSWER_17 });
    bleCalls.length = 0;
    return attempt;
  }

  test('while the request runs both timers are stopped; code 0: closeConnect, initData, back to the list, "绑定成功"', async () => {
    const answer = deferred<Reply>();
    const { onBound, view } = await toBinding(() => answer.promise);
    expect(view()).toEqual({ progress: 100, error: false, binding: true });
    expect(jest.getTimerCount()).toBe(0);
    // Longer than the whole 60000 ms timeout: a slow bind must not be ended by it, since the ID
    // has already arrived.
    await advance(70000);
    expect(toastTexts()).toEqual([]);
    // Writes into the same log as the BLE calls, which proves that the link is closed and the
    // library readied before the list is shown.
    onBound.mockImplementation(() => bleCalls.push('back to the list'));
    answer.resolve(ok(null, 'ok'));
    await advance(0);
    expect(bleCalls).toEqual(['closeConnect', 'initData', 'back to the list']);
    expect(toastTexts()).toEqual(['绑定成功']);
    expect(view().binding).toBe(false);
    expect(debugLines()).toContainEqual(['绑定接口相应值：', { code: 0, msg: 'ok', data: null }]);
  });

  test.each<[string, Reply, string]>([
    ['a message', refuse(500, '该设备已被其他用户绑定'), '该设备已被其他用户绑定'],
    ['no message', { body: { code: 500, msg: '', data: null } }, '请求失败'],
  ])(
    'refused with %s: the message twice, the error state at 100, the connection left open',
    async (_, reply, message) => {
      const { onBound, view } = await toBinding(reply);
      await advance(0);
      expect(toastTexts()).toEqual([message, message]);
      expect(view()).toEqual({ progress: 100, error: true, binding: false });
      // Unlike success, a refusal does not close the link, so its loss can still be reported
      // afterwards, as a later test plays out.
      expect(bleCalls).toEqual([]);
      expect(onBound).not.toHaveBeenCalled();
      expect(debugLines()).toContainEqual(['绑定接口相应值：', (reply as { body: unknown }).body]);
    },
  );

  test.each<[string, Reply]>([
    ['a network failure', { fail: 'network' }],
    ['a time-out', { fail: 'timeout' }],
    ['HTTP 500', { status: 500 }],
    ['a body that is not JSON', { rawBody: 'not json' }],
  ])('without an answer (%s): the client’s message, the error state, the overlay gone', async (_, reply) => {
    const { view } = await toBinding(reply);
    await advance(0);
    expect(toastTexts()).toHaveLength(1);
    expect(view()).toEqual({ progress: 100, error: true, binding: false });
    expect(bleCalls).toEqual([]);
  });

  test.each<[string, Reply, number]>([
    ['a refused bind', refuse(500, '该设备已被其他用户绑定'), 2],
    ['a bind without an answer', { fail: 'network' }, 1],
  ])('a link lost after %s is still closed and the library readied; nothing else changes', async (_, reply, told) => {
    const { send, view } = await toBinding(reply);
    await advance(0);
    const failed = view();
    send({ type: 'connect' });
    expect(bleCalls).toEqual(['closeConnect', 'initData']);
    // told is the number of toasts the failure itself had shown, so an unchanged count means that
    // the lost link adds no message of its own.
    expect(toastTexts()).toHaveLength(told);
    expect(view()).toBe(failed);
    // Whatever else the purifier says stays unheard.
    send({ type: 'end', result: 0 });
    send({ type: 'customData', result: ANSWER_17 });
    expect(bleCalls).toEqual(['closeConnect', 'initData']);
    expect(bindRequests()).toHaveLength(1);
  });

  test('an answer after the screen has gone still toasts and closes, and does not go back to the list', async () => {
    const answer = deferred<Reply>();
    const { attempt, onBound } = await toBinding(() => answer.promise);
    attempt.leave();
    answer.resolve(ok(null));
    await advance(0);
    expect(toastTexts()).toEqual(['绑定成功']);
    // No newer attempt has taken the link here, so the answer still closes it. What falls away
    // with the screen is the return to the list.
    expect(bleCalls).toEqual(['closeConnect', 'initData']);
    expect(onBound).not.toHaveBeenCalled();
  });

  test.each<[string, Reply, string[]]>([
    ['code 0', ok(null), ['绑定成功']],
    ['a refusal', refuse(500, '该设备已被其他用户绑定'), ['该设备已被其他用户绑定', '该设备已被其他用户绑定']],
  ])(
    '%s for an attempt the user left leaves the newer attempt, its link and its timers alone',
    async (_, reply, toasts) => {
      jest.spyOn(Math, 'random').mockReturnValue(0);
      const answer = deferred<Reply>();
      const older = await toBinding(() => answer.promise);
      older.attempt.leave();
      const newer = begin();
      await advance(10000);
      answer.resolve(reply);
      await advance(0);
      expect(toastTexts()).toEqual(toasts);
      // begin emptied the log, so an empty one means that the older bind neither closed nor
      // readied the link the newer attempt is using.
      expect(bleCalls).toEqual([]);
      // The newer attempt goes on: its ring climbs, it asks over the same link, and its own timeout ends it.
      const before = newer.view().progress;
      await advance(PROGRESS_TICK_MS);
      expect(newer.view().progress).toBeGreaterThan(before);
      newer.send({ type: 'end', result: 0 });
      expect(bleCalls).toEqual([ASK]);
      // 10000 ms and one tick have passed since the newer start, so this brings it to exactly
      // 60000.
      await advance(50000 - PROGRESS_TICK_MS);
      expect(toastTexts().at(-1)).toBe(TIMEOUT_TOAST);
      expect(newer.view().error).toBe(true);
    },
  );
});

// Android pauses JavaScript timers while the app is in the background and iOS suspends the app, while
// the purifier goes on. Away: the clock's timers do not run; what the library hands over still comes.
describe('switching apps for a minute during provisioning', () => {
  test('a device ID that came in while away binds, and no timeout follows on return', async () => {
    const { send, onBound } = begin();
    await advance(10000);
    send({ type: 'end', result: 0 });
    send({ type: 'customData', result: ANSWER_17 });
    // The ID was handled before any of this time passed and stopped the timeout, so the 61000 ms
    // bring only the bind's answer.
    await advance(61000);
    expect(onBound).toHaveBeenCalledTimes(1);
    expect(bindRequests()).toHaveLength(1);
    expect(toastTexts()).toEqual(['绑定成功']);
  });

  test('nothing in time: on return the timers that were due fire in their order, the repeat then the timeout', async () => {
    const { send, view } = begin();
    send({ type: 'end', result: 0 });
    send({ type: 'customData', result: NOT_READY });
    bleCalls.length = 0;
    // All that came due while away, at once and in order.
    await advance(61000);
    expect(bleCalls.slice(0, 2)).toEqual([ASK, 'closeConnect']);
    expect(toastTexts()).toEqual([TIMEOUT_TOAST]);
    expect(view().error).toBe(true);
    expect(timersLeft()).toBe(0);
  });

  test('an answer that comes after the timeout on return changes nothing', async () => {
    const { send, view } = begin();
    send({ type: 'end', result: 0 });
    await advance(61000);
    expect(toastTexts()).toEqual([TIMEOUT_TOAST]);
    const failed = view();
    send({ type: 'customData', result: ANSWER_17 });
    await advance(0);
    // The timeout has ended the attempt, so even a valid ID no longer starts a bind.
    expect(bindRequests()).toHaveLength(0);
    expect(view()).toBe(failed);
  });
});

describe('the link between attempts', () => {
  test('a new connect ends the attempt under way: its timeout never fires', async () => {
    const { attempt } = begin();
    attempt.leave();
    // Takes no attempt as an argument: it works on the timeout that is still running for the whole
    // module, even though its screen has gone.
    abandonAttempt();
    await advance(PROVISION_TIMEOUT_MS * 2);
    expect(toastTexts()).toEqual([]);
    expect(bleCalls).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    [true, ['closeConnect']],
    [false, []],
  ])('the scan screen again, with a link open: %p, closes it only then', (open, calls) => {
    jest.spyOn(BLE, 'connected', 'get').mockReturnValue(open);
    closeEarlierLink();
    // With a link open only closeConnect is called; initData does not follow here, unlike after a
    // lost link.
    expect(bleCalls).toEqual(calls);
  });
});
