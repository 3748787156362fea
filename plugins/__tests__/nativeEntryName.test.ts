/** @jest-environment node */
// The generated native projects must start the component the app registers (app.json "name"), not
// the template's "main". Prebuild runs in a throw-away copy of the project: it rewrites package.json.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const appJson = require('../../app.json') as { name: string; displayName: string; expo: { name: string } };

const PREBUILD_TIMEOUT_MS = 240_000;
// Both prebuilds run one after the other in `beforeAll`, so the limit is 2 × 240,000 + 30,000 =
// 510,000 ms; the last 30 seconds are for copying and start-up.
jest.setTimeout(2 * PREBUILD_TIMEOUT_MS + 30_000);

let workDir: string;

function copyProject(): string {
  // The random suffix gives each call its own folder, so test files that run at the same time can
  // use the same prefix.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrelle-prebuild-'));
  for (const file of ['app.json', 'app.config.ts', 'package.json', 'index.ts']) {
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  fs.cpSync(path.join(root, 'src/assets/images/app'), path.join(dir, 'src/assets/images/app'), { recursive: true });
  fs.cpSync(path.join(root, 'plugins'), path.join(dir, 'plugins'), {
    recursive: true,
    // Refusing the `__tests__` folder also leaves out everything inside it, because `cpSync` does
    // not enter a folder the filter rejects.
    filter: (source) => !source.includes(`${path.sep}__tests__`),
  });
  // The link lets `npx expo` and the plugins find the installed packages without a second install,
  // which is why prebuild can run with `--no-install`.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuild(platform: 'android' | 'ios'): void {
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: workDir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: 'pipe',
    timeout: PREBUILD_TIMEOUT_MS,
  });
}

function findFiles(dir: string, name: string): string[] {
  // A platform folder that was not generated gives an empty list, so `readOnly` fails on its count
  // instead of on a file system error.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((entry) => path.basename(entry) === name)
    .map((entry) => path.join(dir, entry));
}

function readOnly(dir: string, name: string): string {
  const found = findFiles(dir, name);
  expect(found).toHaveLength(1);
  return fs.readFileSync(found[0], 'utf8');
}

beforeAll(() => {
  workDir = copyProject();
  prebuild('android');
  prebuild('ios');
});

afterAll(() => {
  // Removing the copy deletes the `node_modules` link itself, not the packages it points to.
  // `workDir` is still unset when `copyProject` throws.
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

test('the app is named "Ondrelle" for registration and display', () => {
  expect(appJson.name).toBe('Ondrelle');
  expect(appJson.displayName).toBe('Ondrelle');
  expect(appJson.expo.name).toBe('Ondrelle');
});

test('Android starts the registered component', () => {
  const activity = readOnly(path.join(workDir, 'android/app/src/main/java'), 'MainActivity.kt');
  const names = [...activity.matchAll(/getMainComponentName\(\)\s*:\s*String\s*=\s*"([^"]*)"/g)].map((m) => m[1]);
  expect(names).toEqual([appJson.name]);
  expect(activity).not.toMatch(/getMainComponentName[^\n]*"main"/);
});

test('iOS starts the registered component', () => {
  const delegate = readOnly(path.join(workDir, 'ios'), 'AppDelegate.swift');
  const names = [...delegate.matchAll(/withModuleName:\s*"([^"]*)"/g)].map((m) => m[1]);
  expect(names).toEqual([appJson.name]);
  // The bundle file keeps its own name; only the component name changes.
  expect(delegate).not.toMatch(/moduleName[^\n]*"main"/i);
});
