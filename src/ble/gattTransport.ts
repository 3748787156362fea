// The radio on phones: react-native-ble-plx. The BleManager is made on first use, never at import, since
// making one needs the native module (absent on the web).
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import { BleErrorCode, BleManager, ScanMode, State, type Device, type Subscription } from 'react-native-ble-plx';

import { fromBase64, toBase64 } from '@/ble/bytes';
import { FRAME_SIZE, NOTIFY_CHARACTERISTIC_UUID, SERVICE_UUID, WRITE_CHARACTERISTIC_UUID } from '@/ble/codec';
import { bleLog, errorText } from '@/ble/log';
import type { LinkHandlers, ScanAdvert, ScanProblem, Transport } from '@/ble/transport';
import { isAndroid } from '@/services/platform';

/**
 * Only the part of BleManager that the transport calls, so the constructor can be given any object
 * with these methods. A further native call has to be added here before the class compiles.
 */
export type GattManager = Pick<
  BleManager,
  | 'onStateChange'
  | 'startDeviceScan'
  | 'stopDeviceScan'
  | 'connectToDevice'
  | 'cancelDeviceConnection'
  | 'discoverAllServicesAndCharacteristicsForDevice'
  | 'servicesForDevice'
  | 'characteristicsForDevice'
  | 'writeCharacteristicWithResponseForDevice'
  | 'monitorCharacteristicForDevice'
  | 'onDeviceDisconnected'
>;

const CONNECT_TIMEOUT_MS = 10000;
/**
 * A scan that failed while the adapter is on starts again after this pause. Android ignores a sixth scan
 * start within 30 s (it returns no results at all), so the pause keeps well under that.
 */
export const SCAN_RETRY_MS = 7000;
/** Android's own "turn Bluetooth on?" dialog; needs BLUETOOTH_CONNECT on Android 12 and later. */
export const REQUEST_ENABLE_ACTION = 'android.bluetooth.adapter.action.REQUEST_ENABLE';
/** iOS reports 127 when it has no strength for an advertisement. */
const RSSI_UNKNOWN = 127;

/**
 * UUIDs are hex text in which case carries no meaning, so both sides are lowered before comparing.
 */
const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * One connect attempt and the link it may become. Callbacks and awaits hold on to this object and
 * compare it with the transport's current link, so identity tells a live link from a replaced one.
 */
interface GattLink {
  id: string;
  token: number;
  /**
   * True only once both subscriptions exist; until then write() rejects with "not connected".
   */
  up: boolean;
  subscriptions: Subscription[];
}

/**
 * Scanning and the link are independent halves. Each guards against late native callbacks in its
 * own way: a scan by its token number, a link by object identity.
 */
export class GattTransport implements Transport {
  private manager: GattManager | null = null;
  /**
   * Raised by stopScan as well as startScan. On a fresh transport startScan stops first (1) and
   * takes 2; the next stop makes it 3, and callbacks still holding 2 do nothing.
   */
  private scanToken = 0;
  private stateSubscription: Subscription | null = null;
  private scanning = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private linkToken = 0;
  private link: GattLink | null = null;

  constructor(private readonly makeManager: () => GattManager = () => new BleManager()) {}

  private getManager(): GattManager {
    if (!this.manager) this.manager = this.makeManager();
    return this.manager;
  }

