// Which presets run a test is said by its file name, the part after `.test`:
//   x.test.ts(x)          iOS only: code that does not branch on the platform
//   x.test.native.ts(x)   iOS and Android: code that branches on the platform, or that a platform file
//                         (`x.native.ts`, `x.android.ts`) decides
//   x.test.all.ts(x)      iOS, Android and the browser build
//   x.test.ios.ts(x), x.test.android.ts(x), x.test.web.ts(x)   that platform only
// A test that switches the platform (`onPlatform`, `jest.replaceProperty(Platform, …)`) or reads
// `Platform.OS` needs both phones, so `npm run lint` fails it under a one-preset name
// (eslint-rules/platformTestName.js). Each preset resolves platform files and sets `Platform.OS` as its
// platform's build does.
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

/** The tests a preset runs: those whose name after `.test` is one of `suffixes` ('' for none). */
const testsNamed = (...suffixes) => {
  const alternatives = suffixes.map((suffix) => (suffix ? `${suffix}.` : '')).join('|');
  return [`**/*.test.@(${alternatives})[jt]s?(x)`];
};

/** @type {import('jest').Config} */
module.exports = {
  // The first test of a screen file also loads the navigators; on a busy eight-core CI machine that
  // alone has taken more than Jest's default 5 s.
  testTimeout: 20000,
  projects: [
    { ...shared, preset: 'jest-expo/ios', testMatch: testsNamed('', 'ios', 'native', 'all') },
    { ...shared, preset: 'jest-expo/android', testMatch: testsNamed('android', 'native', 'all') },
    { ...shared, preset: 'jest-expo/web', testMatch: testsNamed('web', 'all') },
  ],
};
