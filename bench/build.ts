// The exports the bench measures, made the same way for our app and for the blank app.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb, EXPORT_ENV } from '../scripts/webBuild';

export const REPO_ROOT = path.resolve(__dirname, '..');

// Expo's tree shaking on, offline and without prompts: the exports the app ships.

/** The environment of an export: ours, without any EXPO_PUBLIC_* setting, so that the web build talks
 *  to the server that served the page and the build is the one we ship by default. */
function exportEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...EXPORT_ENV };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return env;
}

export function expoExport(projectDir: string, platform: 'web' | 'android', outDir: string): string {
  fs.rmSync(outDir, { recursive: true, force: true });
  const cli = path.join(REPO_ROOT, 'node_modules/expo/bin/cli');
  try {
    execFileSync(process.execPath, [cli, 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: projectDir,
      env: exportEnv(),
      stdio: ['ignore', 'ignore', 'pipe'],
      timeout: 15 * 60_000,
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim().split('\n').slice(-3).join(' | ');
    throw new Error(`expo export --platform ${platform} failed${stderr ? `: ${stderr}` : ''}`);
  }
  return outDir;
}

/** Our app's web export, through the shared web-build helper (it reuses an export of unchanged sources). */
export function exportAppWeb(outDir: string, log: (line: string) => void): string {
  for (const name of Object.keys(process.env)) if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  try {
    return buildWeb({ outDir, env: EXPORT_ENV, log });
  } catch (error) {
    throw new Error(`the web build failed: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
  }
}

/** The Hermes bytecode bundle of an android export. */
export function hermesBundle(exportDir: string): { file: string; bytes: number } {
  const dir = path.join(exportDir, '_expo/static/js/android');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  if (files.length === 0) throw new Error(`no .hbc bundle under ${dir}`);
  const sized = files.map((f) => ({ file: f, bytes: fs.statSync(path.join(dir, f)).size }));
  return sized.reduce((a, b) => (a.bytes >= b.bytes ? a : b));
}
