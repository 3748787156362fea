/*
 * Drives the simulated purifier the way a phone would and checks what comes back. Messages are
 * encoded into frames and written to the simulator, and its notifications pass through a
 * FrameAssembler that rebuilds them into the messages the tests compare. Time is Jest's fake
 * clock, so an answer or a connect completes only after a test advances the clock by the matching
 * delay. The simulator's script is shared module state that several tests change, so it is reset
 * before each one.
 */
import { encodeMessage, FrameAssembler, type Message } from '@/ble/codec';
import { createTransport } from '@/ble/createTransport.web';
import {
  configureSimulator,
  defaultSimulatorScript,
  resetSimulator,
  scriptFromQuery,
  SimulatedPurifierTransport,
  simulatorScript,
} from '@/ble/simulator';
import type { ScanAdvert } from '@/ble/transport';

const PURIFIER = 'D8:3A:DD:00:5C:21';

/** The phone's side of a link to the simulator, speaking raw frames through the codec. */
async function openLink() {
  const sim = new SimulatedPurifierTransport();
  const received: Message[] = [];
  const assembler = new FrameAssembler();
  const onDisconnect = jest.fn();
  const connected = sim.connect(PURIFIER, {
    onNotify: (frame) => {
      // push returns null until the last frame of a message arrives, so received holds whole
      // messages, not frames.
      const message = assembler.push(frame);
      if (message) received.push(message);
    },
    onDisconnect,
  });
  // The clock has to move before connected is awaited. With fake timers, awaiting first would
  // hang, because nothing would run the connect delay.
  await jest.advanceTimersByTimeAsync(simulatorScript.connectDelayMs);
  await connected;
  // Each message needs a fresh number: an assembler drops a frame whose type and seq match the
  // last completed message as a duplicate. Three "DEVICEID" texts under one number would count as
  // one. The first message gets 1.
  let seq = 0;
  const send = (message: Message) => sim.write(encodeMessage(message, ++seq));
  return { sim, received, send, onDisconnect };
}

beforeEach(() => {
  jest.useFakeTimers();
  resetSimulator();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the purifier decodes the credentials and answers in frames the phone decodes', async () => {
  const { received, send } = await openLink();
  // This needs several frames: three 3-byte characters plus "WiFi" make 13 bytes, so the payload
  // is 1 + 13 + 1 + 64 = 79 bytes, sent as five full frames of 14 and a last one of 9.
  await send({ kind: 'credentials', ssid: '我的家WiFi', password: 'p'.repeat(64) });
  // Stopping one millisecond early pins the delay from both sides: nothing before it, the answer
  // exactly on it.
  await jest.advanceTimersByTimeAsync(defaultSimulatorScript.joinDelayMs - 1);
  expect(received).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(received).toEqual([{ kind: 'wifiResult', result: 0 }]);
});

test('an empty SSID cannot be joined', async () => {
  const { received, send } = await openLink();
  // The codec accepts an empty SSID (payload: 0, 1, "x"), so the refusal comes from the purifier
  // as result 1, join failed, and not 2, malformed.
  await send({ kind: 'credentials', ssid: '', password: 'x' });
  await jest.advanceTimersByTimeAsync(defaultSimulatorScript.joinDelayMs);
  expect(received).toEqual([{ kind: 'wifiResult', result: 1 }]);
});

test('"DEVICEID" is answered "..." twice, then with 16 hex digits and a terminator', async () => {
  const { sim, received, send } = await openLink();
  for (let i = 0; i < 3; i++) {
    await send({ kind: 'customText', text: 'DEVICEID' });
    // Each answer is waited for before the next question, so the order of the answers is fixed.
    await jest.advanceTimersByTimeAsync(defaultSimulatorScript.answerDelayMs);
  }
  const id = sim.deviceIdOf(PURIFIER)!;
  expect(id).toMatch(/^[0-9A-F]{16}$/);
  expect(received).toEqual([
    { kind: 'customAnswer', text: '...' },
    { kind: 'customAnswer', text: '...' },
    { kind: 'customAnswer', text: `${id};` },
  ]);
});

test('each simulated purifier has its own device ID, and a new simulator new ones', () => {
  const a = new SimulatedPurifierTransport();
  const b = new SimulatedPurifierTransport();
  const ids = ['D8:3A:DD:00:5C:21', 'D8:3A:DD:00:A3:F0', 'D8:3A:DD:00:11:7E'].flatMap((radio) => [
    a.deviceIdOf(radio),
    b.deviceIdOf(radio),
  ]);
  // Three radios in two simulators give six IDs, so one repeated within or across simulators would
  // shrink the set.
  expect(new Set(ids).size).toBe(6);
  expect(a.deviceIdOf('F1:22:9C:40:7B:03')).toBeUndefined();
});

test('garbage and malformed messages from the phone are ignored and the purifier keeps working', async () => {
  const { sim, received, send } = await openLink();
  // By the codec's rules these fail in three ways: 2 bytes is too short, 25 is over the 20-byte
  // frame, and the last has a valid length and header but a wrong checksum.
  await sim.write([Uint8Array.of(0xde, 0xad), new Uint8Array(25), Uint8Array.of(0x01, 0, 0, 1, 0xff, 0xff)]);
  await jest.advanceTimersByTimeAsync(5000);
  expect(received).toEqual([]);
  await send({ kind: 'customText', text: 'HELLO' });
  await jest.advanceTimersByTimeAsync(defaultSimulatorScript.answerDelayMs);
  expect(received).toEqual([{ kind: 'customAnswer', text: '?' }]);
});

