// The app's persistent values. "token" sits in protected storage, the rest in the key-value store.
// Operations run one after another in the order they were issued, across both stores, so a `get`
// issued right after an un-awaited `set` or `remove` sees its effect.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenStore } from '@/services/tokenStore';

export type StorageKey = 'token' | 'username' | 'isWelcome' | 'permission-position';

const backendFor = (key: StorageKey) =>
  key === 'token'
    ? tokenStore
    : {
        get: (k: string) => AsyncStorage.getItem(k),
        set: (k: string, v: string) => AsyncStorage.setItem(k, v),
        remove: (k: string) => AsyncStorage.removeItem(k),
      };

const OTHER_KEYS: StorageKey[] = ['username', 'isWelcome', 'permission-position'];

// iOS keeps Keychain items when the app is deleted; the key-value store goes with the app. A token
// with none of our other values beside it was left by an earlier install (a sign-in always stores
// "username" too, and nothing removes it), so it is removed before anything reads it: a reinstalled
// app starts signed out. Run once per start, ahead of the first operation.
async function forgetTokenOfEarlierInstall(): Promise<void> {
  const others = await AsyncStorage.multiGet(OTHER_KEYS);
  if (others.some(([, value]) => value !== null)) return;
  if ((await tokenStore.get('token')) !== null) await tokenStore.remove('token');
}

let tail: Promise<unknown> | undefined;

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  // A failed check leaves the token as it is; storage goes on.
  tail ??= forgetTokenOfEarlierInstall().catch(() => undefined);
  const result = tail.then(operation, operation);
  // A failed operation fails its own caller only; the queue goes on.
  tail = result.catch(() => undefined);
  return result;
}

export const storage = {
  get(key: StorageKey): Promise<string | null> {
    return enqueue(async () => (await backendFor(key).get(key)) ?? null);
  },
  set(key: StorageKey, value: string): Promise<void> {
    return enqueue(() => backendFor(key).set(key, value));
  },
  remove(key: StorageKey): Promise<void> {
    return enqueue(() => backendFor(key).remove(key));
  },
};

/** A stored empty text counts as no value. */
export const hasText = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';
