/*
 * Runs small generated bundles through `startBundle` and checks the failures, texts and module
 * requests it reports. `fixtureBundle` builds the code, and `start` writes it to a temporary
 * folder shared by the tests and runs it with the same provider map. Cases differ in the modules
 * asked for, the texts drawn, an extra statement or the platform. One case runs in a separate Node
 * process.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Provider } from '../providers';
import type { Platform } from '../standIns';
import { moduleTable, startBundle } from '../startBundle';

// A stand-in for an exported bundle: it hands AppRegistry to the host as React Native does, and
// its app draws one text through the Fabric UI manager after asking for the given modules.
function fixtureBundle({ texts = ['获取验证码'], asks = [] as string[], extra = '' } = {}): string {
  // `JSON.stringify` turns the names and texts into literals inside the generated code. Each text
  // takes two tags: the first gets 10 and 11, the second 12 and 13, so none collide. `extra` runs
  // before anything is drawn, and the root is completed in a 5 ms timer, so the host has to keep
  // timers running to see the screen.
  return `
    RN$registerCallableModule('AppRegistry', () => ({
      getAppKeys: () => ['Ondrelle'],
      runApplication(key, { rootTag }) {
        const ui = nativeFabricUIManager;
        for (const name of ${JSON.stringify(asks)}) __turboModuleProxy(name);
        ${extra}
        const children = ui.createChildSet(rootTag);
        ${JSON.stringify(texts)}.forEach((text, i) => {
          const paragraph = ui.createNode(10 + 2 * i, 'RCTText', rootTag, {}, {});
          ui.appendChild(paragraph, ui.createNode(11 + 2 * i, 'RCTRawText', rootTag, { text }, {}));
          ui.appendChildToSet(children, paragraph);
        });
        setTimeout(() => ui.completeRoot(rootTag, children), 5);
      },
    }));`;
}

/**
 * Unlinked is left out on purpose, and ExpoOnly has the kind `expo`, which does not satisfy a
 * request through the TurboModule proxy. NativeMicrotasksCxx is here for the case that throws in a
 * microtask.
 */
const providers = new Map<string, Provider[]>([
  ['NativeMicrotasksCxx', [{ name: 'NativeMicrotasksCxx', kind: 'react', packageName: 'react-native' }]],
  ['Linked', [{ name: 'Linked', kind: 'react', packageName: 'linked-package' }]],
  ['ExpoOnly', [{ name: 'ExpoOnly', kind: 'expo', packageName: 'expo-only' }]],
]);

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-bundle-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

async function start(code: string, platform: Platform = 'ios') {
  // A random name gives each run its own file, so no case overwrites the bundle of another.
  const bundleFile = path.join(dir, `${Math.random().toString(36).slice(2)}.js`);
  fs.writeFileSync(bundleFile, code);
  // The app name has to equal the key the fixture returns from `getAppKeys`; an empty key list is
  // reported as a failure below.
  return startBundle({ platform, bundleFile, providers, appConfig: { name: 'Ondrelle' }, timeoutMs: 1000 });
}

test('a bundle that draws its first screen and asks for linked modules and optional probes only passes', async () => {
  const result = await start(fixtureBundle({ asks: ['Linked', 'PlatformLocalStorage'] }));
  expect(result.failures).toEqual([]);
  expect(result.texts).toEqual(['获取验证码']);
  // An optional probe is still recorded, as unanswered and without providers, but adds no failure.
  expect(result.modules.map((m) => [m.name, m.answered, m.providers])).toEqual([
    ['Linked', true, ['linked-package']],
    ['PlatformLocalStorage', false, []],
  ]);
});

