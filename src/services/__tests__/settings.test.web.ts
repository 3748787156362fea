/**
 * @jest-environment-options {"url": "http://127.0.0.1:8787/devices?x=1"}
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the settings are read afresh for each case */
// The exported web build talks to whichever server served the page: without build-time values, the
// base address and the document pages default to the page's own origin.

const NAMES = ['EXPO_PUBLIC_BASE_URL', 'EXPO_PUBLIC_DOC_HOST', 'EXPO_PUBLIC_SHOP_PAGE'] as const;

function settingsWith(env: Partial<Record<(typeof NAMES)[number], string>>) {
  const saved = NAMES.map((name) => [name, process.env[name]] as const);
  for (const name of NAMES) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let loaded!: typeof import('@/services/settings');
    jest.isolateModules(() => {
      loaded = require('@/services/settings');
    });
    return loaded.settings;
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

test('without build-time values every address is on the page origin', () => {
  expect(window.location.origin).toBe('http://127.0.0.1:8787');
  expect(settingsWith({})).toMatchObject({
    baseUrl: 'http://127.0.0.1:8787/api',
    docHost: 'http://127.0.0.1:8787',
    userAgreementUrl: 'http://127.0.0.1:8787/userAgreement.html',
    privacyPolicyUrl: 'http://127.0.0.1:8787/privacyPolicy.html',
    shopPageUrl: 'http://127.0.0.1:8787/shop.html',
    requestTimeoutMs: 30000,
    bleNameFilter: 'QUARVO',
  });
});

test('build-time values still win over the page origin', () => {
  expect(
    settingsWith({
      EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:9000/api/',
      EXPO_PUBLIC_DOC_HOST: 'https://docs.example.test',
      EXPO_PUBLIC_SHOP_PAGE: 'https://shop.example.test/c',
    }),
  ).toMatchObject({
    baseUrl: 'http://127.0.0.1:9000/api',
    userAgreementUrl: 'https://docs.example.test/userAgreement.html',
    shopPageUrl: 'https://shop.example.test/c',
  });
});
