// react-native-ble-plx as its native side behaves, beneath the library's own State, BleError and
// BleErrorCode: the manager reports the adapter's state (asynchronously, with `onStateChange(listener,
// true)` as the real one does after asking the native state); a scan started while the adapter is not on,
// or on Android without "nearby devices" (API 31+) or with location services off (API 23-30), reports
// the error codes of the library's ErrorConverter.java (102, 101, 601) through the scan listener; a
// scan in Android's default low-power mode hears a purifier only about every 5 s, in low-latency mode at
// once (iOS ignores the mode); switching Bluetooth off ends the scan with 102 and drops every link (201).
// The purifiers behind the radio are the simulated ones, speaking the same frames.
import { Platform } from 'react-native';
import type {
  BleManager as RealBleManager,
  Characteristic,
  ConnectionOptions,
  Device,
  DeviceId,
  ScanOptions,
  Service,
  State as BleState,
  Subscription,
  UUID,
  BleError as RealBleError,
} from 'react-native-ble-plx';

import { fromBase64, toBase64 } from '@/ble/bytes';
import { NOTIFY_CHARACTERISTIC_UUID, SERVICE_UUID, WRITE_CHARACTERISTIC_UUID } from '@/ble/codec';
import type { GattManager } from '@/ble/gattTransport';
import { defaultDevices, SimulatedPurifierTransport, type SimulatedDevice } from '@/ble/simulator';
import { BLUETOOTH_SCAN, COARSE_LOCATION, FINE_LOCATION, isGranted, onPhoneReset, phone } from '@/test/native/phone';

type BlePlx = typeof import('react-native-ble-plx');
const actual = jest.requireActual<BlePlx>('react-native-ble-plx');
const { BleError, BleErrorCode, ScanMode, State } = actual;
const messages = jest.requireActual<{ BleErrorCodeMessage: Record<number, string> }>(
  'react-native-ble-plx/src/BleError',
).BleErrorCodeMessage;

/** How often a purifier advertises, and how long each mode needs to hear it. */
export const LOW_LATENCY_HEARS_AFTER_MS = 100;
export const LOW_POWER_HEARS_AFTER_MS = 5000;
const CONNECT_MS = 300;

export function bleError(errorCode: number, reason: string | null = null, deviceID?: string): RealBleError {
  return new BleError(
    { errorCode, attErrorCode: null, iosErrorCode: null, androidErrorCode: null, reason, deviceID } as never,
    messages as never,
  );
}

/** What the app's transport uses (`GattManager`), and what the manager's own life needs. */
type Implemented = keyof GattManager | 'state' | 'enable' | 'destroy';

type ScanListener = Parameters<RealBleManager['startDeviceScan']>[2];
type MonitorListener = Parameters<RealBleManager['monitorCharacteristicForDevice']>[3];
type DisconnectListener = Parameters<RealBleManager['onDeviceDisconnected']>[1];

interface Peripheral {
  device: SimulatedDevice;
  purifier: SimulatedPurifierTransport;
  connected: boolean;
  monitor: MonitorListener | null;
}

/** Every manager the app made, newest last. */
export const managers: FakeBleManager[] = [];
/** The purifiers around the phone. */
let around: SimulatedDevice[] = defaultDevices();

// A manager lives as long as the app (one test file, as the BLE object does); a test ends its scans and links.
onPhoneReset(() => {
  for (const manager of managers) manager.quiet();
  around = defaultDevices();
});

export function purifiersAround(devices: SimulatedDevice[]): void {
  around = devices;
}

/** Switches the adapter: every manager hears it, as every BleManager hears the system's broadcast. */
export function switchBluetooth(state: BleState): void {
  phone.bluetooth = state;
  for (const manager of managers) manager.adapterChanged(state);
}

