// A simulated purifier in pairing mode, speaking the same frames through the same codec as a real one,
// so that the browser build and the tests can go through the whole provisioning journey with no radio.
// Everything happens on timers, so Jest's fake timers drive it.
import { encodeMessage, FrameAssembler, type Message, WifiResult } from '@/ble/codec';
import { bleLog } from '@/ble/log';
import type { LinkHandlers, ScanAdvert, Transport } from '@/ble/transport';

export interface SimulatorScript {
  /** The purifier refuses the connection. */
  refuseConnect: boolean;
  /** The link drops after the credentials instead of the purifier reporting its Wi-Fi result. */
  dropConnection: boolean;
  /** Length of the device-ID answer: 17 is the ID and a terminator, 16 the bare ID, 18 one more character. */
  answerLength: 16 | 17 | 18;
  /** The purifier never answers "DEVICEID". */
  silent: boolean;
  /** How many "DEVICEID" requests per connection are answered "..." before the ID. */
  notReadyAnswers: number;
  /** The Wi-Fi result code reported for a non-empty SSID (an empty one always gets 1). */
  wifiResult: number;
  /** A fixed 16-character device ID instead of each purifier's random one. */
  deviceId: string | null;
  /** Each answer is preceded by a corrupt frame and a scrap of garbage. */
  noise: boolean;
  connectDelayMs: number;
  joinDelayMs: number;
  answerDelayMs: number;
  dropDelayMs: number;
  advertIntervalMs: number;
}

export const defaultSimulatorScript: Readonly<SimulatorScript> = Object.freeze({
  refuseConnect: false,
  dropConnection: false,
  answerLength: 17,
  silent: false,
  notReadyAnswers: 2,
  wifiResult: WifiResult.joined,
  deviceId: null,
  noise: false,
  connectDelayMs: 600,
  joinDelayMs: 1500,
  answerDelayMs: 300,
  dropDelayMs: 800,
  advertIntervalMs: 1000,
});

/** The behaviour every simulated purifier follows, read at the moment it acts. */
export const simulatorScript: SimulatorScript = { ...defaultSimulatorScript };

export function configureSimulator(partial: Partial<SimulatorScript>): SimulatorScript {
  Object.assign(simulatorScript, partial);
  return { ...simulatorScript };
}

export function resetSimulator(): void {
  Object.assign(simulatorScript, defaultSimulatorScript);
}

const QUERY_SCRIPTS: Record<string, Partial<SimulatorScript>> = {
  silent: { silent: true },
  refuse: { refuseConnect: true },
  drop: { dropConnection: true },
  short: { answerLength: 16 },
  long: { answerLength: 18 },
  noise: { noise: true },
};

