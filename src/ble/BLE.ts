// The BLE provisioning library the screens talk to: it finds purifiers in pairing mode, connects to
// one, hands it the Wi-Fi credentials and exchanges short texts with it. The radio beneath is a
// transport (GATT on phones, the simulated purifier in the browser and in tests). It tells the user
// nothing itself: what keeps a scan waiting goes to the caller, which decides what to say.
import { CodecError, encodeMessage, FrameAssembler, type Message } from '@/ble/codec';
import { createTransport } from '@/ble/createTransport';
import { bleLog, errorText } from '@/ble/log';
import type { ScanProblem, Transport } from '@/ble/transport';
import type { BleConnectResult, BleProvisionEvent, BleScanRecord } from '@/ble/types';

/** A connect attempt that has not finished by then fails, so the connect overlay cannot stay forever. */
export const CONNECT_TIMEOUT_MS = 10000;

/** "end" result of credentials that were never sent because the SSID or the password is too long. */
export const RESULT_NOT_SENT = -1;

interface Link {
  id: string;
  lost: boolean;
}

interface Attempt {
  done: boolean;
  fail(error: unknown): void;
}

function later(run: () => void): void {
  void Promise.resolve().then(run);
}

export class BleProvisioning {
  /**
   * Advertised-name filter: a device is reported when its local name starts with this text. Set before
   * each scan. The name is the provisioning library's own, as its callers know it.
   */
  _localName2 = '';

  private transport: Transport | null = null;
  private found = new Map<string, BleScanRecord>();
  private onScanResult: ((list: BleScanRecord[]) => void) | null = null;
  private onScanProblem: ((problem: ScanProblem) => void) | null = null;
  private scanning = false;
  private scanGeneration = 0;
  private chosen: BleScanRecord | null = null;
  private link: Link | null = null;
  private attempt: Attempt | null = null;
  private handler: ((event: BleProvisionEvent) => void) | null = null;
  private seq = 0;
  private writes: Promise<unknown> = Promise.resolve();
  private readonly assembler = new FrameAssembler((reason) => bleLog(`frame dropped: ${reason}`));

  constructor(private readonly makeTransport: () => Transport = createTransport) {}

  /** Forgets the found list, any half-received message and the chosen device. */
  initData(): void {
    this.found = new Map();
    this.assembler.reset();
    this.chosen = null;
  }

  initBLE(): void {
    this.ensureTransport();
  }

  /**
   * `onProblem` hears each time the radio reports what keeps the scan waiting (the same trouble again as
   * the scan retries, too); a later startScan replaces both callbacks.
   */
  startScan(onResult: (list: BleScanRecord[]) => void, onProblem?: (problem: ScanProblem) => void): void {
    this.onScanResult = onResult;
    this.onScanProblem = onProblem ?? null;
    this.found = new Map();
    const transport = this.ensureTransport();
    if (!transport || this.scanning) return;
    this.scanning = true;
    const generation = ++this.scanGeneration;
    try {
      transport.startScan(
        (advert) => {
          if (generation !== this.scanGeneration) return;
          this.report(advert.id, advert.localName, advert.rssi);
        },
        (problem, error) => {
          if (generation !== this.scanGeneration) return;
          bleLog(`scan waits (${problem})${error === undefined ? '' : `: ${errorText(error)}`}`);
          this.onScanProblem?.(problem);
        },
      );
    } catch (error) {
      this.scanning = false;
      bleLog(`scan failed: ${errorText(error)}`);
    }
  }

  stopScan(): void {
    this.onScanResult = null;
    this.onScanProblem = null;
    if (!this.scanning) return;
    this.scanning = false;
    this.scanGeneration++;
    try {
      this.transport?.stopScan();
    } catch (error) {
      bleLog(`stop scan failed: ${errorText(error)}`);
    }
  }

  startConnect(
    record: BleScanRecord,
    onResult: (result: BleConnectResult) => void,
    onFail: (error: unknown) => void,
  ): void {
    this.attempt?.fail(new Error('superseded by a new connect'));
    const transport = this.ensureTransport();
    if (!transport) {
      later(() => onFail(new Error('Bluetooth is not available')));
      return;
    }
    this.chosen = record;
    const link: Link = { id: record.id, lost: false };
    let timer: ReturnType<typeof setTimeout> | null = null;
    const attempt: Attempt = {
      done: false,
      fail: (error) => {
        if (attempt.done) return;
        settle();
        onFail(error);
      },
    };
    const settle = () => {
      attempt.done = true;
      if (timer) clearTimeout(timer);
      if (this.attempt === attempt) this.attempt = null;
    };
    this.attempt = attempt;
    timer = setTimeout(() => {
      if (attempt.done) return;
      bleLog(`connect timed out after ${CONNECT_TIMEOUT_MS} ms`);
      attempt.fail(new Error('connect timed out'));
      void this.closeTransport();
    }, CONNECT_TIMEOUT_MS);

    // One link at a time: the transport lets go of an earlier link or pending connect first. The
    // connect starts within this call, so the timers it sets are running when the call returns.
    this.link = null;
    let connecting: Promise<void>;
    try {
      connecting = transport.connect(record.id, {
        onNotify: (frame) => {
          if (this.link === link) this.receive(frame);
        },
        onDisconnect: (reason) => {
          if (this.link === link) this.lose(link, `link lost: ${errorText(reason)}`);
        },
      });
    } catch (error) {
      connecting = Promise.reject(error);
    }
    connecting.then(
      () => {
        if (attempt.done) return;
        this.link = link;
        this.assembler.reset();
        settle();
        bleLog(`connected to ${this.chosenName()}`);
        onResult({ result: 0 });
      },
      (error: unknown) => {
        if (attempt.done) return;
        bleLog(`connect failed: ${errorText(error)}`);
        attempt.fail(error);
      },
    );
  }