  startScan(onAdvert: (advert: ScanAdvert) => void, onProblem: (problem: ScanProblem, error?: unknown) => void): void {
    this.stopScan();
    const manager = this.getManager();
    const token = ++this.scanToken;
    const live = () => token === this.scanToken;
    let adapter: State | null = null;
    let askedToEnable = false;

    // The flag is cleared without waiting for the native stop, so begin() may start again at once
    // and a second call here does nothing.
    const endNativeScan = () => {
      if (!this.scanning) return;
      this.scanning = false;
      manager.stopDeviceScan().catch((error: unknown) => bleLog(`stop scan failed: ${errorText(error)}`));
    };
    const poweredOff = (error?: unknown) => {
      onProblem('poweredOff', error);
      // The user is asked once per scan; the scan starts when the adapter reports it is on.
      if (isAndroid() && !askedToEnable) {
        askedToEnable = true;
        Linking.sendIntent(REQUEST_ENABLE_ACTION).catch((failure: unknown) =>
          bleLog(`cannot ask to turn Bluetooth on: ${errorText(failure)}`),
        );
      }
    };
    // The native scan is ended first because begin() returns early while the scanning flag is set,
    // which would turn the later retry into a no-op.
    const fail = (error: unknown) => {
      endNativeScan();
      const code = (error as { errorCode?: unknown } | null)?.errorCode;
      // No retry is timed here: the state listener starts the scan when the adapter comes back on.
      if (code === BleErrorCode.BluetoothPoweredOff) {
        poweredOff(error);
        return;
      }
      void problemOf(code).then((problem) => {
        // The permission check behind problemOf takes time, and the scan may have been stopped or
        // replaced meanwhile.
        if (live()) onProblem(problem, error);
      });
      if (adapter === State.PoweredOn) this.retryLater(token, begin);
    };
    const begin = () => {
      if (!live() || this.scanning) return;
      // Set before the native call, so a repeated powered-on report cannot start a second scan.
      this.scanning = true;
      // Low latency: the default low-power mode listens about 0.5 s in every 5 s (Android only).
      manager
        .startDeviceScan(null, { allowDuplicates: true, scanMode: ScanMode.LowLatency }, (error, device) => {
          if (!live()) return;
          if (error) fail(error);
          else if (device) onAdvert(toAdvert(device));
        })
        .catch((error: unknown) => {
          if (live()) fail(error);
        });
    };

    // The scan runs only while the adapter is powered on, and starts again each time it is.
    this.stateSubscription = manager.onStateChange((state) => {
      if (!live()) return;
      // The trailing true asks for the current state as well as later changes, so an adapter that
      // is already on starts the scan without having to be toggled.
      adapter = state;
      if (state === State.PoweredOn) {
        this.cancelRetry();
        begin();
        return;
      }
      this.cancelRetry();
      endNativeScan();
      if (state === State.PoweredOff) poweredOff();
      else if (state === State.Unauthorized) onProblem('unauthorized');
      else bleLog(`adapter ${state}`);
    }, true);
  }

  stopScan(): void {
    this.scanToken++;
    this.cancelRetry();
    this.stateSubscription?.remove();
    this.stateSubscription = null;
    if (this.scanning && this.manager) {
      this.scanning = false;
      this.manager.stopDeviceScan().catch((error: unknown) => bleLog(`stop scan failed: ${errorText(error)}`));
    }
  }

