// Jest runs every test under the iOS preset, and runs again under the Android and web presets the
// tests that involve a platform branch or a platform file (`x.web.ts`, `x.native.tsx`), so that those
// files and branches run under their own platform's module resolution and default `Platform.OS`.
// A test named `*.test.web.ts` or `*.test.android.ts` runs only under that platform.
// (jest-expo/web cannot host React Native Testing Library; web tests render with react-dom if at all.)

const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|react-navigation|@react-navigation|mobx|mobx-react-lite|@wuba/react-native-echarts|echarts|zrender|tslib))',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/bench/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/.expo/'],
};

/** Tests found by file name wherever they live. */
const named = (names) => names.map((name) => `**/${name}`);

// Tests of code that branches on the platform (screen measures, NavBar, the frame, the consent
// screen, the location dialog, the scan's permissions and the SSID, what a screen reader hears of the
// provisioning failure and the detail's controls), that runs a native variant (the token store, the
// chart host, the GATT transport), the provisioning attempt that those screens drive, or that holds
// what a user meets of the server's answers on either phone: every message in turn, a user record the
// app cannot use, values that are no text or number.
const androidTests = named([
  'platform.test.ts',
  'scaling.test.ts',
  'storage.test.ts',
  'toast.test.ts',
  'toast.facility.test.tsx',
  'http.wire.test.ts',
  'answers.test.ts',
  'deviceFormat.test.ts',
  'UserStore.test.ts',
  'Home.test.tsx',
  'Filter.test.tsx',
  'NetWater.test.tsx',
  'commonElements.test.tsx',
  'ChartView.test.tsx',
  'gattTransport.test.ts',
  'provisioning.test.ts',
  'Welcome.test.tsx',
  'WebViewPage.test.tsx',
  'ResetDevice.test.tsx',
  'ConnectDevice.test.tsx',
  'Detail.test.tsx',
  'AddDevice.test.tsx',
  'WifiConfig.test.tsx',
  '*.test.android.[jt]s?(x)',
  '*.test.native.[jt]s?(x)',
]);

// Tests that need no React Native Testing Library and hold under the browser build's resolution.
const webTests = named([
  'platform.test.ts',
  'scaling.test.ts',
  'toast.test.ts',
  'debugLog.test.ts',
  '*.test.web.[jt]s?(x)',
]);

/** @type {import('jest').Config} */
module.exports = {
  // The first test of a screen file also loads the navigators; on a busy eight-core CI machine that
  // alone has taken more than Jest's default 5 s.
  testTimeout: 20000,
  projects: [
    { ...shared, preset: 'jest-expo/ios' },
    { ...shared, preset: 'jest-expo/android', testMatch: androidTests },
    { ...shared, preset: 'jest-expo/web', testMatch: webTests },
  ],
};
