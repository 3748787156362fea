// The token is written, read and removed with "when unlocked, this device only" accessibility, so an
// iOS backup never carries it to another phone. Android's module has no such option and ignores it.
import fs from 'node:fs';
import path from 'node:path';

import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { storage } from '@/services/storage';

const secureStoreDir = path.dirname(require.resolve('expo-secure-store/package.json'));
const source = (file: string) => fs.readFileSync(path.join(secureStoreDir, file), 'utf8');

test('every secure-store call for the token asks for this-device-only accessibility', async () => {
  await storage.set('username', '13800000003');
  await storage.set('token', 'tok');
  expect(await storage.get('token')).toBe('tok');
  await storage.remove('token');

  const options = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
  expect(jest.mocked(SecureStore.setItemAsync).mock.calls).toEqual([['token', 'tok', options]]);
  expect(jest.mocked(SecureStore.getItemAsync).mock.calls.at(-1)).toEqual(['token', options]);
  expect(jest.mocked(SecureStore.deleteItemAsync).mock.calls).toEqual([['token', options]]);
});

if (Platform.OS === 'ios') {
  test('on iOS the option is the Keychain class that stays on this phone', () => {
    // The number the iOS module hands to JavaScript for the constant, and what it stores the item with.
    const accessible = /case whenUnlockedThisDeviceOnly = (\d+)/.exec(source('ios/SecureStoreAccessible.swift'));
    expect(Number(accessible?.[1])).toBe(SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY);
    expect(source('ios/SecureStoreModule.swift')).toMatch(
      /case \.whenUnlockedThisDeviceOnly:\s*return kSecAttrAccessibleWhenUnlockedThisDeviceOnly/,
    );
  });
} else {
  test('on Android the module has no accessibility option and no constant for it', () => {
    expect(SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY).toBeUndefined();
    const options = source('android/src/main/java/expo/modules/securestore/SecureStoreOptions.kt');
    expect(options).toContain('@Field var keychainService');
    expect(options).not.toContain('keychainAccessible');
  });
}
