/*
 * Checks how module names are read out of native source text, and which source folders count for a
 * platform. The first suite feeds short Kotlin, Java, Swift, Objective-C and C++ snippets to
 * `declaredIn`. The second writes a small package to a temporary folder and runs `providersOf`
 * over it for android and for ios. Its tests share that folder and only read it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { declaredIn, providersOf } from '../providers';

/**
 * Maps the base name of a generated spec to the module name its JavaScript asks for: a class built
 * on NativeSourceCodeSpec provides SourceCode. NativeMicrotasksCxxSpec is found under
 * NativeMicrotasks, yet its module name keeps the Cxx ending.
 */
const specs = new Map([
  ['NativeSourceCode', 'SourceCode'],
  ['NativeMicrotasks', 'NativeMicrotasksCxx'],
]);

describe('the module names a native source declares', () => {
  test.each([
    [
      'an Expo module named in its definition',
      'class SecureStoreModule : Module() {\n override fun definition() = ModuleDefinition {\n  Name("ExpoSecureStore")',
      [['ExpoSecureStore', 'expo']],
    ],
    [
      'an Expo module known by its class name',
      'public final class ApplicationModule: Module {\n public func definition() -> ModuleDefinition {\n  Constants([:])',
      [['ApplicationModule', 'expo']],
    ],
    [
      'a Swift module named by the @ExpoModule macro',
      'import ExpoModulesCore\n\n@ExpoModule("ExpoApplication")\npublic class ApplicationModule: Module {\n  @JS\n  var id: String?',
      [['ExpoApplication', 'expo']],
    ],
    [
      'a Swift module that the @ExpoModule macro names by its class',
      '@ExpoModule(classes: [Counter.self])\npublic final class CoreModule: Module {\n  @JS func f() {}',
      [['CoreModule', 'expo']],
    ],
    ['a bare @ExpoModule', '@ExpoModule\nfinal class MyModule: Module {', [['MyModule', 'expo']]],
    [
      'a legacy module whose annotation points at its NAME constant',
      '@ReactModule(name = BlePlxModule.NAME)\npublic class BlePlxModule {\n  public static final String NAME = "BlePlx";',
      [['BlePlx', 'react']],
    ],
    ['a Kotlin getName', 'override fun getName(): String = "RNCNetInfo"', [['RNCNetInfo', 'react']]],
    [
      'RCT_EXPORT_MODULE() on an RCT-prefixed class',
      '@implementation RCTLinkingManager\nRCT_EXPORT_MODULE()',
      [['LinkingManager', 'react']],
    ],
    ['RCT_EXPORT_MODULE with a name', 'RCT_EXPORT_MODULE(RNCSafeAreaContext)', [['RNCSafeAreaContext', 'react']]],
    [
      'a Swift module exported through RCT_EXTERN_MODULE',
      'RCT_EXTERN_MODULE(BlePlx, RCTEventEmitter)',
      [['BlePlx', 'react']],
    ],
    [
      'an implementation of a generated spec',
      '@ReactModule(name = NativeSourceCodeSpec.NAME)\nclass SourceCodeModule : NativeSourceCodeSpec(ctx)',
      [['SourceCode', 'react']],
    ],
    [
      'a C++ module of a generated spec',
      'class NativeMicrotasks : public NativeMicrotasksCxxSpec<NativeMicrotasks> {',
      [['NativeMicrotasksCxx', 'react']],
    ],
    ['a constant that only ends in NAME', 'private const val DATABASE_NAME = "AsyncStorage"', []],
    ['a spec the package has no JavaScript for', 'class Foo : NativeUnknownSpec(ctx)', []],
  ])('%s', (_label, source, expected) => {
    const found = declaredIn(source, specs).map(({ name, kind }) => [name, kind]);
    // Each pair becomes a string such as "BlePlx,react", so the Set can drop repeats, which arrays
    // would not allow. Sorting makes the order irrelevant, so a snippet may declare the same name
    // in two ways and still pass.
    expect([...new Set(found.map((f) => f.join()))].sort()).toEqual(expected.map((e) => e.join()).sort());
  });
});

describe('the providers of a linked package', () => {
  let dir: string;
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'providers-'));
    // Here `debug` is a package folder below src/main, so the file belongs to a release build. In
    // the next file `debug` is the source set itself.
    write('android/src/main/java/a/debug/Kept.kt', 'const val NAME = "InReleaseToo"');
    write('android/src/debug/java/a/DevOnly.kt', 'const val NAME = "DebugOnly"');
    write('android/src/test/java/a/T.java', 'public static final String NAME = "TestOnly";');
    // This class states no module name. Thing can only come from joining NativeThingSpec with the
    // getEnforcing call in src/NativeThing.ts.
    write('android/src/main/java/a/Spec.java', 'class M extends NativeThingSpec {}');
    write('src/NativeThing.ts', "export default TurboModuleRegistry.getEnforcing<Spec>('Thing');");
    write('ios/Thing.m', 'RCT_EXPORT_MODULE(IosOnly)');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a release build on android leaves the debug and test source sets out, not package folders named debug', () => {
    // Only the android folder is scanned for native code, but `specRoot` is the whole package,
    // because the spec's JavaScript lies outside android.
    const providers = providersOf('android', [
      { packageName: 'pkg', dirs: [path.join(dir, 'android')], specRoot: dir },
    ]);
    expect([...providers.keys()].sort()).toEqual(['InReleaseToo', 'Thing']);
    // One entry is expected, and `interop` is undefined because the package above does not set it.
    expect(providers.get('Thing')).toEqual([{ name: 'Thing', kind: 'react', packageName: 'pkg', interop: undefined }]);
  });

  test('the iOS sources of a package at its root leave the android folder out', () => {
    // The scan starts at the package root, so it would meet the Kotlin and Java files too if
    // android were not skipped. The package's `interop` flag must reach its providers.
    const providers = providersOf('ios', [{ packageName: 'pkg', dirs: [dir], specRoot: dir, interop: true }]);
    expect([...providers.keys()]).toEqual(['IosOnly']);
    expect(providers.get('IosOnly')?.[0].interop).toBe(true);
  });
});
