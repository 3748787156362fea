/*
 * Runs the provisioning library against a simulated purifier on Jest's fake clock, from the scan
 * through the connect to the handover of Wi-Fi credentials and the device ID. Each test builds its
 * own library and transport, moves the clock by known amounts, and then reads what the callbacks
 * received and what the transport says it is connected to. The simulator's script is module state
 * shared by the tests, so it is reset before each one and changed where a test wants a refusal, a
 * silence or a dropped link. Event handlers must be set before credentials are written, because
 * results come back through them and not as return values.
 */
import { BLE, BleProvisioning, CONNECT_TIMEOUT_MS, RESULT_NOT_SENT } from '@/ble/BLE';
import {
  configureSimulator,
  defaultSimulatorScript,
  resetSimulator,
  SimulatedPurifierTransport,
  type SimulatorScript,
} from '@/ble/simulator';
import type { BleProvisionEvent, BleScanRecord } from '@/ble/types';

/**
 * Mixes ASCII with two Chinese characters, so its length in bytes (23) differs from its length in
 * characters. The log test searches for this text, so it must be unlike anything the library would
 * print by itself.
 */
const PASSWORD = 'Zq9!密码-never-logged';
/**
 * The id must be one the simulator knows, since the connect goes by id; the name and strength are
 * what a scan would have reported.
 */
const FIVE_C21: BleScanRecord = { id: 'D8:3A:DD:00:5C:21', advertising: { localName: 'QUARVO-5C21' }, rssi: -48 };

/**
 * Returns the transport next to the library, so that a test can check the far side of the link
 * (`connectedId`, `deviceIdOf`) or spy on its writes.
 */
function setup() {
  const sim = new SimulatedPurifierTransport();
  const ble = new BleProvisioning(() => sim);
  ble._localName2 = 'QUARVO';
  ble.initData();
  ble.initBLE();
  return { sim, ble };
}

/**
 * Starts a connect and moves the clock by exactly the simulator's default connect delay. It does
 * not check the outcome, so refused connects use it too; a test that scripts a longer delay has to
 * move the clock itself.
 */
async function connect(ble: BleProvisioning, record: BleScanRecord = FIVE_C21) {
  const onResult = jest.fn();
  const onFail = jest.fn();
  ble.startConnect(record, onResult, onFail);
  await jest.advanceTimersByTimeAsync(defaultSimulatorScript.connectDelayMs);
  return { onResult, onFail };
}

/** Does what the provisioning screen does with the events, and notes when each came. */
function provision(ble: BleProvisioning) {
  // Times are kept relative to this moment, which makes the expected timelines independent of how
  // long the connect took.
  const start = Date.now();
  const events: { at: number; event: BleProvisionEvent }[] = [];
  ble.setConnectData((event) => {
    events.push({ at: Date.now() - start, event });
    // The device ID is requested after a join that succeeded. With any other result nothing more
    // is written, which the test of a failed join relies on.
    if (event.type === 'end' && event.result === 0) ble.writeCutomsData(null, 'DEVICEID');
    // A `customData` event carries either a number, after a write, or an array of single
    // characters, the purifier's answer. An answer starting with three dots means "not ready", and
    // the question is put again one second later.
    if (event.type === 'customData' && Array.isArray(event.result) && event.result.slice(0, 3).join('') === '...') {
      setTimeout(() => ble.writeCutomsData(null, 'DEVICEID'), 1000);
    }
  });
  // Comes after the handler is installed, so no event of this exchange can be missed.
  ble.writeDeviceRouterInfoStart(null, '我的家WiFi', PASSWORD);
  return events;
}

/**
 * Joins each answer back into a string and leaves out the numeric `customData` events, so ['.',
 * '.', '.'] becomes '...' and a result of 1 disappears.
 */
const answers = (events: { event: BleProvisionEvent }[]) =>
  events.flatMap(({ event }) =>
    event.type === 'customData' && Array.isArray(event.result) ? [event.result.join('')] : [],
  );

