// One provisioning attempt, from the Wi-Fi credentials written over the link the scan screen opened to
// its end: the purifier reports that it joined, is asked for its device ID (again a second later while it
// answers "..."), the ID is bound to the account, and the attempt is bound, failed, or abandoned for a
// newer one. The attempt owns all of it: its identity, its progress ring and timeout (one of each in the
// whole app), its "DEVICEID" repeats, its one bind and the link's close. The provisioning screen only
// draws it and says when it has gone.
import { BLE } from '@/ble/BLE';
import type { BleProvisionEvent } from '@/ble/types';
import { api } from '@/services/api';
import { debugLog } from '@/services/debugLog';
import { messageOf } from '@/services/failures';
import { showToast } from '@/services/toast';
import { texts } from '@/texts';

export const PROGRESS_TICK_MS = 600;
export const PROVISION_TIMEOUT_MS = 60000;
export const DEVICE_ID_REPEAT_MS = 1000;

const DEVICE_ID_REQUEST = 'DEVICEID';

/** A whole number from min up to, but not including, max. */
export function getRandom(min: number, max: number): number {
  return Math.floor(Math.random() * (max - min)) + min;
}

/** The next simulated progress: a step of 1 or 2 while that stays below 99, else 1; never past 99. */
export function nextProgress(current: number, step: number): number {
  if (current >= 99) return current;
  return current + step < 99 ? current + step : current + 1;
}

/** What the provisioning screen draws. */
export interface AttemptView {
  /** 0 to 100: simulated up to 99; only the device ID brings 100. */
  progress: number;
  /** The error state, final for the attempt. */
  error: boolean;
  /** The bind request is out. */
  binding: boolean;
}

export interface AttemptParams {
  ssid: string;
  password: string;
  latitude: number;
  longitude: number;
}

type Phase = 'provisioning' | 'binding' | 'bound' | 'failed';

/** The newest attempt: every older one has been abandoned. */
let current: ProvisioningAttempt | null = null;

export class ProvisioningAttempt {
  private phase: Phase = 'provisioning';
  private view: AttemptView = { progress: 0, error: false, binding: false };
  private readonly listeners = new Set<() => void>();
  /** The screen that started it still shows it. */
  private shown = true;
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private timeout: ReturnType<typeof setTimeout> | null = null;
  private readonly repeats = new Set<ReturnType<typeof setTimeout>>();

  /** `onBound`: the bind succeeded while the screen still shows the attempt. */
  constructor(
    private readonly params: AttemptParams,
    private readonly onBound: () => void,
  ) {}

  /** The screen's first show: the ring, the event handler, then the credentials and the timeout. */
  start(): void {
    const previous = current;
    current = this;
    previous?.stopProgress();
    this.progressTimer = setInterval(() => this.tick(), PROGRESS_TICK_MS);
    BLE.setConnectData((event) => this.onEvent(event));
    // A new attempt ends the one before: its pending timeout and due repeats too.
    previous?.abandon();
    debugLog('WIFI信息：', this.params.ssid);
    BLE.writeDeviceRouterInfoStart(null, this.params.ssid, this.params.password);
    this.timeout = setTimeout(() => this.timedOut(), PROVISION_TIMEOUT_MS);
  }

  /**
   * The screen has gone: its ring stops and so do the repeats; events that still come are dropped. The
   * timeout runs on and still ends the attempt, with its toast and the link's close.
   */
  leave(): void {
    this.shown = false;
    this.listeners.clear();
    this.stopProgress();
    this.stopRepeats();
  }

  getView = (): AttemptView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A newer attempt or a new connect: nothing of this one may reach the link after this. */
  abandon(): void {
    if (current === this) current = null;
    this.stopProgress();
    this.stopTimeout();
    this.stopRepeats();
  }

