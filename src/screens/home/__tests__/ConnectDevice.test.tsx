/*
 * Tests the timer functions behind device provisioning on their own, then the provisioning screen
 * that uses them, in a rendered app with a fake server and recorded BLE calls. The timers belong
 * to a module and not to a screen, so cases can ask whether one still runs after its screen has
 * gone, and the hooks have to stop them after each test. Screen tests open the stack down to the
 * screen, which registers a handler and starts an attempt; they then send events to that handler
 * and move the fake clock. Console output is gathered over all tests and searched for the password
 * at the end.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import Toast from 'react-native-root-toast';

import { BLE } from '@/ble/BLE';
import { configureSimulator, resetSimulator } from '@/ble/simulator';
import type { BleProvisionEvent } from '@/ble/types';
import { navigationRef } from '@/navigation/navigationRef';
import type { HomeStackParamList } from '@/navigation/types';
import {
  getRandom,
  isProgressTimerRunning,
  isProvisionTimeoutPending,
  nextProgress,
  pendingDeviceIdRepeats,
  repeatDeviceIdLater,
  startProgressTimer,
  startProvisionTimeout,
  stopDeviceIdRepeats,
  stopProgressTimer,
  stopProvisionTimeout,
} from '@/screens/home/provisioningTimers';
import { pxToDp } from '@/services/scaling';
import { deferred, ok, refuse, useFakeServer, type Reply } from '@/test/fakeServer';
import { owner, renderApp } from '@/test/renderApp';
import { toastTexts } from '@/test/toasts';

const server = useFakeServer();

/**
 * Made of characters that JSON.stringify leaves alone, so it can be searched for in serialised log
 * lines as it stands.
 */
const PASSWORD = 'pw-Zq81x!';
const PARAMS: HomeStackParamList['ConnectDevice'] = {
  ssid: 'Home-2G',
  password: PASSWORD,
  latitude: 31.2304,
  longitude: 121.4737,
};
const DEVICE_ID = '0123456789ABCDEF';
/**
 * Single characters, 17 in all: the 16 of the ID and a closing ";". The length has to match
 * exactly, as the cases with 16 and 18 characters show.
 */
const ANSWER_17 = [...DEVICE_ID, ';'];
/**
 * What counts is three dots at the front: an answer of three dots and an "x" is asked again too,
 * while one of two dots is not.
 */
const NOT_READY = ['.', '.', '.'];
const TIMEOUT_TOAST = '连接超时，请检查WIFI及设备状态';
const ERROR_RED = '#e87979';

// Every line written to the debug log in this file, to prove the password never is.
const everyLogLine: unknown[][] = [];

/**
 * The console.log spy of the current test. Its calls start afresh with each test, while
 * everyLogLine goes on growing.
 */
let log: jest.SpyInstance;
/**
 * BLE calls in the order they were made, written as text so that a whole sequence can be compared
 * at once.
 */
let bleCalls: string[];
let writeCustom: jest.SpyInstance;
let writeCredentials: jest.SpyInstance;
let closeConnect: jest.SpyInstance;
let setConnectData: jest.SpyInstance;

