// The phone the native-library stand-ins run on: its radio, its location services, its Wi-Fi and what its
// user answers in each permission dialog. Every stand-in in this folder reads this one state, so a test
// sets up a situation ("Bluetooth off", "no Play services") once and every library sees it the same way.
// Reset before every test (jest.after-env.ts).
import type { State } from 'react-native-ble-plx';

/** A runtime permission as Android keeps it; "blocked" is what "never ask again" leaves behind. */
export type PermissionState = 'unasked' | 'granted' | 'denied' | 'blocked';
/** What the user taps in a permission dialog. */
export type PermissionAnswer = 'allow' | 'deny' | 'denyForever';

export interface Fix {
  latitude: number;
  longitude: number;
}

export interface Phone {
  /** Android's API level: 31 and later ask for "nearby devices", older ones scan only with location services on. */
  androidApi: number;
  bluetooth: State;
  locationServices: boolean;
  /** Google Play services, missing on many phones sold in mainland China. */
  playServices: boolean;
  /**
   * Whether Google's fused provider finds a position: not where Google's location servers do not answer
   * (mainland China) and no satellite is in view (indoors).
   */
  googleLocation: boolean;
  /** The position the platform's own location service finds, and how long it takes; null: never a fix. */
  fix: Fix | null;
  fixAfterMs: number;
  /** The last position the location services hold from earlier (any app's fix); null: none. */
  lastKnown: Fix | null;
  /** The Wi-Fi the phone is on; null when it is on none (it is on the mobile network then). */
  wifi: string | null;
  /** The Wi-Fi's frequency in MHz (2412: channel 1 of the 2.4 GHz band; 5180 and up: the 5 GHz band). */
  wifiFrequency: number;
  /** iOS reads the SSID only with the Wi-Fi-info entitlement and precise location. */
  iosWifiEntitlement: boolean;
  iosPreciseLocation: boolean;
  /** iOS's location permission (the app asks it through expo-location). */
  iosLocation: 'undetermined' | 'granted' | 'denied';
  iosLocationAnswer: 'allow' | 'deny';
  /** Android permissions as the system holds them, and what the user answers when a dialog asks. */
  permissions: Map<string, PermissionState>;
  answers: Map<string, PermissionAnswer>;
  /** False while there is no activity to show a dialog over (the request fails). */
  hasActivity: boolean;
  /** iOS: the phone is locked, so Keychain items kept "when unlocked" can be neither read nor written. */
  locked: boolean;
  /**
   * Android: what the Keystore does with the secure store's values. "lost": the key is gone (a backup
   * restored onto another phone), so a value reads as none and is removed; "failing": the key no longer
   * works (some phones after a lock-screen change), so reads and writes fail.
   */
  keystore: 'ok' | 'lost' | 'failing';
  /** Intents the app sent to the system (Linking.sendIntent). */
  intents: string[];
}

export const SHANGHAI: Fix = { latitude: 31.2304, longitude: 121.4737 };

function freshPhone(): Phone {
  return {
    androidApi: 34,
    bluetooth: 'PoweredOn' as State,
    locationServices: true,
    playServices: true,
    googleLocation: true,
    fix: SHANGHAI,
    fixAfterMs: 200,
    lastKnown: null,
    wifi: null,
    wifiFrequency: 2412,
    iosWifiEntitlement: true,
    iosPreciseLocation: true,
    iosLocation: 'undetermined',
    iosLocationAnswer: 'allow',
    permissions: new Map(),
    answers: new Map(),
    hasActivity: true,
    locked: false,
    keystore: 'ok',
    intents: [],
  };
}

export const phone: Phone = freshPhone();

const resets: (() => void)[] = [];

/** A stand-in registers what it must forget between tests (its listeners, its pending work). */
export function onPhoneReset(reset: () => void): void {
  resets.push(reset);
}

/**
 * A library function as a Jest mock that behaves as the native one; before each test it behaves so again
 * (and forgets its calls), whatever a test made it do.
 */
export function nativeFn<F extends (...args: any[]) => any>(behaviour: F): jest.MockedFunction<F> {
  const fn = jest.fn(behaviour) as unknown as jest.MockedFunction<F>;
  resets.push(() => {
    fn.mockReset();
    fn.mockImplementation(behaviour as never);
  });
  return fn;
}

export function resetPhone(): void {
  Object.assign(phone, freshPhone());
  for (const reset of resets) reset();
}

export function permissionState(permission: string): PermissionState {
  return phone.permissions.get(permission) ?? 'unasked';
}

export function isGranted(permission: string): boolean {
  return permissionState(permission) === 'granted';
}

/** The user answers every dialog for these permissions this way (the default is "allow"). */
export function answerPermissions(answer: PermissionAnswer, permissions: readonly string[]): void {
  for (const permission of permissions) phone.answers.set(permission, answer);
}

/** The system already holds these permissions in this state (granted earlier, blocked for good…). */
export function holdPermissions(state: PermissionState, permissions: readonly string[]): void {
  for (const permission of permissions) phone.permissions.set(permission, state);
}

export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
export const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN';
export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';
