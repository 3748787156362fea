// The sign-in token lives in the platform's protected credential storage (Keychain / Android Keystore).
import * as SecureStore from 'expo-secure-store';

export const tokenStore = {
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  set: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