  /**
   * At most one retry is pending, since a new one replaces the old. Even if every start fails at
   * once, starts fall at 0, 7, 14, 21 and 28 s: five within 30 s, the sixth at 35 s.
   */
  private retryLater(token: number, begin: () => void): void {
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (token === this.scanToken) begin();
    }, SCAN_RETRY_MS);
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * Resolves once the purifier's service and both characteristics are found and the subscriptions
   * are set. Rejects on any failure, and also when close() or another connect takes over midway.
   */
  async connect(id: string, handlers: LinkHandlers): Promise<void> {
    await this.close();
    const manager = this.getManager();
    const link: GattLink = { id, token: ++this.linkToken, up: false, subscriptions: [] };
    // Stored before the native connect is awaited, so that close() can find and cancel an attempt
    // still under way.
    this.link = link;
    // Run after each await, since the link may have been released while the native call was
    // pending.
    const check = () => {
      if (this.link !== link) throw new Error('connect cancelled');
    };
    try {
      await manager.connectToDevice(id, { timeout: CONNECT_TIMEOUT_MS });
      check();
      await manager.discoverAllServicesAndCharacteristicsForDevice(id);
      check();
      const services = await manager.servicesForDevice(id);
      check();
      if (!services.some((s) => sameUuid(s.uuid, SERVICE_UUID))) throw new Error('no provisioning service');
      const characteristics = await manager.characteristicsForDevice(id, SERVICE_UUID);
      check();
      const write = characteristics.find((c) => sameUuid(c.uuid, WRITE_CHARACTERISTIC_UUID));
      const notify = characteristics.find((c) => sameUuid(c.uuid, NOTIFY_CHARACTERISTIC_UUID));
      if (!write || !write.isWritableWithResponse) throw new Error('no writable provisioning characteristic');
      if (!notify || !(notify.isNotifiable || notify.isIndicatable)) {
        throw new Error('no notifying provisioning characteristic');
      }
      link.subscriptions.push(
        manager.onDeviceDisconnected(id, (error) => {
          if (this.link !== link) return;
          // Released before the handler runs, so the handler finds no current link and may connect
          // again straight away.
          this.release(link);
          handlers.onDisconnect(error ?? new Error('disconnected'));
        }),
        manager.monitorCharacteristicForDevice(
          id,
          SERVICE_UUID,
          NOTIFY_CHARACTERISTIC_UUID,
          (error, characteristic) => {
            if (this.link !== link) return;
            // A notification error is only logged; the link's end is reported by the disconnect
            // subscription alone.
            if (error) {
              bleLog(`notifications failed: ${errorText(error)}`);
              return;
            }
            const bytes = characteristic?.value ? fromBase64(characteristic.value) : null;
            if (bytes) handlers.onNotify(bytes);
            else bleLog('notification without a readable value');
          },
        ),
      );
      link.up = true;
    } catch (error) {
      // If the link is no longer current, its release was handled elsewhere. Cancelling by ID here
      // could then cut a newer connection to the same device.
      if (this.link === link) {
        this.release(link);
        manager.cancelDeviceConnection(id).catch(() => undefined);
      }
      throw error;
    }
  }

  /**
   * Frames go out strictly in order, each acknowledged before the next. The link and size checks
   * run per frame, so an error midway leaves the earlier frames already sent.
   */
  async write(frames: readonly Uint8Array[]): Promise<void> {
    const link = this.link;
    if (!link || !link.up) throw new Error('not connected');
    const manager = this.getManager();
    for (const frame of frames) {
      if (this.link !== link) throw new Error('connection closed');
      if (frame.length > FRAME_SIZE) throw new Error(`frame of ${frame.length} bytes exceeds ${FRAME_SIZE}`);
      await manager.writeCharacteristicWithResponseForDevice(
        link.id,
        SERVICE_UUID,
        WRITE_CHARACTERISTIC_UUID,
        toBase64(frame),
      );
    }
  }

  async close(): Promise<void> {
    const link = this.link;
    if (!link) return;
    // Releasing first removes the disconnect subscription, so a close asked for by the app does
    // not reach onDisconnect.
    this.release(link);
    await this.getManager()
      .cancelDeviceConnection(link.id)
      .then(
        () => undefined,
        (error: unknown) => bleLog(`disconnect: ${errorText(error)}`),
      );
  }

  /**
   * Can be repeated without effect. The current link is cleared only if it is this one, so
   * releasing an old link leaves its successor in place.
   */
  private release(link: GattLink): void {
    if (this.link === link) this.link = null;
    link.up = false;
    for (const subscription of link.subscriptions) subscription.remove();
    link.subscriptions = [];
  }
}

const NEARBY_DEVICES_FROM_API = 31;

/** Whether "nearby devices" (BLUETOOTH_SCAN, Android 12 and later) is refused; a check that fails says no. */
async function nearbyDevicesRefused(): Promise<boolean> {
  // Platform.Version is a number on Android and a string on iOS; below API 31 the permission does
  // not exist.
  if (!isAndroid() || typeof Platform.Version !== 'number' || Platform.Version < NEARBY_DEVICES_FROM_API) return false;
  return !(await PermissionsAndroid.check('android.permission.BLUETOOTH_SCAN').catch(() => true));
}

/**
 * What a failed scan asks the user to do (ble-plx's ErrorConverter on Android). A refused "nearby devices"
 * arrives as 101 from RxAndroidBle 1.17 and as 600 from 1.19 on, so the permission itself is asked.
 */
async function problemOf(code: unknown): Promise<ScanProblem> {
  if (code === BleErrorCode.LocationServicesDisabled) return 'locationOff';
  if (await nearbyDevicesRefused()) return 'unauthorized';
  return code === BleErrorCode.BluetoothUnauthorized ? 'unauthorized' : 'failed';
}

/**
 * A strength of -60 passes through, while 127 or a missing value becomes null. The advertised name
 * is preferred over the device's own.
 */
function toAdvert(device: Device): ScanAdvert {
  const rssi = typeof device.rssi === 'number' && device.rssi !== RSSI_UNKNOWN ? device.rssi : null;
  return { id: device.id, localName: device.localName ?? device.name ?? null, rssi };
}
