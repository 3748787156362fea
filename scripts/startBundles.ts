// Exports the android and ios JavaScript as a release build makes it and starts each in a stand-in
// native host (see docs/native-host.md). `--from <dir>` starts the bundles already exported there
// (`<dir>/<platform>/_expo/...`, as `npm run bundle` writes them) instead of exporting afresh.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBundles } from './nativeHost';
import { exportPlatform, jsBundleIn, PHONES } from './nativeHost/exportBundles';
import type { Platform } from './nativeHost/standIns';

async function main() {
  const args = process.argv.slice(2);
  const fromAt = args.indexOf('--from');
  const from = fromAt >= 0 ? path.resolve(args[fromAt + 1]) : undefined;
  const named = args.filter((a, i) => i !== fromAt && i !== fromAt + 1) as Platform[];
  const platforms = named.length > 0 ? named : PHONES;
  const unknown = platforms.filter((p) => !PHONES.includes(p));
  if (unknown.length > 0) throw new Error(`not a phone platform: ${unknown.join(', ')}`);

  const dir = from ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ondrelle-bundles-'));
  const bundles: Partial<Record<Platform, string>> = {};
  try {
    for (const platform of platforms) {
      if (!from) {
        console.log(`expo export --platform ${platform} --no-bytecode`);
        exportPlatform(platform, path.join(dir, platform));
      }
      bundles[platform] = jsBundleIn(path.join(dir, platform), platform);
    }
    process.exitCode = (await startBundles(bundles)) ? 0 : 1;
  } finally {
    if (!from) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
