// Builds the browser export of the app, or reuses the one already built from the same sources.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');

/** How every export is made: offline, without prompts, and with Expo's tree shaking on, so that what
 *  the journeys test is what ships and what the bench measures. */
export const EXPORT_ENV: Record<string, string> = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};
export const DEFAULT_WEB_DIR = path.join(REPO_ROOT, 'dist/web');

const INPUTS = [
  'src',
  'index.ts',
  'app.json',
  'app.config.ts',
  'metro.config.js',
  'public',
  'package-lock.json',
  'babel.config.js',
  'tsconfig.json',
  'plugins',
  'scripts/webBuild.ts',
];

function filesBelow(entry: string): string[] {
  const full = path.join(REPO_ROOT, entry);
  if (!fs.existsSync(full)) return [];
  if (fs.statSync(full).isFile()) return [entry];
  return fs
    .readdirSync(full, { withFileTypes: true })
    .filter((d) => !d.name.startsWith('.') && d.name !== '__tests__' && !/\.test\.tsx?$/.test(d.name))
    .flatMap((d) => filesBelow(path.join(entry, d.name)));
}

/** A hash of everything the web export is made from, and of the settings it was made with. */
export function sourceStamp(env: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap(filesBelow).sort()) {
    hash.update(file);
    hash.update(fs.readFileSync(path.join(REPO_ROOT, file)));
  }
  const buildSettings = Object.entries(process.env).filter(([name]) => name.startsWith('ONDRELLE_'));
  hash.update(JSON.stringify({ ...Object.fromEntries(buildSettings), ...EXPORT_ENV, ...env }));
  return hash.digest('hex');
}

/** The chart's chunk, fetched in idle time before the statistics first need it. */
const CHART_CHUNK = /^ChartView-[0-9a-f]+\.js$/;
// V8's hint that every function of the file is called at once: it then compiles them all while it
// streams the file in, on a thread of its own, instead of each on the main thread at its first call.
// With the CPU slowed four times the statistics opened about a tenth sooner. The start's chunks stay
// without it: the first screen would wait for all their functions to be compiled (its wall time grew
// by three fifths in a trial), where most of them are not called until later.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Marks the chart's chunk of a web export for compiling as it loads; a chunk already marked is left
 *  as it is. Returns the chunk's file name. */
export function markChartChunk(outDir: string): string {
  const dir = path.join(outDir, '_expo/static/js/web');
  const chunks = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => CHART_CHUNK.test(name)) : [];
  if (chunks.length !== 1) {
    throw new Error(`expected one chart chunk (ChartView-*.js) in ${dir}, found ${chunks.length}`);
  }
  const file = path.join(dir, chunks[0]);
  const code = fs.readFileSync(file, 'utf8');
  if (!code.startsWith(EAGER_COMPILE_HINT)) fs.writeFileSync(file, EAGER_COMPILE_HINT + code);
  return chunks[0];
}

export interface WebBuildOptions {
  outDir?: string;
  /** Extra environment of the export, such as ONDRELLE_* settings (see app.config.ts). */
  env?: Record<string, string>;
  log?: (line: string) => void;
}

export function buildWeb({ outDir = DEFAULT_WEB_DIR, env = {}, log = console.log }: WebBuildOptions = {}): string {
  const stamp = sourceStamp(env);
  const stampFile = path.join(outDir, '.source-stamp');
  if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) {
    log(`web build is up to date: ${path.relative(REPO_ROOT, outDir)}`);
    return outDir;
  }
  log(`building the web export into ${path.relative(REPO_ROOT, outDir)} ...`);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...EXPORT_ENV, ...env },
    timeout: 10 * 60_000,
  });
  markChartChunk(outDir);
  fs.writeFileSync(stampFile, stamp);
  return outDir;
}
