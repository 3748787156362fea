/** @jest-environment node */
// The configuration every build is made from: build numbers from the version, settings from the
// build's environment.
import appConfig, { buildNumberOf, SETTING_VARIABLES, settingsFrom } from '../../app.config';

const appJson = require('../../app.json') as { expo: Record<string, unknown> & { version: string } };

test.each([
  ['1.0.0', 10000],
  ['1.2.3', 10203],
  ['2.10.0', 21000],
  ['0.0.1', 1],
  ['12.99.99', 129999],
])('version %s has build number %d', (version, build) => {
  expect(buildNumberOf(version)).toBe(build);
});

test.each(['1.0', '1.0.0-beta', 'v1.0.0', '1.100.0', '1.0.100', ''])('version %p is refused', (version) => {
  expect(() => buildNumberOf(version)).toThrow();
});

test('later versions get larger build numbers', () => {
  const versions = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '1.99.99', '2.0.0'];
  const builds = versions.map(buildNumberOf);
  expect([...builds].sort((a, b) => a - b)).toEqual(builds);
  expect(new Set(builds).size).toBe(builds.length);
});

test('Android and iOS take their build numbers from the version in app.json', () => {
  const config = appConfig({ config: appJson.expo, projectRoot: '', staticConfigPath: null, packageJsonPath: null });
  const build = buildNumberOf(appJson.expo.version);
  expect(config.version).toBe(appJson.expo.version);
  expect(config.android?.versionCode).toBe(build);
  expect(config.ios?.buildNumber).toBe(String(build));
});

test('only the settings given in the environment reach the build, trimmed', () => {
  expect(settingsFrom({})).toEqual({});
  expect(
    settingsFrom({
      [SETTING_VARIABLES.baseUrl]: ' https://api.example.test/api ',
      [SETTING_VARIABLES.bleNameFilter]: '',
      [SETTING_VARIABLES.requestTimeoutMs]: '15000',
      EXPO_PUBLIC_BASE_URL: 'https://ignored.example.test/api',
    }),
  ).toEqual({ baseUrl: 'https://api.example.test/api', requestTimeoutMs: '15000' });
});