test.each([
  [
    'asks for a module no package links',
    fixtureBundle({ asks: ['Unlinked'] }),
    /"Unlinked".*no installed package links on ios/,
  ],
  ['asks the TurboModule proxy for an Expo module', fixtureBundle({ asks: ['ExpoOnly'] }), /"ExpoOnly"/],
  ['logs an error', fixtureBundle({ extra: "nativeLoggingHook('boom', 3);" }), /console\.error: boom/],
  [
    'throws in a timer',
    fixtureBundle({ extra: "setTimeout(() => { throw new Error('late'); }, 1);" }),
    /fatal: Error: late/,
  ],
  [
    'throws in a microtask',
    fixtureBundle({
      extra: "__turboModuleProxy('NativeMicrotasksCxx').queueMicrotask(() => { throw new Error('soon'); });",
    }),
    /fatal: Error: soon/,
  ],
  ['throws while it evaluates', "throw new Error('broken bundle');", /exception: Error: broken bundle/],
  [
    'registers nothing',
    "RN$registerCallableModule('AppRegistry', () => ({ getAppKeys: () => [] }));",
    /does not hold "Ondrelle"/,
  ],
  ['draws another screen', fixtureBundle({ texts: ['同意'] }), /sign-in screen was not drawn: no "获取验证码"/],
])('a bundle that %s fails', async (_label, code, failure) => {
  const result = await start(code);
  // The failures are joined because one fault may bring others with it. A dot does not match a
  // line break, so the pattern for "Unlinked" must be met within a single message.
  expect(result.failures.join('\n')).toMatch(failure);
});

test("android's check wants the consent view and refuses the sign-in screen", async () => {
  // The default fixture draws the sign-in text that passes on ios. On android it fails twice: the
  // consent text is missing, and the sign-in text is there. `arrayContaining` leaves room for
  // further failures.
  const result = await start(fixtureBundle(), 'android');
  expect(result.failures).toEqual(
    expect.arrayContaining([
      expect.stringContaining('no "本应用尊重并保护所有用户的个人隐私权"'),
      expect.stringContaining('"获取验证码" was drawn'),
    ]),
  );
});

test('the module table shows each platform’s provider, an optional probe and an unlinked module', async () => {
  const ios = await start(fixtureBundle({ asks: ['Linked', 'ExpoGo', 'Unlinked'] }));
  const table = moduleTable([ios]).split('\n');
  expect(table[0]).toMatch(/^module\s+asked via\s+ios$/);
  // Matching on the start of the row keeps the Linked and Unlinked rows apart.
  expect(table.find((l) => l.startsWith('Linked'))).toMatch(/TurboModule\s+linked-package$/);
  expect(table.find((l) => l.startsWith('ExpoGo'))).toMatch(/absent, optional$/);
  expect(table.find((l) => l.startsWith('Unlinked'))).toMatch(/NOT LINKED$/);
});

test('a bundle that leaves a promise rejected unhandled fails', () => {
  // Jest keeps unhandled rejections to itself, so this one runs in a plain Node process.
  const bundleFile = path.join(dir, 'rejects.js');
  fs.writeFileSync(bundleFile, fixtureBundle({ extra: "Promise.reject(new Error('lost'));" }));
  const script = `require(${JSON.stringify(path.join(__dirname, '../startBundle.ts'))})
    .startBundle({ platform: 'ios', bundleFile: ${JSON.stringify(bundleFile)}, providers: new Map(), appConfig: {}, timeoutMs: 1000 })
    .then((r) => process.stdout.write(JSON.stringify(r.failures)));`;
  // The tsx import lets plain Node load the TypeScript source. The script prints nothing but the
  // JSON list, since the whole output is parsed.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { encoding: 'utf8' });
  expect(JSON.parse(out)).toEqual([expect.stringMatching(/^unhandled rejection: Error: lost/)]);
});

const CONSENT =
  '本应用尊重并保护所有用户的个人隐私权。为了给您提供更准确、更有个性化的服务，本应用会按照隐私政策的规定使用和披露您的个人信息。可阅读';

// The last column lists the expected failures, and an empty list means the screen passes. In the
// second case 不同意并退出APP contains 同意 yet does not count as the agree button, so that label has to
// be matched as a whole text. The consent text is longer than the phrase looked for, so there a
// part is enough.
test.each([
  ['the consent text and both buttons', [CONSENT, '不同意并退出APP', '同意'], []],
  ['no agree button beside the refusal', [CONSENT, '不同意并退出APP'], ['no "同意"']],
  ['no consent text', ['同意'], ['no "本应用尊重并保护所有用户的个人隐私权"']],
])('android with %s', async (_label, texts, missing) => {
  const result = await start(fixtureBundle({ texts }), 'android');
  expect(result.failures).toEqual(missing.map((m) => expect.stringContaining(m)));
});
