// The radio on phones: react-native-ble-plx. The BleManager is made on first use, never at import, since
// making one needs the native module (absent on the web and under Jest).
import { BleManager, State, type Device, type Subscription } from 'react-native-ble-plx';

import { fromBase64, toBase64 } from '@/ble/bytes';
import { FRAME_SIZE, NOTIFY_CHARACTERISTIC_UUID, SERVICE_UUID, WRITE_CHARACTERISTIC_UUID } from '@/ble/codec';
import { bleLog, errorText } from '@/ble/log';
import type { LinkHandlers, ScanAdvert, Transport } from '@/ble/transport';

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
/** iOS reports 127 when it has no strength for an advertisement. */
const RSSI_UNKNOWN = 127;

const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

interface GattLink {
  id: string;
  token: number;
  up: boolean;
  subscriptions: Subscription[];
}

export class GattTransport implements Transport {
  private manager: GattManager | null = null;
  private scanToken = 0;
  private stateSubscription: Subscription | null = null;
  private scanning = false;
  private linkToken = 0;
  private link: GattLink | null = null;

  constructor(private readonly makeManager: () => GattManager = () => new BleManager()) {}

  private getManager(): GattManager {
    if (!this.manager) this.manager = this.makeManager();
    return this.manager;
  }

  startScan(onAdvert: (advert: ScanAdvert) => void, onError: (error: unknown) => void): void {
    this.stopScan();
    const manager = this.getManager();
    const token = ++this.scanToken;
    // Scanning before the adapter is powered on fails, so the scan starts once it is (at once if it is).
    this.stateSubscription = manager.onStateChange((state) => {
      if (token !== this.scanToken) return;
      if (state !== State.PoweredOn) {
        bleLog(`adapter ${state}`);
        return;
      }
      this.stateSubscription?.remove();
      this.stateSubscription = null;
      this.scanning = true;
      manager
        .startDeviceScan(null, { allowDuplicates: true }, (error, device) => {
          if (token !== this.scanToken) return;
          if (error) {
            this.scanning = false;
            onError(error);
            return;
          }
          if (device) onAdvert(toAdvert(device));
        })
        .catch((error: unknown) => {
          if (token !== this.scanToken) return;
          this.scanning = false;
          onError(error);
        });
    }, true);
  }

  stopScan(): void {
    this.scanToken++;
    this.stateSubscription?.remove();
    this.stateSubscription = null;
    if (this.scanning && this.manager) {
      this.scanning = false;
      this.manager.stopDeviceScan().catch((error: unknown) => bleLog(`stop scan failed: ${errorText(error)}`));
    }
  }

  async connect(id: string, handlers: LinkHandlers): Promise<void> {
    await this.close();
    const manager = this.getManager();
    const link: GattLink = { id, token: ++this.linkToken, up: false, subscriptions: [] };
    this.link = link;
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
          this.release(link);
          handlers.onDisconnect(error ?? new Error('disconnected'));
        }),
        manager.monitorCharacteristicForDevice(
          id,
          SERVICE_UUID,
          NOTIFY_CHARACTERISTIC_UUID,
          (error, characteristic) => {
            if (this.link !== link) return;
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
      if (this.link === link) {
        this.release(link);
        manager.cancelDeviceConnection(id).catch(() => undefined);
      }
      throw error;
    }
  }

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
    this.release(link);
    await this.getManager()
      .cancelDeviceConnection(link.id)
      .then(
        () => undefined,
        (error: unknown) => bleLog(`disconnect: ${errorText(error)}`),
      );
  }

  private release(link: GattLink): void {
    if (this.link === link) this.link = null;
    link.up = false;
    for (const subscription of link.subscriptions) subscription.remove();
    link.subscriptions = [];
  }
}

function toAdvert(device: Device): ScanAdvert {
  const rssi = typeof device.rssi === 'number' && device.rssi !== RSSI_UNKNOWN ? device.rssi : null;
  return { id: device.id, localName: device.localName ?? device.name ?? null, rssi };
}
