// What the native side of a phone answers when the JavaScript asks for a module: real-looking
// constants for the modules that shape the first screen, in-memory storage that starts empty, a
// microtask queue that really queues, and for every other linked module an empty module that records
// each call made on it.

export type Platform = 'android' | 'ios';

export interface ModuleCall {
  module: string;
  method: string;
  args: unknown[];
}

/** A phone-sized window: 390 x 844 points at scale 3. */
export const WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1 };
export const INSETS = { top: 47, left: 0, right: 0, bottom: 34 };

const RN_VERSION = { major: 0, minor: 86, patch: 3, prerelease: null };

function platformConstants(platform: Platform): Record<string, unknown> {
  return platform === 'android'
    ? {
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: RN_VERSION,
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'stand-in',
        Model: 'Stand-in',
        Manufacturer: 'Stand-in',
        Brand: 'stand-in',
        ServerHost: undefined,
        uiMode: 'normal',
      }
    : {
        isTesting: false,
        reactNativeVersion: RN_VERSION,
        forceTouchAvailable: false,
        osVersion: '18.2',
        systemName: 'iOS',
        interfaceIdiom: 'phone',
        isMacCatalyst: false,
      };
}

/** Constants of the modules whose values the app's first screen depends on. */
export function constantsFor(platform: Platform): Record<string, Record<string, unknown>> {
  const dimensions = { window: WINDOW, screen: WINDOW };
  return {
    PlatformConstants: platformConstants(platform),
    DeviceInfo: { Dimensions: dimensions, isIPhoneX_deprecated: platform === 'ios' },
    StatusBarManager: { HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: 0 },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN' },
    SourceCode: { scriptURL: platform === 'android' ? 'assets://index.android.bundle' : 'file:///main.jsbundle' },
    RNCSafeAreaContext: {
      initialWindowMetrics: { insets: INSETS, frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height } },
    },
  };
}

/** Names a recording module must not answer as a method: probes made by promises, React, JSON. */
const NOT_METHODS = new Set<string | symbol>(['then', 'catch', 'toJSON', '$$typeof', '__esModule', 'prototype']);

/**
 * A module with the given members; any other member read is a function that records its call and
 * returns nothing (a promise of null for the `...Async` methods of Expo modules). When `classBase`
 * is given (Expo modules), a PascalCase member is a class, as Expo modules export their shared
 * object classes, and its construction is recorded too.
 */
export function recordingModule(
  name: string,
  calls: ModuleCall[],
  members: Record<string, unknown> = {},
  classBase?: new () => object,
): Record<string, unknown> {
  const made: Record<string | symbol, unknown> = {};
  const make = (key: string): unknown => {
    if (classBase && /^[A-Z][a-z]/.test(key)) {
      return class extends classBase {
        constructor(...args: unknown[]) {
          super();
          calls.push({ module: name, method: `new ${key}`, args });
        }
      };
    }
    return (...args: unknown[]) => {
      calls.push({ module: name, method: key, args });
      return key.endsWith('Async') ? Promise.resolve(null) : undefined;
    };
  };
  return new Proxy(members, {
    get(target, key) {
      if (key in target) return target[key as string];
      if (typeof key === 'symbol' || NOT_METHODS.has(key)) return undefined;
      made[key] ??= make(key);
      return made[key];
    },
    has: (target, key) => key in target || typeof key === 'string',
  });
}

type Callback = (...args: unknown[]) => void;

/** async-storage's native module, in memory and empty: the callback style of its TurboModule. */
export function asyncStorageModule(store: Map<string, string>): Record<string, unknown> {
  return {
    multiGet: (keys: string[], callback: Callback) =>
      callback(
        null,
        keys.map((k) => [k, store.get(k) ?? null]),
      ),
    multiSet: (pairs: [string, string][], callback: Callback) => {
      for (const [k, v] of pairs) store.set(k, v);
      callback(null);
    },
    multiRemove: (keys: string[], callback: Callback) => {
      for (const k of keys) store.delete(k);
      callback(null);
    },
    multiMerge: (pairs: [string, string][], callback: Callback) => {
      for (const [k, v] of pairs)
        store.set(k, JSON.stringify({ ...JSON.parse(store.get(k) ?? '{}'), ...JSON.parse(v) }));
      callback(null);
    },
    getAllKeys: (callback: Callback) => callback(null, [...store.keys()]),
    clear: (callback: Callback) => {
      store.clear();
      callback(null);
    },
  };
}

/** expo-secure-store's native module, in memory and empty. */
export function secureStoreModule(store: Map<string, string>): Record<string, unknown> {
  const get = async (key: string) => store.get(key) ?? null;
  const set = async (value: string, key: string) => {
    store.set(key, value);
  };
  const remove = async (key: string) => {
    store.delete(key);
  };
  return {
    getValueWithKeyAsync: get,
    getValueWithKeySync: (key: string) => store.get(key) ?? null,
    setValueWithKeyAsync: set,
    setValueWithKeySync: (value: string, key: string) => store.set(key, value),
    deleteValueWithKeyAsync: remove,
    canUseBiometricAuthentication: () => false,
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  };
}
