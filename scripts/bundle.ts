// Proves the bundles ship: `expo export` for android, ios and web, offline, the way a release build
// makes them. The phones' JavaScript, taken just before bytecode, is compiled to Hermes bytecode with
// the flags of Expo's own bytecode step and started in a stand-in native host (docs/native-host.md):
// one export per platform serves both.
import fs from 'node:fs';
import path from 'node:path';

import { startBundles } from './nativeHost';
import { compileBytecode, exportPlatform, jsBundleIn, PHONES } from './nativeHost/exportBundles';
import type { Platform } from './nativeHost/standIns';

const root = path.resolve(__dirname, '..');
const platforms = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['android', 'ios', 'web'];

const kb = (file: string) => `${(fs.statSync(file).size / 1024).toFixed(0)} KB`;

async function main() {
  const phoneBundles: Partial<Record<Platform, string>> = {};
  for (const platform of platforms) {
    const outDir = path.join(root, 'dist/bundles', platform);
    const phone = (PHONES as string[]).includes(platform);
    console.log(`expo export --platform ${platform}${phone ? ' --no-bytecode, then hermesc' : ''}`);
    exportPlatform(platform, outDir);
    if (phone) {
      const js = jsBundleIn(outDir, platform);
      const hbc = compileBytecode(js);
      phoneBundles[platform as Platform] = js;
      console.log(`  ${platform}/${path.basename(js)}  ${kb(js)}, bytecode ${path.basename(hbc)}  ${kb(hbc)}`);
      continue;
    }
    const js = path.join(outDir, '_expo/static/js', platform);
    const files = fs.existsSync(js) ? fs.readdirSync(js) : [];
    if (files.length === 0) throw new Error(`no ${platform} bundle was written`);
    for (const file of files) console.log(`  ${platform}/${file}  ${kb(path.join(js, file))}`);
  }
  if (Object.keys(phoneBundles).length > 0) {
    console.log('starting the phone bundles in the stand-in host');
    if (!(await startBundles(phoneBundles))) process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
