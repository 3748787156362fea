/*
 * Drives the screen that hands Wi-Fi credentials to a purifier over BLE and then binds the device,
 * asserting on what shows from outside: the ring, texts, toasts, routes, BLE calls and log lines.
 * The outgoing BLE methods are replaced before the app opens, and the screen's own registration
 * through setConnectData yields the handler that tests feed events into. A test therefore opens
 * the screen first, then sends events and moves the clock. Recorded BLE calls are emptied once the
 * screen is up, so comparisons start from the test's own steps. The final test drops the
 * replacements and runs the whole path over the simulator.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { StackActions } from '@react-navigation/native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import Toast from 'react-native-root-toast';

import { BLE } from '@/ble/BLE';
import { abandonAttempt } from '@/ble/provisioning';
import { configureSimulator, resetSimulator } from '@/ble/simulator';
import type { BleProvisionEvent } from '@/ble/types';
import { navigationRef } from '@/navigation/navigationRef';
import type { HomeStackParamList } from '@/navigation/types';
import { pxToDp } from '@/services/scaling';
import {
  act,
  advance,
  debugLines,
  deferred,
  homeStack,
  ok,
  openScreen,
  owner,
  refuse,
  screen,
  toastTexts,
  useFakeServer,
  waitFor,
  within,
  type Reply,
} from '@/test';
import { PROVISIONING_RING } from '@/theme/ringGeometry';

/**
 * Called as server() at each use rather than unpacked here, since this line runs when the module
 * loads, before the hooks of the first test.
 */
const server = useFakeServer();

/**
 * Holds no character that JSON.stringify would escape, so a plain substring search finds it even
 * inside a serialised object.
 */
const PASSWORD = 'pw-Zq81x!';
/**
 * The coordinates come back in the body of the bind request, next to the device ID; the SSID and
 * the password go to the purifier only through the credentials write.
 */
const PARAMS: HomeStackParamList['ConnectDevice'] = {
  ssid: 'Home-2G',
  password: PASSWORD,
  latitude: 31.2304,
  longitude: 121.4737,
};
const DEVICE_ID = '0123456789ABCDEF';
/**
 * The handler gets an answer as single characters: the 16 of the ID and a closing ";" make 17. The
 * ";" is not part of the ID that is logged and bound.
 */
const ANSWER_17 = [...DEVICE_ID, ';'];
/**
 * Three dots say that there is no ID yet; the screen then asks again 1000 ms later.
 */
const NOT_READY = ['.', '.', '.'];
const TIMEOUT_TOAST = '连接超时，请检查WIFI及设备状态';
const ERROR_RED = '#e87979';

// Every line written to the debug log in this file, checked test by test: the password never is.
const everyLogLine: unknown[][] = [];

/**
 * One list for several BLE methods, in the order of the calls, so a single toEqual checks which
 * calls were made and in what sequence.
 */
let bleCalls: string[];
let writeCustom: jest.SpyInstance;
let writeCredentials: jest.SpyInstance;
let closeConnect: jest.SpyInstance;
let setConnectData: jest.SpyInstance;

