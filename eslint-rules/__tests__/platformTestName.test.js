// The rule judges a test by its file name and by what it does with the platform.
'use strict';

const { RuleTester } = require('eslint');

const rule = require('../platformTestName');

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

const SWITCHES = "onPlatform('android');";
/**
 * Platform is a bare argument and 'OS' a string here, so only the call is reported, not a
 * Platform.OS read as well.
 */
const REPLACES = "jest.replaceProperty(Platform, 'OS', 'android');";
const BRANCHES = "const expected = Platform.OS === 'ios' ? 1 : 2;";
/**
 * Platform.OS is the first argument of expect, which the rule lets through even under a
 * one-platform name.
 */
const CHECKS_WHERE_IT_RUNS = "expect(Platform.OS).toBe('android');";

const onePreset = (what) => [{ messageId: 'onePreset', data: { what, name: 'x.test.ts' } }];

// The first valid group expands to 3 snippets × 2 names = 6 cases. The same snippets return as
// invalid under x.test.ts, so the file name alone decides. Each errors list holds one entry, so a
// second report would fail the case.
tester.run('platform-test-name', rule, {
  valid: [
    ...[SWITCHES, REPLACES, BRANCHES].flatMap((code) => [
      { code, filename: 'src/__tests__/x.test.native.tsx' },
      { code, filename: 'src/__tests__/x.test.all.ts' },
    ]),
    { code: CHECKS_WHERE_IT_RUNS, filename: 'src/__tests__/x.test.android.ts' },
    { code: "const os = 'ios';", filename: 'src/__tests__/x.test.ts' },
    // App code branches as it must; only test files are judged.
    { code: BRANCHES, filename: 'src/services/scaling.ts' },
  ],
  invalid: [
    { code: SWITCHES, filename: 'src/__tests__/x.test.ts', errors: onePreset('onPlatform()') },
    { code: REPLACES, filename: 'src/__tests__/x.test.ts', errors: onePreset('jest.replaceProperty(Platform, …)') },
    { code: BRANCHES, filename: 'src/__tests__/x.test.ts', errors: onePreset('Platform.OS') },
    ...['ios', 'android', 'web'].map((platform) => ({
      code: SWITCHES,
      filename: `src/__tests__/x.test.${platform}.tsx`,
      errors: [{ messageId: 'onePreset', data: { what: 'onPlatform()', name: `x.test.${platform}.tsx` } }],
    })),
  ],
});
