// Starts one exported phone bundle in the stand-in host the way a phone does after its splash
// screen, and judges what it did: registration, the first screen drawn, errors, modules asked for.
import fs from 'node:fs';

import { paragraphsOf, textsOf } from './fabric';
import { createHost, describe, type AskedModule, type AskedVia, type Problem } from './host';
import type { Provider } from './providers';
import type { Platform } from './standIns';

const APP_NAME = 'Ondrelle';
const ROOT_TAG = 1;

/** What each platform's first start with empty storage shows, and what it must not show. */
export const FIRST_SCREEN: Record<Platform, { shows: string[]; notShows: string[]; label: string }> = {
  android: { label: 'consent view', shows: ['本应用尊重并保护所有用户的个人隐私权', '同意'], notShows: ['获取验证码'] },
  ios: { label: 'sign-in screen', shows: ['获取验证码'], notShows: ['本应用尊重并保护所有用户的个人隐私权'] },
};

/** A text run or paragraph shows the wanted text when it is that text or begins with it. */
const drawn = (text: string, want: string) => text.startsWith(want);

/**
 * Names that libraries look up only to learn whether something is installed, and cope without; a
 * phone answers them with nothing too. Any other name that no linked package provides fails.
 */
const OPTIONAL_PROBES: Record<string, string> = {
  NativeUnimoduleProxy: 'expo-modules-core: the old architecture’s module proxy',
  NativeModulesProxy: 'expo-modules-core: the old architecture’s module proxy',
  ExpoUpdates: 'expo, expo-constants, expo-asset: whether expo-updates is installed',
  EXDevLauncher: 'expo-constants: the development launcher’s manifest (debug builds only)',
  ExpoGo: 'expo: whether the app runs inside Expo Go',
  PlatformLocalStorage: 'async-storage: its Windows module',
  RNC_AsyncSQLiteDBStorage: 'async-storage: its SQLite variant',
  FrameRateLogger: 'ScrollView: gone from React Native on iOS',
};

/** Errors that the same bundle logs on a phone too, each with why it is harmless. */
const KNOWN_ERRORS: { pattern: RegExp; why: string }[] = [
  {
    pattern: /getViewManagerConfig\('RNCMaskedView'\)' is not available in the new React Native architecture/,
    why: '@react-navigation/elements probes for the masked view; logged on phones too, nothing depends on it',
  },
];

interface ModuleRow extends AskedModule {
  /** The installed packages that provide it, empty when none. */
  providers: string[];
  /** Why its absence is fine, for an optional probe. */
  probe?: string;
}

export interface StartResult {
  platform: Platform;
  appKeys: string[];
  texts: string[];
  problems: Problem[];
  knownErrors: string[];
  modules: ModuleRow[];
  failures: string[];
}

const kindFor = (via: AskedVia) => (via === 'expo.modules' ? 'expo' : 'react');

function providedBy(providers: Map<string, Provider[]>, name: string, via: AskedVia): string[] {
  return (providers.get(name) ?? [])
    .filter((p) => p.kind === kindFor(via))
    .map((p) => (p.interop ? `${p.packageName} (interop layer)` : p.packageName));
}

const VIA_LABEL: Record<AskedVia, string> = {
  turboModuleProxy: 'TurboModule',
  nativeModuleProxy: 'NativeModules',
  'expo.modules': 'Expo',
};

export interface StartOptions {
  platform: Platform;
  bundleFile: string;
  providers: Map<string, Provider[]>;
  appConfig: Record<string, unknown>;
  /** How long the first screen may take to appear. */
  timeoutMs?: number;
}