/** The script a page address asks for with `?bleSim=silent|refuse|drop|short|long|noise` (comma-separated). */
export function scriptFromQuery(search: string): Partial<SimulatorScript> {
  const value = /[?&]bleSim=([^&#]*)/.exec(search)?.[1];
  if (!value) return {};
  const script: Partial<SimulatorScript> = {};
  for (const name of decodeURIComponent(value).split(',')) {
    Object.assign(script, QUERY_SCRIPTS[name.trim()] ?? {});
  }
  return script;
}

export interface SimulatedDevice {
  id: string;
  localName: string | null;
  /** Base strength; null for a device whose strength is never reported. */
  rssi: number | null;
  /** Offers the provisioning service; the others are bystanders that refuse a connection. */
  purifier: boolean;
  firstAdvertMs: number;
}

export function defaultDevices(): SimulatedDevice[] {
  return [
    { id: 'D8:3A:DD:00:5C:21', localName: 'QUARVO-5C21', rssi: -48, purifier: true, firstAdvertMs: 300 },
    { id: 'F1:22:9C:40:7B:03', localName: 'MiBand-7', rssi: -59, purifier: false, firstAdvertMs: 500 },
    { id: 'D8:3A:DD:00:A3:F0', localName: 'QUARVO-A3F0', rssi: -67, purifier: true, firstAdvertMs: 700 },
    { id: '4E:10:77:A2:09:C8', localName: null, rssi: -81, purifier: false, firstAdvertMs: 900 },
    { id: 'D8:3A:DD:00:11:7E', localName: 'QUARVO-Lite', rssi: null, purifier: true, firstAdvertMs: 1100 },
  ];
}

/** How the strength of a device moves from one advertisement to the next. */
const RSSI_WOBBLE = [0, -3, 2, -6, 1, -2, 4, -4];

function randomDeviceId(): string {
  let id = '';
  for (let i = 0; i < 16; i++) id += '0123456789ABCDEF'[Math.floor(Math.random() * 16)];
  return id;
}

/** What the purifier appends to its 16-character ID. */
const ANSWER_TERMINATOR = ';';

interface SimLink {
  device: SimulatedDevice;
  handlers: LinkHandlers;
  assembler: FrameAssembler;
  seq: number;
  notReadySent: number;
  timers: Set<ReturnType<typeof setTimeout>>;
}

export class SimulatedPurifierTransport implements Transport {
  private readonly deviceIds = new Map<string, string>();
  private scanTimers = new Set<ReturnType<typeof setTimeout>>();
  private pending: { timer: ReturnType<typeof setTimeout>; reject: (error: Error) => void } | null = null;
  private link: SimLink | null = null;

  constructor(private readonly devices: SimulatedDevice[] = defaultDevices()) {
    for (const device of devices) {
      if (device.purifier) this.deviceIds.set(device.id, randomDeviceId());
    }
  }

  /** The device ID the purifier with this radio ID reports (the script's fixed ID wins). */
  deviceIdOf(id: string): string | undefined {
    return simulatorScript.deviceId ?? this.deviceIds.get(id);
  }

  get connectedId(): string | null {
    return this.link?.device.id ?? null;
  }

  startScan(onAdvert: (advert: ScanAdvert) => void): void {
    this.stopScan();
    this.devices.forEach((device, index) => {
      let count = 0;
      const advertise = () => {
        this.scanTimers.delete(timer);
        // A connected purifier stops advertising, as a real one does.
        if (this.link?.device !== device) {
          const wobble = RSSI_WOBBLE[(count + index * 3) % RSSI_WOBBLE.length];
          onAdvert({
            id: device.id,
            localName: device.localName,
            rssi: device.rssi === null ? null : device.rssi + wobble,
          });
        }
        count++;
        timer = setTimeout(advertise, simulatorScript.advertIntervalMs);
        this.scanTimers.add(timer);
      };
      let timer = setTimeout(advertise, device.firstAdvertMs);
      this.scanTimers.add(timer);
    });
  }

  stopScan(): void {
    for (const timer of this.scanTimers) clearTimeout(timer);
    this.scanTimers.clear();
  }

  connect(id: string, handlers: LinkHandlers): Promise<void> {
    this.dropCurrent();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending = null;
        const device = this.devices.find((d) => d.id === id);
        if (!device) return reject(new Error('device not found'));
        if (!device.purifier) return reject(new Error('no provisioning service'));
        if (simulatorScript.refuseConnect) return reject(new Error('connection refused by the purifier'));
        this.link = {
          device,
          handlers,
          assembler: new FrameAssembler((reason) => bleLog(`simulated purifier dropped a frame: ${reason}`)),
          seq: 0,
          notReadySent: 0,
          timers: new Set(),
        };
        resolve();
      }, simulatorScript.connectDelayMs);
      this.pending = { timer, reject };
    });
  }

  write(frames: readonly Uint8Array[]): Promise<void> {
    const link = this.link;
    if (!link) return Promise.reject(new Error('not connected'));
    for (const frame of frames) {
      if (this.link !== link) return Promise.reject(new Error('link lost during the write'));
      const message = link.assembler.push(Uint8Array.from(frame));
      if (message) this.handle(link, message);
    }
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.dropCurrent();
    return Promise.resolve();
  }

  private dropCurrent(): void {
    if (this.pending) {
      clearTimeout(this.pending.timer);
      this.pending.reject(new Error('connect cancelled'));
      this.pending = null;
    }
    if (this.link) {
      for (const timer of this.link.timers) clearTimeout(timer);
      this.link = null;
    }
  }

  private after(link: SimLink, ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      link.timers.delete(timer);
      if (this.link === link) run();
    }, ms);
    link.timers.add(timer);
  }

  private handle(link: SimLink, message: Message): void {
    const script = simulatorScript;
    switch (message.kind) {
      case 'credentials':
        // The SSID is not secret; the password is never written anywhere.
        bleLog(`simulated purifier got credentials for "${message.ssid}"`);
        if (script.dropConnection) {
          this.after(link, script.dropDelayMs, () => {
            for (const timer of link.timers) clearTimeout(timer);
            this.link = null;
            link.handlers.onDisconnect(new Error('purifier went away'));
          });
          return;
        }
        this.after(link, script.joinDelayMs, () =>
          this.answer(link, {
            kind: 'wifiResult',
            result: message.ssid === '' ? WifiResult.joinFailed : script.wifiResult,
          }),
        );
        return;
      case 'customText':
        if (message.text !== 'DEVICEID') {
          this.after(link, script.answerDelayMs, () => this.answer(link, { kind: 'customAnswer', text: '?' }));
          return;
        }
        if (script.silent) return;
        this.after(link, script.answerDelayMs, () => {
          if (link.notReadySent < simulatorScript.notReadyAnswers) {
            link.notReadySent++;
            this.answer(link, { kind: 'customAnswer', text: '...' });
            return;
          }
          this.answer(link, { kind: 'customAnswer', text: this.idAnswer(link.device) });
        });
        return;
      default:
        bleLog(`simulated purifier ignored a ${message.kind} message`);
    }
  }

  private idAnswer(device: SimulatedDevice): string {
    const id = this.deviceIdOf(device.id) ?? randomDeviceId();
    switch (simulatorScript.answerLength) {
      case 16:
        return id;
      case 18:
        return `${id}${ANSWER_TERMINATOR}0`;
      default:
        return `${id}${ANSWER_TERMINATOR}`;
    }
  }

  private answer(link: SimLink, message: Message): void {
    link.seq = (link.seq + 1) & 0xff;
    const frames = encodeMessage(message, link.seq);
    if (simulatorScript.noise) {
      const corrupt = Uint8Array.from(frames[0]);
      corrupt[corrupt.length - 1] ^= 0x5a;
      link.handlers.onNotify(corrupt);
      link.handlers.onNotify(Uint8Array.of(0xff, 0x00, 0x13));
    }
    for (const frame of frames) {
      if (this.link !== link) return;
      link.handlers.onNotify(frame);
    }
  }
}
