// NOT PROTECTED: browsers have no Keychain or Keystore and expo-secure-store does not run on the web,
// so the web build keeps the token in the ordinary key-value store (the page's localStorage).
import AsyncStorage from '@react-native-async-storage/async-storage';

export const tokenStore = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