export async function startBundle({
  platform,
  bundleFile,
  providers,
  appConfig,
  timeoutMs = 10_000,
}: StartOptions): Promise<StartResult> {
  const host = createHost({
    platform,
    appConfig,
    isLinked: (name, via) => providedBy(providers, name, via).length > 0,
  });
  const onRejection = (reason: unknown) =>
    host.problems.push({ kind: 'unhandled rejection', message: describe(reason) });
  process.on('unhandledRejection', onRejection);
  const failures: string[] = [];
  const expected = FIRST_SCREEN[platform];
  let appKeys: string[] = [];
  let texts: string[] = [];
  try {
    host.evaluate(fs.readFileSync(bundleFile, 'utf8'), bundleFile);
    await host.settle();
    const registry = host.callable.get('AppRegistry')?.() as
      { getAppKeys(): string[]; runApplication(key: string, params: object): void } | undefined;
    appKeys = registry?.getAppKeys() ?? [];
    if (!registry) failures.push('the bundle handed no AppRegistry to the host');
    else if (!appKeys.includes(APP_NAME))
      failures.push(`AppRegistry does not hold "${APP_NAME}" (it holds ${JSON.stringify(appKeys)})`);
    else {
      try {
        registry.runApplication(APP_NAME, { rootTag: ROOT_TAG, initialProps: {}, fabric: true });
      } catch (error) {
        host.problems.push({ kind: 'exception', message: String((error as Error)?.stack ?? error) });
      }
      const shown = () => {
        const root = host.fabric.roots.get(ROOT_TAG) ?? [];
        texts = textsOf(root);
        const all = [...texts, ...paragraphsOf(root)];
        return expected.shows.every((want) => all.some((t) => drawn(t, want)));
      };
      const deadline = Date.now() + timeoutMs;
      while (!shown() && Date.now() < deadline) {
        host.reportInsets();
        await host.settle(25);
      }
      // Give late work (effects, storage reads, timers) the chance to fail too.
      await host.settle(200);
      shown();
      const root = host.fabric.roots.get(ROOT_TAG) ?? [];
      const all = [...textsOf(root), ...paragraphsOf(root)];
      for (const want of expected.shows) {
        if (!all.some((t) => drawn(t, want))) failures.push(`the ${expected.label} was not drawn: no "${want}"`);
      }
      for (const unwanted of expected.notShows) {
        if (all.some((t) => t.includes(unwanted)))
          failures.push(`"${unwanted}" was drawn, which is the other platform's first screen`);
      }
    }
  } finally {
    host.dispose();
    process.off('unhandledRejection', onRejection);
  }

  const knownErrors: string[] = [];
  const problems = host.problems.filter((problem) => {
    const known = KNOWN_ERRORS.find((k) => k.pattern.test(problem.message));
    if (known && problem.kind === 'console.error') knownErrors.push(known.why);
    return !known;
  });
  for (const problem of problems)
    failures.push(`${problem.kind}: ${problem.message.split('\n').slice(0, 6).join('\n    ')}`);

  const modules: ModuleRow[] = host.asked.map((asked) => ({
    ...asked,
    providers: providedBy(providers, asked.name, asked.via),
    probe: asked.answered ? undefined : OPTIONAL_PROBES[asked.name],
  }));
  for (const row of modules) {
    if (row.providers.length === 0 && !row.probe) {
      failures.push(
        `the JavaScript asks for the native module "${row.name}" (${row.via}), which no installed package links on ${platform}`,
      );
    }
  }
  return { platform, appKeys, texts, problems, knownErrors: [...new Set(knownErrors)], modules, failures };
}

/** One row per module name: where each platform's bundle found it. */
export function moduleTable(results: StartResult[]): string {
  const names = [...new Set(results.flatMap((r) => r.modules.map((m) => m.name)))].sort((a, b) => a.localeCompare(b));
  const cell = (result: StartResult, name: string): string => {
    const rows = result.modules.filter((m) => m.name === name);
    if (rows.length === 0) return '-';
    const providers = [...new Set(rows.flatMap((r) => r.providers))];
    if (providers.length > 0) return providers.join(', ');
    return rows[0].probe ? 'absent, optional' : 'NOT LINKED';
  };
  const header = ['module', 'asked via', ...results.map((r) => r.platform)];
  const lines = names.map((name) => [
    name,
    [...new Set(results.flatMap((r) => r.modules.filter((m) => m.name === name).map((m) => VIA_LABEL[m.via])))].join(
      ', ',
    ),
    ...results.map((r) => cell(r, name)),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cols: string[]) =>
    cols
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [format(header), format(widths.map((w) => '-'.repeat(w))), ...lines.map(format)].join('\n');
}
