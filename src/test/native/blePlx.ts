// react-native-ble-plx as its native side behaves, beneath the library's own State, BleError and
// BleErrorCode (src/BleManager.js, android/.../BleModule.java and ErrorConverter.java, and the iOS
// adapter, MultiplatformBleAdapter's BleModule.swift):
// - the manager reports the adapter's state (asynchronously, with `onStateChange(listener, true)` as the
//   real one does after asking the native state). Android maps only the adapter's own states: PoweredOn,
//   PoweredOff, and Resetting while it turns on or off (`mapNativeAdapterStateToLocalBluetoothState`);
//   it never reports Unauthorized, which is iOS's answer to Bluetooth refused in Settings;
// - a scan reports its error through the scan event, after `startDeviceScan` has returned: 102 with the
//   adapter off, on Android 101 without "nearby devices" (API 31+; `missingScanPermission` sets the code a
//   newer RxAndroidBle would send) or without the location permission the scan needs (fine location on
//   API 29-30, fine or coarse on 23-28), 601 with location services off (API 23-30);
// - every scan listener `startDeviceScan` added stays subscribed until `stopDeviceScan`, which removes only
//   the newest (the library keeps one `_scanEventSubscription`); on Android a second native scan starts
//   beside the first, which only `stopDeviceScan` of the newest ends (iOS replaces it);
// - a scan in Android's default low-power mode hears a purifier only about every 5 s, in low-latency mode at
//   once (iOS ignores the mode); switching Bluetooth off ends the scan with 102 and drops every link;
// - a lost link is reported with `null` as its error on both platforms (the disconnection event is sent
//   with NSNull / pushNull);
// - `enable()` turns the adapter on below Android 12; from 12 on the module, made with the application's
//   context, shows no dialog and only waits for the adapter to come on; iOS rejects it (105). With the
//   adapter already on it resolves here at once, where Android may wait for a change that never comes:
//   that cannot matter, the app never calls `enable()` (it asks with the system's own intent).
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
/** How long Android's adapter takes to turn on or off, reporting Resetting meanwhile. */
export const ADAPTER_SWITCH_MS = 200;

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

/** What RxAndroidBle 1.17.2 (ble-plx 3.5.1) raises for a missing BLUETOOTH_SCAN: LOCATION_PERMISSION_MISSING. */
let missingScanPermissionCode: number = BleErrorCode.BluetoothUnauthorized;
let adapterSwitch: ReturnType<typeof setTimeout> | null = null;

// A manager lives as long as the app (one test file, as the BLE object does); a test ends its scans and links.
onPhoneReset(() => {
  for (const manager of managers) manager.quiet();
  around = defaultDevices();
  missingScanPermissionCode = BleErrorCode.BluetoothUnauthorized;
  if (adapterSwitch) clearTimeout(adapterSwitch);
  adapterSwitch = null;
});

export function purifiersAround(devices: SimulatedDevice[]): void {
  around = devices;
}

/**
 * The code a scan without "nearby devices" fails with: RxAndroidBle 1.19 has a reason of its own for it
 * (SCAN_PERMISSION_MISSING), which ble-plx's ErrorConverter.java turns into 600 (ScanStartFailed).
 */
export function missingScanPermission(code: number): void {
  missingScanPermissionCode = code;
}

function assertAndroidState(state: BleState): void {
  if (Platform.OS === 'android' && state === State.Unauthorized) {
    throw new Error('ble-plx on Android never reports Unauthorized: refuse BLUETOOTH_SCAN instead');
  }
}

/**
 * Switches the adapter: every manager hears it, as every BleManager hears the system's broadcast. Android
 * passes through Resetting for ADAPTER_SWITCH_MS (the adapter turning on or off); iOS changes at once.
 */
export function switchBluetooth(state: BleState): void {
  assertAndroidState(state);
  if (adapterSwitch) clearTimeout(adapterSwitch);
  adapterSwitch = null;
  const settle = () => {
    phone.bluetooth = state;
    for (const manager of managers) manager.adapterChanged(state);
  };
  const switching = state === State.PoweredOn || state === State.PoweredOff;
  if (Platform.OS !== 'android' || !switching || phone.bluetooth === state) {
    settle();
    return;
  }
  phone.bluetooth = State.Resetting;
  for (const manager of managers) manager.adapterChanged(State.Resetting);
  adapterSwitch = setTimeout(() => {
    adapterSwitch = null;
    settle();
  }, ADAPTER_SWITCH_MS);
}

function scanError(): RealBleError | null {
  const state = phone.bluetooth;
  assertAndroidState(state);
  if (state === State.PoweredOff) return bleError(BleErrorCode.BluetoothPoweredOff);
  if (state === State.Unauthorized) return bleError(BleErrorCode.BluetoothUnauthorized);
  if (state === State.Unsupported) return bleError(BleErrorCode.BluetoothUnsupported);
  if (state !== State.PoweredOn) return bleError(BleErrorCode.ScanStartFailed);
  if (Platform.OS !== 'android') return null;
  if (phone.androidApi >= 31) {
    if (!isGranted(BLUETOOTH_SCAN)) return bleError(missingScanPermissionCode);
    return null;
  }
  // RxAndroidBle's location check: fine location from Android 10 on, either kind before.
  const located =
    phone.androidApi >= 29 ? isGranted(FINE_LOCATION) : isGranted(FINE_LOCATION) || isGranted(COARSE_LOCATION);
  if (!located) return bleError(BleErrorCode.BluetoothUnauthorized);
  if (!phone.locationServices) return bleError(BleErrorCode.LocationServicesDisabled);
  return null;
}

interface NativeScan {
  timers: Set<ReturnType<typeof setTimeout>>;
}

