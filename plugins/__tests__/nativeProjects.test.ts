/** @jest-environment node */
// The native projects that ship, as `expo prebuild` generates them from the app config and our config
// plugins for a store build. One prebuild of both platforms runs in a throw-away copy of the project
// (prebuild rewrites package.json) and every test reads its output; one test compares a development
// build's iOS project.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';

import { buildNumberOf } from '../../app.config';

const root = path.resolve(__dirname, '../..');
const appJson = require('../../app.json') as {
  expo: { name: string; version: string; orientation: string; plugins: (string | [string, Record<string, unknown>])[] };
} & Record<string, unknown>;
const packageJson = require('../../package.json') as { dependencies: Record<string, string> };
// eslint-disable-next-line @typescript-eslint/no-require-imports -- pngjs (installed with Expo's image tools) has no types
const { PNG } = require('pngjs') as {
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config plugin
const SIGNING_VALUES = require('../withReleaseSigning').SIGNING_VALUES as string[];

const PREBUILD_TIMEOUT_MS = 240_000;
// Jest applies this limit to each hook and each test separately: 240,000 + 30,000 = 270,000 ms
// covers one prebuild. The development build test runs its own prebuild within its own limit, so a
// second prebuild in `beforeAll` would need a larger one.
jest.setTimeout(PREBUILD_TIMEOUT_MS + 30_000);

const SPLASH_BACKGROUND = '#2167DD';
/**
 * There is no `g` flag on purpose of use with `test`: a global pattern remembers its last position
 * and would skip matches from one file name to the next.
 */
const PICTURE = /\.(png|webp|jpe?g)$/i;

let workDir: string;
let templateDir: string;

/**
 * The caller owns the new folder and must delete it. A config plugin that starts to read a file
 * outside these copied paths needs that path added here, or prebuild will not find it.
 */
function copyProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrelle-prebuild-'));
  for (const file of ['app.json', 'app.config.ts', 'package.json', 'index.ts']) {
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  for (const folder of ['plugins', 'src/assets/images/app']) {
    fs.cpSync(path.join(root, folder), path.join(dir, folder), {
      recursive: true,
      filter: (source) => !source.includes(`${path.sep}__tests__`),
    });
  }
  // Packages are shared with the real project through this link, so nothing in a test may write
  // below `node_modules` of the copy.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The template that ships inside the installed expo package, unpacked to compare against. */
function unpackTemplate(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrelle-template-'));
  execFileSync('tar', ['-xzf', path.join(root, 'node_modules/expo/template.tgz'), '-C', dir]);
  // An npm archive keeps its files under `package`, so the returned path is one level below the
  // temporary folder. `afterAll` therefore deletes the parent of `templateDir`.
  return path.join(dir, 'package');
}

function filesBelow(dir: string, test: (file: string) => boolean = () => true): string[] {
  // A missing folder counts as empty. A test that expects no bad files would then pass without
  // checking anything, which is why the picture test also asks for a minimum number of files.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((entry) => path.join(dir, entry))
    .filter((file) => fs.statSync(file).isFile() && test(file));
}

function findFiles(dir: string, name: string): string[] {
  return filesBelow(dir, (file) => path.basename(file) === name);
}

function readOnly(dir: string, name: string): string {
  // Exactly one match is required: with two files of the same name the test could read the one
  // that the build does not use.
  const found = findFiles(dir, name);
  expect(found).toHaveLength(1);
  return fs.readFileSync(found[0], 'utf8');
}

/** Files of one name anywhere in the installed packages. */
function inPackages(name: string): string[] {
  // The search starts in the real project because `node_modules` in the copy is a link, and `find`
  // does not follow links by default. The output ends with a line break, so `filter(Boolean)`
  // drops the empty last entry.
  return execFileSync('find', [path.join(root, 'node_modules'), '-name', name, '-type', 'f'], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);
}

const read = (file: string) => fs.readFileSync(path.join(workDir, file), 'utf8');
const hashOf = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** Largest difference of a colour channel between two pictures of one size, over a grid of points. */
function largestDifference(a: string, b: string): number {
  const [one, two] = [a, b].map((file) => PNG.sync.read(fs.readFileSync(file)));
  // Different sizes fail here, before the loop, because one offset is used to read both pictures.
  expect([two.width, two.height]).toEqual([one.width, one.height]);
  let largest = 0;
  // The points start 8 pixels in and lie 64 apart. A picture 1024 pixels wide is read at x = 8,
  // 72, … 968, which is 16 columns, and with 16 rows makes 256 points.
  for (let y = 8; y < one.height; y += 64) {
    for (let x = 8; x < one.width; x += 64) {
      // Each pixel takes four bytes: red, green, blue and alpha. At a width of 1024 the point x =
      // 72, y = 8 starts at (8 × 1024 + 72) × 4 = 33,056. The loop below stops before the fourth
      // byte, so transparency is not compared.
      const at = (y * one.width + x) * 4;
      for (let c = 0; c < 3; c += 1) largest = Math.max(largest, Math.abs(one.data[at + c] - two.data[at + c]));
    }
  }
  return largest;
}

function pngSize(file: string): { width: number; height: number } {
  // The first 24 bytes of a PNG are enough: the signature has the letters PNG at bytes 1 to 3, and
  // the header chunk holds the width at byte 16 and the height at byte 20, both big-endian.
  const header = fs.readFileSync(file).subarray(0, 24);
  expect(header.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

/** The `<uses-permission>` elements of a manifest, each as its attributes. */
function usesPermissions(manifest: string): Record<string, string>[] {
  // The white space after the element name keeps `<uses-permission-sdk-23>` out. `<uses-permission
  // android:name="X" tools:node="remove"/>` becomes `{ 'android:name': 'X', 'tools:node': 'remove'
  // }`, so a test can compare the complete set of attributes.
  return [...manifest.matchAll(/<uses-permission\s([^>]*?)\/?>/g)].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value])),
  );
}