beforeEach(() => {
  jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions).mockClear();
  // Has to come before the app is rendered: advanceTimersByTime does not move a timer that was
  // started on the real clock.
  jest.useFakeTimers();
  resetSimulator();
  // Output is kept twice, in the spy's own calls for the assertions of this test and in
  // everyLogLine for the check at the end.
  log = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    everyLogLine.push(parts);
  });
  bleCalls = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // The name alone for a call without arguments, otherwise the name with the arguments as
      // JSON.
      bleCalls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(', ')})` : name);
    };
  // The purifier side is scripted by each test through the registered handler.
  writeCredentials = jest.spyOn(BLE, 'writeDeviceRouterInfoStart').mockImplementation((_, ssid) => {
    // The password is left out of the entry, so it does not turn up in a printed comparison.
    bleCalls.push(`writeDeviceRouterInfoStart(null, ${JSON.stringify(ssid)}, <password>)`);
  });
  writeCustom = jest.spyOn(BLE, 'writeCutomsData').mockImplementation(record('writeCutomsData'));
  closeConnect = jest.spyOn(BLE, 'closeConnect').mockImplementation(record('closeConnect'));
  jest.spyOn(BLE, 'initData').mockImplementation(record('initData'));
  // A no-op that leaves no entry in bleCalls, so a scan neither runs nor disturbs the comparisons.
  jest.spyOn(BLE, 'startScan').mockImplementation(() => undefined);
  // Not replaced, only watched: handler() reads the registered function from these calls.
  setConnectData = jest.spyOn(BLE, 'setConnectData');
  // Answers for the normal course of events; a test overrides the one for the bind by registering
  // the same path again.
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
  // These timers would outlast the app of the test. Called without a ticket or an attempt number,
  // the functions are not tied to one attempt and clear what is there.
  stopProgressTimer();
  stopProvisionTimeout();
  stopDeviceIdRepeats();
  // Acts on the fake clock, so it comes before the switch to real timers.
  jest.clearAllTimers();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

afterAll(() => {
  // Without this an empty list would let the loop below pass unchecked.
  expect(everyLogLine.length).toBeGreaterThan(0);
  for (const line of everyLogLine) {
    // Parts that are not strings are serialised first, so a password within an object is found.
    // String() steps in where JSON.stringify returns undefined, as it does for undefined itself.
    expect(
      JSON.stringify(line.map((part) => (typeof part === 'string' ? part : (JSON.stringify(part) ?? String(part))))),
    ).not.toContain(PASSWORD);
  }
});

/**
 * Returns only once the home screen is there, so that the navigator is mounted when push
 * dispatches to it.
 */
async function openApp() {
  const utils = await renderApp({ token: 't', isWelcome: 'true', userInfo: owner }, { fakeTimers: true });
  await screen.findByTestId('home');
  return utils;
}

/**
 * Navigates from the root, with each level naming the screen below it: "Frame", "首页", then the
 * target. The signature leaves the params optional for both targets, so a caller that pushes
 * ConnectDevice has to remember them; the "!" only quiets the type check.
 */
function push(name: 'WifiConfig' | 'ConnectDevice', params?: HomeStackParamList['ConnectDevice']) {
  act(() =>
    navigationRef.navigate('Frame', {
      screen: '首页',
      params: name === 'WifiConfig' ? { screen: 'WifiConfig' } : { screen: 'ConnectDevice', params: params! },
    }),
  );
}

/** Opens the app with the home stack at [Home, WifiConfig, ConnectDevice]. */
async function openConnectDevice(params = PARAMS) {
  const utils = await openApp();
  // Each screen is awaited before the next is pushed, which builds the stack route by route.
  push('WifiConfig');
  await screen.findByTestId('wifi-config');
  push('ConnectDevice', params);
  await screen.findByTestId('connect-progress');
  // The credentials write of the opening is not part of what a test compares; the spies still
  // remember it.
  bleCalls.length = 0;
  return utils;
}

/**
 * One call runs the due timers in a single synchronous sweep, and promise callbacks wait until the
 * sweep is over. A chain in which a promise starts the next timer therefore needs several short
 * calls instead of one long one.
 */
async function advance(ms: number) {
  // Work queued on promises first, so that the timers it starts are in the clock; then the clock; then
  // the work its timers queued.
  await act(async () => undefined);
  act(() => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => undefined);
}

/** The handler the last screen registered with the library. */
function handler(): (event: BleProvisionEvent) => void {
  // Follows the newest registration, so a handler of an earlier screen must be saved before the
  // next screen opens.
  return setConnectData.mock.calls.at(-1)![0];
}

/**
 * Awaiting the async act lets promise work set off by the event finish its turn before the
 * assertions.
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
 * Reads the variable on each call, so it keeps working when the last test puts a new spy in place.
 */
const debugLines = () => log.mock.calls as unknown[][];
/**
 * Gives the names in the inner stack from bottom to top, or undefined while one of the levels has
 * no state, so a comparison fails without throwing halfway.
 */
const homeRoutes = () => {
  const frame = navigationRef.getRootState()?.routes.find((r) => r.name === 'Frame');
  const home = frame?.state?.routes?.find((r) => r.name === '首页');
  return home?.state?.routes?.map((r) => r.name);
};
const bindRequests = () => server().requestsTo('POST', '/user/bind');

/**
 * Checks the complete picture: the red text in two places, both connecting texts gone, the retry
 * button, and one announcement since the test began.
 */
function expectErrorState() {
  const texts = screen.getAllByText('连接错误');
  expect(texts).toHaveLength(2);
  for (const text of texts) expect(StyleSheet.flatten(text.props.style).color).toBe(ERROR_RED);
  expect(screen.queryByText('设备连接中...')).toBeNull();
  expect(screen.queryByText('连接中...')).toBeNull();
  expect(screen.getByRole('button', { name: '重新连接' })).toBeTruthy();
  // The change happens where no focus is: the screen reader is told, once.
  const spoken = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions).mock.calls.map(([text]) => text);
  expect(spoken.filter((text) => text === '连接错误')).toHaveLength(1);
}

describe('one timer of each kind in the whole app', () => {
  test('a progress timer stops its predecessor; a stale ticket does not stop its successor', () => {
    const first = jest.fn();
    const second = jest.fn();
    // The returned ticket identifies this one timer for a later stop.
    const stale = startProgressTimer(first);
    jest.advanceTimersByTime(600);
    // The first has ticked once at 600 ms. From here on only the second may count.
    const current = startProgressTimer(second);
    jest.advanceTimersByTime(1200);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    // The ticket belongs to a timer already replaced, so this must change nothing; otherwise a
    // screen that cleans up late would freeze the ring of the next one.
    stopProgressTimer(stale);
    jest.advanceTimersByTime(600);
    expect(second).toHaveBeenCalledTimes(3);
    stopProgressTimer(current);
    expect(isProgressTimerRunning()).toBe(false);
    jest.advanceTimersByTime(6000);
    expect(second).toHaveBeenCalledTimes(3);
  });

  test('a timeout stops its predecessor, runs out 60000 ms after its own start, and only its ticket stops it', () => {
    const first = jest.fn();
    const second = jest.fn();
    const stale = startProvisionTimeout(first);
    // Half of the first period. Had the second timeout taken over the remaining time, it would run
    // out after 30 s.
    jest.advanceTimersByTime(30000);
    startProvisionTimeout(second);
    stopProvisionTimeout(stale);
    expect(isProvisionTimeoutPending()).toBe(true);
    // The first timeout would have run out in the middle of this stretch, so its callback is
    // covered by it as well.
    jest.advanceTimersByTime(59999);
    expect(second).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // Running out clears the pending state by itself, with no stop call.
    expect(isProvisionTimeoutPending()).toBe(false);
  });

  test('device ID repeats belong to one attempt: a newer one ends them, an older one is dropped', () => {
    const older = jest.fn();
    const newer = jest.fn();
    // Repeats of one attempt add up instead of replacing each other, so two requests leave two
    // waiting.
    repeatDeviceIdLater(1, older);
    repeatDeviceIdLater(1, older);
    expect(pendingDeviceIdRepeats()).toBe(2);
    // The higher number is the newer attempt. It ends both waiting repeats, and the request of
    // attempt 1 that follows is not taken on, which leaves one.
    repeatDeviceIdLater(2, newer);
    repeatDeviceIdLater(1, older);
    expect(pendingDeviceIdRepeats()).toBe(1);
    // Names the older attempt, so the waiting repeat of attempt 2 stays and runs at 1000 ms.
    stopDeviceIdRepeats(1);
    jest.advanceTimersByTime(999);
    expect(newer).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).not.toHaveBeenCalled();
    repeatDeviceIdLater(2, newer);
    // The same call with the right number does remove it: five seconds later there is still only
    // the one earlier run.
    stopDeviceIdRepeats(2);
    jest.advanceTimersByTime(5000);
    expect(newer).toHaveBeenCalledTimes(1);
    expect(pendingDeviceIdRepeats()).toBe(0);
  });
});

describe('simulated progress', () => {
  // The upper bound is left out: between 1 and 3 only 1 and 2 come up, each for one half of the
  // random range. The results fit floor(random × 2) + 1, which gives 1 for 0.4999 and 2 for 0.5.
  test.each([
    [0, 1],
    [0.4999, 1],
    [0.5, 2],
    [0.9999, 2],
  ])('getRandom(1, 3) with Math.random() = %p is %p', (random, expected) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    expect(getRandom(1, 3)).toBe(expected);
  });

  // Near the end the step is cut short: 97 with a step of 2 gives 98 and not 99, so 98 is not
  // jumped over, and 99 stays 99. The last step to 100 is left to the device ID.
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

  // Steps of 1 need 99 ticks. With steps of 2, 48 ticks reach 96, one more 98, and the fiftieth is
  // held at 99.
  test.each([
    ['steps of 1', 0, 99],
    ['steps of 2', 0.99, 50],
  ])(
    'with %s the ring climbs every 600 ms to 99 and stops there',
    async (_, random, ticks) => {
      await openConnectDevice();
      // After the navigation, which draws its route keys from Math.random too.
      jest.spyOn(Math, 'random').mockReturnValue(random);
      expect(progress()).toBe(0);
      const seen: number[] = [];
      for (let i = 0; i < ticks; i++) {
        await advance(599);
        // Read one millisecond before the tick is due: a tick that came too soon would be in this
        // value already, and the rise checked below would be missing.
        const before = progress();
        await advance(1);
        seen.push(progress());
        expect(progress()).toBeGreaterThan(before);
      }
      expect(seen.at(-1)).toBe(99);
      expect(Math.max(...seen)).toBe(99);
      // The timer ends itself at 99 and does not tick on without effect.
      expect(isProgressTimerRunning()).toBe(false);
      // With steps of 1 the loop has used 59.4 s, so the 60 s timeout falls into this stretch; the
      // ring keeps its 99 through it.
      await advance(20000);
      expect(progress()).toBe(99);
      expect(screen.getByText('99')).toBeTruthy();
      // A hundred ticks, each drawn: slow on a busy machine, so it gets more than the default time.
    },
    30000,
  );

  test('only the device ID brings the ring to 100', async () => {
    // Leaves the bind hanging, because a success would remove the screen whose ring is read below.
    server().on('POST', '/user/bind', () => new Promise<Reply>(() => undefined));
    await openConnectDevice();
    // One second before the timeout, and after 98 ticks.
    await advance(59000);
    expect(progress()).toBe(99);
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
  // Design pixels, scaled in the same way as the screen scales them.
  expect(svg.props).toMatchObject({ width: pxToDp(212), height: pxToDp(212) });
  const arc = within(ring).getByTestId('progress-ring-arc').props;
  expect(arc.strokeWidth).toBe(pxToDp(14));
  // Nothing filled yet: the dash is offset by the whole circumference.
  const circumference = 2 * Math.PI * ((pxToDp(212) - pxToDp(14)) / 2);
  // Before scaling the radius is (212 − 14) / 2 = 99, as the circle lies in the middle of the
  // stroke.
  expect(arc.strokeDashoffset).toBeCloseTo(circumference);

  expect(setConnectData).toHaveBeenCalledTimes(1);
  expect(writeCredentials).toHaveBeenCalledTimes(1);
  expect(writeCredentials).toHaveBeenCalledWith(null, 'Home-2G', PASSWORD);
  // The call order is counted across all mocks. A purifier that answers at once must already find
  // the handler.
  expect(setConnectData.mock.invocationCallOrder[0]).toBeLessThan(writeCredentials.mock.invocationCallOrder[0]);
  expect(debugLines()).toContainEqual(['WIFI信息：', 'Home-2G']);
  expect(isProgressTimerRunning()).toBe(true);
  expect(isProvisionTimeoutPending()).toBe(true);
});

test('a new attempt, in order: the ring, the handler, the old timeout stopped, the SSID logged, the credentials, a new timeout', async () => {
  await openConnectDevice();
  act(() => navigationRef.goBack());
  await waitFor(() => expect(screen.queryByTestId('connect-device')).toBeNull());
  // The first attempt's timeout is left behind, and its ring has stopped.
  expect(isProvisionTimeoutPending()).toBe(true);
  expect(isProgressTimerRunning()).toBe(false);
  const steps: string[] = [];
  // The two replacements note the state of the timers and of the log at the moment they are
  // called. That is how steps which are not BLE calls get a place in the order.
  setConnectData.mockImplementation(() => {
    steps.push(`setConnectData, ring ${isProgressTimerRunning()}`);
  });
  writeCredentials.mockImplementation((_, ssid: string) => {
    // Looks for the SSID of this attempt, since the line of the first attempt is still in the log;
    // the push below uses a different name for that reason.
    const logged = debugLines().some((line) => line[0] === 'WIFI信息：' && line[1] === ssid);
    steps.push(`write ${ssid}, timeout ${isProvisionTimeoutPending()}, logged ${logged}`);
  });
  push('ConnectDevice', { ...PARAMS, ssid: 'Cafe-2G' });
  await screen.findByTestId('connect-device');
  // The old timeout is gone by the time of the write, and the next assertion finds one pending
  // again, so the new one was started after the write.
  expect(steps).toEqual(['setConnectData, ring true', 'write Cafe-2G, timeout false, logged true']);
  expect(isProvisionTimeoutPending()).toBe(true);
});

describe('the purifier’s answers', () => {
  test('"end" 0 asks for the device ID; any other "end" and "customData" 1 are ignored', async () => {
    await openConnectDevice();
    await send({ type: 'end', result: 1 });
    await send({ type: 'end', result: -1 });
    await send({ type: 'customData', result: 1 });
    expect(writeCustom).not.toHaveBeenCalled();
    await send({ type: 'end', result: 0 });
    // Comparing the full list shows a single request, so the three events before it left nothing
    // behind.
    expect(writeCustom.mock.calls).toEqual([[null, 'DEVICEID']]);
    expect(screen.queryByText('连接错误')).toBeNull();
  });

  test('a "..." answer is asked again 1000 ms later, as often as it comes, until the timeout', async () => {
    // The purifier answers every request with "..." 300 ms later, until the connection is closed.
    let open = true;
    writeCustom.mockImplementation(() => {
      // Whether the link is open is read when the request is made, and the handler is looked up
      // when the answer is due. After the close no further answers are scheduled.
      if (open) setTimeout(() => handler()({ type: 'customData', result: NOT_READY }), 300);
    });
    closeConnect.mockImplementation(() => {
      open = false;
    });
    await openConnectDevice();
    await send({ type: 'end', result: 0 });
    expect(writeCustom).toHaveBeenCalledTimes(1);
    // The answer comes at 300 ms and the repeat 1000 ms after it, so one round takes 1300 ms and
    // this stops one millisecond short.
    await advance(300 + 999);
    expect(writeCustom).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(writeCustom).toHaveBeenCalledTimes(2);
    await advance(1300 * 10);
    // The first request, the repeat after the first round, and ten more.
    expect(writeCustom).toHaveBeenCalledTimes(12);
    expect(debugLines().flat()).not.toContain('WIFI连接成功');

    // Eleven rounds have used 14300 ms; the remaining 45700 bring the attempt to its timeout.
    await advance(60000 - 1300 * 11);
    expect(toastTexts()).toEqual([TIMEOUT_TOAST]);
    expect(closeConnect).toHaveBeenCalledTimes(1);
    expectErrorState();
    expect(bindRequests()).toHaveLength(0);
  });

  test('the ID after a few "..." answers', async () => {
    await openConnectDevice();
    await send({ type: 'end', result: 0 });
    await send({ type: 'customData', result: [...NOT_READY] });
    await advance(1000);
    // The extra character does not matter: the three leading dots make it another answer that is
    // not ready.
    await send({ type: 'customData', result: ['.', '.', '.', 'x'] });
    await advance(1000);
    // One request after "end" and one repeat for each of the two answers.
    expect(writeCustom).toHaveBeenCalledTimes(3);
    await send({ type: 'customData', result: ANSWER_17 });
    expect(debugLines()).toContainEqual(['WIFI连接成功']);
    expect(debugLines()).toContainEqual(['result:', DEVICE_ID]);
    await waitFor(() => expect(bindRequests()).toHaveLength(1));
    // Compared as raw text, which also fixes the order of the keys and shows that the coordinates
    // go out as numbers.
    expect(bindRequests()[0].rawBody).toBe('{"deviceId":"0123456789ABCDEF","latitude":31.2304,"longitude":121.4737}');
  });

  // Answers with neither the length of an ID nor three leading dots. They cause no repeat, no bind
  // and no error, so the attempt simply waits for its timeout.
  test.each([
    ['16 characters', [...DEVICE_ID]],
    ['18 characters', [...DEVICE_ID, ';', '0']],
    ['two dots', ['.', '.']],
    ['nothing', []],
  ])('an answer of %s only writes "WIFI连接成功"; the timeout then ends the attempt', async (_, answer) => {
    await openConnectDevice();
    await send({ type: 'end', result: 0 });
    await advance(6000);
    const before = progress();
    await send({ type: 'customData', result: answer });
    expect(debugLines()).toContainEqual(['WIFI连接成功']);
    expect(debugLines().some((line) => line[0] === 'result:')).toBe(false);
    expect(progress()).toBe(before);
    expect(isProgressTimerRunning()).toBe(true);
    await advance(1000);
    // A repeat would have been written by now.
    expect(writeCustom).toHaveBeenCalledTimes(1);
    // 6000 + 1000 + 53000 ms make up the 60 s.
    await advance(53000);
    expect(toastTexts()).toEqual([TIMEOUT_TOAST]);
    expect(bindRequests()).toHaveLength(0);
  });

  test.each<[string, unknown]>([
    ['an unknown type', { type: 'mystery', result: 0 }],
    ['customData with a text', { type: 'customData', result: 'DEVICEID' }],
    ['nothing at all', undefined],
  ])('%s is ignored', async (_, event) => {
    await openConnectDevice();
    // The cast lets through values that the type forbids. An exception in the handler would
    // surface here, so the undefined case also shows that the handler does not read from a missing
    // event.
    await send(event as BleProvisionEvent);
    expect(bleCalls).toEqual([]);
    expect(screen.queryByText('连接错误')).toBeNull();
    expect(isProgressTimerRunning()).toBe(true);
  });

  test('"connect": closeConnect then initData, the error state with the ring frozen, the toast', async () => {
    await openConnectDevice();
    // Each tick adds 1, so the ring stands at exactly 5 after five of them.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    await advance(600 * 5);
    expect(progress()).toBe(5);
    bleCalls.length = 0;
    await send({ type: 'connect' });
    expect(bleCalls).toEqual(['closeConnect', 'initData']);
    expect(toastTexts()).toEqual(['初始化失败，请重置设备']);
    expectErrorState();
    expect(isProgressTimerRunning()).toBe(false);
    expect(isProvisionTimeoutPending()).toBe(false);
    // The timeout would fall into these 70 s; the single toast shows that it does not run any
    // more.
    await advance(70000);
    expect(progress()).toBe(5);
    expect(toastTexts()).toEqual(['初始化失败，请重置设备']);
  });
});

describe('the device ID repeats end with the attempt', () => {
  const DEVICE_ID_WRITE = [null, 'DEVICEID'];
  const deviceIdWrites = () => writeCustom.mock.calls.filter((call) => call[1] === 'DEVICEID').length;

  // Each row ends the attempt in a different way. The first lets the 500 ms left before the
  // timeout pass, which comes ahead of the repeats due at 60.5 s.
  test.each<[string, () => Promise<void>]>([
    ['the timeout', () => advance(60000 - 59500)],
    ['a "connect" event', () => send({ type: 'connect' })],
    [
      'leaving the screen',
      async () => {
        act(() => navigationRef.goBack());
        await waitFor(() => expect(screen.queryByTestId('connect-device')).toBeNull());
      },
    ],
    ['the device ID', () => send({ type: 'customData', result: ANSWER_17 })],
    [
      'a newer attempt',
      async () => {
        act(() => navigationRef.goBack());
        await waitFor(() => expect(screen.queryByTestId('connect-device')).toBeNull());
        push('ConnectDevice', PARAMS);
        await screen.findByTestId('connect-device');
      },
    ],
  ])('%s: no request is written after it', async (_, end) => {
    await openConnectDevice();
    await send({ type: 'end', result: 0 });
    await advance(59500);
    // Two answers not ready yet, so two repeats are due when the attempt ends.
    await send({ type: 'customData', result: NOT_READY });
    await send({ type: 'customData', result: NOT_READY });
    expect(pendingDeviceIdRepeats()).toBe(2);
    expect(writeCustom.mock.calls).toEqual([DEVICE_ID_WRITE]);
    await end();
    // The count shows that the repeats were removed at once; the wait that follows shows that
    // nothing else writes a request later.
    expect(pendingDeviceIdRepeats()).toBe(0);
    const writes = deviceIdWrites();
    await advance(5000);
    expect(deviceIdWrites()).toBe(writes);
    // Fixes the number itself: the one request is from "end" 0, before the attempt ended.
    expect(writes).toBe(1);
  });

  test('two 17-character answers bind once', async () => {
    const answer = deferred<Reply>();
    // Held back so that the second answer arrives while the first bind is still running.
    server().on('POST', '/user/bind', () => answer.promise);
    await openConnectDevice();
    await send({ type: 'end', result: 0 });
    await send({ type: 'customData', result: ANSWER_17 });
    // A different ID, so that the log and the request body show which of the two was taken: the
    // first.
    await send({ type: 'customData', result: [...'FEDCBA9876543210', ';'] });
    await act(async () => answer.resolve(ok(null)));
    await waitFor(() => expect(homeRoutes()).toEqual(['Home']));
    // A third answer, after the bind has succeeded and the reset has removed the screen.
    await send({ type: 'customData', result: ANSWER_17 });
    await advance(100);
    expect(bindRequests()).toHaveLength(1);
    expect(bindRequests()[0].rawBody).toContain(DEVICE_ID);
    expect(debugLines().filter((line) => line[0] === 'result:')).toEqual([['result:', DEVICE_ID]]);
    expect(toastTexts()).toEqual(['绑定成功']);
  });
});

describe('the provisioning timeout', () => {
  test('at 60000 ms: the error state, the ring frozen, the toast and the connection closed', async () => {
    await openConnectDevice();
    jest.spyOn(Math, 'random').mockReturnValue(0);
    await send({ type: 'end', result: 0 });
    await advance(30000);
    // 30 s hold 50 ticks, and each adds 1.
    expect(progress()).toBe(50);
    writeCustom.mockClear();
    bleCalls.length = 0;
    // One millisecond short of the timeout, so the single step below is what triggers it.
    await advance(29999);
    expect(toastTexts()).toEqual([]);
    expect(screen.queryByText('连接错误')).toBeNull();
    const before = progress();
    await advance(1);
    expect(toastTexts()).toEqual([TIMEOUT_TOAST]);
    // Only the close: initData is called after a "connect" event and after a successful bind, but
    // not here.
    expect(bleCalls).toEqual(['closeConnect']);
    expectErrorState();
    expect(isProgressTimerRunning()).toBe(false);
    await advance(6000);
    expect(progress()).toBe(before);
  });

  test('one left by a screen that has gone still toasts and closes the connection', async () => {
    await openConnectDevice();
    await advance(10000);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('connect-device')).toBeNull());
    expect(navigationRef.getCurrentRoute()?.name).toBe('WifiConfig');
    // Leaving stops the ring but neither the timeout nor the connection.
    expect(isProgressTimerRunning()).toBe(false);
    expect(isProvisionTimeoutPending()).toBe(true);
    expect(closeConnect).not.toHaveBeenCalled();
    // Installed after leaving, to catch complaints from React when the timeout acts without its
    // screen.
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
    // Together with the 10 s before, the new attempt begins about 30 s into the old one, so each
    // deadline can be observed alone.
    await advance(20000);
    // Contains the first password, so the search at the end finds this one too.
    push('ConnectDevice', { ...PARAMS, password: `${PASSWORD}2` });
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
    // handler() would give out a later registration if there were one; this keeps hold of the
    // screen about to go.
    const gone = handler();
    await send({ type: 'end', result: 0 });
    await send({ type: 'customData', result: NOT_READY });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('connect-device')).toBeNull());
    writeCustom.mockClear();
    bleCalls.length = 0;
    // The repeat that was still due, and whatever comes after.
    await advance(1000);
    // Each of these has an effect on a live screen: a request, a bind, a closed connection.
    act(() => gone({ type: 'end', result: 0 }));
    act(() => gone({ type: 'customData', result: ANSWER_17 }));
    act(() => gone({ type: 'connect' }));
    await advance(100);
    expect(bleCalls).toEqual([]);
    expect(bindRequests()).toHaveLength(0);
    expect(toastTexts()).toEqual([]);
  });
});

describe('binding', () => {
  // Takes a fixed reply or a function, the latter for tests that decide later when the answer
  // comes. The route is set before the ID is sent, since the ID starts the request.
  async function toBinding(reply: Reply | (() => Promise<Reply>)) {
    server().on('POST', '/user/bind', typeof reply === 'function' ? reply : () => reply);
    await openConnectDevice();
    await send({ type: 'end', result: 0 });
    await send({ type: 'customData', result: ANSWER_17 });
  }

  test('while the request runs: the overlay and the ring at 100, with both timers stopped', async () => {
    const answer = deferred<Reply>();
    await toBinding(() => answer.promise);
    expect(progress()).toBe(100);
    expect(within(screen.getByTestId('loading')).getByText('设备绑定中...')).toBeTruthy();
    expect(isProgressTimerRunning()).toBe(false);
    expect(isProvisionTimeoutPending()).toBe(false);
    // Longer than the timeout, which therefore cannot cut off a slow bind.
    await advance(70000);
    expect(toastTexts()).toEqual([]);
    await act(async () => answer.resolve(ok(null)));
    await waitFor(() => expect(homeRoutes()).toEqual(['Home']));
  });

  test('code 0: closeConnect, initData, the home stack back to Home alone, "绑定成功"', async () => {
    // The reset the screen dispatches; the app's start made one of its own before.
    const actions = jest.fn();
    // Records the type of each navigation action, so that the reset can be ordered against the
    // mocked calls.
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
    // Guards the comparison below: sort moves undefined to the end, so a toast that was not shown
    // would otherwise pass as the last step.
    expect(order.every((n) => typeof n === 'number')).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(bleCalls.slice(-2)).toEqual(['closeConnect', 'initData']);
    expect(toastTexts()).toEqual(['绑定成功']);
    expect(debugLines()).toContainEqual(['绑定接口相应值：', { code: 0, msg: 'ok', data: null }]);
    expect(bindRequests()).toHaveLength(1);
  });

  // An empty message from the server is replaced by "请求失败", and it is this text that is then shown
  // twice.
  test.each<[string, Reply, string]>([
    ['a message', refuse(500, '该设备已被其他用户绑定'), '该设备已被其他用户绑定'],
    ['no message', { body: { code: 500, msg: '', data: null } }, '请求失败'],
  ])(
    'refused with %s: the message twice, the error state with the ring at 100, the connection left open',
    async (_, reply, message) => {
      await toBinding(reply);
      await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
      expect(toastTexts()).toEqual([message, message]);
      expectErrorState();
      expect(progress()).toBe(100);
      expect(closeConnect).not.toHaveBeenCalled();
      // The cast is needed because other forms of Reply, such as a failure, carry no body. The log
      // gets the server's answer unchanged, even when its message is empty.
      expect(debugLines()).toContainEqual(['绑定接口相应值：', (reply as { body: unknown }).body]);
      expect(homeRoutes()).toEqual(['Home', 'WifiConfig', 'ConnectDevice']);
    },
  );

  test.each<[string, Reply]>([
    ['a network failure', { fail: 'network' }],
    ['a time-out', { fail: 'timeout' }],
    ['HTTP 500', { status: 500 }],
    ['a body that is not JSON', { rawBody: 'not json' }],
  ])('without an answer (%s): the client’s message, the error state, the overlay gone', async (_, reply) => {
    await toBinding(reply);
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    // One toast, where a refusal shows two.
    expect(toastTexts()).toHaveLength(1);
    expectErrorState();
    expect(closeConnect).not.toHaveBeenCalled();
  });

  test('an answer after the screen has gone still toasts and closes, and changes nothing else', async () => {
    const answer = deferred<Reply>();
    await toBinding(() => answer.promise);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('connect-device')).toBeNull());
    const errors = jest.spyOn(console, 'error');
    await act(async () => answer.resolve(ok(null)));
    expect(toastTexts()).toEqual(['绑定成功']);
    expect(bleCalls.slice(-2)).toEqual(['closeConnect', 'initData']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('WifiConfig');
    expect(errors).not.toHaveBeenCalled();
  });

  test('a refusal for a screen that has gone leaves the timers of the attempt started since', async () => {
    const answer = deferred<Reply>();
    await toBinding(() => answer.promise);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('connect-device')).toBeNull());
    push('ConnectDevice', PARAMS);
    await screen.findByTestId('connect-device');
    await advance(10000);
    expect(isProgressTimerRunning()).toBe(true);
    expect(isProvisionTimeoutPending()).toBe(true);

    await act(async () => answer.resolve(refuse(500, '该设备已被其他用户绑定')));
    expect(toastTexts()).toEqual(['该设备已被其他用户绑定', '该设备已被其他用户绑定']);
    // The new attempt goes on: its ring climbs, and its own timeout still ends it.
    expect(isProgressTimerRunning()).toBe(true);
    expect(isProvisionTimeoutPending()).toBe(true);
    expect(screen.queryByText('连接错误')).toBeNull();
    const before = progress();
    await advance(600);
    expect(progress()).toBeGreaterThan(before);
    // 10000 + 600 + 49400 ms: the full 60 s of the new attempt, so the refusal of the old one has
    // not shortened or extended it.
    await advance(50000 - 600);
    expect(toastTexts().at(-1)).toBe(TIMEOUT_TOAST);
    expectErrorState();
  });
});

test('"重新连接" returns to the device list alone and makes no BLE call', async () => {
  const { user } = await openConnectDevice();
  await send({ type: 'connect' });
  bleCalls.length = 0;
  await user.press(screen.getByTestId('connect-retry'));
  await waitFor(() => expect(homeRoutes()).toEqual(['Home']));
  expect(bleCalls).toEqual([]);
  // Still the write from the opening: going back to the list does not start another attempt.
  expect(writeCredentials).toHaveBeenCalledTimes(1);
});

test('over the simulated purifier: credentials, two "..." answers, the ID, the bind and the list', async () => {
  // Removes the replacements, so that writes go to the simulator and its answers come back through
  // the screen's handler.
  jest.restoreAllMocks();
  writeCustom = jest.spyOn(BLE, 'writeCutomsData');
  // The console spy went with the others. Without a new one this run would be missing from
  // everyLogLine and so from the password search.
  log = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    everyLogLine.push(parts);
  });
  configureSimulator({ deviceId: DEVICE_ID, notReadyAnswers: 2 });
  await openApp();
  const connected = jest.fn();
  const failed = jest.fn();
  // The link is set up before the provisioning screen opens, since the credentials are written
  // over it.
  act(() => {
    BLE.initData();
    BLE.startConnect({ id: 'D8:3A:DD:00:5C:21', advertising: { localName: 'QUARVO-5C21' } }, connected, failed);
  });
  await advance(700);
  expect(failed.mock.calls).toEqual([]);
  expect(connected).toHaveBeenCalledWith({ result: 0 });

  push('WifiConfig');
  await screen.findByTestId('wifi-config');
  push('ConnectDevice', PARAMS);
  await screen.findByTestId('connect-progress');
  // Wi-Fi joined after 1.5 s, then "..." twice (0.3 s each, asked again after 1 s), then the ID.
  for (let elapsed = 0; elapsed < 1500 + 1300 * 2 + 300 + 100; elapsed += 100) await advance(100);
  // The clock was moved in steps of 100 ms, 4500 in all, so that promise work between the answers
  // gets its turn. The purifier was asked once after the join and once after each "..." answer.
  expect(writeCustom).toHaveBeenCalledTimes(3);
  await waitFor(() => expect(bindRequests()).toHaveLength(1));
  // The whole body: neither the SSID nor the password is sent to the server.
  expect(bindRequests()[0].body).toEqual({ deviceId: DEVICE_ID, latitude: 31.2304, longitude: 121.4737 });
  await waitFor(() => expect(homeRoutes()).toEqual(['Home']));
  expect(toastTexts()).toContain('绑定成功');
  expect(debugLines()).toContainEqual(['result:', DEVICE_ID]);
});