  /** Whether a connect has left a link open (until closeConnect, or the link is lost). */
  get connected(): boolean {
    return this.link !== null;
  }

  setConnectData(handler: (event: BleProvisionEvent) => void): void {
    this.handler = handler;
  }

  writeDeviceRouterInfoStart(_: null, ssid: string, password: string): void {
    const frames = this.encode({ kind: 'credentials', ssid, password }, 'credentials');
    if (!frames) {
      later(() => this.emit({ type: 'end', result: RESULT_NOT_SENT }));
      return;
    }
    const link = this.link;
    if (!link) {
      bleLog('credentials not sent: no connection');
      later(() => this.emit({ type: 'connect' }));
      return;
    }
    void this.send(link, frames, 'credentials');
  }

  // The provisioning library's own name for this call, misspelling included: its callers know it so.
  writeCutomsData(_: null, text: string): void {
    const frames = this.encode({ kind: 'customText', text }, 'custom text');
    if (!frames) return;
    const link = this.link;
    if (!link) {
      // The attempt this text belongs to has already ended: by a "connect" event or by closeConnect.
      bleLog('custom text not sent: no connection');
      return;
    }
    void this.send(link, frames, 'custom text').then((delivered) => {
      if (delivered && this.link === link) this.emit({ type: 'customData', result: 1 });
    });
  }

  closeConnect(): void {
    this.attempt?.fail(new Error('connection closed'));
    this.link = null;
    void this.closeTransport();
  }

  private ensureTransport(): Transport | null {
    if (!this.transport) {
      try {
        this.transport = this.makeTransport();
      } catch (error) {
        bleLog(`Bluetooth unavailable: ${errorText(error)}`);
      }
    }
    return this.transport;
  }

  private closeTransport(): Promise<void> {
    const transport = this.transport;
    if (!transport) return Promise.resolve();
    return transport.close().catch((error: unknown) => bleLog(`close failed: ${errorText(error)}`));
  }

  private report(id: string, localName: string | null, rssi: number | null): void {
    if (!localName || !localName.startsWith(this._localName2)) return;
    const previous = this.found.get(id);
    const strength = rssi ?? undefined;
    if (previous && previous.advertising.localName === localName && previous.rssi === strength) return;
    const record: BleScanRecord =
      strength === undefined ? { id, advertising: { localName } } : { id, advertising: { localName }, rssi: strength };
    this.found.set(id, record);
    this.onScanResult?.(Array.from(this.found.values()));
  }

  private chosenName(): string {
    return this.chosen ? this.chosen.advertising.localName : 'the purifier';
  }

  private nextSeq(): number {
    this.seq = (this.seq + 1) & 0xff;
    return this.seq;
  }

  private encode(message: Message, what: string): Uint8Array[] | null {
    try {
      return encodeMessage(message, this.nextSeq());
    } catch (error) {
      bleLog(`${what} not sent: ${error instanceof CodecError ? error.message : errorText(error)}`);
      return null;
    }
  }

  /** Writes after every earlier write; true when the purifier acknowledged every frame. */
  private send(link: Link, frames: Uint8Array[], what: string): Promise<boolean> {
    const transport = this.transport!;
    const run = this.writes.then(async () => {
      if (this.link !== link) throw new Error('connection closed');
      await transport.write(frames);
      return true;
    });
    this.writes = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      if (this.link === link) {
        this.link = null;
        void this.closeTransport();
        this.lose(link, `${what} write failed: ${errorText(error)}`);
      } else {
        bleLog(`${what} not sent: ${errorText(error)}`);
      }
      return false;
    });
  }

  private lose(link: Link, why: string): void {
    if (link.lost) return;
    link.lost = true;
    if (this.link === link) this.link = null;
    bleLog(`${this.chosenName()}: ${why}`);
    this.emit({ type: 'connect' });
  }

  private receive(frame: Uint8Array): void {
    const message = this.assembler.push(frame);
    if (!message) return;
    switch (message.kind) {
      case 'wifiResult':
        bleLog(`Wi-Fi result ${message.result}`);
        this.emit({ type: 'end', result: message.result });
        break;
      case 'customAnswer':
        this.emit({ type: 'customData', result: Array.from(message.text) });
        break;
      default:
        bleLog(`unexpected ${message.kind} message from the purifier`);
    }
  }

  private emit(event: BleProvisionEvent): void {
    if (!this.handler) {
      bleLog(`${event.type} event without a handler`);
      return;
    }
    this.handler(event);
  }
}

export const BLE = new BleProvisioning();
