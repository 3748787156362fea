// Makes the phone JavaScript the way a release build does (Expo's tree shaking on, offline), before
// Hermes turns it into bytecode, and compiles that bytecode with the flags of Expo's bytecode step.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { EXPORT_ENV, REPO_ROOT } from '../webBuild';

import type { Platform } from './standIns';

export function jsBundleIn(outDir: string, platform: string): string {
  const dir = path.join(outDir, '_expo/static/js', platform);
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
  if (files.length !== 1) throw new Error(`expected one ${platform} bundle in ${dir}, found ${files.length}`);
  return path.join(dir, files[0]);
}

/**
 * `expo export` for one platform into `outDir` (emptied first). For the phones it stops before
 * bytecode, and unminified: with bytecode on, Expo leaves minifying to Hermes, so this is the very
 * JavaScript that Hermes compiles.
 */
export function exportPlatform(platform: string, outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  if (platform !== 'web') args.push('--no-bytecode', '--no-minify');
  execFileSync('npx', args, {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...EXPORT_ENV },
    timeout: 15 * 60_000,
  });
}

function hermesc(): string {
  const dir = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [REPO_ROOT] }));
  const bin =
    { darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[process.platform as string] ?? 'linux64-bin/hermesc';
  return path.join(dir, 'hermesc', bin);
}

/** Compiles a bundle to Hermes bytecode next to it (`.hbc`), optimised (`-O`) as in a release build. */
export function compileBytecode(jsFile: string): string {
  const out = jsFile.replace(/\.js$/, '.hbc');
  // Its warnings (undeclared globals that the runtime provides) print whole minified lines: shown
  // only when compiling fails.
  execFileSync(hermesc(), ['-emit-binary', '-O', '-out', out, jsFile], { stdio: ['ignore', 'ignore', 'pipe'] });
  return out;
}

/** The public app config, what expo-constants embeds in the native projects as the manifest. */
export function publicAppConfig(): Record<string, unknown> {
  const out = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
    env: { ...process.env, ...EXPORT_ENV },
  });
  return JSON.parse(out) as Record<string, unknown>;
}

export const PHONES: Platform[] = ['android', 'ios'];
