/**
 * @jest-environment-options {"url": "http://127.0.0.1:8787/devices?x=1"}
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the settings are read afresh for each case */
// The exported web build talks to whichever server served the page: without build-time values, the
// base address and the document pages default to the page's own origin.

interface BuildSettings {
  baseUrl?: string;
  docHost?: string;
  shopPage?: string;
}

// A build hands its values over as expo-constants' `extra.settings`, as app.config.ts writes them.
function settingsWith(given: BuildSettings) {
  let loaded!: typeof import('@/services/settings');
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { settings: given } } },
    }));
    loaded = require('@/services/settings');
  });
  jest.dontMock('expo-constants');
  return loaded.settings;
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
      baseUrl: 'http://127.0.0.1:9000/api/',
      docHost: 'https://docs.example.test',
      shopPage: 'https://shop.example.test/c',
    }),
  ).toMatchObject({
    baseUrl: 'http://127.0.0.1:9000/api',
    userAgreementUrl: 'https://docs.example.test/userAgreement.html',
    shopPageUrl: 'https://shop.example.test/c',
  });
});
