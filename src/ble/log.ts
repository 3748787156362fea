// Every debug line of the Bluetooth library goes through here. Callers pass short descriptions and
// error texts only: never a password, never the bytes of a credential frame.
import { debugLog } from '@/services/debugLog';

export function bleLog(what: string): void {
  debugLog('ble:', what);
}

/** A short text for an error from a transport, without its stack. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
