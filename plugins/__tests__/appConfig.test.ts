/** @jest-environment node */
// The configuration every build is made from: build numbers from the version, settings from the
// build's environment.
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import appConfig, { buildNumberOf, forStoreBuild, SETTING_VARIABLES, settingsFrom } from '../../app.config';

/**
 * Both tests that call `appConfig` pass this `expo` object as its `config`, so they run on the
 * app's real settings; the cast only tells the compiler that `version` is there.
 */
const appJson = require('../../app.json') as { expo: Record<string, unknown> & { version: string } };

// Minor and patch take two decimal digits each below the major number: 1.2.3 gives 1 * 10000 + 2 *
// 100 + 3 = 10203, and 12.99.99 gives 129999, the largest number that major version 12 can have.
test.each([
  ['1.0.0', 10000],
  ['1.2.3', 10203],
  ['2.10.0', 21000],
  ['0.0.1', 1],
  ['12.99.99', 129999],
])('version %s has build number %d', (version, build) => {
  expect(buildNumberOf(version)).toBe(build);
});

// A part of 100 would spill into the next one: by the same sum 1.100.0 would give 20000, the
// number of 2.0.0, and 1.0.100 would give 10100, that of 1.1.0. Missing parts, suffixes, a leading
// `v` and empty text throw too, rather than yield a number.
test.each(['1.0', '1.0.0-beta', 'v1.0.0', '1.100.0', '1.0.100', ''])('version %p is refused', (version) => {
  expect(() => buildNumberOf(version)).toThrow();
});

test('later versions get larger build numbers', () => {
  const versions = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '1.99.99', '2.0.0'];
  const builds = versions.map(buildNumberOf);
  // The list is written in ascending order, so sorting a copy by value must change nothing. Equal
  // neighbours would survive the sort unnoticed, which is why the set's size is compared as well.
  // The tightest steps are at a rollover: 1.99.99 gives 19999 and 2.0.0 gives 20000.
  expect([...builds].sort((a, b) => a - b)).toEqual(builds);
  expect(new Set(builds).size).toBe(builds.length);
});

test('Android and iOS take their build numbers from the version in app.json', () => {
  const config = appConfig({ config: appJson.expo, projectRoot: '', staticConfigPath: null, packageJsonPath: null });
  const build = buildNumberOf(appJson.expo.version);
  expect(config.version).toBe(appJson.expo.version);
  // The two platforms take the same number in different types: a number for Android, a string for
  // iOS.
  expect(config.android?.versionCode).toBe(build);
  expect(config.ios?.buildNumber).toBe(String(build));
});

test('only the settings given in the environment reach the build, trimmed', () => {
  expect(settingsFrom({})).toEqual({});
  // An empty value counts as not given, so its key is absent instead of holding an empty string.
  // Values stay strings, the timeout included, and a variable outside `SETTING_VARIABLES` is
  // ignored even when its name looks related.
  expect(
    settingsFrom({
      [SETTING_VARIABLES.baseUrl]: ' https://api.example.test/api ',
      [SETTING_VARIABLES.bleNameFilter]: '',
      [SETTING_VARIABLES.requestTimeoutMs]: '15000',
      EXPO_PUBLIC_BASE_URL: 'https://ignored.example.test/api',
    }),
  ).toEqual({ baseUrl: 'https://api.example.test/api', requestTimeoutMs: '15000' });
});

