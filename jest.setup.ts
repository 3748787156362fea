/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules replaced by the mocks their libraries ship, or by stand-ins of ours that behave as the
// native side does on each platform (src/test/native/, one file per library, all on one simulated phone).

// React Native's own stand-in of the native view has no view commands. On Android (API 21 and up, as
// every phone the app runs on) React Navigation's pressables draw a ripple, which sends two on a press;
// on a phone they only draw.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  __esModule: true,
  default: require('@react-native/jest-preset/jest/mocks/ViewNativeComponent').default,
  Commands: { hotspotUpdate: () => undefined, setPressed: () => undefined },
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// netinfo's own JavaScript over a stand-in of its native module.
jest.mock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => ({
  __esModule: true,
  default: require('@/test/native/netinfo').nativeNetInfo,
}));
jest.mock('@react-native-community/netinfo', () => require('@/test/native/netinfo').netInfoModule());

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: require('@/test/native/secureStore').nativeSecureStore,
}));
jest.mock('expo-secure-store', () => require('@/test/native/secureStore').secureStoreModule());

jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: require('@/test/native/permissionsAndroid').nativePermissionsAndroid,
}));

jest.mock('react-native-ble-plx', () => require('@/test/native/blePlx').blePlxModule());

jest.mock('react-native/Libraries/Linking/Linking', () => require('@/test/native/linking').linkingModule());

jest.mock('react-native/Libraries/AppState/AppState', () => require('@/test/native/appState').appStateModule());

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

jest.mock('expo-location', () => require('@/test/native/expoLocation').expoLocationModule());
jest.mock('expo-location/next', () => require('@/test/native/expoLocation').expoLocationNextModule());

// zrender reads navigator.userAgent when it is imported.
if (typeof globalThis.navigator === 'undefined') {
  (globalThis as { navigator?: unknown }).navigator = { userAgent: 'jest' };
} else if (!globalThis.navigator.userAgent) {
  Object.defineProperty(globalThis.navigator, 'userAgent', { value: 'jest', configurable: true });
}

// The Bluetooth library runs over its simulated purifier, as in the browser build.
jest.mock('@/ble/createTransport', () => jest.requireActual('@/ble/createTransport.web'));
