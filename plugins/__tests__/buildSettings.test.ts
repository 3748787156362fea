/** @jest-environment node */
// A setting given to a build reaches that build, every time, with no cache to clear by hand: two web
// exports in a row with different base addresses each hold their own, and the configuration that a
// phone build embeds for expo-constants (written by expo-constants' own script in the Gradle and
// Xcode builds) holds the address of that build.
import { execFileSync, spawnSync } from 'node:child_process';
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

describe('a phone build for the stores', () => {
  const script = path.join(root, 'node_modules/expo-constants/scripts/getAppConfig.js');
  const HTTP = {
    [SETTING_VARIABLES.baseUrl]: 'http://127.0.0.1:8787/api',
    [SETTING_VARIABLES.docHost]: 'http://127.0.0.1:8787',
    [SETTING_VARIABLES.shopPage]: 'http://127.0.0.1:8787/shop.html',
  };

  /** The config step of a phone build, as Gradle and Xcode run it: its exit, its output and what it embedded. */
  function embed(env: Record<string, string>) {
    const dir = fs.mkdtempSync(path.join(outDir, 'store-'));
    const run = spawnSync('node', [script, root, dir], {
      cwd: root,
      env: shellEnv({ NODE_ENV: 'production', ...env }),
      encoding: 'utf8',
    });
    const file = path.join(dir, 'app.config');
    const embedded = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null;
    return { status: run.status, output: `${run.stdout}${run.stderr}`, embedded };
  }

  test.each(Object.entries(HTTP))('stops while its config is read when %s is plain http', (name, value) => {
    const { status, output, embedded } = embed({ EAS_BUILD_PROFILE: 'production', [name]: value });
    expect(status).not.toBe(0);
    expect(output).toContain(`${name} must be an https address in a store build (EAS_BUILD_PROFILE=production)`);
    expect(embedded).toBeNull();
  });

  test('a development build with the same plain-http settings builds and embeds them', () => {
    const { status, embedded } = embed({ EAS_BUILD_PROFILE: 'development', ...HTTP });
    expect(status).toBe(0);
    expect(embedded.extra).toMatchObject({
      storeBuild: false,
      settings: { baseUrl: HTTP.ONDRELLE_BASE_URL, docHost: HTTP.ONDRELLE_DOC_HOST, shopPage: HTTP.ONDRELLE_SHOP_PAGE },
    });
  });

  test('a store build with https settings embeds them and knows it is one', () => {
    const baseUrl = 'https://api.ondrelle.app/api';
    const { status, embedded } = embed({ EAS_BUILD_PROFILE: 'preview', [SETTING_VARIABLES.baseUrl]: baseUrl });
    expect(status).toBe(0);
    expect(embedded.extra).toMatchObject({ storeBuild: true, settings: { baseUrl } });
  });
});