describe('store builds', () => {
  const configFor = (env: Record<string, string | undefined>) =>
    forStoreBuild({ name: 'Ondrelle', slug: 'ondrelle', plugins: ['./plugins/withAppName.js'] }, env);

  test.each([
    ['production', SETTING_VARIABLES.baseUrl, 'http://api.ondrelle.app/api'],
    ['preview', SETTING_VARIABLES.baseUrl, 'http://192.168.1.20:8787/api'],
    ['production', SETTING_VARIABLES.docHost, 'http://www.ondrelle.app'],
    ['production', SETTING_VARIABLES.shopPage, 'http://shop.ondrelle.app/cartridge'],
    ['production', SETTING_VARIABLES.shopPage, 'shop.ondrelle.app/cartridge'],
    [' preview ', SETTING_VARIABLES.docHost, 'https://'],
    ['Production', SETTING_VARIABLES.baseUrl, 'ftp://api.ondrelle.app/api'],
  ])('a %s build with %s=%s stops, naming the setting', (profile, name, value) => {
    expect(() => configFor({ EAS_BUILD_PROFILE: profile, [name]: value })).toThrow(
      new RegExp(`^${name} must be an https address in a store build \\(EAS_BUILD_PROFILE=${profile.trim()}\\)`),
    );
  });

  const HTTP_SETTINGS = {
    [SETTING_VARIABLES.baseUrl]: 'http://127.0.0.1:8787/api',
    [SETTING_VARIABLES.docHost]: 'http://127.0.0.1:8787',
    [SETTING_VARIABLES.shopPage]: 'http://127.0.0.1:8787/shop.html',
  };

  // No profile at all counts as development, and `production-like` shows that the whole profile
  // name must match, not just its beginning.
  test.each([{}, { EAS_BUILD_PROFILE: 'development' }, { EAS_BUILD_PROFILE: 'production-like' }])(
    'a development build (%p) keeps plain http and the development networking',
    (profile) => {
      const config = configFor({ ...profile, ...HTTP_SETTINGS });
      expect(config.extra?.storeBuild).toBe(false);
      expect(config.plugins).toEqual(['./plugins/withAppName.js']);
    },
  );

  test('a store build with https addresses (or the defaults) is marked and drops the development networking', () => {
    // The first environment gives no address, so the defaults apply; the second also sets the name
    // filter, which is no address and is not held to https.
    for (const env of [
      { EAS_BUILD_PROFILE: 'production' },
      {
        EAS_BUILD_PROFILE: 'preview',
        [SETTING_VARIABLES.baseUrl]: 'https://staging.ondrelle.app/api',
        [SETTING_VARIABLES.docHost]: 'https://www.ondrelle.app',
        [SETTING_VARIABLES.shopPage]: 'https://shop.ondrelle.app/cartridge',
        [SETTING_VARIABLES.bleNameFilter]: 'QUARVO',
      },
    ]) {
      const config = configFor(env);
      expect(config.extra?.storeBuild).toBe(true);
      expect(config.plugins).toEqual(['./plugins/withAppName.js', './plugins/withStoreNetworking.js']);
    }
  });

  test.each(['development', 'preview', 'production'])(
    "the %s profile of eas.json passes its own build's check",
    async (name) => {
      const accessor = EasJsonAccessor.fromProjectPath(path.resolve(__dirname, '../..'));
      for (const platform of [Platform.ANDROID, Platform.IOS]) {
        const { env } = await EasJsonUtils.getBuildProfileAsync(accessor, platform, name);
        // The profile name is spread in last, so it wins over a value of the same name in the
        // profile's own `env`. The result is checked for both platforms because a profile is
        // resolved for each separately.
        expect(configFor({ ...env, EAS_BUILD_PROFILE: name }).extra?.storeBuild).toBe(name !== 'development');
      }
    },
  );

  test('the whole app config goes through the same check', () => {
    const context = { config: appJson.expo, projectRoot: '', staticConfigPath: null, packageJsonPath: null };
    // `process.env` is swapped for a copy, so the address assigned below lands in the copy and
    // `restore` brings the original object back. The second call to `appConfig` sees that address
    // because the environment is read at each call, not once at import.
    const env = jest.replaceProperty(process, 'env', { ...process.env, EAS_BUILD_PROFILE: 'production' });
    expect(appConfig(context).extra?.storeBuild).toBe(true);
    process.env[SETTING_VARIABLES.baseUrl] = 'http://127.0.0.1:8787/api';
    expect(() => appConfig(context)).toThrow(/^ONDRELLE_BASE_URL must be an https address/);
    env.restore();
  });
});