// Fake timers must be in place before a test creates the library or starts a scan, otherwise real
// timers would be set and the clock moves below would not reach them.
beforeEach(() => {
  jest.useFakeTimers();
  resetSimulator();
});
// Restoring the mocks also takes the spies off `console`, which would otherwise swallow the output
// of later tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('scan', () => {
  test('reports the whole list each time: filtered, one record per device, strength moving', async () => {
    const { ble } = setup();
    const reports: BleScanRecord[][] = [];
    ble._localName2 = 'QUARVO';
    ble.startScan((list) => reports.push(list));
    await jest.advanceTimersByTimeAsync(1200);

    const last = reports[reports.length - 1];
    expect(last.map((r) => r.advertising.localName)).toEqual(['QUARVO-5C21', 'QUARVO-A3F0', 'QUARVO-Lite']);
    expect(last[2]).toEqual({ id: 'D8:3A:DD:00:11:7E', advertising: { localName: 'QUARVO-Lite' } });
    // `toEqual` treats a key holding undefined as equal to a missing key, so this separate check
    // is what proves that the key is absent when no strength was received.
    expect('rssi' in last[2]).toBe(false);
    expect(typeof last[0].rssi).toBe('number');
    // A Set compares arrays by identity, so equal sizes mean that no array was handed out twice. A
    // caller that keeps the list in state can then notice each change by reference.
    expect(new Set(reports).size).toBe(reports.length); // a new array every time

    await jest.advanceTimersByTimeAsync(4000);
    const all = reports.flat();
    expect(all.every((r) => r.advertising.localName.startsWith('QUARVO'))).toBe(true);
    for (const list of reports) expect(new Set(list.map((r) => r.id)).size).toBe(list.length);
    // One device is followed through all reports: more than one distinct strength shows that later
    // advertisements update its record instead of being ignored as duplicates.
    expect(new Set(all.filter((r) => r.id === FIVE_C21.id).map((r) => r.rssi)).size).toBeGreaterThan(1);
  });

  test('the filter is a prefix of the advertised name', async () => {
    const { ble } = setup();
    const reports: BleScanRecord[][] = [];
    ble._localName2 = 'QUARVO-A';
    ble.startScan((list) => reports.push(list));
    await jest.advanceTimersByTimeAsync(3000);
    expect(reports.flat().map((r) => r.advertising.localName)).toEqual(expect.arrayContaining(['QUARVO-A3F0']));
    expect(new Set(reports.flat().map((r) => r.advertising.localName))).toEqual(new Set(['QUARVO-A3F0']));
  });

  test('a second startScan while one runs starts a fresh list for the new callback', async () => {
    const { ble } = setup();
    const first = jest.fn();
    ble.startScan(first);
    await jest.advanceTimersByTimeAsync(1200);
    // Forgets the reports of the first 1200 ms, so that the check below sees just those made after
    // the second scan took over.
    first.mockClear();
    const second = jest.fn();
    ble.startScan(second);
    // Takes the clock to 1350 ms, past a single advertisement. Three purifiers had been found by
    // 1200 ms, so a list holding one name proves that the earlier finds were not carried over.
    await jest.advanceTimersByTimeAsync(150); // QUARVO-5C21 advertises again at 1300
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second.mock.calls[0][0].map((r: BleScanRecord) => r.advertising.localName)).toEqual(['QUARVO-5C21']);
  });

  test('stopScan ends the reports and is harmless when nothing runs', async () => {
    const { ble } = setup();
    ble.stopScan();
    const onResult = jest.fn();
    ble.startScan(onResult);
    await jest.advanceTimersByTimeAsync(800);
    // The second call finds the scan already stopped and must not throw, just like the call before
    // any scan was started.
    ble.stopScan();
    ble.stopScan();
    onResult.mockClear();
    await jest.advanceTimersByTimeAsync(5000);
    expect(onResult).not.toHaveBeenCalled();
  });

  test('initData empties the found list', async () => {
    const { ble } = setup();
    const onResult = jest.fn();
    ble.startScan(onResult);
    await jest.advanceTimersByTimeAsync(1200);
    // Empties the list without ending the scan: the advertisement at 1300 ms is still reported, in
    // a list of length 1 and not 3.
    ble.initData();
    onResult.mockClear();
    await jest.advanceTimersByTimeAsync(150);
    expect(onResult.mock.calls.map(([list]) => list.length)).toEqual([1]);
  });
});

