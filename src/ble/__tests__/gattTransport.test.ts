import { BleProvisioning } from '@/ble/BLE';
import { fromBase64, toBase64 } from '@/ble/bytes';
import {
  encodeMessage,
  FRAME_SIZE,
  FrameAssembler,
  type Message,
  NOTIFY_CHARACTERISTIC_UUID,
  SERVICE_UUID,
  WRITE_CHARACTERISTIC_UUID,
} from '@/ble/codec';
import { GattTransport, type GattManager } from '@/ble/gattTransport';
import type { BleProvisionEvent } from '@/ble/types';

type Listener<A extends unknown[]> = ((...args: A) => void) | null;

/** A stand-in for react-native-ble-plx's BleManager with one purifier behind it, speaking the codec. */
class FakeManager {
  stateListener: Listener<[string]> = null;
  scanListener: Listener<[unknown, unknown]> = null;
  notifyListener: Listener<[unknown, { value: string | null } | null]> = null;
  disconnectListener: Listener<[unknown, unknown]> = null;
  services = [{ uuid: SERVICE_UUID.toUpperCase() }];
  characteristics = [
    { uuid: WRITE_CHARACTERISTIC_UUID, isWritableWithResponse: true, isNotifiable: false, isIndicatable: false },
    { uuid: NOTIFY_CHARACTERISTIC_UUID, isWritableWithResponse: false, isNotifiable: true, isIndicatable: false },
  ];
  writes: Uint8Array[] = [];
  inFlight = 0;
  maxInFlight = 0;
  received: Message[] = [];
  assembler = new FrameAssembler();
  answer: (message: Message) => Message[] = () => [];
  seq = 0;

  onStateChange = jest.fn((listener: (state: string) => void, emitCurrent?: boolean) => {
    this.stateListener = listener;
    if (emitCurrent) listener(this.state);
    return { remove: () => (this.stateListener = null) };
  });
  state = 'PoweredOn';
  startDeviceScan = jest.fn(async (_u: unknown, _o: unknown, listener: (e: unknown, d: unknown) => void) => {
    this.scanListener = listener;
  });
  stopDeviceScan = jest.fn(async () => {
    this.scanListener = null;
  });
  connectToDevice = jest.fn(async (id: string) => ({ id }));
  cancelDeviceConnection = jest.fn(async (id: string) => ({ id }));
  discoverAllServicesAndCharacteristicsForDevice = jest.fn(async (id: string) => ({ id }));
  servicesForDevice = jest.fn(async () => this.services);
  characteristicsForDevice = jest.fn(async () => this.characteristics);
  writeCharacteristicWithResponseForDevice = jest.fn(async (_id: string, _s: string, _c: string, value: string) => {
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    await new Promise((resolve) => setTimeout(resolve, 5));
    this.inFlight--;
    const frame = fromBase64(value)!;
    this.writes.push(frame);
    const message = this.assembler.push(frame);
    if (message) {
      this.received.push(message);
      setTimeout(() => this.answer(message).forEach((m) => this.notifyFrames(encodeMessage(m, ++this.seq))), 10);
    }
    return {};
  });
  monitorCharacteristicForDevice = jest.fn(
    (_id: string, _s: string, _c: string, listener: (e: unknown, c: { value: string | null } | null) => void) => {
      this.notifyListener = listener;
      return { remove: () => (this.notifyListener = null) };
    },
  );
  onDeviceDisconnected = jest.fn((_id: string, listener: (e: unknown, d: unknown) => void) => {
    this.disconnectListener = listener;
    return { remove: () => (this.disconnectListener = null) };
  });

  notifyFrames(frames: Uint8Array[]) {
    for (const frame of frames) this.notifyListener?.(null, { value: toBase64(frame) });
  }
}

