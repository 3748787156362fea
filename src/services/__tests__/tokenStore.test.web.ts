// The browser build has no Keychain or Keystore, and expo-secure-store throws there: the token goes
// to the page's localStorage, through the real key-value store of the web, like the other values.
import * as SecureStore from 'expo-secure-store';

import { storage } from '@/services/storage';
import { tokenStore } from '@/services/tokenStore';

jest.unmock('@react-native-async-storage/async-storage');

beforeEach(() => window.localStorage.clear());

test('storage keeps the token in localStorage and never asks the secure store', async () => {
  await storage.set('token', 'web-token');
  expect(window.localStorage.getItem('token')).toBe('web-token');
  expect(await storage.get('token')).toBe('web-token');
  await storage.remove('token');
  expect(window.localStorage.getItem('token')).toBeNull();
  expect(await storage.get('token')).toBeNull();
  expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
  expect(SecureStore.getItemAsync).not.toHaveBeenCalled();
  expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
});

test('a token already in the page (from an earlier visit) is read back', async () => {
  window.localStorage.setItem('token', 'from-last-visit');
  expect(await tokenStore.get('token')).toBe('from-last-visit');
  expect(await storage.get('token')).toBe('from-last-visit');
});

test('the other values sit beside it in the same store', async () => {
  await storage.set('username', '13800000003');
  await storage.set('token', 't');
  expect({ ...window.localStorage }).toEqual({ username: '13800000003', token: 't' });
});