export class FakeBleManager implements Pick<RealBleManager, Implemented> {
  private stateListeners = new Set<(state: BleState) => void>();
  /** Every scan listener still subscribed, and the newest, the one `stopDeviceScan` removes. */
  private scanListeners = new Set<ScanListener>();
  private newestListener: ScanListener | null = null;
  private nativeScans: NativeScan[] = [];
  private newestScan: NativeScan | null = null;
  private peripherals = new Map<DeviceId, Peripheral>();
  private pendingConnects = new Map<DeviceId, (error: RealBleError) => void>();
  private disconnectListeners = new Map<DeviceId, Set<DisconnectListener>>();
  scanOptions: (ScanOptions | null)[] = [];

  constructor() {
    managers.push(this);
  }

  state(): Promise<BleState> {
    assertAndroidState(phone.bluetooth);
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
      // Android's scans end as soon as the adapter stops being usable (turning off included).
      const code =
        state === State.Unauthorized
          ? BleErrorCode.BluetoothUnauthorized
          : state === State.Resetting && Platform.OS !== 'android'
            ? BleErrorCode.BluetoothResetting
            : BleErrorCode.BluetoothPoweredOff;
      this.endScans(bleError(code));
      for (const [id, peripheral] of this.peripherals) {
        if (peripheral.connected) this.drop(id);
      }
    }
    for (const listener of [...this.stateListeners]) listener(state);
  }

  /** Whether a native scan runs (on Android an earlier one may run on beside a newer one). */
  get scanning(): boolean {
    return this.nativeScans.length > 0;
  }

  startDeviceScan(_uuids: UUID[] | null, options: ScanOptions | null, listener: ScanListener): Promise<void> {
    // The library overwrites its one scan subscription without removing the one before.
    this.scanListeners.add(listener);
    this.newestListener = listener;
    this.scanOptions.push(options);
    // iOS replaces its scan (a SerialDisposable); Android's module overwrites `scanSubscription` and the
    // earlier scan runs on beside the new one.
    if (Platform.OS !== 'android') this.endScans(null);
    this.newestScan = null;
    const error = scanError();
    if (error) {
      // The native side answers the call, then sends the error as a scan event.
      void Promise.resolve().then(() => this.emitScan(null, error));
      return Promise.resolve();
    }
    const scan: NativeScan = { timers: new Set() };
    this.nativeScans.push(scan);
    this.newestScan = scan;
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
      if (!this.nativeScans.includes(scan)) return;
      const timer = setTimeout(() => {
        scan.timers.delete(timer);
        advertise();
      }, after);
      scan.timers.add(timer);
    };
    schedule();
    return Promise.resolve();
  }

  stopDeviceScan(): Promise<void> {
    if (this.newestListener) this.scanListeners.delete(this.newestListener);
    this.newestListener = null;
    if (this.newestScan) this.endScan(this.newestScan);
    this.newestScan = null;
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
            onDisconnect: () => this.drop(id),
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
    this.drop(id);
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
    const self = this as unknown as RealBleManager;
    if (Platform.OS !== 'android') return Promise.reject(bleError(BleErrorCode.BluetoothStateChangeFailed));
    if (phone.bluetooth === State.PoweredOn) return Promise.resolve(self);
    // Below Android 12 the adapter is switched on directly; from 12 on nothing switches it, and the
    // call waits for whoever does.
    return new Promise((resolve) => {
      const subscription = this.onStateChange((state) => {
        if (state !== State.PoweredOn) return;
        subscription.remove();
        resolve(self);
      });
      if (phone.androidApi < 31) switchBluetooth(State.PoweredOn);
    });
  }

  /** The native scans fail on their own (Android: "Cannot start scanning operation", 600, say). */
  failScans(error: RealBleError): void {
    this.endScans(error);
  }

  /** Ends scans and links without a word, as at the end of a test. */
  quiet(): void {
    for (const scan of this.nativeScans) this.clearTimers(scan);
    this.nativeScans = [];
    this.newestScan = null;
    this.scanListeners.clear();
    this.newestListener = null;
    this.scanOptions = [];
    for (const [, peripheral] of this.peripherals) void peripheral.purifier.close();
    this.peripherals.clear();
    this.pendingConnects.clear();
    this.disconnectListeners.clear();
  }

  destroy(): Promise<void> {
    this.endScans(null);
    this.scanListeners.clear();
    this.newestListener = null;
    for (const [id] of this.peripherals) this.drop(id);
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

  /** The link is gone; its disconnection event carries no error, as both native sides send it. */
  private drop(id: DeviceId): void {
    const peripheral = this.peripherals.get(id);
    if (!peripheral?.connected) return;
    peripheral.connected = false;
    this.peripherals.delete(id);
    void peripheral.purifier.close();
    const device = new actual.Device({ id } as never, this as unknown as RealBleManager);
    for (const listener of [...(this.disconnectListeners.get(id) ?? [])]) listener(null, device);
  }

  /** A scan event reaches every listener still subscribed. */
  private emitScan(device: Device | null, error: RealBleError | null): void {
    for (const listener of [...this.scanListeners]) void listener(error, device);
  }

  private endScan(scan: NativeScan): void {
    this.clearTimers(scan);
    this.nativeScans = this.nativeScans.filter((s) => s !== scan);
  }

  /** Ends every native scan; with an error, each one reports it. */
  private endScans(error: RealBleError | null): void {
    const ended = this.nativeScans;
    for (const scan of ended) this.endScan(scan);
    this.newestScan = null;
    if (error) for (let i = 0; i < ended.length; i += 1) this.emitScan(null, error);
  }

  private clearTimers(scan: NativeScan): void {
    for (const timer of scan.timers) clearTimeout(timer);
    scan.timers.clear();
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
