// expo-secure-store's native module (Keychain on iOS, Keystore-backed preferences on Android) kept in
// memory. The library's own JavaScript runs above it, so its checks of keys and values apply as on a
// phone; its functions are wrapped so that a test can make one of them fail once. What fails on a phone
// fails here as the native modules fail (SecureStoreModule.swift and SecureStoreModule.kt):
// - iOS, while the phone is locked: an item kept "when unlocked" (the default) can be neither read nor
//   written, `SecItemCopyMatching` / `SecItemAdd` answer errSecInteractionNotAllowed (KeyChainException,
//   "User interaction is not allowed.");
// - Android, when the Keystore key is gone (a backup restored onto another phone): the value reads as
//   none and is removed; when the key no longer works (some phones after a lock-screen change): a read
//   fails with a DecryptException, a write with an EncryptException.
// A removal works here whatever the state. On a locked iPhone it may fail too; that cannot matter: the app
// removes the token on sign-out, account deletion and a refused sign-in, all while someone uses the phone,
// and a failed removal is already passed over (storage answers it, the session goes on).
import type * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { nativeFn, onPhoneReset, phone } from '@/test/native/phone';

/** What the native store holds. */
export const secureValues = new Map<string, string>();
/** The iOS accessibility each value was written with (none given: "when unlocked"). */
const accessibility = new Map<string, number | undefined>();
onPhoneReset(() => accessibility.clear());

// The accessibility levels are constants of the iOS module (SecureStoreAccessible's raw values); the
// Android module declares none, so the library's exports are undefined there.
const IOS_ACCESSIBILITY = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
};

/** Where a value lives: a `keychainService` (iOS service, Android key alias) is a store of its own. */
function place(key: string, options?: SecureStore.SecureStoreOptions): string {
  return options?.keychainService ? `${options.keychainService}/${key}` : key;
}

/** The classes iOS keeps locked away while the phone is locked. */
const WHILE_UNLOCKED = new Set<number | undefined>([
  undefined,
  IOS_ACCESSIBILITY.WHEN_UNLOCKED,
  IOS_ACCESSIBILITY.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  IOS_ACCESSIBILITY.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
]);

function moduleError(call: string, code: string, reason: string): Error {
  return Object.assign(new Error(`Calling the '${call}' function has failed\n→ Caused by: ${reason}`), { code });
}

function failure(call: 'getValueWithKeyAsync' | 'setValueWithKeyAsync', key: string, locked: boolean): Error | null {
  if (Platform.OS === 'ios') {
    return phone.locked && locked ? moduleError(call, 'ERR_KEY_CHAIN', 'User interaction is not allowed.') : null;
  }
  if (phone.keystore !== 'failing') return null;
  return call === 'getValueWithKeyAsync'
    ? moduleError(call, 'ERR_DECRYPT', `Could not decrypt the value for key '${key}' under keychain 'key_v1'.`)
    : moduleError(call, 'ERR_ENCRYPT', `Could not encrypt the value for key '${key}' under keychain 'key_v1'.`);
}

export const nativeSecureStore = {
  ...(Platform.OS === 'ios' ? IOS_ACCESSIBILITY : {}),
  getValueWithKeyAsync: async (key: string, options?: SecureStore.SecureStoreOptions): Promise<string | null> => {
    const at = place(key, options);
    if (!secureValues.has(at)) return null;
    const failed = failure('getValueWithKeyAsync', key, WHILE_UNLOCKED.has(accessibility.get(at)));
    if (failed) throw failed;
    if (Platform.OS === 'android' && phone.keystore === 'lost') {
      secureValues.delete(at);
      return null;
    }
    return secureValues.get(at) ?? null;
  },
  setValueWithKeyAsync: async (value: string, key: string, options?: SecureStore.SecureStoreOptions): Promise<void> => {
    const failed = failure('setValueWithKeyAsync', key, WHILE_UNLOCKED.has(options?.keychainAccessible));
    if (failed) throw failed;
    secureValues.set(place(key, options), value);
    accessibility.set(place(key, options), options?.keychainAccessible);
  },
  deleteValueWithKeyAsync: async (key: string, options?: SecureStore.SecureStoreOptions): Promise<void> => {
    secureValues.delete(place(key, options));
  },
  getValueWithKeySync: (key: string, options?: SecureStore.SecureStoreOptions): string | null =>
    secureValues.get(place(key, options)) ?? null,
  setValueWithKeySync: (value: string, key: string, options?: SecureStore.SecureStoreOptions): void => {
    secureValues.set(place(key, options), value);
  },
  canUseBiometricAuthentication: (): boolean => false,
};

export function secureStoreModule() {
  const actual = jest.requireActual<typeof SecureStore>('expo-secure-store');
  return {
    ...actual,
    __esModule: true,
    __values: secureValues,
    getItemAsync: nativeFn(actual.getItemAsync),
    setItemAsync: nativeFn(actual.setItemAsync),
    deleteItemAsync: nativeFn(actual.deleteItemAsync),
  };
}
