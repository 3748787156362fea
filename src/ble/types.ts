// The shapes the screens get from the BLE object.

/** One purifier found by a scan. `rssi` is absent when the radio did not report a strength. */
export type BleScanRecord = {
  id: string;
  advertising: { localName: string };
  rssi?: number;
};

/**
 * Provisioning events:
 * - "end": the purifier's answer to the credentials (0: it joined the Wi-Fi; see docs/ble-protocol.md);
 * - "customData": 1 when a custom text has been delivered, or the purifier's answer as one-character texts;
 * - "connect": the link to the purifier was lost or could not be used; the attempt has ended.
 */
export type BleProvisionEvent =
  { type: 'end'; result: number } | { type: 'customData'; result: 1 | string[] } | { type: 'connect' };

export type BleConnectResult = { result: number };
