// expo-secure-store's native module (Keychain on iOS, Keystore-backed preferences on Android) kept in
// memory. The library's own JavaScript runs above it, so its checks of keys and values apply as on a
// phone; its functions are wrapped so that a test can make one of them fail once.
import type * as SecureStore from 'expo-secure-store';

import { nativeFn } from '@/test/native/phone';

/** What the native store holds. */
export const secureValues = new Map<string, string>();

export const nativeSecureStore = {
  getValueWithKeyAsync: async (key: string): Promise<string | null> => secureValues.get(key) ?? null,
  setValueWithKeyAsync: async (value: string, key: string): Promise<void> => {
    secureValues.set(key, value);
  },
  deleteValueWithKeyAsync: async (key: string): Promise<void> => {
    secureValues.delete(key);
  },
  getValueWithKeySync: (key: string): string | null => secureValues.get(key) ?? null,
  setValueWithKeySync: (value: string, key: string): void => {
    secureValues.set(key, value);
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
