// Phones talk to real purifiers over GATT. The browser build takes createTransport.web.ts instead.
import { GattTransport } from '@/ble/gattTransport';
import type { Transport } from '@/ble/transport';

export function createTransport(): Transport {
  return new GattTransport();
}
