// Which native modules an installed package provides on a platform, as autolinking links them into
// a release build: the names that each linked package's native sources declare.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Platform } from './standIns';

/** `expo` for Expo modules (`globalThis.expo.modules`), `react` for TurboModules and legacy modules. */
export type ModuleKind = 'expo' | 'react';

export interface Provider {
  name: string;
  kind: ModuleKind;
  packageName: string;
  /** An old-style module (no code-generated spec): it runs through React Native's interop layer. */
  interop?: boolean;
}

export interface LinkedPackage {
  packageName: string;
  /** Folders holding the package's native sources for the platform. */
  dirs: string[];
  /** Folder searched for the package's JavaScript TurboModule specs (`NativeX.ts`). */
  specRoot: string;
  /** A community package without `codegenConfig`, whose modules are old-style ones. */
  interop?: boolean;
}

const SOURCE_EXT: Record<Platform, RegExp> = {
  android: /\.(kt|java|cpp|h)$/,
  ios: /\.(swift|m|mm|h|cpp)$/,
};
// Tests and the other platform's folder never reach a build; neither do Android's debug and test
// source sets (`src/debug`) in a release build.
const SKIP_DIRS: Record<Platform, Set<string>> = {
  android: new Set(['Tests', 'tests', '__tests__', 'node_modules', 'build', 'ios', 'apple', 'example', 'fixtures']),
  ios: new Set([
    'FBReactNativeSpec',
    'Tests',
    'tests',
    '__tests__',
    'node_modules',
    'build',
    'android',
    'ReactAndroid',
    'example',
    'fixtures',
  ]),
};
const NON_RELEASE_SOURCE_SETS = new Set(['debug', 'test', 'androidTest', 'testDebug']);