/**
 * These are functions because Jest runs the body of the module before `beforeAll`; read at that
 * point, the files would not exist yet.
 */
const infoPlist = () => plist.parse(read('ios/Ondrelle/Info.plist')) as Record<string, unknown>;
const appManifest = () => read('android/app/src/main/AndroidManifest.xml');

/** Prebuilds a copy of the project; `profile` is the EAS build profile, none for a development build. */
function prebuild(dir: string, platform: 'all' | 'ios', profile?: string): void {
  // The environment is copied, so setting or deleting the profile does not reach the test process
  // or a later prebuild.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  if (profile) env.EAS_BUILD_PROFILE = profile;
  else Reflect.deleteProperty(env, 'EAS_BUILD_PROFILE');
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    env,
    stdio: 'pipe',
    timeout: PREBUILD_TIMEOUT_MS,
  });
}

/**
 * Only the development build test sets this, so it stays undefined when that test is filtered out
 * or not reached, and the clean-up has to check it.
 */
let devDir: string | undefined;

beforeAll(() => {
  workDir = copyProject();
  templateDir = unpackTemplate();
  // This output is shared by the tests below, so they must only read it; a test that needs another
  // build has to make its own copy.
  prebuild(workDir, 'all', 'production');
});

afterAll(() => {
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
  if (devDir) fs.rmSync(devDir, { recursive: true, force: true });
  if (templateDir) fs.rmSync(path.dirname(templateDir), { recursive: true, force: true });
});