function scanError(): RealBleError | null {
  const state = phone.bluetooth;
  if (state === State.PoweredOff) return bleError(BleErrorCode.BluetoothPoweredOff);
  if (state === State.Unauthorized) return bleError(BleErrorCode.BluetoothUnauthorized);
  if (state === State.Unsupported) return bleError(BleErrorCode.BluetoothUnsupported);
  if (state !== State.PoweredOn) return bleError(BleErrorCode.ScanStartFailed);
  if (Platform.OS !== 'android') return null;
  if (phone.androidApi >= 31) {
    if (!isGranted(BLUETOOTH_SCAN)) return bleError(BleErrorCode.BluetoothUnauthorized);
    return null;
  }
  if (!isGranted(FINE_LOCATION) && !isGranted(COARSE_LOCATION)) return bleError(BleErrorCode.BluetoothUnauthorized);
  if (!phone.locationServices) return bleError(BleErrorCode.LocationServicesDisabled);
  return null;
}

export class FakeBleManager implements Pick<RealBleManager, Implemented> {
  private stateListeners = new Set<(state: BleState) => void>();
  private scanListeners: ScanListener[] = [];
  private scanTimers = new Set<ReturnType<typeof setTimeout>>();
  private peripherals = new Map<DeviceId, Peripheral>();
  private pendingConnects = new Map<DeviceId, (error: RealBleError) => void>();
  private disconnectListeners = new Map<DeviceId, Set<DisconnectListener>>();
  scanOptions: (ScanOptions | null)[] = [];

  constructor() {
    managers.push(this);
  }

  state(): Promise<BleState> {
    return Promise.resolve(phone.bluetooth);
  }

  onStateChange(listener: (state: BleState) => void, emitCurrentState = false): Subscription {
    this.stateListeners.add(listener);
    let cancelled = false;
    if (emitCurrentState) {
      void this.state().then((state) => {
        if (!cancelled) listener(state);
      });
    }
    return {
      remove: () => {
        cancelled = true;
        this.stateListeners.delete(listener);
      },
    };
  }

  adapterChanged(state: BleState): void {
    if (state !== State.PoweredOn) {
      this.endScan(state === State.PoweredOff ? bleError(BleErrorCode.BluetoothPoweredOff) : null);
      for (const [id, peripheral] of this.peripherals) {
        if (peripheral.connected) this.drop(id, bleError(BleErrorCode.DeviceDisconnected, null, id));
      }
    }
    for (const listener of [...this.stateListeners]) listener(state);
  }

  /** Scans running now (0 or 1). */
  get scanning(): boolean {
    return this.scanTimers.size > 0;
  }

  startDeviceScan(_uuids: UUID[] | null, options: ScanOptions | null, listener: ScanListener): Promise<void> {
    // The real manager keeps only the newest listener for stopDeviceScan to remove.
    this.scanListeners.push(listener);
    this.scanOptions.push(options);
    this.clearScanTimers();
    const error = scanError();
    if (error) {
      this.emitScan(null, error);
      return Promise.resolve();
    }
    const lowLatency = Platform.OS !== 'android' || options?.scanMode === ScanMode.LowLatency;
    const after = lowLatency ? LOW_LATENCY_HEARS_AFTER_MS : LOW_POWER_HEARS_AFTER_MS;
    const advertise = () => {
      for (const device of around) {
        if (this.peripherals.get(device.id)?.connected) continue; // a connected purifier stops advertising
        const native = { id: device.id, name: device.localName, localName: device.localName, rssi: device.rssi ?? 127 };
        this.emitScan(new actual.Device(native as never, this as unknown as RealBleManager), null);
      }
      schedule();
    };
    const schedule = () => {
      const timer = setTimeout(() => {
        this.scanTimers.delete(timer);
        advertise();
      }, after);
      this.scanTimers.add(timer);
    };
    schedule();
    return Promise.resolve();
  }

  stopDeviceScan(): Promise<void> {
    this.scanListeners.pop();
    this.clearScanTimers();
    return Promise.resolve();
  }

