// @react-native-community/netinfo on the phone of phone.ts: the library's own JavaScript (its one state,
// its listeners, `fetch`, the reachability check) runs over a stand-in of its native module, RNCNetInfo,
// which answers as Android's ConnectivityReceiver.java and iOS's RNCNetInfo.mm do:
// - the SSID: Android reads it from WifiManager, which hides it ("<unknown ssid>", so no `ssid` at all)
//   without fine location or with location services off; iOS asks NEHotspotNetwork only when
//   `shouldFetchWiFiSSID` is configured, gets it only with the Wi-Fi-info entitlement, the location
//   permission and precise location, and drops the names "Wi-Fi" and "WLAN" (else null);
// - Android reports the Wi-Fi's `frequency` and its own reachability; iOS reports neither, so the library
//   checks reachability itself unless `reachabilityShouldRun` says no, and then reports
//   `isInternetReachable` false; the addresses it fetched are recorded here;
// - a state asked for one interface (`fetch('wifi')`) reads that interface now; on Android its `type` is
//   the interface asked for and `isConnected` the phone's connection, on iOS `isConnected` is false unless
//   the phone is on that interface;
// - change events come only when what the native side watches changes: on Android the connection type,
//   the mobile generation or the reachability (so moving from one Wi-Fi straight to another sends none),
//   on iOS the connection type, generation or connectedness;
// - the library's JavaScript hands a new listener the state it holds at once, inside `addEventListener`
//   (on a later visit), or, before it holds one, the first state more than once, as its fetches come back.
// A test that changes the phone's network calls `networkChanged()`; a network set before the app first
// listens is announced when it does, as the phone would have announced it in the meantime. The details
// are those the app reads and a few beside them; the ones left out (link speeds, the BSSID on Android,
// iOS's "expensive" flag in its comparison) are read nowhere in the app, so their absence cannot matter.
import type * as NetInfoModule from '@react-native-community/netinfo';
import { DeviceEventEmitter, Platform } from 'react-native';

import { FINE_LOCATION, isGranted, nativeFn, onPhoneReset, phone } from '@/test/native/phone';

type NetInfoListener = (state: NetInfoModule.NetInfoState) => void;
type NativeState = Record<string, unknown> & { type: string; details: Record<string, unknown> };

const CHANGE_EVENT = 'netInfo.networkStatusDidChange';
const DEFAULT_REACHABILITY_URL = 'https://clients3.google.com/generate_204';

/** What the app configured, and what of it the iOS module was handed. */
let appConfig: Partial<NetInfoModule.NetInfoConfiguration> = {};
let nativeConfig: Record<string, unknown> = {};
let nativeListeners = 0;
/** What the native side last saw of the network, as it compares states. */
let watched: string | null = null;
/** Addresses the library fetched to check reachability. */
export const reachabilityFetches: string[] = [];

// The configuration and the library's state last as long as the app (one test file), as on a phone.
onPhoneReset(() => {
  watched = null;
  reachabilityFetches.length = 0;
});

// The library checks reachability with the global fetch; nothing outside answers here.
const realFetch = globalThis.fetch;
globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: Parameters<typeof fetch>[1]) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (url === (appConfig.reachabilityUrl ?? DEFAULT_REACHABILITY_URL)) {
    reachabilityFetches.push(url);
    return Promise.reject(new TypeError('Network request failed'));
  }
  return realFetch(input, init);
}) as typeof fetch;

const connectionType = () => (phone.wifi === null ? 'cellular' : 'wifi');

function androidSsid(): string | undefined {
  return phone.wifi !== null && isGranted(FINE_LOCATION) && phone.locationServices ? phone.wifi : undefined;
}

function iosSsid(): string | null {
  const readable = phone.iosWifiEntitlement && phone.iosLocation === 'granted' && phone.iosPreciseLocation;
  const name = readable ? phone.wifi : null;
  return name === 'Wi-Fi' || name === 'WLAN' ? null : name;
}

function details(selected: string, connected: boolean): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  const onWifi = phone.wifi !== null;
  if (selected === 'cellular') {
    result.cellularGeneration = '4g';
    result.carrier = '中国移动';
  } else if (selected === 'wifi' && Platform.OS === 'android') {
    // WifiManager's connection info; without a Wi-Fi it names none and has no frequency.
    const ssid = androidSsid();
    if (ssid !== undefined) result.ssid = ssid;
    result.strength = onWifi ? 80 : 0;
    result.frequency = onWifi ? phone.wifiFrequency : -1;
    result.ipAddress = onWifi ? '192.168.1.20' : '0.0.0.0';
    result.subnet = '255.255.255.0';
    result.linkSpeed = onWifi ? 72 : -1;
  } else if (selected === 'wifi') {
    result.ipAddress = onWifi ? '192.168.1.20' : '0.0.0.0';
    result.subnet = '255.255.255.0';
    if (nativeConfig.shouldFetchWiFiSSID) {
      result.ssid = iosSsid();
      result.bssid = null;
    }
  }
  if (connected) result.isConnectionExpensive = !onWifi;
  return result;
}

/** What the native module answers now, for one interface or for the phone's connection. */
function nativeState(requested?: string): NativeState {
  const type = connectionType();
  const selected = requested ?? type;
  if (Platform.OS === 'android') {
    return {
      isWifiEnabled: true,
      type: selected,
      isConnected: true,
      isInternetReachable: requested === undefined || requested === type,
      details: details(selected, true),
    };
  }
  const connected = selected === type;
  return { type: selected, isConnected: connected, details: details(selected, connected) };
}

/** What each native side compares before it sends a change. */
function watchedKey(): string {
  const type = connectionType();
  const generation = type === 'cellular' ? '4g' : null;
  return JSON.stringify([type, generation, true]);
}

/** The native side notices the phone's network; it tells the library when what it watches changed. */
function announce(): void {
  const key = watchedKey();
  if (key === watched) return;
  watched = key;
  if (nativeListeners > 0) DeviceEventEmitter.emit(CHANGE_EVENT, nativeState());
}

/** The phone moved to another network (phone.wifi changed): the native side reports it if it watches that. */
export function networkChanged(): void {
  announce();
}

/** What the app last configured. */
export function netInfoConfig(): Readonly<Partial<NetInfoModule.NetInfoConfiguration>> {
  return appConfig;
}

/** The native module RNCNetInfo. */
export const nativeNetInfo = {
  configure: (config: Record<string, unknown>) => {
    nativeConfig = { ...config };
  },
  getCurrentState: (requested?: string | null) => Promise.resolve(nativeState(requested ?? undefined)),
  addListener: (_event: string) => {
    nativeListeners += 1;
  },
  removeListeners: (count: number) => {
    nativeListeners = Math.max(0, nativeListeners - count);
  },
};

/** The library as the app imports it, each function a Jest mock that runs the library's own. */
export function netInfoModule() {
  const actual = jest.requireActual<typeof NetInfoModule>('@react-native-community/netinfo');
  const library = actual.default;
  const module = {
    ...library,
    configure: nativeFn((config: Partial<NetInfoModule.NetInfoConfiguration>) => {
      appConfig = { ...config };
      library.configure(config);
    }),
    fetch: nativeFn((requested?: string) => library.fetch(requested)),
    refresh: nativeFn(() => library.refresh()),
    addEventListener: nativeFn((listener: NetInfoListener) => {
      announce();
      const unsubscribe = library.addEventListener(listener);
      return jest.fn(unsubscribe);
    }),
  };
  return { ...actual, __esModule: true, default: module, ...module };
}
