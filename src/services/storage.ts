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

let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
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
