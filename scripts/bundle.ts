// Proves the phone bundles compile: `expo export` for android, ios and web (the android and ios
// bundles as Hermes bytecode), offline, the way they ship.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { EXPORT_ENV } from './webBuild';

const root = path.resolve(__dirname, '..');
const platforms = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['android', 'ios', 'web'];

for (const platform of platforms) {
  const outDir = path.join(root, 'dist/bundles', platform);
  fs.rmSync(outDir, { recursive: true, force: true });
  console.log(`expo export --platform ${platform}`);
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...EXPORT_ENV },
    timeout: 15 * 60_000,
  });
  const js = path.join(outDir, '_expo/static/js', platform);
  const files = fs.existsSync(js) ? fs.readdirSync(js) : [];
  if (files.length === 0) throw new Error(`no ${platform} bundle was written`);
  for (const file of files) {
    const { size } = fs.statSync(path.join(js, file));
    console.log(`  ${platform}/${file}  ${(size / 1024).toFixed(0)} KB`);
  }
}