// All of this has to be in place before the app opens: the screen registers its handler and writes
// the credentials as soon as it is shown, and spies set up later would miss both.
beforeEach(() => {
  // expectErrorState demands exactly one announcement, so those of an earlier test have to go
  // first.
  jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions).mockClear();
  resetSimulator();
  bleCalls = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // A call without arguments is kept as its bare name, closeConnect; one with arguments gets
      // them as JSON, as in writeCutomsData(null, "DEVICEID").
      bleCalls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(', ')})` : name);
    };
  // The purifier side is scripted by each test through the registered handler.
  writeCredentials = jest.spyOn(BLE, 'writeDeviceRouterInfoStart').mockImplementation((_, ssid) => {
    // Only the SSID is taken over from the call. The password becomes a fixed marker, so a failed
    // comparison of bleCalls does not print it.
    bleCalls.push(`writeDeviceRouterInfoStart(null, ${JSON.stringify(ssid)}, <password>)`);
  });
  writeCustom = jest.spyOn(BLE, 'writeCutomsData').mockImplementation(record('writeCutomsData'));
  closeConnect = jest.spyOn(BLE, 'closeConnect').mockImplementation(record('closeConnect'));
  jest.spyOn(BLE, 'initData').mockImplementation(record('initData'));
  jest.spyOn(BLE, 'startScan').mockImplementation(() => undefined);
  // Watched but not replaced: the registration still reaches BLE, and the recorded argument is
  // what handler() gives out.
  setConnectData = jest.spyOn(BLE, 'setConnectData');
  // Default answers for an undisturbed run. A test that needs another answer to the bind registers
  // its own for the same path before it opens the screen.
  server().on('POST', '/device/page', ok({ total: 0, list: [] }));
  server().on('POST', '/user/info', ok(owner));
  server().on('POST', '/user/bind', ok(null, '绑定成功'));
  // The Wi-Fi screen beneath finds the phone's SSID.
  jest.mocked(NetInfo.fetch).mockResolvedValue({
    type: 'wifi',
    isConnected: true,
    isInternetReachable: true,
    details: { ssid: 'Home-2G', bssid: null, isConnectionExpensive: false },
  } as unknown as NetInfoState);
});

afterEach(() => {
  // Checked after each test, so that a leak is reported against the test that caused it; the lines
  // are then kept for the count in afterAll.
  passwordNeverLogged(debugLines());
  everyLogLine.push(...debugLines());
  // The attempt a test left behind ends with it, as a new connect would end it.
  abandonAttempt();
  // This works on the fake clock, so it has to come before the return to real timers.
  jest.clearAllTimers();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// The check above has read lines: the screens of this file do write to the debug log.
afterAll(() => debugLogWasRead());

/**
 * Strings are taken as they are and other parts serialised first, which finds the password inside
 * nested objects too. JSON.stringify gives undefined for undefined or a function, and String()
 * then supplies the text.
 */
function passwordNeverLogged(lines: unknown[][]) {
  for (const line of lines) {
    expect(
      JSON.stringify(line.map((part) => (typeof part === 'string' ? part : (JSON.stringify(part) ?? String(part))))),
    ).not.toContain(PASSWORD);
  }
}

/**
 * With no lines at all the password check would pass without having looked at anything.
 */
function debugLogWasRead() {
  expect(everyLogLine.length).toBeGreaterThan(0);
}

/** Opens the app with the home stack at [Home, WifiConfig, ConnectDevice]. */
async function openConnectDevice(params = PARAMS) {
  // The Wi-Fi screen goes on the stack first, because the tests that leave the screen go back to
  // it.
  const utils = await openScreen('WifiConfig', undefined, { until: 'wifi-config' });
  homeStack('ConnectDevice', params);
  await screen.findByTestId('connect-progress');
  // Drops the credentials write made while the screen opened. The spies keep their own counts,
  // which is why writeCredentials can still be expected to have one call.
  bleCalls.length = 0;
  return utils;
}

/** The handler the last screen registered with the library. */
function handler(): (event: BleProvisionEvent) => void {
  // After a second attempt this is the newer screen's handler, so a test that wants to address the
  // older one has to keep it beforehand. If nothing has registered yet, at(-1) is undefined and
  // the index throws.
  return setConnectData.mock.calls.at(-1)![0];
}

/**
 * The async form of act also lets work queued on promises run, so what the event changed can be
 * asserted right after the await.
 */
async function send(event: BleProvisionEvent) {
  await act(async () => {
    handler()(event);
  });
}

// The binding overlay hides what lies beneath it from assistive technology, so look past it.
const progress = () =>
  screen.getByTestId('connect-progress', { includeHiddenElements: true }).props.accessibilityValue.now as number;
/**
 * Walks from the root state to "Frame", then "首页", then the stack inside, and gives the route
 * names from the bottom up. If a level has no state yet the result is undefined, which shows as a
 * failed comparison and not as a crash.
 */
const homeRoutes = () => {
  const frame = navigationRef.getRootState()?.routes.find((r) => r.name === 'Frame');
  const home = frame?.state?.routes?.find((r) => r.name === '首页');
  return home?.state?.routes?.map((r) => r.name);
};
const bindRequests = () => server().requestsTo('POST', '/user/bind');

/**
 * Describes the whole error state, not one sign of it. A test may call it again later: the
 * announcements are counted since the test began, so a second one in between would fail it.
 */
function expectErrorState() {
  const texts = screen.getAllByText('连接错误');
  // While connecting, the two places carry different texts; in the error state both say the same.
  expect(texts).toHaveLength(2);
  for (const text of texts) expect(StyleSheet.flatten(text.props.style).color).toBe(ERROR_RED);
  expect(screen.queryByText('设备连接中...')).toBeNull();
  expect(screen.queryByText('连接中...')).toBeNull();
  expect(screen.getByRole('button', { name: '重新连接' })).toBeTruthy();
  // The change happens where no focus is: the screen reader is told, once.
  const spoken = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions).mock.calls.map(([text]) => text);
  expect(spoken.filter((text) => text === '连接错误')).toHaveLength(1);
}

describe('the ring', () => {
  test('it draws the attempt’s progress: 0 at first, a step every 600 ms, 99 at most', async () => {
    await openConnectDevice();
    // After the navigation, which draws its route keys from Math.random too.
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    expect(progress()).toBe(0);
    const seen: number[] = [];
    // With random at 0.99 a step is 2: 48 ticks reach 96, the next 98, and the fiftieth stops at
    // 99.
    for (let i = 0; i < 50; i++) {
      await advance(599);
      // A tick that came before the 600 ms mark would already be in this value, and the last
      // millisecond would then bring no rise.
      const before = progress();
      await advance(1);
      seen.push(progress());
      expect(progress()).toBeGreaterThan(before);
    }
    expect(seen.at(-1)).toBe(99);
    // Fifty ticks took 30 s, so this ends at 50 s, still ahead of the 60 s timeout that would turn
    // the screen to its error state.
    await advance(20000);
    expect(progress()).toBe(99);
    expect(screen.getByText('99')).toBeTruthy();
    // Fifty ticks, each drawn: slow on a busy machine, so it gets more than the default time.
  }, 30000);

  test('only the device ID brings the ring to 100', async () => {
    // A bind that is not answered keeps the screen open at 100; a success would take the stack
    // back to Home before the ring could be read.
    server().on('POST', '/user/bind', () => new Promise<Reply>(() => undefined));
    await openConnectDevice();
    // Holds 98 ticks and stops one second short of the timeout.
    await advance(59000);
    expect(progress()).toBe(99);
    // No "end" event came before it: the screen takes the ID whenever it arrives.
    await send({ type: 'customData', result: ANSWER_17 });
    expect(progress()).toBe(100);
    expect(screen.getByText('100', { includeHiddenElements: true })).toBeTruthy();
    const arc = screen.getByTestId('progress-ring-arc', { includeHiddenElements: true }).props;
    // The whole ring drawn; the drawing library leaves a zero offset out.
    expect(arc.strokeDashoffset ?? 0).toBeCloseTo(0);
    expect(arc.strokeDasharray).toBeTruthy();
  });
});

test('the first show: the ring, the texts, and the credentials written once after the handler is registered', async () => {
  await openConnectDevice();
  expect(screen.getByText('设备配网')).toBeTruthy();
  expect(screen.getByText('设备连接中...')).toBeTruthy();
  expect(screen.getByText('请确认设备进入配网状态')).toBeTruthy();
  expect(screen.getByText('连接中...')).toBeTruthy();
  expect(screen.getByText('%')).toBeTruthy();
  expect(screen.queryByText('重新连接')).toBeNull();
  expect(screen.queryByTestId('loading')).toBeNull();

  const ring = screen.getByRole('progressbar', { name: '配网进度' });
  expect(ring.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 0 });
  const svg = within(ring).getByTestId('progress-ring');
  expect(svg.props).toMatchObject({
    width: pxToDp(PROVISIONING_RING.diameter),
    height: pxToDp(PROVISIONING_RING.diameter),
  });
  const arc = within(ring).getByTestId('progress-ring-arc').props;
  expect(arc.strokeWidth).toBe(pxToDp(PROVISIONING_RING.thickness));
  // Nothing filled yet: the dash is offset by the whole circumference.
  const circumference = 2 * Math.PI * ((pxToDp(PROVISIONING_RING.diameter) - pxToDp(PROVISIONING_RING.thickness)) / 2);
  // The circle runs along the middle of the stroke, so its radius is half of the diameter less one
  // thickness.
  expect(arc.strokeDashoffset).toBeCloseTo(circumference);

  expect(setConnectData).toHaveBeenCalledTimes(1);
  expect(writeCredentials).toHaveBeenCalledTimes(1);
  expect(writeCredentials).toHaveBeenCalledWith(null, 'Home-2G', PASSWORD);
  // Jest numbers the calls of all mocks with one counter, so the two can be compared. The handler
  // has to be there first, or an early answer to the credentials would find nobody listening.
  expect(setConnectData.mock.invocationCallOrder[0]).toBeLessThan(writeCredentials.mock.invocationCallOrder[0]);
  expect(debugLines()).toContainEqual(['WIFI信息：', 'Home-2G']);
});

describe('the purifier’s answers', () => {
  test('"connect": closeConnect then initData, the error state with the ring frozen, the toast', async () => {
    await openConnectDevice();
    // Makes each step 1, so five ticks read exactly 5.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    await advance(600 * 5);
    expect(progress()).toBe(5);
    bleCalls.length = 0;
    await send({ type: 'connect' });
    expect(bleCalls).toEqual(['closeConnect', 'initData']);
    expect(toastTexts()).toEqual(['初始化失败，请重置设备']);
    expectErrorState();
    // Long enough for more ticks and for the 60 s timeout; neither shows, so the event has ended
    // both.
    await advance(70000);
    expect(progress()).toBe(5);
    expect(toastTexts()).toEqual(['初始化失败，请重置设备']);
  });
});

describe('the device ID repeats end with the screen’s attempt', () => {
  const deviceIdWrites = () => writeCustom.mock.calls.filter((call) => call[1] === 'DEVICEID').length;

  test.each<[string, () => Promise<void>]>([
    [
      'leaving the screen',
      async () => {
        act(() => navigationRef.goBack());
        await waitFor(() => expect(screen.queryByTestId('connect-device')).toBeNull());
      },
    ],
    [
      'a newer attempt',
      async () => {
        act(() => navigationRef.goBack());
        await waitFor(() => expect(screen.queryByTestId('connect-device')).toBeNull());
        homeStack('ConnectDevice', PARAMS);
        await screen.findByTestId('connect-device');
      },
    ],
  ])('%s: no request is written after it', async (_, end) => {
    await openConnectDevice();
    await send({ type: 'end', result: 0 });
    // Half a second before the timeout. A repeat asked for now would be due at 60.5 s.
    await advance(59500);
    // Two answers not ready yet, so two repeats are due when the attempt ends.
    await send({ type: 'customData', result: NOT_READY });
    await send({ type: 'customData', result: NOT_READY });
    // This is the request that "end" 0 caused; the clock has not moved since the two answers, so
    // neither repeat has run.
    expect(deviceIdWrites()).toBe(1);
    await end();
    // Well past the 1000 ms after which a repeat would be written.
    await advance(5000);
    expect(deviceIdWrites()).toBe(1);
  });
});

describe('the provisioning timeout', () => {
  test('at 60000 ms: the error state, the ring frozen, the toast and the connection closed', async () => {
    await openConnectDevice();
    jest.spyOn(Math, 'random').mockReturnValue(0);
    await send({ type: 'end', result: 0 });
    await advance(30000);
    // 30000 / 600 is 50 ticks, each of 1.
    expect(progress()).toBe(50);
    writeCustom.mockClear();
    bleCalls.length = 0;
    // Brings the attempt to 59999 ms, the last moment without the timeout.
    await advance(29999);
    expect(toastTexts()).toEqual([]);
    expect(screen.queryByText('连接错误')).toBeNull();
    const before = progress();
    await advance(1);
    expect(toastTexts()).toEqual([TIMEOUT_TOAST]);
    // Running out closes the connection but does not call initData, unlike a "connect" event.
    expect(bleCalls).toEqual(['closeConnect']);
    expectErrorState();
    await advance(6000);
    expect(progress()).toBe(before);
  });

  test('one left by a screen that has gone still toasts and closes the connection', async () => {
    await openConnectDevice();
    await advance(10000);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('connect-device')).toBeNull());
    expect(navigationRef.getCurrentRoute()?.name).toBe('WifiConfig');
    // Leaving stops neither the timeout nor the connection.
    expect(closeConnect).not.toHaveBeenCalled();
    // Catches what React reports through console.error when the timeout runs after its screen was
    // unmounted.
    const errors = jest.spyOn(console, 'error');
    await advance(50000);
    expect(toastTexts()).toContain(TIMEOUT_TOAST);
    expect(closeConnect).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  });

  test('a new attempt stops the timeout of the one before', async () => {
    await openConnectDevice();
    await advance(10000);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('connect-device')).toBeNull());
    // The second attempt then starts about 30 s into the first, which puts the two deadlines 30 s
    // apart and lets the test tell them from each other.
    await advance(20000);
    // The longer password still contains the first one, so the log check covers it as well.
    homeStack('ConnectDevice', { ...PARAMS, password: `${PASSWORD}2` });
    await screen.findByTestId('connect-device');
    expect(writeCredentials).toHaveBeenCalledTimes(2);
    expect(progress()).toBe(0);
    // The first attempt's 60 s pass without a word ...
    await advance(30000);
    expect(toastTexts()).toEqual([]);
    expect(closeConnect).not.toHaveBeenCalled();
    // ... the second's end it.
    await advance(30000);
    expect(toastTexts()).toEqual([TIMEOUT_TOAST]);
    expect(closeConnect).toHaveBeenCalledTimes(1);
    expectErrorState();
  });

  test('events for a screen that has gone are dropped', async () => {
    await openConnectDevice();
    // Kept before leaving, because the events below have to go to this very screen.
    const gone = handler();
    await send({ type: 'end', result: 0 });
    await send({ type: 'customData', result: NOT_READY });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('connect-device')).toBeNull());
    writeCustom.mockClear();
    bleCalls.length = 0;
    // The repeat that was still due, and whatever comes after.
    await advance(1000);
    // On a live screen these three would show: a request for the ID, a bind with its toast, and a
    // closed connection.
    act(() => gone({ type: 'end', result: 0 }));
    act(() => gone({ type: 'customData', result: ANSWER_17 }));
    act(() => gone({ type: 'connect' }));
    await advance(100);
    expect(bleCalls).toEqual([]);
    expect(bindRequests()).toHaveLength(0);
    expect(toastTexts()).toEqual([]);
  });
});

/** Opens the screen and brings it to the bind, answered by `reply`. */
async function toBinding(reply: Reply | (() => Promise<Reply>)) {
  // A plain reply is wrapped in a function; a function is passed on as it is, so a test can hold
  // the answer back with a deferred promise. It has to be registered before the ID arrives, as
  // that sends the request.
  server().on('POST', '/user/bind', typeof reply === 'function' ? reply : () => reply);
  await openConnectDevice();
  await send({ type: 'end', result: 0 });
  await send({ type: 'customData', result: ANSWER_17 });
}

/**
 * The user leaves a screen whose bind is under way (back does nothing while the overlay shows; the stack's
 * own navigation still leaves) and comes forward again: a new attempt.
 */
async function newAttemptDuringBind() {
  act(() => navigationRef.dispatch(StackActions.popTo('WifiConfig')));
  await waitFor(() => expect(screen.queryByTestId('connect-device')).toBeNull());
  homeStack('ConnectDevice', PARAMS);
  await screen.findByTestId('connect-device');
}

describe('binding', () => {
  test('while the request runs: the overlay and the ring at 100, with both timers stopped', async () => {
    const answer = deferred<Reply>();
    await toBinding(() => answer.promise);
    expect(progress()).toBe(100);
    expect(within(screen.getByTestId('loading')).getByText('设备绑定中...')).toBeTruthy();
    // Neither the ring nor the timeout runs on.
    await advance(70000);
    expect(progress()).toBe(100);
    expect(toastTexts()).toEqual([]);
    await act(async () => answer.resolve(ok(null)));
    await waitFor(() => expect(homeRoutes()).toEqual(['Home']));
  });

  test('code 0: closeConnect, initData, the home stack back to Home alone, "绑定成功"', async () => {
    // The reset the screen dispatches; the app's start made one of its own before.
    const actions = jest.fn();
    // React Navigation emits this event for dispatched actions; keeping their types lets the reset
    // take its place in the order of calls below.
    const unsubscribe = navigationRef.addListener('__unsafe_action__', (event) => actions(event.data.action.type));
    await toBinding(ok(null, 'ok'));
    await waitFor(() => expect(homeRoutes()).toEqual(['Home']));
    unsubscribe();
    // In that order: the connection closed, the library readied, the stack reset, then the toast.
    const order = [
      closeConnect.mock.invocationCallOrder.at(-1)!,
      jest.mocked(BLE.initData).mock.invocationCallOrder.at(-1)!,
      actions.mock.invocationCallOrder[actions.mock.calls.findLastIndex(([type]) => type === 'RESET')],
      jest.mocked(Toast.show).mock.invocationCallOrder.at(-1)!,
    ];
    // A call that was not made leaves undefined in the list, and sort puts undefined last. Without
    // this line a missing toast would still look well ordered.
    expect(order.every((n) => typeof n === 'number')).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(bleCalls.slice(-2)).toEqual(['closeConnect', 'initData']);
    expect(toastTexts()).toEqual(['绑定成功']);
    expect(debugLines()).toContainEqual(['绑定接口相应值：', { code: 0, msg: 'ok', data: null }]);
    expect(bindRequests()).toHaveLength(1);
  });

  // Each kind of refusal and of missing answer is the attempt's (ble/__tests__/provisioning.test.native.ts); here,
  // what the screen draws of them.
  test.each<[string, Reply, string[]]>([
    ['refused', refuse(500, '该设备已被其他用户绑定'), ['该设备已被其他用户绑定', '该设备已被其他用户绑定']],
    ['without an answer', { fail: 'network' }, ['网络连接失败，请检查网络后重试']],
  ])(
    'a bind %s: the error state drawn with the ring at 100, the overlay gone, the screen kept',
    async (_, reply, toasts) => {
      await toBinding(reply);
      await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
      // The number of toasts tells the two failures apart: a refusal shows its message twice, a
      // missing answer shows one message once.
      expect(toastTexts()).toEqual(toasts);
      expectErrorState();
      expect(progress()).toBe(100);
      expect(closeConnect).not.toHaveBeenCalled();
      expect(homeRoutes()).toEqual(['Home', 'WifiConfig', 'ConnectDevice']);
    },
  );

  test.each<[string, Reply, number]>([
    ['a refused bind', refuse(500, '该设备已被其他用户绑定'), 2],
    ['a bind without an answer', { fail: 'network' }, 1],
  ])('a link lost after %s is still closed and the library readied; the error state stays', async (_, reply, told) => {
    // The last value of each row counts the toasts that the failed bind has shown by itself.
    await toBinding(reply);
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expectErrorState();
    bleCalls.length = 0;
    await send({ type: 'connect' });
    expect(bleCalls).toEqual(['closeConnect', 'initData']);
    // Nothing more is said: the screen already shows the failure.
    expect(toastTexts()).toHaveLength(told);
    expectErrorState();
    expect(progress()).toBe(100);
  });

  test('an answer after the screen has gone still toasts and closes, and changes nothing else', async () => {
    const answer = deferred<Reply>();
    await toBinding(() => answer.promise);
    // Back does nothing while the overlay shows; the stack's own navigation can still leave.
    act(() => navigationRef.dispatch(StackActions.popTo('WifiConfig')));
    await waitFor(() => expect(screen.queryByTestId('connect-device')).toBeNull());
    const errors = jest.spyOn(console, 'error');
    await act(async () => answer.resolve(ok(null)));
    expect(toastTexts()).toEqual(['绑定成功']);
    // No newer attempt has taken over the link here, so the late answer still closes it.
    expect(bleCalls.slice(-2)).toEqual(['closeConnect', 'initData']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('WifiConfig');
    expect(errors).not.toHaveBeenCalled();
  });

  test('a refusal for a screen that has gone leaves the timers of the attempt started since', async () => {
    const answer = deferred<Reply>();
    await toBinding(() => answer.promise);
    await newAttemptDuringBind();
    await advance(10000);

    await act(async () => answer.resolve(refuse(500, '该设备已被其他用户绑定')));
    expect(toastTexts()).toEqual(['该设备已被其他用户绑定', '该设备已被其他用户绑定']);
    // The new attempt goes on: its ring climbs, and its own timeout still ends it.
    expect(screen.queryByText('连接错误')).toBeNull();
    const before = progress();
    await advance(600);
    expect(progress()).toBeGreaterThan(before);
    // 10000 + 600 + 49400 ms make the 60 s of the new attempt, counted from its own start.
    await advance(50000 - 600);
    expect(toastTexts().at(-1)).toBe(TIMEOUT_TOAST);
    expectErrorState();
  });
});

describe('leaving and coming back on a phone', () => {
  test('while "设备绑定中..." shows, back and the back swipe do nothing', async () => {
    const answer = deferred<Reply>();
    await toBinding(() => answer.promise);
    // Covers the swipe; goBack below covers the other way back, which this option does not govern.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
    act(() => navigationRef.goBack());
    await advance(100);
    expect(navigationRef.getCurrentRoute()?.name).toBe('ConnectDevice');
    await act(async () => answer.resolve(ok(null)));
    await waitFor(() => expect(homeRoutes()).toEqual(['Home']));
  });

  test('a bind answer of an attempt the user left does not close the link a newer attempt uses', async () => {
    const answer = deferred<Reply>();
    await toBinding(() => answer.promise);
    await newAttemptDuringBind();
    bleCalls.length = 0;
    await act(async () => answer.resolve(ok(null)));
    expect(toastTexts()).toEqual(['绑定成功']);
    // The outcome is still told, but closeConnect and initData would hit the connection that the
    // newer attempt works on, so both are left out.
    expect(bleCalls).toEqual([]);
    // The newer attempt goes on over the same link.
    await send({ type: 'end', result: 0 });
    expect(bleCalls).toEqual(['writeCutomsData(null, "DEVICEID")']);
  });
});

test('"重新连接" returns to the device list alone and makes no BLE call', async () => {
  const { user } = await openConnectDevice();
  await send({ type: 'connect' });
  bleCalls.length = 0;
  await user.press(screen.getByTestId('connect-retry'));
  await waitFor(() => expect(homeRoutes()).toEqual(['Home']));
  expect(bleCalls).toEqual([]);
  // The one write is from the opening of the screen; the button starts no new attempt.
  expect(writeCredentials).toHaveBeenCalledTimes(1);
});

test('over the simulated purifier: credentials, two "..." answers, the ID, the bind and the list', async () => {
  // Takes away the replacements from beforeEach, so that BLE's own methods reach the simulator.
  // Only writeCutomsData is watched again, and it still runs.
  jest.restoreAllMocks();
  writeCustom = jest.spyOn(BLE, 'writeCutomsData');
  configureSimulator({ deviceId: DEVICE_ID, notReadyAnswers: 2 });
  await openScreen('Home');
  const connected = jest.fn();
  const failed = jest.fn();
  // Connects by hand, before the provisioning screen opens and writes the credentials over this
  // link.
  act(() => {
    BLE.initData();
    BLE.startConnect({ id: 'D8:3A:DD:00:5C:21', advertising: { localName: 'QUARVO-5C21' } }, connected, failed);
  });
  await advance(700);
  // Comparing the calls, not their count, prints the arguments of a failure if there was one.
  expect(failed.mock.calls).toEqual([]);
  expect(connected).toHaveBeenCalledWith({ result: 0 });

  homeStack('WifiConfig');
  await screen.findByTestId('wifi-config');
  homeStack('ConnectDevice', PARAMS);
  await screen.findByTestId('connect-progress');
  // Wi-Fi joined after 1.5 s, then "..." twice (0.3 s each, asked again after 1 s), then the ID.
  for (let elapsed = 0; elapsed < 1500 + 1300 * 2 + 300 + 100; elapsed += 100) await advance(100);
  // One request after the join and one after each of the two "..." answers.
  expect(writeCustom).toHaveBeenCalledTimes(3);
  await waitFor(() => expect(bindRequests()).toHaveLength(1));
  expect(bindRequests()[0].body).toEqual({ deviceId: DEVICE_ID, latitude: 31.2304, longitude: 121.4737 });
  await waitFor(() => expect(homeRoutes()).toEqual(['Home']));
  expect(toastTexts()).toContain('绑定成功');
  expect(debugLines()).toContainEqual(['result:', DEVICE_ID]);
});