describe('connect', () => {
  test('answers result 0 once the purifier is connected', async () => {
    const { sim, ble } = setup();
    const onResult = jest.fn();
    const onFail = jest.fn();
    ble.startConnect(FIVE_C21, onResult, onFail);
    // One millisecond short of the delay nothing may be reported yet; the next millisecond brings
    // the answer. The pair pins the success to the moment the link is up.
    await jest.advanceTimersByTimeAsync(defaultSimulatorScript.connectDelayMs - 1);
    expect(onResult).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(onResult.mock.calls).toEqual([[{ result: 0 }]]);
    // Runs well past the connect timeout to prove that its timer cannot turn a finished connect
    // into a failure or answer a second time.
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS * 2);
    expect(onResult).toHaveBeenCalledTimes(1);
    expect(onFail).not.toHaveBeenCalled();
    expect(sim.connectedId).toBe(FIVE_C21.id);
  });

  test('the connect is under way when startConnect returns, so a clock moved at once completes it', async () => {
    const { ble } = setup();
    await connect(ble); // an earlier link to let go of
    const onResult = jest.fn();
    ble.startConnect(FIVE_C21, onResult, jest.fn());
    // The synchronous clock move runs no promise callbacks before it fires timers. It completes
    // the connect only if the timer was already set when `startConnect` returned, even though an
    // earlier link had to be released first.
    jest.advanceTimersByTime(defaultSimulatorScript.connectDelayMs);
    await Promise.resolve();
    expect(onResult).toHaveBeenCalledWith({ result: 0 });
  });

  test('a new connect while one is pending fails the first once and completes the second', async () => {
    const { sim, ble } = setup();
    const first = { onResult: jest.fn(), onFail: jest.fn() };
    ble.startConnect(FIVE_C21, first.onResult, first.onFail);
    const other: BleScanRecord = { id: 'D8:3A:DD:00:A3:F0', advertising: { localName: 'QUARVO-A3F0' } };
    // Begins while the first connect is still pending. The first caller must get its failure and
    // the second its success, so neither is left waiting and the link belongs to the later one.
    const { onResult } = await connect(ble, other);
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS * 2);
    expect(first.onFail).toHaveBeenCalledTimes(1);
    expect(first.onResult).not.toHaveBeenCalled();
    expect(onResult.mock.calls).toEqual([[{ result: 0 }]]);
    expect(sim.connectedId).toBe(other.id);
  });

  test('a refused connection fails once', async () => {
    configureSimulator({ refuseConnect: true });
    const { ble } = setup();
    const { onResult, onFail } = await connect(ble);
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS * 2);
    expect(onResult).not.toHaveBeenCalled();
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onFail.mock.calls[0][0]).toEqual(new Error('connection refused by the purifier'));
  });

  test('a purifier that never answers fails after the connect timeout, once', async () => {
    // Longer than the library's own timeout, so it is the library and not the simulator that ends
    // the attempt.
    configureSimulator({ connectDelayMs: 60000 });
    const { sim, ble } = setup();
    const onResult = jest.fn();
    const onFail = jest.fn();
    ble.startConnect(FIVE_C21, onResult, onFail);
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(onFail).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(onFail).toHaveBeenCalledTimes(1);
    // Passes the moment at which the simulator would have connected after all. The late success
    // must not reach the caller, and no link may remain that nobody knows about.
    await jest.advanceTimersByTimeAsync(60000);
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onResult).not.toHaveBeenCalled();
    expect(sim.connectedId).toBeNull();
  });

  test('closeConnect during a connect answers it with a failure, once', async () => {
    const { sim, ble } = setup();
    const onResult = jest.fn();
    const onFail = jest.fn();
    ble.startConnect(FIVE_C21, onResult, onFail);
    // Part of the way into the connect, so the close meets a pending attempt. The caller still
    // gets an answer, which lets a waiting screen move on.
    await jest.advanceTimersByTimeAsync(100);
    ble.closeConnect();
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS * 2);
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onResult).not.toHaveBeenCalled();
    expect(sim.connectedId).toBeNull();
  });

  test('connecting to another purifier lets the first one go', async () => {
    const { sim, ble } = setup();
    await connect(ble);
    const other: BleScanRecord = { id: 'D8:3A:DD:00:A3:F0', advertising: { localName: 'QUARVO-A3F0' } };
    const { onResult } = await connect(ble, other);
    expect(onResult).toHaveBeenCalledWith({ result: 0 });
    expect(sim.connectedId).toBe(other.id);
    const events = provision(ble);
    await jest.advanceTimersByTimeAsync(5000);
    // The final answer carries the second purifier's ID, so writes and notifications belong to the
    // new link and not just `connectedId`.
    expect(answers(events).pop()).toBe(`${sim.deviceIdOf(other.id)};`);
  });

  test('closeConnect is harmless with no connection and before initBLE', () => {
    const fresh = new BleProvisioning(() => new SimulatedPurifierTransport());
    expect(() => fresh.closeConnect()).not.toThrow();
    const { ble } = setup();
    expect(() => ble.closeConnect()).not.toThrow();
  });

  test('without a radio the calls do not throw and a connect fails', async () => {
    // The factory itself throws, as it would where the native module is absent. The library has to
    // absorb that in each call and turn it into a failed connect.
    const ble = new BleProvisioning(() => {
      throw new Error('BleManager is not available');
    });
    expect(() => {
      ble.initData();
      ble.initBLE();
      ble.startScan(jest.fn());
      ble.stopScan();
      ble.writeCutomsData(null, 'DEVICEID');
      ble.closeConnect();
    }).not.toThrow();
    const onFail = jest.fn();
    ble.startConnect(FIVE_C21, jest.fn(), onFail);
    await Promise.resolve();
    expect(onFail).toHaveBeenCalledTimes(1);
  });
});