  connectToDevice(id: DeviceId, options?: ConnectionOptions): Promise<Device> {
    const device = around.find((d) => d.id === id);
    return new Promise<Device>((resolve, reject) => {
      if (phone.bluetooth !== State.PoweredOn) return reject(bleError(BleErrorCode.BluetoothPoweredOff));
      let timeout: ReturnType<typeof setTimeout> | null = null;
      const connect = setTimeout(() => {
        this.pendingConnects.delete(id);
        if (timeout) clearTimeout(timeout);
        if (!device) return reject(bleError(BleErrorCode.DeviceConnectionFailed, null, id));
        const purifier = new SimulatedPurifierTransport([device]);
        const peripheral: Peripheral = { device, purifier, connected: false, monitor: null };
        purifier
          .connect(id, {
            onNotify: (frame) => peripheral.monitor?.(null, { value: toBase64(frame) } as Characteristic),
            onDisconnect: () => this.drop(id, bleError(BleErrorCode.DeviceDisconnected, null, id)),
          })
          .then(
            () => {
              peripheral.connected = true;
              this.peripherals.set(id, peripheral);
              resolve(new actual.Device({ id, name: device.localName } as never, this as unknown as RealBleManager));
            },
            () => reject(bleError(BleErrorCode.DeviceConnectionFailed, null, id)),
          );
      }, CONNECT_MS);
      if (options?.timeout) {
        timeout = setTimeout(() => {
          clearTimeout(connect);
          this.pendingConnects.delete(id);
          reject(bleError(BleErrorCode.OperationTimedOut));
        }, options.timeout);
      }
      this.pendingConnects.set(id, (error) => {
        clearTimeout(connect);
        if (timeout) clearTimeout(timeout);
        reject(error);
      });
    });
  }

  cancelDeviceConnection(id: DeviceId): Promise<Device> {
    const pending = this.pendingConnects.get(id);
    if (pending) {
      this.pendingConnects.delete(id);
      pending(bleError(BleErrorCode.OperationCancelled));
      return Promise.resolve(new actual.Device({ id } as never, this as unknown as RealBleManager));
    }
    if (!this.peripherals.get(id)?.connected)
      return Promise.reject(bleError(BleErrorCode.DeviceNotConnected, null, id));
    this.drop(id, null);
    return Promise.resolve(new actual.Device({ id } as never, this as unknown as RealBleManager));
  }

  /** Ids of the purifiers this manager holds a link to. */
  connectedIds(): DeviceId[] {
    return [...this.peripherals].filter(([, p]) => p.connected).map(([id]) => id);
  }

  discoverAllServicesAndCharacteristicsForDevice(id: DeviceId): Promise<Device> {
    return this.withLink(id, () => new actual.Device({ id } as never, this as unknown as RealBleManager));
  }

  servicesForDevice(id: DeviceId): Promise<Service[]> {
    return this.withLink(id, (p) =>
      p.device.purifier
        ? [new actual.Service({ uuid: SERVICE_UUID, deviceID: id, id: 1, isPrimary: true } as never, this as never)]
        : [],
    );
  }

  characteristicsForDevice(id: DeviceId, serviceUUID: UUID): Promise<Characteristic[]> {
    return this.withLink(id, () =>
      serviceUUID.toLowerCase() !== SERVICE_UUID.toLowerCase()
        ? []
        : [
            this.characteristic(id, WRITE_CHARACTERISTIC_UUID, { isWritableWithResponse: true }),
            this.characteristic(id, NOTIFY_CHARACTERISTIC_UUID, { isNotifiable: true }),
          ],
    );
  }

  writeCharacteristicWithResponseForDevice(
    id: DeviceId,
    _service: UUID,
    _characteristic: UUID,
    base64Value: string,
  ): Promise<Characteristic> {
    return this.withLink(id, async (p) => {
      const frame = fromBase64(base64Value);
      if (!frame) throw bleError(BleErrorCode.CharacteristicWriteFailed, null, id);
      await p.purifier.write([frame]);
      return this.characteristic(id, WRITE_CHARACTERISTIC_UUID, { isWritableWithResponse: true });
    });
  }

