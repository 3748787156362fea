/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules replaced by the mocks their libraries ship, or by small in-memory ones of ours.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  // The accessibility constants come from the iOS module (SecureStoreAccessible's raw values);
  // the Android module declares none, so they are undefined there (and in the browser).
  const ios = require('react-native').Platform?.OS === 'ios';
  return {
    __esModule: true,
    __values: values,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: ios ? 6 : undefined,
    getItemAsync: jest.fn(async (key: string) => (values.has(key) ? values.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

jest.mock('react-native-root-toast', () => require('@/test/toastStandIn'));

// Every text asked for is recorded at once, while the app's queue shows them one after another.
jest.mock('@/services/toast', () => {
  const actual = jest.requireActual('@/services/toast');
  const { recordToast } = require('@/test/toasts');
  return {
    ...actual,
    __esModule: true,
    showToast: (text: string) => {
      recordToast(text);
      actual.showToast(text);
    },
  };
});

// Debug lines are kept for the tests to read (src/test/debugLines.ts), not printed. A test that
// listens on console.log itself still gets them there.
jest.mock('@/services/debugLog', () => {
  const actual = jest.requireActual('@/services/debugLog');
  const { recordDebugLine } = require('@/test/debugLines');
  return {
    ...actual,
    __esModule: true,
    debugLog: (prefix: string, value?: unknown) => {
      const line = actual.debugLine(prefix, value);
      recordDebugLine(line);
      // eslint-disable-next-line no-console
      if (jest.isMockFunction(console.log)) console.log(...line);
    },
  };
});

// A plain view in place of the native web view, answering its callbacks as the library does.
jest.mock('react-native-webview', () => require('@/test/webViewStandIn'));

jest.mock('expo-application', () => ({
  __esModule: true,
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '1',
  applicationName: 'Ondrelle',
}));

jest.mock('expo-location', () => ({
  __esModule: true,
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
  })),
  getForegroundPermissionsAsync: jest.fn(async () => ({
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
  })),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: {
      latitude: 31.2304,
      longitude: 121.4737,
      altitude: null,
      accuracy: 10,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  })),
  hasServicesEnabledAsync: jest.fn(async () => true),
}));

// zrender reads navigator.userAgent when it is imported.
if (typeof globalThis.navigator === 'undefined') {
  (globalThis as { navigator?: unknown }).navigator = { userAgent: 'jest' };
} else if (!globalThis.navigator.userAgent) {
  Object.defineProperty(globalThis.navigator, 'userAgent', { value: 'jest', configurable: true });
}

// The Bluetooth library runs over its simulated purifier, as in the browser build.
jest.mock('@/ble/createTransport', () => jest.requireActual('@/ble/createTransport.web'));
