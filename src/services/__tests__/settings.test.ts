/* eslint-disable @typescript-eslint/no-require-imports -- the settings are read afresh per build */
// The settings a build was made with (expo-constants' `extra.settings`) win over the defaults; the
// defaults are the deployment's addresses on a phone and the page's own origin on the web.
type Settings = typeof import('@/services/settings').settings;

/**
 * Loads a fresh copy of the settings module for one platform and one `extra`. The mocks must be in
 * place before the module is required, because its values are worked out as it loads.
 */
function settingsOf(os: 'ios' | 'android' | 'web', extra: unknown): Settings {
  // isolateModules runs its callback synchronously, so this is assigned before the return; the `!`
  // tells TypeScript so.
  let settings!: Settings;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    // react-native is required inside the isolated registry so that the Platform changed here is
    // the one the settings module will import.
    jest.replaceProperty(require('react-native').Platform, 'OS', os);
    settings = require('@/services/settings').settings;
  });
  return settings;
}

const globalWithWindow = globalThis as { window?: unknown };
const originalWindow = globalWithWindow.window;

// restoreAllMocks puts Platform.OS back but leaves the doMock registration in place, so that one
// is undone separately.
afterEach(() => {
  jest.restoreAllMocks();
  jest.dontMock('expo-constants');
  globalWithWindow.window = originalWindow;
});

const PHONE_DEFAULTS = {
  baseUrl: 'https://api.ondrelle.app/api',
  requestTimeoutMs: 30000,
  docHost: 'https://www.ondrelle.app',
  userAgreementUrl: 'https://www.ondrelle.app/userAgreement.html',
  privacyPolicyUrl: 'https://www.ondrelle.app/privacyPolicy.html',
  shopPageUrl: 'https://shop.ondrelle.app/cartridge',
  bleNameFilter: 'QUARVO',
};

// Each row fails to give a usable value at a different level: no `extra`, no `settings`, nothing
// in it, not an object, and a base address that is blank once trimmed.
test.each([undefined, {}, { settings: {} }, { settings: 'nonsense' }, { settings: { baseUrl: '  ' } }])(
  'a phone build with extra %p uses the deployment defaults',
  (extra) => {
    expect(settingsOf('android', extra)).toEqual(PHONE_DEFAULTS);
  },
);

test.each(['ios', 'android'] as const)('a %s build uses every setting it was made with', (os) => {
  // The untidy values are deliberate: spaces and the trailing slash must go from `baseUrl`, the
  // slash from `docHost` so that '/userAgreement.html' joins with a single one, and '5000' must
  // become the number 5000.
  const settings = settingsOf(os, {
    settings: {
      baseUrl: ' http://10.0.2.2:8787/api/ ',
      docHost: 'http://10.0.2.2:8787/',
      shopPage: 'http://10.0.2.2:8787/shop.html',
      bleNameFilter: 'TESTPUR',
      requestTimeoutMs: '5000',
    },
  });
  expect(settings).toEqual({
    baseUrl: 'http://10.0.2.2:8787/api',
    requestTimeoutMs: 5000,
    docHost: 'http://10.0.2.2:8787',
    userAgreementUrl: 'http://10.0.2.2:8787/userAgreement.html',
    privacyPolicyUrl: 'http://10.0.2.2:8787/privacyPolicy.html',
    shopPageUrl: 'http://10.0.2.2:8787/shop.html',
    bleNameFilter: 'TESTPUR',
  });
});

test('a request timeout that is not a number keeps 30000 ms', () => {
  expect(settingsOf('ios', { settings: { requestTimeoutMs: 'soon' } }).requestTimeoutMs).toBe(30000);
});

describe('the web build', () => {
  beforeEach(() => {
    // Only `location.origin` is given, without a path.
    globalWithWindow.window = { location: { origin: 'http://127.0.0.1:8787' } };
  });

  test('without settings talks to the server that served the page', () => {
    expect(settingsOf('web', undefined)).toEqual({
      ...PHONE_DEFAULTS,
      baseUrl: 'http://127.0.0.1:8787/api',
      docHost: 'http://127.0.0.1:8787',
      userAgreementUrl: 'http://127.0.0.1:8787/userAgreement.html',
      privacyPolicyUrl: 'http://127.0.0.1:8787/privacyPolicy.html',
      shopPageUrl: 'http://127.0.0.1:8787/shop.html',
    });
  });

  test('with a base address uses it and keeps the other defaults', () => {
    // Defaults apply per field: giving `baseUrl` does not move `docHost` away from the page
    // origin.
    const settings = settingsOf('web', { settings: { baseUrl: 'https://api.example.test/api' } });
    expect([settings.baseUrl, settings.docHost]).toEqual(['https://api.example.test/api', 'http://127.0.0.1:8787']);
  });
});