test('closing the link cancels answers that were due', async () => {
  const { sim, received, send, onDisconnect } = await openLink();
  await send({ kind: 'credentials', ssid: 'a', password: 'b' });
  // The join answer is still pending here. A close the phone asks for must silence it, and is not
  // reported through onDisconnect.
  await sim.close();
  await jest.advanceTimersByTimeAsync(10000);
  expect(received).toEqual([]);
  expect(onDisconnect).not.toHaveBeenCalled();
  await expect(sim.write(encodeMessage({ kind: 'customText', text: 'DEVICEID' }, 9))).rejects.toThrow('not connected');
});

test('a connect cancelled by close rejects', async () => {
  const sim = new SimulatedPurifierTransport();
  const connected = sim.connect(PURIFIER, { onNotify: jest.fn(), onDisconnect: jest.fn() });
  // The clock never advances in this test, so the rejection has to come from close itself and not
  // from the connect delay running out.
  await sim.close();
  await expect(connected).rejects.toThrow('connect cancelled');
  expect(sim.connectedId).toBeNull();
});

test.each([
  ['a bystander', 'F1:22:9C:40:7B:03', {}, 'no provisioning service'],
  ['an unknown device', '00:00:00:00:00:00', {}, 'device not found'],
  ['a refusing purifier', PURIFIER, { refuseConnect: true }, 'connection refused'],
])('connecting to %s fails', async (_, id, script, message) => {
  configureSimulator(script);
  const sim = new SimulatedPurifierTransport();
  const connected = sim.connect(id, { onNotify: jest.fn(), onDisconnect: jest.fn() });
  // Listened to before the clock runs on, so that the failure is never unhandled.
  await Promise.all([
    expect(connected).rejects.toThrow(message),
    jest.advanceTimersByTimeAsync(defaultSimulatorScript.connectDelayMs),
  ]);
});

test('advertisements repeat with a moving strength; the connected purifier goes quiet', async () => {
  const sim = new SimulatedPurifierTransport();
  const adverts: ScanAdvert[] = [];
  sim.startScan((a) => adverts.push(a));
  await jest.advanceTimersByTimeAsync(5100);
  const strengths = adverts.filter((a) => a.id === PURIFIER).map((a) => a.rssi);
  expect(strengths.length).toBeGreaterThanOrEqual(5);
  expect(new Set(strengths).size).toBeGreaterThan(1);
  expect(adverts.filter((a) => a.localName === 'QUARVO-Lite').every((a) => a.rssi === null)).toBe(true);

  const connected = sim.connect(PURIFIER, { onNotify: jest.fn(), onDisconnect: jest.fn() });
  await jest.advanceTimersByTimeAsync(defaultSimulatorScript.connectDelayMs);
  await connected;
  // Emptied in place because the scan callback keeps pushing into this same array.
  adverts.length = 0;
  await jest.advanceTimersByTimeAsync(3000);
  expect(adverts.some((a) => a.id === PURIFIER)).toBe(false);
  // Other devices are still heard, which shows that the purifier went quiet and not that the scan
  // ended.
  expect(adverts.length).toBeGreaterThan(0);

  sim.stopScan();
  adverts.length = 0;
  await jest.advanceTimersByTimeAsync(3000);
  expect(adverts).toEqual([]);
});

describe('scripting', () => {
  // Words in bleSim are separated by commas, also when percent-encoded as %2C; unknown words and
  // other parameters change nothing. The lengths 16 and 18 lie one either side of the default 17.
  test.each([
    ['?bleSim=silent', { silent: true }],
    ['?bleSim=refuse', { refuseConnect: true }],
    ['?bleSim=drop', { dropConnection: true }],
    ['?bleSim=short', { answerLength: 16 }],
    ['?bleSim=long', { answerLength: 18 }],
    ['?bleSim=noise', { noise: true }],
    ['?x=1&bleSim=long%2Csilent', { answerLength: 18, silent: true }],
    ['?bleSim=unknown', {}],
    ['?other=silent', {}],
    ['', {}],
  ])('the page query %j', (search, expected) => {
    expect(scriptFromQuery(search)).toEqual(expected);
  });

  test('configureSimulator merges and resetSimulator restores the defaults', () => {
    expect(configureSimulator({ notReadyAnswers: 5 })).toEqual({ ...defaultSimulatorScript, notReadyAnswers: 5 });
    configureSimulator({ silent: true });
    // The earlier notReadyAnswers survives the second call, so settings accumulate until a reset.
    expect(simulatorScript).toEqual({ ...defaultSimulatorScript, notReadyAnswers: 5, silent: true });
    resetSimulator();
    expect(simulatorScript).toEqual(defaultSimulatorScript);
  });

  test('the browser build offers the script on globalThis.__bleSim', () => {
    const handle = (globalThis as { __bleSim?: { configure: typeof configureSimulator } }).__bleSim;
    handle!.configure({ refuseConnect: true });
    expect(simulatorScript.refuseConnect).toBe(true);
  });

  test('the browser build reads the page query when it creates the simulator', () => {
    const original = (globalThis as { window?: unknown }).window;
    (globalThis as { window?: unknown }).window = { location: { search: '?bleSim=short' } };
    try {
      // Still the default with the query already in place, so the change to 16 below is made by
      // createTransport.
      expect(simulatorScript.answerLength).toBe(17);
      expect(createTransport()).toBeInstanceOf(SimulatedPurifierTransport);
      expect(simulatorScript.answerLength).toBe(16);
    } finally {
      // Restored even when an expectation fails, so that the fake page does not leak into later
      // code.
      (globalThis as { window?: unknown }).window = original;
    }
  });
});