  private onEvent(event: BleProvisionEvent): void {
    if (!this.shown || current !== this || !event || typeof event !== 'object') return;
    // The error state is final, but a link that drops after it is still let go of.
    if (this.phase === 'failed') {
      if (event.type === 'connect') this.letGoOfLink();
      return;
    }
    if (event.type === 'end') {
      if (event.result === 0) this.askDeviceId();
    } else if (event.type === 'customData') {
      if (Array.isArray(event.result)) this.answered(event.result);
    } else if (event.type === 'connect') {
      this.stopRepeats();
      this.letGoOfLink();
      this.fail();
      this.stopProgress();
      this.stopTimeout();
      showToast(texts.pairing.linkLost);
    }
  }

  private answered(answer: readonly unknown[]): void {
    if (answer.length >= 3 && answer[0] === '.' && answer[1] === '.' && answer[2] === '.') {
      const repeat = setTimeout(() => {
        this.repeats.delete(repeat);
        this.askDeviceId();
      }, DEVICE_ID_REPEAT_MS);
      this.repeats.add(repeat);
      return;
    }
    debugLog('WIFI连接成功');
    // One attempt binds once, however many device IDs the purifier reports.
    if (answer.length !== 17 || this.phase !== 'provisioning') return;
    const deviceId = answer.slice(0, 16).join('');
    debugLog('result:', deviceId);
    this.stopRepeats();
    this.stopProgress();
    this.stopTimeout();
    this.show({ progress: 100 });
    void this.bind(deviceId);
  }

  private async bind(deviceId: string): Promise<void> {
    this.phase = 'binding';
    this.stopTimeout();
    this.show({ binding: true });
    let answer: Awaited<ReturnType<typeof api.bind>>;
    try {
      answer = await api.bind(deviceId, this.params.latitude, this.params.longitude);
    } catch {
      // The client has told why there was no answer.
      this.show({ binding: false });
      this.fail();
      return;
    }
    debugLog('绑定接口相应值：', answer);
    this.show({ binding: false });
    if (answer?.code === 0) {
      this.phase = 'bound';
      // The link is done with, also for a user who has left, unless a newer attempt uses it.
      if (current === this) {
        BLE.closeConnect();
        BLE.initData();
      }
      // A user who has already left is not pulled back to the list.
      if (this.shown) this.onBound();
      showToast(texts.pairing.bound);
      return;
    }
    // The client has shown the message once; it is shown again, and the link stays open.
    showToast(messageOf(answer));
    this.fail();
    this.stopProgress();
    this.stopTimeout();
  }

  private timedOut(): void {
    this.timeout = null;
    this.stopRepeats();
    this.fail();
    this.stopProgress();
    showToast(texts.pairing.timedOut);
    BLE.closeConnect();
  }

  private tick(): void {
    if (this.view.progress >= 99 || this.view.error) {
      this.stopProgress();
      return;
    }
    const next = nextProgress(this.view.progress, getRandom(1, 3));
    this.show({ progress: next });
    if (next >= 99) this.stopProgress();
  }

  private askDeviceId(): void {
    BLE.writeCutomsData(null, DEVICE_ID_REQUEST);
  }

  private letGoOfLink(): void {
    BLE.closeConnect();
    BLE.initData();
  }

  private fail(): void {
    this.phase = 'failed';
    this.show({ error: true });
  }

  /** Changes what the screen draws; nothing of a screen that has gone is touched. */
  private show(change: Partial<AttemptView>): void {
    if (!this.shown) return;
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private stopProgress(): void {
    if (this.progressTimer) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  private stopTimeout(): void {
    if (this.timeout) clearTimeout(this.timeout);
    this.timeout = null;
  }

  private stopRepeats(): void {
    for (const repeat of this.repeats) clearTimeout(repeat);
    this.repeats.clear();
  }
}

/** A new connect: whatever attempt is under way ends first, so its timers never reach the new link. */
export function abandonAttempt(): void {
  current?.abandon();
}

/**
 * The scan screen shows again: a link that an earlier connect left open is closed before the scan, since
 * a connected purifier does not advertise and could not be picked again.
 */
export function closeEarlierLink(): void {
  if (BLE.connected) BLE.closeConnect();
}
