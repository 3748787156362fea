// expo-secure-store's native module (Keychain on iOS, Keystore-backed preferences on Android) kept in
// memory. The library's own JavaScript runs above it, so its checks of keys and values apply as on a
// phone; its functions are wrapped so that a test can make one of them fail once.
import type * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { nativeFn } from '@/test/native/phone';

/** What the native store holds. */
export const secureValues = new Map<string, string>();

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

export const nativeSecureStore = {
  ...(Platform.OS === 'ios' ? IOS_ACCESSIBILITY : {}),
  getValueWithKeyAsync: async (key: string, options?: SecureStore.SecureStoreOptions): Promise<string | null> =>
    secureValues.get(place(key, options)) ?? null,
  setValueWithKeyAsync: async (value: string, key: string, options?: SecureStore.SecureStoreOptions): Promise<void> => {
    secureValues.set(place(key, options), value);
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
