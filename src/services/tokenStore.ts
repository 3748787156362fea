// The sign-in token lives in the platform's protected credential storage (Keychain / Android Keystore).
// On iOS it is readable only while the phone is unlocked and never leaves this phone: a backup
// restored onto another phone has no token, so it starts signed out, as after a reinstall.
// Android has no such option (expo-secure-store ignores it there); its values stay out of backups
// through the plugin's backup rules (app.json, `configureAndroidBackup`).
import * as SecureStore from 'expo-secure-store';

// The same options for every call: a read or removal with other options than the write's looks
// in another place (the service name) once one is given.
const TOKEN_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const tokenStore = {
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key, TOKEN_OPTIONS),
  set: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value, TOKEN_OPTIONS),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key, TOKEN_OPTIONS),
};