function filesBelow(dir: string, keep: (file: string) => boolean, skip: Set<string>): string[] {
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  const inSrc = path.basename(dir) === 'src';
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const skipped =
        skip.has(entry.name) || entry.name.startsWith('.') || (inSrc && NON_RELEASE_SOURCE_SETS.has(entry.name));
      if (!skipped) out.push(...filesBelow(full, keep, skip));
    } else if (keep(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

const matchesOf = (text: string, pattern: RegExp): string[] => [...text.matchAll(pattern)].map((m) => m[1]);

/** TurboModule names by spec file (`NativeFoo` → the name it asks `TurboModuleRegistry` for). */
function specNames(root: string): Map<string, string> {
  const specs = new Map<string, string>();
  const skip = new Set(['node_modules', '__tests__', 'android', 'ios', 'apple', 'build', 'lib']);
  for (const file of filesBelow(root, (f) => /^Native\w+\.(js|ts|tsx)$/.test(f), skip)) {
    const name = matchesOf(
      fs.readFileSync(file, 'utf8'),
      /TurboModuleRegistry\.(?:get|getEnforcing)\s*(?:<[^>(]*>)?\(\s*['"]([^'"]+)['"]/g,
    )[0];
    if (name) specs.set(path.basename(file).replace(/\.\w+$/, ''), name);
  }
  return specs;
}

/** The module names a native source file declares, with their kind. */
export function declaredIn(source: string, specs: Map<string, string>): { name: string; kind: ModuleKind }[] {
  const found: { name: string; kind: ModuleKind }[] = [];
  const react = (name: string) => found.push({ name, kind: 'react' });

  if (/\bModuleDefinition\b/.test(source)) {
    const named = matchesOf(source, /\bName\(\s*"([^"]+)"\s*\)/g);
    // A module without `Name(...)` is known by its class name.
    const classes = matchesOf(source, /class\s+(\w+)\s*:\s*(?:\w+\.)*Module\b/g);
    for (const name of named.length > 0 ? named : classes) found.push({ name, kind: 'expo' });
  }
  // Swift modules declared by the `@ExpoModule` macro: its first argument when it is a name, else the
  // class it is attached to.
  for (const [, args, cls] of source.matchAll(
    /@ExpoModule(?:\(([^)]*)\))?\s+(?:(?:public|open|internal|final)\s+)*class\s+(\w+)/g,
  )) {
    const name = /^\s*"([^"]+)"/.exec(args ?? '')?.[1] ?? cls;
    found.push({ name, kind: 'expo' });
  }
  for (const name of matchesOf(source, /@ReactModule\(\s*name\s*=\s*"([^"]+)"/g)) react(name);
  for (const name of matchesOf(
    source,
    /\b(?:const\s+val|static\s+final\s+String|val)\s+NAME\s*(?::\s*String\s*)?=\s*"([^"]+)"/g,
  )) {
    react(name);
  }
  for (const name of matchesOf(source, /getName\(\)\s*(?::\s*String\s*)?(?:\{\s*return\s+|=\s*)"([^"]+)"/g))
    react(name);
  for (const name of matchesOf(source, /\bRCT_EXPORT_MODULE\(\s*(\w+)\s*\)/g)) react(name);
  for (const name of matchesOf(source, /\bRCT_EXTERN(?:_REMAP)?_MODULE\(\s*(\w+)\s*,/g)) react(name);
  for (const name of matchesOf(source, /\+\s*\(NSString\s*\*\)\s*moduleName\s*\{\s*return\s+@"([^"]+)"/g)) react(name);
  if (/\bRCT_EXPORT_MODULE\(\s*\)/.test(source)) {
    // React Native drops the RCT prefix of the class name.
    for (const cls of matchesOf(source, /@implementation\s+(\w+)/g)) react(cls.replace(/^(RCT|RK)/, ''));
  }
  for (const name of matchesOf(source, /\bkModuleName\s*(?:=|\{)\s*"([^"]+)"/g)) react(name);
  // An implementation of a code-generated spec (`NativeFooSpec`, `NativeFooCxxSpec`, `NativeFooSpecJSI`)
  // provides the name that the spec's JavaScript asks for.
  for (const ref of new Set(matchesOf(source, /\b(Native\w+?)(?:CxxSpec|SpecJSI|SpecBase|Spec)\b/g))) {
    const name = specs.get(ref);
    if (name) react(name);
  }
  return found;
}

export function providersOf(platform: Platform, packages: LinkedPackage[]): Map<string, Provider[]> {
  const providers = new Map<string, Provider[]>();
  for (const pkg of packages) {
    const specs = specNames(pkg.specRoot);
    const files = new Set(
      pkg.dirs.flatMap((dir) => filesBelow(dir, (f) => SOURCE_EXT[platform].test(f), SKIP_DIRS[platform])),
    );
    for (const file of files) {
      for (const { name, kind } of declaredIn(fs.readFileSync(file, 'utf8'), specs)) {
        const list = providers.get(name) ?? [];
        if (!list.some((p) => p.kind === kind && p.packageName === pkg.packageName)) {
          list.push({ name, kind, packageName: pkg.packageName, interop: pkg.interop && kind === 'react' });
        }
        providers.set(name, list);
      }
    }
  }
  return providers;
}

interface ExpoResolve {
  modules: {
    packageName: string;
    debugOnly?: boolean;
    projects?: { sourceDir: string }[];
    pods?: { podspecDir: string }[];
  }[];
}

interface CommunityConfig {
  reactNativePath: string;
  dependencies: Record<
    string,
    { root: string; platforms: Record<string, { sourceDir?: string; podspecPath?: string } | null> }
  >;
}

function autolinking<T>(root: string, args: string[]): T {
  const out = execFileSync('npx', ['expo-modules-autolinking', ...args], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out) as T;
}

/** The packages that autolinking links into a release build of the platform, React Native first. */
export function linkedPackages(root: string, platform: Platform): LinkedPackage[] {
  const apple = platform === 'ios';
  const expo = autolinking<ExpoResolve>(root, ['resolve', '--platform', platform, '--json']);
  const community = autolinking<CommunityConfig>(root, ['react-native-config', '--platform', platform, '--json']);
  const rn = community.reactNativePath;
  const packages: LinkedPackage[] = [
    {
      packageName: 'react-native',
      dirs: apple
        ? ['React', 'ReactApple', 'ReactCommon', 'Libraries'].map((d) => path.join(rn, d))
        : ['ReactAndroid/src/main', 'ReactCommon'].map((d) => path.join(rn, d)),
      specRoot: rn,
    },
  ];
  for (const mod of expo.modules) {
    // Debug-only pods (the development launcher and menu) are left out of release builds.
    if (mod.debugOnly) continue;
    const dirs = apple ? (mod.pods ?? []).map((p) => p.podspecDir) : (mod.projects ?? []).map((p) => p.sourceDir);
    if (dirs.length > 0) packages.push({ packageName: mod.packageName, dirs, specRoot: dirs[0] });
  }
  for (const [packageName, dep] of Object.entries(community.dependencies)) {
    const native = dep.platforms[platform];
    if (!native) continue;
    const dir = native.sourceDir ?? (native.podspecPath ? path.dirname(native.podspecPath) : undefined);
    if (dir && !packages.some((p) => p.packageName === packageName)) {
      const manifest = JSON.parse(fs.readFileSync(path.join(dep.root, 'package.json'), 'utf8')) as object;
      packages.push({ packageName, dirs: [dir], specRoot: dep.root, interop: !('codegenConfig' in manifest) });
    }
  }
  return packages;
}