  monitorCharacteristicForDevice(
    id: DeviceId,
    _service: UUID,
    _characteristic: UUID,
    listener: MonitorListener,
  ): Subscription {
    const peripheral = this.peripherals.get(id);
    if (peripheral) peripheral.monitor = listener;
    return {
      remove: () => {
        if (peripheral?.monitor === listener) peripheral.monitor = null;
      },
    };
  }

  onDeviceDisconnected(id: DeviceId, listener: DisconnectListener): Subscription {
    const listeners = this.disconnectListeners.get(id) ?? new Set();
    listeners.add(listener);
    this.disconnectListeners.set(id, listeners);
    return { remove: () => listeners.delete(listener) };
  }

  enable(): Promise<RealBleManager> {
    // Deprecated in the library; from Android 13 on it does nothing.
    return Promise.resolve(this as unknown as RealBleManager);
  }

  /** Ends scans and links without a word, as at the end of a test. */
  quiet(): void {
    this.clearScanTimers();
    this.scanListeners = [];
    this.scanOptions = [];
    for (const [, peripheral] of this.peripherals) void peripheral.purifier.close();
    this.peripherals.clear();
    this.pendingConnects.clear();
    this.disconnectListeners.clear();
  }

  destroy(): Promise<void> {
    this.clearScanTimers();
    this.scanListeners = [];
    for (const [id] of this.peripherals) this.drop(id, null);
    this.stateListeners.clear();
    return Promise.resolve();
  }

  private characteristic(id: DeviceId, uuid: UUID, flags: Partial<Characteristic>): Characteristic {
    return new actual.Characteristic(
      {
        uuid,
        serviceUUID: SERVICE_UUID,
        deviceID: id,
        isReadable: false,
        isWritableWithResponse: false,
        isWritableWithoutResponse: false,
        isNotifiable: false,
        isIndicatable: false,
        value: null,
        ...flags,
      } as never,
      this as never,
    );
  }

  private withLink<T>(id: DeviceId, run: (peripheral: Peripheral) => T | Promise<T>): Promise<T> {
    const peripheral = this.peripherals.get(id);
    if (!peripheral?.connected) return Promise.reject(bleError(BleErrorCode.DeviceNotConnected, null, id));
    return Promise.resolve().then(() => run(peripheral));
  }

  private drop(id: DeviceId, error: RealBleError | null): void {
    const peripheral = this.peripherals.get(id);
    if (!peripheral?.connected) return;
    peripheral.connected = false;
    this.peripherals.delete(id);
    void peripheral.purifier.close();
    const device = new actual.Device({ id } as never, this as unknown as RealBleManager);
    for (const listener of [...(this.disconnectListeners.get(id) ?? [])]) listener(error, device);
  }

  private emitScan(device: Device | null, error: RealBleError | null): void {
    const listener = this.scanListeners.at(-1);
    if (error) this.clearScanTimers();
    void listener?.(error, device);
  }

  private endScan(error: RealBleError | null): void {
    if (!this.scanning) return;
    this.clearScanTimers();
    if (error) this.emitScan(null, error);
  }

  private clearScanTimers(): void {
    for (const timer of this.scanTimers) clearTimeout(timer);
    this.scanTimers.clear();
  }
}

/** The module as the app imports it: the library's own values, with this manager. */
export function blePlxModule(): BlePlx {
  return { ...actual, BleManager: FakeBleManager as unknown as BlePlx['BleManager'] };
}

/** The newest manager the app made. */
export function bleManager(): FakeBleManager {
  const manager = managers.at(-1);
  if (!manager) throw new Error('the app has made no BleManager');
  return manager;
}
