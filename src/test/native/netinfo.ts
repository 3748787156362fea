// @react-native-community/netinfo on the phone of phone.ts. The SSID rules are the native module's:
// Android reads it from WifiManager, which hides it ("<unknown ssid>", so no `ssid` at all) without fine
// location or with location services off; iOS asks NEHotspotNetwork only when `shouldFetchWiFiSSID` is
// configured, and gets it only with the Wi-Fi-info entitlement, the location permission and precise
// location (else null). A new listener hears the current state first. Without native reachability (iOS)
// each report makes the library fetch `reachabilityUrl` (Google's by default) unless
// `reachabilityShouldRun` says no; those fetches are recorded here.
import type * as NetInfoModule from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { FINE_LOCATION, isGranted, nativeFn, onPhoneReset, phone } from '@/test/native/phone';

type NetInfoListener = (state: NetInfoModule.NetInfoState) => void;

const DEFAULT_REACHABILITY_URL = 'https://clients3.google.com/generate_204';

let config: Partial<NetInfoModule.NetInfoConfiguration> = {};
const listeners = new Set<NetInfoListener>();
/** Addresses the library fetched to check reachability. */
export const reachabilityFetches: string[] = [];

// The configuration lasts as long as the app (one test file), as on a phone; listeners end with a test.
onPhoneReset(() => {
  listeners.clear();
  reachabilityFetches.length = 0;
});

function ssid(): string | null | undefined {
  if (Platform.OS === 'android') {
    return isGranted(FINE_LOCATION) && phone.locationServices ? phone.wifi : undefined;
  }
  if (!config.shouldFetchWiFiSSID) return undefined;
  const readable = phone.iosWifiEntitlement && phone.iosLocation === 'granted' && phone.iosPreciseLocation;
  return readable ? phone.wifi : null;
}

/** The state the native module reports now. */
export function currentNetworkState(): NetInfoModule.NetInfoState {
  if (phone.wifi === null) {
    return {
      type: 'cellular',
      isConnected: true,
      isInternetReachable: Platform.OS === 'android' ? true : null,
      isWifiEnabled: Platform.OS === 'android' ? true : undefined,
      details: { isConnectionExpensive: true, cellularGeneration: '4g', carrier: null },
    } as NetInfoModule.NetInfoState;
  }
  const details: Record<string, unknown> = {
    bssid: null,
    strength: 80,
    ipAddress: '192.168.1.20',
    subnet: '255.255.255.0',
    frequency: 2412,
    isConnectionExpensive: false,
  };
  const name = ssid();
  if (name !== undefined) details.ssid = name;
  return {
    type: 'wifi',
    isConnected: true,
    isInternetReachable: Platform.OS === 'android' ? true : null,
    details,
  } as unknown as NetInfoModule.NetInfoState;
}

function checkReachability(state: NetInfoModule.NetInfoState): void {
  const native = Platform.OS === 'android' && (config.useNativeReachability ?? true);
  if (native || !state.isConnected) return;
  if (config.reachabilityShouldRun && !config.reachabilityShouldRun()) return;
  reachabilityFetches.push(config.reachabilityUrl ?? DEFAULT_REACHABILITY_URL);
}

/** What the app last configured. */
export function netInfoConfig(): Readonly<Partial<NetInfoModule.NetInfoConfiguration>> {
  return config;
}

/** The phone moved to another network (phone.wifi changed): every listener hears it. */
export function networkChanged(): void {
  const state = currentNetworkState();
  checkReachability(state);
  for (const listener of [...listeners]) listener(state);
}

export function netInfoModule() {
  const module = {
    configure: nativeFn((next: Partial<NetInfoModule.NetInfoConfiguration>) => {
      config = { ...next };
      // Configuring again starts the library's state afresh.
      listeners.clear();
    }),
    fetch: nativeFn(async (_interface?: string): Promise<NetInfoModule.NetInfoState> => {
      const state = currentNetworkState();
      checkReachability(state);
      return state;
    }),
    refresh: nativeFn(async (): Promise<NetInfoModule.NetInfoState> => currentNetworkState()),
    addEventListener: nativeFn((listener: NetInfoListener) => {
      listeners.add(listener);
      void Promise.resolve().then(() => {
        if (!listeners.has(listener)) return;
        const state = currentNetworkState();
        checkReachability(state);
        listener(state);
      });
      return jest.fn(() => {
        listeners.delete(listener);
      });
    }),
    useNetInfo: nativeFn(() => currentNetworkState()),
  } satisfies Partial<Record<keyof typeof NetInfoModule.default, unknown>>;
  const actualTypes = jest.requireActual<typeof NetInfoModule>('@react-native-community/netinfo/src/internal/types');
  return { __esModule: true, default: module, ...module, NetInfoStateType: actualTypes.NetInfoStateType };
}
