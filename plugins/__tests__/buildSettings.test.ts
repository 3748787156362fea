/** @jest-environment node */
// A setting given to a build reaches that build, every time, with no cache to clear by hand: two web
// exports in a row with different base addresses each hold their own, and the configuration that a
// phone build embeds for expo-constants (written by expo-constants' own script in the Gradle and
// Xcode builds) holds the address of that build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SETTING_VARIABLES } from '../../app.config';
import { EXPORT_ENV } from '../../scripts/webBuild';

const root = path.resolve(__dirname, '../..');
const EXPORT_TIMEOUT_MS = 8 * 60_000;
jest.setTimeout(2 * EXPORT_TIMEOUT_MS + 30_000);

const ADDRESSES = ['https://first.example.test/api', 'https://second.example.test/api'];

let outDir: string;

/** The shell's environment without what Jest adds for itself, with the given variables. */
function shellEnv(given: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env };
  Reflect.deleteProperty(env, 'NODE_ENV');
  Reflect.deleteProperty(env, 'JEST_WORKER_ID');
  return Object.assign(env, given);
}

/** Every text file of an export, read together. */
function contentsOf(dir: string): string {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((entry) => path.join(dir, entry))
    .filter((file) => fs.statSync(file).isFile() && /\.(js|html|json)$/.test(file))
    .map((file) => fs.readFileSync(file, 'utf8'))
    .join('\n');
}

beforeAll(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrelle-settings-'));
});

afterAll(() => {
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

test('two web exports in a row with different base addresses each hold their own address only', () => {
  const exports = ADDRESSES.map((address, index) => {
    const dir = path.join(outDir, `web-${index}`);
    // Unminified: the settings reach the bundle the same way, and minifying was most of the time.
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--no-minify', '--output-dir', dir], {
      cwd: root,
      env: shellEnv({ ...EXPORT_ENV, [SETTING_VARIABLES.baseUrl]: address }),
      stdio: 'pipe',
      timeout: EXPORT_TIMEOUT_MS,
    });
    return contentsOf(dir);
  });
  ADDRESSES.forEach((address, index) => {
    const other = ADDRESSES[1 - index];
    expect([address, exports[index].includes(address), exports[index].includes(other)]).toEqual([address, true, false]);
  });
  // The page itself is Chinese.
  expect(fs.readFileSync(path.join(outDir, 'web-0/index.html'), 'utf8')).toMatch(/<html lang="zh-CN">/);
});

test('the configuration a phone build embeds carries the settings of that build', () => {
  const script = path.join(root, 'node_modules/expo-constants/scripts/getAppConfig.js');
  const configs = ADDRESSES.map((address, index) => {
    const dir = fs.mkdtempSync(path.join(outDir, `phone-${index}-`));
    execFileSync('node', [script, root, dir], {
      cwd: root,
      env: shellEnv({ NODE_ENV: 'production', [SETTING_VARIABLES.baseUrl]: address }),
      stdio: 'pipe',
    });
    return JSON.parse(fs.readFileSync(path.join(dir, 'app.config'), 'utf8'));
  });
  expect(configs.map((config) => config.extra.settings)).toEqual(ADDRESSES.map((baseUrl) => ({ baseUrl })));
});