function setup() {
  const fake = new FakeManager();
  const make = jest.fn(() => fake as unknown as GattManager);
  const transport = new GattTransport(make);
  const ble = new BleProvisioning(() => transport);
  const events: BleProvisionEvent[] = [];
  ble.setConnectData((e) => events.push(e));
  return { fake, make, transport, ble, events };
}

async function connected(ble: BleProvisioning) {
  const onResult = jest.fn();
  const onFail = jest.fn();
  ble.startConnect({ id: 'AA:BB', advertising: { localName: 'QUARVO-1' } }, onResult, onFail);
  await jest.advanceTimersByTimeAsync(0);
  return { onResult, onFail };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('no BleManager is made until the radio is first used', () => {
  const { make, ble } = setup();
  ble.initData();
  ble.initBLE();
  expect(make).not.toHaveBeenCalled();
  ble.startScan(jest.fn());
  expect(make).toHaveBeenCalledTimes(1);
  ble.stopScan();
  ble.startScan(jest.fn());
  expect(make).toHaveBeenCalledTimes(1);
});

test('the scan waits for the adapter, then maps advertisements to records', () => {
  const { fake, ble } = setup();
  fake.state = 'PoweredOff';
  const onResult = jest.fn();
  ble.startScan(onResult);
  expect(fake.startDeviceScan).not.toHaveBeenCalled();
  fake.stateListener!('PoweredOn');
  expect(fake.startDeviceScan).toHaveBeenCalledTimes(1);
  expect(fake.startDeviceScan.mock.calls[0].slice(0, 2)).toEqual([null, { allowDuplicates: true }]);

  fake.scanListener!(null, { id: 'A', localName: null, name: 'QUARVO-9', rssi: 127 });
  fake.scanListener!(null, { id: 'B', localName: 'Other', name: 'QUARVO-8', rssi: -50 });
  fake.scanListener!(null, { id: 'C', localName: 'QUARVO-7', name: null, rssi: -61 });
  expect(onResult).toHaveBeenLastCalledWith([
    { id: 'A', advertising: { localName: 'QUARVO-9' } },
    { id: 'C', advertising: { localName: 'QUARVO-7' }, rssi: -61 },
  ]);

  ble.stopScan();
  expect(fake.stopDeviceScan).toHaveBeenCalledTimes(1);
});

test('a failed scan is started again by the next startScan', async () => {
  const { fake, ble } = setup();
  ble.startScan(jest.fn());
  fake.scanListener!(new Error('Cannot start scanning operation'), null);
  ble.startScan(jest.fn());
  expect(fake.startDeviceScan).toHaveBeenCalledTimes(2);
});

test('credentials go out as 20-byte frames, one write at a time, and answers are reassembled', async () => {
  const { fake, ble, events } = setup();
  fake.answer = (m) =>
    m.kind === 'credentials'
      ? [{ kind: 'wifiResult', result: 0 }]
      : [{ kind: 'customAnswer', text: '0123456789ABCDEF;' + '校验'.repeat(10) }];
  const { onResult, onFail } = await connected(ble);
  expect(onResult).toHaveBeenCalledWith({ result: 0 });
  expect(onFail).not.toHaveBeenCalled();
  expect(fake.monitorCharacteristicForDevice.mock.calls[0].slice(0, 3)).toEqual([
    'AA:BB',
    SERVICE_UUID,
    NOTIFY_CHARACTERISTIC_UUID,
  ]);

  const ssid = '网'.repeat(10) + 'ab';
  const password = 'p'.repeat(64);
  ble.writeDeviceRouterInfoStart(null, ssid, password);
  ble.writeCutomsData(null, 'DEVICEID');
  await jest.advanceTimersByTimeAsync(1000);

  expect(fake.writes.length).toBe(8); // 98 bytes of credentials in 7 frames, then one for "DEVICEID"
  expect(fake.writes.every((frame) => frame.length <= FRAME_SIZE)).toBe(true);
  expect(fake.maxInFlight).toBe(1);
  expect(fake.writeCharacteristicWithResponseForDevice.mock.calls[0].slice(0, 3)).toEqual([
    'AA:BB',
    SERVICE_UUID,
    WRITE_CHARACTERISTIC_UUID,
  ]);
  expect(fake.received).toEqual([
    { kind: 'credentials', ssid, password },
    { kind: 'customText', text: 'DEVICEID' },
  ]);
  expect(events).toEqual([
    { type: 'customData', result: 1 },
    { type: 'end', result: 0 },
    { type: 'customData', result: Array.from('0123456789ABCDEF;' + '校验'.repeat(10)) },
  ]);
});

test('notifications that are not base64 or not frames are dropped', async () => {
  const { fake, ble, events } = setup();
  await connected(ble);
  fake.notifyListener!(null, { value: '%%%' });
  fake.notifyListener!(null, { value: null });
  fake.notifyListener!(null, null);
  fake.notifyListener!(null, { value: toBase64(Uint8Array.of(1, 2, 3, 4, 5, 6, 7)) });
  fake.notifyListener!(new Error('notify failed'), null);
  fake.notifyFrames(encodeMessage({ kind: 'wifiResult', result: 0 }, 1));
  expect(events).toEqual([{ type: 'end', result: 0 }]);
});

test.each([
  ['the service is missing', (f: FakeManager) => (f.services = []), 'no provisioning service'],
  [
    'the notify characteristic is missing',
    (f: FakeManager) => (f.characteristics = f.characteristics.slice(0, 1)),
    'no notifying provisioning characteristic',
  ],
  [
    'the device refuses',
    (f: FakeManager) => f.connectToDevice.mockRejectedValueOnce(new Error('Device AA:BB connection failed')),
    'Device AA:BB connection failed',
  ],
])('a connect fails when %s', async (_, arrange, message) => {
  const { fake, ble } = setup();
  arrange(fake);
  const { onResult, onFail } = await connected(ble);
  expect(onResult).not.toHaveBeenCalled();
  expect(onFail).toHaveBeenCalledWith(new Error(message));
});

test('a purifier without the provisioning service is disconnected again', async () => {
  const { fake, ble } = setup();
  fake.services = [];
  await connected(ble);
  expect(fake.cancelDeviceConnection).toHaveBeenCalledWith('AA:BB');
});

test('a lost link gives one "connect" event; closeConnect gives none', async () => {
  const { fake, ble, events } = setup();
  await connected(ble);
  fake.disconnectListener!(new Error('Device disconnected'), null);
  expect(events).toEqual([{ type: 'connect' }]);
  ble.writeCutomsData(null, 'DEVICEID'); // after the loss: nothing is written, nothing thrown
  await jest.advanceTimersByTimeAsync(100);
  expect(fake.writes).toEqual([]);

  events.length = 0;
  await connected(ble);
  ble.closeConnect();
  await jest.advanceTimersByTimeAsync(0);
  expect(fake.cancelDeviceConnection).toHaveBeenCalledWith('AA:BB');
  expect(fake.disconnectListener).toBeNull();
  expect(fake.notifyListener).toBeNull();
  expect(events).toEqual([]);
});

test('closing during discovery cancels the connect, which never succeeds later', async () => {
  const { fake, transport } = setup();
  let finishDiscovery!: () => void;
  fake.discoverAllServicesAndCharacteristicsForDevice.mockImplementationOnce(
    () => new Promise((resolve) => (finishDiscovery = () => resolve({ id: 'AA:BB' }))),
  );
  const connecting = transport.connect('AA:BB', { onNotify: jest.fn(), onDisconnect: jest.fn() });
  await jest.advanceTimersByTimeAsync(0);
  await transport.close();
  finishDiscovery();
  await expect(connecting).rejects.toThrow('connect cancelled');
  await expect(transport.write([Uint8Array.of(1)])).rejects.toThrow('not connected');
  expect(fake.monitorCharacteristicForDevice).not.toHaveBeenCalled();
});
