// What the BLE object needs from a radio: the GATT transport on phones, the simulated purifier in the
// browser and in tests. Both carry frames of the codec and know nothing of their content.

export interface ScanAdvert {
  id: string;
  localName: string | null;
  rssi: number | null;
}

export interface LinkHandlers {
  /** One frame, as one notification of the notify characteristic carried it. */
  onNotify(frame: Uint8Array): void;
  /** The link went down without close() being called. */
  onDisconnect(reason: unknown): void;
}

/**
 * Why a scan finds nothing for now: the adapter is off, Bluetooth (or, on Android 12 and later, "nearby
 * devices") is not allowed, location services are off where the scan needs them, or it failed otherwise.
 */
export type ScanProblem = 'poweredOff' | 'unauthorized' | 'locationOff' | 'failed';

export interface Transport {
  /**
   * Reports advertisements until stopScan; a second call replaces the callbacks of the first. A scan that
   * cannot run or that fails reports why and starts again by itself once it can, until stopScan.
   */
  startScan(onAdvert: (advert: ScanAdvert) => void, onProblem: (problem: ScanProblem, error?: unknown) => void): void;
  /** Harmless when no scan runs. */
  stopScan(): void;
  /**
   * Opens the link, discovers the provisioning service and subscribes to notifications. Resolves once all
   * of that is done; a connect that close() cancels rejects and never resolves later. An earlier link or
   * pending connect is let go first (without its onDisconnect).
   */
  connect(id: string, handlers: LinkHandlers): Promise<void>;
  /** Writes frames in order, each as one write with response; rejects when one of them fails. */
  write(frames: readonly Uint8Array[]): Promise<void>;
  /** Closes the link or cancels a pending connect; harmless when there is none. */
  close(): Promise<void>;
}