describe('provisioning over the simulated purifier', () => {
  test('credentials → "end" 0 → "DEVICEID" answered "..." twice, then 17 characters', async () => {
    const { sim, ble } = setup();
    await connect(ble);
    const events = provision(ble);
    await jest.advanceTimersByTimeAsync(10000);

    const id = sim.deviceIdOf(FIVE_C21.id)!;
    expect(id).toMatch(/^[0-9A-F]{16}$/);
    // The first request goes out at 1500 ms, when the join is reported, and its answer follows 300
    // ms later. Each "..." adds the handler's pause of 1000 ms: 1800 + 1000 = 2800 for the next
    // request, 3100 for its answer, then 4100 and 4400 for the ID.
    expect(events).toEqual([
      { at: 1500, event: { type: 'end', result: 0 } },
      { at: 1500, event: { type: 'customData', result: 1 } },
      { at: 1800, event: { type: 'customData', result: ['.', '.', '.'] } },
      { at: 2800, event: { type: 'customData', result: 1 } },
      { at: 3100, event: { type: 'customData', result: ['.', '.', '.'] } },
      { at: 4100, event: { type: 'customData', result: 1 } },
      { at: 4400, event: { type: 'customData', result: [...id, ';'] } },
    ]);
  });

  // 'ID' in the expected answers stands for the simulated device's 16 characters and is replaced
  // once the simulator can be asked for them. Hence 16 characters give 'ID' with no semicolon, and
  // 18 give 'ID;0': the library passes answers of other lengths on unchanged and leaves judging
  // them to the caller.
  test.each<[string, Partial<SimulatorScript>, string[]]>([
    ['answer of 16 characters', { answerLength: 16 }, ['...', '...', 'ID']],
    ['answer of 18 characters', { answerLength: 18 }, ['...', '...', 'ID;0']],
    ['no "..." at all', { notReadyAnswers: 0 }, ['ID;']],
    ['four "..."', { notReadyAnswers: 4 }, ['...', '...', '...', '...', 'ID;']],
    ['a silent purifier', { silent: true }, []],
    ['a fixed device ID', { deviceId: '00000000DEADBEEF' }, ['...', '...', '00000000DEADBEEF;']],
    ['noise on the radio', { noise: true }, ['...', '...', 'ID;']],
  ])('%s', async (_, script, expected) => {
    configureSimulator(script);
    const { sim, ble } = setup();
    await connect(ble);
    const events = provision(ble);
    await jest.advanceTimersByTimeAsync(60000);
    const id = sim.deviceIdOf(FIVE_C21.id)!;
    expect(answers(events)).toEqual(expected.map((a) => a.replace('ID', id)));
    // Silence, odd lengths and noise are not a lost link, so none of them may raise a "connect"
    // event.
    expect(events.filter(({ event }) => event.type === 'connect')).toEqual([]);
  });

  test('a purifier that cannot join reports its code and is not asked further', async () => {
    configureSimulator({ wifiResult: 1 });
    const { ble } = setup();
    await connect(ble);
    const events = provision(ble);
    await jest.advanceTimersByTimeAsync(60000);
    expect(events.map((e) => e.event)).toEqual([{ type: 'end', result: 1 }]);
  });

  test('a link that drops after the credentials gives one "connect" event', async () => {
    configureSimulator({ dropConnection: true });
    const { sim, ble } = setup();
    await connect(ble);
    const events = provision(ble);
    await jest.advanceTimersByTimeAsync(60000);
    expect(events).toEqual([{ at: defaultSimulatorScript.dropDelayMs, event: { type: 'connect' } }]);
    expect(sim.connectedId).toBeNull();
  });

  test('a write the radio refuses ends the link with one "connect" event', async () => {
    const { sim, ble } = setup();
    await connect(ble);
    // Rejects one write, which the credentials use up. The request made right after it must
    // neither produce an answer nor a second "connect" event.
    jest.spyOn(sim, 'write').mockRejectedValueOnce(new Error('GATT error 133'));
    const events = provision(ble);
    ble.writeCutomsData(null, 'DEVICEID');
    await jest.advanceTimersByTimeAsync(60000);
    expect(events.map((e) => e.event)).toEqual([{ type: 'connect' }]);
    expect(sim.connectedId).toBeNull();
  });

  test('credentials without a connection give a "connect" event after the call returns', async () => {
    const { ble } = setup();
    const handler = jest.fn();
    ble.setConnectData(handler);
    ble.writeDeviceRouterInfoStart(null, 'HomeNet', PASSWORD);
    // The event must not arrive inside the call, so that a caller can finish its own step before
    // its handler runs.
    expect(handler).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(handler.mock.calls).toEqual([[{ type: 'connect' }]]);
  });

  test('a custom text without a connection is dropped quietly', async () => {
    const { ble } = setup();
    const handler = jest.fn();
    ble.setConnectData(handler);
    // Unlike credentials, a text that cannot be sent raises no event at all, so a caller must not
    // wait for one.
    expect(() => ble.writeCutomsData(null, 'DEVICEID')).not.toThrow();
    await jest.advanceTimersByTimeAsync(5000);
    expect(handler).not.toHaveBeenCalled();
  });

  // The limits count UTF-8 bytes, not characters: eleven characters of three bytes each make 33,
  // one over the limit of 32. The padded password comes to 23 + 64 = 87 bytes.
  test.each([
    ['an SSID over 32 bytes', '网'.repeat(11), PASSWORD],
    ['a password over 64 bytes', 'HomeNet', PASSWORD + 'x'.repeat(64)],
  ])('%s is not sent and ends with "end" -1', async (_, ssid, password) => {
    const { sim, ble } = setup();
    await connect(ble);
    const write = jest.spyOn(sim, 'write');
    const handler = jest.fn();
    ble.setConnectData(handler);
    ble.writeDeviceRouterInfoStart(null, ssid, password);
    await jest.advanceTimersByTimeAsync(5000);
    // The check comes before anything is sent, so the purifier never sees part of the credentials.
    // The caller learns of it through the same "end" event that reports a join, with a code of the
    // library's own.
    expect(write).not.toHaveBeenCalled();
    expect(handler.mock.calls).toEqual([[{ type: 'end', result: RESULT_NOT_SENT }]]);
  });

  test('a later setConnectData replaces the handler', async () => {
    const { ble } = setup();
    await connect(ble);
    const first = jest.fn();
    const second = jest.fn();
    ble.setConnectData(first);
    ble.setConnectData(second);
    ble.writeDeviceRouterInfoStart(null, 'HomeNet', PASSWORD);
    await jest.advanceTimersByTimeAsync(2000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ type: 'end', result: 0 });
  });

  test('closeConnect stops answers that were on their way', async () => {
    const { ble } = setup();
    await connect(ble);
    const events = provision(ble);
    // Stops 500 ms before the join would be reported. After the close neither that result nor a
    // "connect" event may arrive, because the caller ended the link itself.
    await jest.advanceTimersByTimeAsync(1000);
    ble.closeConnect();
    ble.initData();
    await jest.advanceTimersByTimeAsync(60000);
    expect(events).toEqual([]);
  });
});