describe('the app started', () => {
  test('the app is named "Ondrelle" for registration and display, in the Expo config alone', () => {
    expect(appJson.expo.name).toBe('Ondrelle');
    // Keys beside the `expo` object are not Expo config: every expo command would warn of them.
    expect(Object.keys(appJson)).toEqual(['expo']);
  });

  test('Android starts the registered component', () => {
    const activity = readOnly(path.join(workDir, 'android/app/src/main/java'), 'MainActivity.kt');
    const names = [...activity.matchAll(/getMainComponentName\(\)\s*:\s*String\s*=\s*"([^"]*)"/g)].map((m) => m[1]);
    // Comparing the whole list catches a missing entry point as well as a second one.
    expect(names).toEqual([appJson.expo.name]);
    expect(activity).not.toMatch(/getMainComponentName[^\n]*"main"/);
  });

  test('iOS starts the registered component', () => {
    // The scene delegate starts the component that the app delegate names; Expo's default is "main".
    const delegate = readOnly(path.join(workDir, 'ios'), 'AppDelegate.swift');
    // The pattern has the exact spacing of the property that `plugins/withAppName.js` inserts, so
    // a change of its layout there must be made here too.
    const names = [...delegate.matchAll(/var reactNativeFactoryModuleName: String \{ "([^"]*)" \}/g)].map((m) => m[1]);
    expect(names).toEqual([appJson.expo.name]);
    expect(delegate).toMatch(/class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider \{/);
    const scene = readOnly(path.join(workDir, 'ios'), 'SceneDelegate.swift');
    expect(scene).toMatch(/class SceneDelegate: ExpoAppSceneDelegate/);
    // The bundle file keeps its own name; only the component name changes.
    expect(delegate + scene).not.toMatch(/moduleName[^\n]*"main"/i);
  });
});

describe('the template and React Native', () => {
  test("the projects come from the installed SDK's own template, made for the installed React Native", () => {
    const template = JSON.parse(fs.readFileSync(path.join(templateDir, 'package.json'), 'utf8'));
    const installedExpo = require('expo/package.json').version as string;
    expect(template.dependencies['react-native']).toBe(packageJson.dependencies['react-native']);
    // Only the major number is compared. If the installed version were 12.3.4, the pattern would
    // be `^~?12\.`, which accepts `~12.0.0` and refuses `~13.0.0`.
    expect(template.dependencies.expo).toMatch(new RegExp(`^~?${installedExpo.split('.')[0]}\\.`));
    // Files that prebuild copies as they are, but for the project's name.
    for (const file of ['android/gradle/wrapper/gradle-wrapper.properties', 'android/gradlew', 'ios/Podfile']) {
      const fromTemplate = fs.readFileSync(path.join(templateDir, file), 'utf8').replace(/HelloWorld/g, 'Ondrelle');
      // Putting the file name into both sides makes a failure say which file of the loop differs.
      expect([file, read(file)]).toEqual([file, fromTemplate]);
    }
  });

  test.each(['android/app/build.gradle', 'ios/Podfile'])('%s builds against the installed React Native', (file) => {
    expect(read(file)).toContain("require.resolve('react-native/package.json')");
    // Node resolves the package from the folder of the build file, as the build itself does, so
    // this checks the copy that Gradle or CocoaPods would find and not the one Jest would load.
    const resolved = execFileSync('node', ['--print', "require.resolve('react-native/package.json')"], {
      cwd: path.join(workDir, path.dirname(file)),
      encoding: 'utf8',
    }).trim();
    const version = JSON.parse(fs.readFileSync(resolved, 'utf8')).version;
    // The comparison is exact, so `package.json` must pin React Native to one version; a range
    // such as `^1.2.3` would fail here even if it allows the installed version.
    expect(version).toBe(packageJson.dependencies['react-native']);
  });
});

describe('pictures', () => {
  test('no picture in either project is one of the template', () => {
    // Hashes find only pictures that are the same byte for byte, whatever their name or folder.
    const templateHashes = new Set(filesBelow(templateDir, (file) => PICTURE.test(file)).map(hashOf));
    // With an empty set no picture could match and the test would pass without comparing anything;
    // the minimum for `pictures` below guards the other side.
    expect(templateHashes.size).toBeGreaterThan(5);
    const pictures = ['android', 'ios'].flatMap((dir) => filesBelow(path.join(workDir, dir), (f) => PICTURE.test(f)));
    expect(pictures.length).toBeGreaterThan(20);
    const fromTemplate = pictures.filter((file) => templateHashes.has(hashOf(file)));
    expect(fromTemplate.map((file) => path.relative(workDir, file))).toEqual([]);
  });

  test('iOS has our 1024-pixel icon and our splash picture on the sign-in blue', () => {
    const icon = path.join(workDir, 'ios/Ondrelle/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
    expect(pngSize(icon)).toEqual({ width: 1024, height: 1024 });
    // Prebuild writes a blank icon when none is configured; this one is ours.
    expect(largestDifference(icon, path.join(root, 'src/assets/images/app/icon.png'))).toBeLessThan(8);
    const splash = findFiles(path.join(workDir, 'ios/Ondrelle/Images.xcassets/SplashScreenLogo.imageset'), 'image.png');
    expect(splash).toHaveLength(1);
    const colour = JSON.parse(read('ios/Ondrelle/Images.xcassets/SplashScreenBackground.colorset/Contents.json'));
    const { red, green, blue } = colour.colors[0].color.components;
    // The colour set stores each channel as a fraction of 1. For red, 0x21 is 33, stored as about
    // 0.129; times 255 and rounded it is 33 again, written `21`. The padding keeps a channel below
    // 16 at two digits.
    const hex = [red, green, blue].map((c: string) =>
      Math.round(Number(c) * 255)
        .toString(16)
        .padStart(2, '0'),
    );
    expect(`#${hex.join('')}`.toUpperCase()).toBe(SPLASH_BACKGROUND);
    expect(read('ios/Ondrelle/SplashScreen.storyboard')).toContain('SplashScreenLogo');
  });

  test.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])(
    'Android %s has the launcher icon, both adaptive layers and the splash picture',
    (density) => {
      for (const file of [
        `mipmap-${density}/ic_launcher.webp`,
        `mipmap-${density}/ic_launcher_round.webp`,
        `mipmap-${density}/ic_launcher_foreground.webp`,
        `mipmap-${density}/ic_launcher_background.webp`,
        `drawable-${density}/splashscreen_logo.png`,
      ]) {
        expect([file, fs.existsSync(path.join(workDir, 'android/app/src/main/res', file))]).toEqual([file, true]);
      }
    },
  );

  test('Android draws the adaptive icon from its two layers and the splash on the sign-in blue', () => {
    // Android 8 and later take the icon from the `v26` folder; older versions use the `.webp`
    // launcher pictures checked above.
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toMatch(/<background android:drawable="@mipmap\/ic_launcher_background"\/>/);
    expect(adaptive).toMatch(/<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    expect(read('android/app/src/main/res/values/colors.xml')).toMatch(
      new RegExp(`<color name="splashscreen_background">${SPLASH_BACKGROUND}</color>`, 'i'),
    );
    expect(read('android/app/src/main/res/values/styles.xml')).toContain('@drawable/splashscreen_logo');
  });
});

describe('Android', () => {
  test('the token is left out of Auto Backup and device transfer', () => {
    // The match ends at the first `>`, so only attributes of the opening tag are searched, not
    // those of the activities inside it.
    const application = /<application\s[^>]*>/.exec(appManifest())![0];
    // Android 11 and older read `fullBackupContent`, Android 12 and later read
    // `dataExtractionRules`; without either one, the stored values would be backed up on that
    // group of phones.
    expect(application).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(application).toContain('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"');
    // The rules ship with expo-secure-store and exclude the preferences file that holds its values.
    const rules = path.join(root, 'node_modules/expo-secure-store/android/src/main/res/xml');
    const module = fs.readFileSync(
      findFiles(path.join(root, 'node_modules/expo-secure-store/android'), 'SecureStoreModule.kt')[0],
      'utf8',
    );
    // The exclusion works by file name. If the library renamed its preferences file but the rules
    // kept the old path, they would exclude nothing, so the name is checked in both places.
    expect(module).toMatch(/SHARED_PREFERENCES_NAME = "SecureStore"/);
    for (const file of ['secure_store_backup_rules.xml', 'secure_store_data_extraction_rules.xml']) {
      expect(fs.readFileSync(path.join(rules, file), 'utf8')).toContain(
        '<exclude domain="sharedpref" path="SecureStore"/>',
      );
    }
  });

  // A library's manifest can bring a permission back in the merge unless ours removes it.
  const libraryManifests = () =>
    inPackages('AndroidManifest.xml').filter((file) =>
      file.endsWith(path.join('android/src/main/AndroidManifest.xml')),
    );

  test.each([
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ])('%s is removed from the merged manifest', (name) => {
    const own = usesPermissions(appManifest()).filter((p) => p['android:name'] === name);
    // `tools:node="remove"` makes the manifest merger drop the permission even when a library
    // declares it. Leaving the element out would not have that effect.
    expect(own).toEqual([{ 'android:name': name, 'tools:node': 'remove' }]);
  });

  test('BLUETOOTH and BLUETOOTH_ADMIN stay for Android 11 and older only', () => {
    for (const name of ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN']) {
      const own = usesPermissions(appManifest()).filter((p) => p['android:name'] === name);
      // API level 30 is Android 11. From Android 12 on, the separate scan and connect permissions
      // take the place of these two.
      expect(own).toEqual([{ 'android:name': name, 'android:maxSdkVersion': '30' }]);
    }
  });

  test('BLUETOOTH_SCAN is declared neverForLocation, as react-native-ble-plx declares it', () => {
    // An entry of `plugins` is either a name or a pair of name and options; only the pair can
    // carry `neverForLocation`, so a plain name is not accepted.
    const plugin = appJson.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'react-native-ble-plx');
    expect((plugin as [string, Record<string, unknown>])[1].neverForLocation).toBe(true);
    const scan = 'android.permission.BLUETOOTH_SCAN';
    const own = usesPermissions(appManifest()).filter((p) => p['android:name'] === scan);
    expect(own).toEqual([
      { 'android:name': scan, 'android:usesPermissionFlags': 'neverForLocation', 'tools:targetApi': '31' },
    ]);
    // The separator after the package name keeps out a package whose name merely starts the same
    // way.
    const bleplx = libraryManifests().find((file) => file.includes(`react-native-ble-plx${path.sep}`))!;
    const theirs = usesPermissions(fs.readFileSync(bleplx, 'utf8')).filter((p) => p['android:name'] === scan);
    expect(theirs.map((p) => p['android:usesPermissionFlags'])).toEqual(['neverForLocation']);
    // Fine location stays asked for on every version: the Wi-Fi name needs it.
    const fine = usesPermissions(appManifest()).filter(
      (p) => p['android:name'] === 'android.permission.ACCESS_FINE_LOCATION',
    );
    expect(fine).toEqual([{ 'android:name': 'android.permission.ACCESS_FINE_LOCATION' }]);
  });

  test('no other template permission that the app never uses is left in', () => {
    // Entries marked for removal are filtered out first, since they ask for nothing. The list must
    // match in full, so a permission that is added on purpose has to be added here as well;
    // sorting and the `Set` make order and repeats irrelevant.
    const kept = usesPermissions(appManifest())
      .filter((p) => p['tools:node'] !== 'remove')
      .map((p) => p['android:name'])
      .sort();
    expect([...new Set(kept)]).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.BLUETOOTH',
      'android.permission.BLUETOOTH_ADMIN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
  });

  test('the interface is light, the app speaks zh-Hans, and the version is the one of app.json', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
    expect(read('android/app/src/main/res/values/styles.xml')).toMatch(
      /<style name="AppTheme" parent="Theme\.AppCompat\.Light\.NoActionBar">/,
    );
    expect(appManifest()).toContain('android:localeConfig="@xml/ondrelle_locales_config"');
    expect(read('android/app/src/main/res/xml/ondrelle_locales_config.xml')).toContain(
      '<locale android:name="zh-Hans"/>',
    );
    const gradle = read('android/app/build.gradle');
    // The line break in the pattern ends the number: without it, an expected 12 would also match
    // `versionCode 123`.
    expect(gradle).toMatch(new RegExp(`versionCode ${buildNumberOf(appJson.expo.version)}\\n`));
    expect(gradle).toContain(`versionName "${appJson.expo.version}"`);
  });

  test('release builds are signed with the upload key from outside git, never the debug key', () => {
    const gradle = read('android/app/build.gradle');
    // The search starts at `buildTypes` because `signingConfigs` has a `release` block too. The
    // block ends at the first closing brace indented by eight spaces, so deeper blocks inside it
    // stay part of the match.
    const release = /\n {8}release \{\n([\s\S]*?)\n {8}\}/.exec(gradle.slice(gradle.indexOf('buildTypes')))![1];
    expect(release).toMatch(/signingConfig signingConfigs\.release\b/);
    expect(release).not.toMatch(/signingConfigs\.debug/);
    const signing = gradle.slice(gradle.indexOf('signingConfigs {'), gradle.indexOf('buildTypes'));
    // The slice runs from the release entry to `buildTypes`, which leaves out a debug entry above
    // it; that one may name the debug keystore.
    const releaseSigning = signing.slice(signing.indexOf('release {'));
    expect(releaseSigning).not.toContain('debug.keystore');
    // The names come from the plugin's own list, so a value added there is checked here without a
    // change to this test.
    for (const name of SIGNING_VALUES) expect(gradle).toContain(name);
    // Without the key a release task stops before anything is built.
    expect(gradle).toMatch(
      /tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn 'checkOndrelleReleaseSigning' \}/,
    );
    expect(gradle).toMatch(/throw new GradleException\("Release signing is not set up/);
  });
});

describe('iOS', () => {
  test('Info.plist: no non-exempt encryption, Chinese development region, light style, build from the version', () => {
    const info = infoPlist();
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info.CFBundleDevelopmentRegion).toBe('zh-Hans');
    expect(info.CFBundleLocalizations).toEqual(['zh-Hans']);
    expect(info.UIUserInterfaceStyle).toBe('Light');
    expect(info.CFBundleShortVersionString).toBe(appJson.expo.version);
    // Info.plist holds the build number as text, so the number is turned into a string before the
    // comparison.
    expect(info.CFBundleVersion).toBe(String(buildNumberOf(appJson.expo.version)));
    expect(info).not.toHaveProperty('NSFaceIDUsageDescription');
  });

  test("the store build allows no plain http and has none of the development client's networking", () => {
    const info = infoPlist();
    // Only App Transport Security's default is left: no exception for local addresses.
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    expect(info).not.toHaveProperty('NSLocalNetworkUsageDescription');
    expect(info).not.toHaveProperty('NSBonjourServices');
  });

  test('a development build keeps plain http to local addresses and the local network for Metro', () => {
    // A second copy is needed because prebuild in `workDir` would change the store output that
    // other tests read. `devDir` is set before prebuild starts, so the folder is also deleted when
    // prebuild fails.
    devDir = copyProject();
    prebuild(devDir, 'ios');
    const info = plist.parse(fs.readFileSync(path.join(devDir, 'ios/Ondrelle/Info.plist'), 'utf8')) as Record<
      string,
      unknown
    >;
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true });
    expect(info.NSBonjourServices).toEqual(['_expo._tcp']);
    expect(info.NSLocalNetworkUsageDescription).toEqual(expect.any(String));
    // Everything else is the same as in the store build.
    const store = infoPlist();
    // The three keys that may differ are taken out of both sides, so any other setting that
    // depends on the build profile shows up as a difference.
    const rest = (plistValues: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(plistValues).filter(
          ([key]) => !['NSAppTransportSecurity', 'NSBonjourServices', 'NSLocalNetworkUsageDescription'].includes(key),
        ),
      );
    expect(rest(info)).toEqual(rest(store));
  });

  test("Xcode's version and build number are the ones Info.plist ships", () => {
    const project = read('ios/Ondrelle.xcodeproj/project.pbxproj');
    const marketing = [...project.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]);
    const current = [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1]);
    // The app target's Debug and Release configurations.
    expect(marketing).toEqual([appJson.expo.version, appJson.expo.version]);
    const build = String(buildNumberOf(appJson.expo.version));
    expect(current).toEqual([build, build]);
    // The values must be literal: a build variable such as `$(MARKETING_VERSION)` left in
    // Info.plist would fail here, although Xcode could resolve it.
    expect([infoPlist().CFBundleShortVersionString, infoPlist().CFBundleVersion]).toEqual([
      appJson.expo.version,
      build,
    ]);
  });

  test('a portrait app on an iPhone turns the right way up only', () => {
    expect(appJson.expo.orientation).toBe('portrait');
    expect(infoPlist().UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(infoPlist()).not.toHaveProperty('UISupportedInterfaceOrientations~ipad');
  });

  test('the Xcode project develops in zh-Hans and ships the Chinese Info.plist texts', () => {
    const project = read('ios/Ondrelle.xcodeproj/project.pbxproj');
    expect(project).toMatch(/developmentRegion = "zh-Hans";/);
    // The pattern accepts `zh-Hans` only as the first known region; white space and line breaks
    // after the bracket do not matter.
    expect(project).toMatch(/knownRegions = \(\s*"zh-Hans",/);
    const strings = read('ios/Ondrelle/Supporting/zh-Hans.lproj/InfoPlist.strings');
    // For a phone set to this language, iOS shows the text of this file instead of the one in
    // Info.plist. `nativeConfig.test.ts` expects the same two texts in Info.plist, so a new
    // wording must be changed in both tests.
    expect(strings).toContain('"NSBluetoothAlwaysUsageDescription" = "用于搜索并连接附近的净水器";');
    expect(strings).toContain('"NSLocationWhenInUseUsageDescription" = "用于获取当前Wi-Fi名称并记录设备绑定位置";');
    expect(project).toContain('InfoPlist.strings');
  });

  test('the privacy manifest gives a reason for every required-reason API the app and its libraries use', () => {
    const manifest = plist.parse(read('ios/Ondrelle/PrivacyInfo.xcprivacy')) as {
      NSPrivacyTracking: boolean;
      NSPrivacyAccessedAPITypes: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[];
    };
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(read('ios/Ondrelle.xcodeproj/project.pbxproj')).toContain('PrivacyInfo.xcprivacy');
    // Category and reason are joined into one entry, so a library that uses a declared category
    // for another reason still counts as not covered.
    const declared = new Set(
      manifest.NSPrivacyAccessedAPITypes.flatMap((api) =>
        api.NSPrivacyAccessedAPITypeReasons.map((reason) => `${api.NSPrivacyAccessedAPIType} ${reason}`),
      ),
    );
    const used = new Set<string>();
    const libraries = inPackages('PrivacyInfo.xcprivacy');
    // If the search found nothing, `used` would stay empty and the comparison below would pass
    // without checking a library.
    expect(libraries.length).toBeGreaterThan(5);
    for (const file of libraries) {
      const library = plist.parse(fs.readFileSync(file, 'utf8')) as typeof manifest;
      // A library's manifest may leave this list out, which counts as using none of these APIs;
      // the app's own manifest must have it.
      for (const api of library.NSPrivacyAccessedAPITypes ?? []) {
        for (const reason of api.NSPrivacyAccessedAPITypeReasons) used.add(`${api.NSPrivacyAccessedAPIType} ${reason}`);
      }
    }
    // The check goes one way: every entry of a library must be declared by the app, while the app
    // may declare more, for example for its own code. A failure lists the entries that are absent.
    expect([...used].filter((entry) => !declared.has(entry))).toEqual([]);
    // The four kinds React Native, Expo's modules and async-storage use.
    expect([...declared].map((entry) => entry.split(' ')[0])).toEqual(
      expect.arrayContaining([
        'NSPrivacyAccessedAPICategoryUserDefaults',
        'NSPrivacyAccessedAPICategoryFileTimestamp',
        'NSPrivacyAccessedAPICategorySystemBootTime',
        'NSPrivacyAccessedAPICategoryDiskSpace',
      ]),
    );
  });
});