test('the Wi-Fi password never reaches the log', async () => {
  const lines: string[] = [];
  const capture =
    (level: string) =>
    (...args: unknown[]) =>
      lines.push(`${level} ${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}`);
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation(capture(level));
  }
  const passwordBytes = Buffer.from(PASSWORD, 'utf8');

  configureSimulator({ noise: true });
  const { ble } = setup();
  ble.startScan(() => {});
  await jest.advanceTimersByTimeAsync(1200);
  ble.stopScan();
  // From here the password is taken through several paths that may log: no connection, a full
  // exchange with noise, a password over the limit, and a link that drops.
  ble.writeDeviceRouterInfoStart(null, 'HomeNet', PASSWORD); // no connection yet
  await connect(ble);
  provision(ble);
  await jest.advanceTimersByTimeAsync(10000);
  ble.writeDeviceRouterInfoStart(null, 'HomeNet', PASSWORD + 'x'.repeat(64)); // too long
  ble.closeConnect();
  configureSimulator({ dropConnection: true });
  await connect(ble);
  provision(ble);
  await jest.advanceTimersByTimeAsync(10000);

  // Guards against a hollow pass: had nothing been captured, the searches below would succeed
  // without proving anything.
  expect(lines.length).toBeGreaterThan(5);
  const all = lines.join('\n');
  expect(all).toContain('我的家WiFi'); // the capture works: the SSID is logged
  // Looks for the whole text, for its Chinese part alone, and for its bytes in hex and base64,
  // since frames could be logged in an encoded form.
  for (const form of [PASSWORD, '密码', passwordBytes.toString('hex'), passwordBytes.toString('base64')]) {
    expect(all).not.toContain(form);
  }
});

// Uses the exported instance, whose state outlives the test; the closing calls leave it with no
// scan, link or found devices.
test('the shared BLE object runs over the simulator under Jest', async () => {
  BLE.initData();
  BLE.initBLE();
  const onResult = jest.fn();
  BLE._localName2 = 'QUARVO';
  BLE.startScan(onResult);
  await jest.advanceTimersByTimeAsync(1200);
  BLE.stopScan();
  expect(onResult).toHaveBeenCalled();
  BLE.closeConnect();
  BLE.initData();
});
