// `npm run bench`: our app's figures side by side with a blank app built in the same run. It prints;
// it never fails on a slow machine, only when it cannot run at all. `npm run bench -- --screens` takes
// only the per-screen figures (`--rounds N` for fewer rounds while iterating).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BLANK_TEXT, removeBlankApp, writeBlankApp, writeBlankScreensApp } from './blankApp';
import {
  coldStart,
  findChromium,
  INTERPRETER_ONLY,
  launchChromium,
  newBenchPage,
  serve,
  withTimeout,
  type ColdStart,
  type Served,
} from './browser';
import { expoExport, exportAppWeb, hermesBundle, REPO_ROOT } from './build';
import { benchDeviceList } from './deviceList';
import { EXPECTED_PER_ROUND, ownerJourney, type JourneyResult } from './journey';
import { figuresTable, kb, markdownTable, mb, median, ms, pct, ratioRow, type Row } from './report';
import {
  CPU_SLOWDOWN,
  LIST_SIZE,
  SCREEN_HEADER,
  SCREEN_ROUNDS,
  screenRounds,
  screenRows,
  screenSpread,
  screenStops,
  serveScreens,
  type ScreenTarget,
} from './screens';

/**
 * Counted starts per app. The loop in coldStarts also runs a round 0 that is not recorded, so each
 * app is opened 41 times.
 */
const STARTS = 40;
/**
 * Passed to ownerJourney, and also the number of heap readings heapRow demands before it gives a
 * verdict.
 */
const ROUNDS = 10;
/**
 * In percent; the growth has to stay strictly below it.
 */
const HEAP_GROWTH_LIMIT = 5;
/** The first screen of a fresh browser: the consent view. */
const APP_FIRST_TEXT = '同意';
const OUT_FILE = path.join(__dirname, 'out/latest.md');
/**
 * Separate from OUT_FILE so that a `--screens` run leaves the last full report in place.
 */
const SCREENS_OUT_FILE = path.join(__dirname, 'out/screens.md');

/** `--screens`: the per-screen figures alone; `--rounds N`: that many rounds of them. */
function options(argv: string[]): { screensOnly: boolean; screenRounds: number } {
  // `--rounds 3` gives 3. A missing flag, a flag with nothing after it (Number(undefined) is NaN),
  // a fraction, zero or a negative number all fall back to SCREEN_ROUNDS.
  const at = argv.indexOf('--rounds');
  const rounds = at >= 0 ? Number(argv[at + 1]) : SCREEN_ROUNDS;
  return {
    screensOnly: argv.includes('--screens'),
    screenRounds: Number.isInteger(rounds) && rounds > 0 ? rounds : SCREEN_ROUNDS,
  };
}

const progress = (line: string) => console.log(`· ${line}`);
/**
 * First line only: the reason ends up inside a one-line bullet of the report, and a multi-line
 * message would break the list.
 */
const reasonOf = (error: unknown) => (error instanceof Error ? error.message.split('\n')[0] : String(error));

/**
 * Directories still to be deleted, shared by main, buildScreens and the SIGINT handler. Register a
 * directory right after creating it, or an interrupt leaves it behind.
 */
const temps: string[] = [];
function cleanUp() {
  // splice(0) empties the list while handing it over, so a second call finds nothing to do;
  // `force` keeps a directory that is already gone from being an error.
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}
// process.exit does not run the pending finally blocks, so an interrupt has to clean up here. 130
// is the shell convention for SIGINT, 128 + 2.
process.on('SIGINT', () => {
  cleanUp();
  process.exit(130);
});

/**
 * Web fields hold the export's directory, Hbc fields a bundle size in bytes. Null and NaN stand
 * for a build that did not succeed, and the code after the builds relies on that instead of on
 * exceptions.
 */
interface Builds {
  appWeb: string | null;
  blankWeb: string | null;
  blankScreensWeb: string | null;
  appHbc: number;
  blankHbc: number;
}

/**
 * A template shared by main and buildAll: spread it into a new object before filling it in. A size
 * left at NaN later prints as a dash and gets no verdict.
 */
const NO_BUILDS: Builds = { appWeb: null, blankWeb: null, blankScreensWeb: null, appHbc: NaN, blankHbc: NaN };

/**
 * Runs one step and turns its failure into a note, so the steps after it still run. It returns
 * nothing: the callback assigns its result to `builds` itself, and since that assignment comes
 * last, a throw leaves the field at its null or NaN.
 */
async function attempt(what: string, notes: string[], fn: () => Promise<void> | void): Promise<void> {
  const started = Date.now();
  progress(`${what} ...`);
  try {
    await fn();
    progress(`${what}: done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } catch (error) {
    notes.push(`${what} unavailable: ${reasonOf(error)}`);
    progress(`${what}: failed`);
  }
}

/** The exports the per-screen figures need: ours and the blank screens. */
async function buildScreens(work: string, builds: Builds, notes: string[]): Promise<void> {
  const dir = writeBlankScreensApp();
  temps.push(dir);
  try {
    await attempt('web export of the blank screens', notes, () => {
      builds.blankScreensWeb = expoExport(dir, 'web', path.join(work, 'blank-screens-web'));
    });
  } finally {
    // The source can go as soon as the export ends, because the export was written under `work`.
    // The entry in `temps` covers an interrupt during the export.
    removeBlankApp(dir);
  }
  // In a full run buildAll has normally set this already, so the export is built here for
  // `--screens`, or tried a second time when the first attempt failed.
  if (!builds.appWeb) {
    await attempt('web export of the app', notes, () => {
      builds.appWeb = exportAppWeb(path.join(__dirname, 'out/web-app'), progress);
    });
  }
}

async function buildAll(work: string, blankDir: string, notes: string[]): Promise<Builds> {
  // A copy, since the callbacks below write into it one field at a time.
  const builds: Builds = { ...NO_BUILDS };
  await attempt('web export of the blank app', notes, () => {
    builds.blankWeb = expoExport(blankDir, 'web', path.join(work, 'blank-web'));
  });
  await attempt('web export of the app', notes, () => {
    builds.appWeb = exportAppWeb(path.join(__dirname, 'out/web-app'), progress);
  });
  await attempt('android export of the blank app', notes, () => {
    // Only the size of the bytecode is kept; the export itself stays in `work` and is deleted with
    // it.
    builds.blankHbc = hermesBundle(expoExport(blankDir, 'android', path.join(work, 'blank-android'))).bytes;
  });
  await attempt('android export of the app', notes, () => {
    builds.appHbc = hermesBundle(expoExport(REPO_ROOT, 'android', path.join(work, 'app-android'))).bytes;
  });
  await buildScreens(work, builds, notes);
  return builds;
}

/**
 * runs[i] was measured in round rounds[i], so the two arrays must grow together. A failed start
 * adds to neither, which is why the same index can mean different rounds for the two apps.
 */
interface Starts {
  runs: ColdStart[];
  /** the round each run belongs to, so that the two apps' starts of one round can be paired */
  rounds: number[];
  /**
   * One reason per failed start, the uncounted round 0 included.
   */
  failures: string[];
}

/** Fresh contexts, the two apps in turn so that a busy spell of the machine hits both alike. */
async function coldStarts(
  browser: Browser,
  targets: { name: 'app' | 'blank'; url: string; text: string }[],
): Promise<Record<string, Starts>> {
  const results: Record<string, Starts> = {};
  // Each target gets an entry even if all its starts fail. An app without a web export is no
  // target and has no entry, so readers of the result must accept undefined.
  for (const t of targets) results[t.name] = { runs: [], rounds: [], failures: [] };
  // From 0 up to and including STARTS: one warm-up round plus 40 counted ones.
  for (let i = 0; i <= STARTS; i += 1) {
    for (const t of targets) {
      try {
        // The time limit keeps one hanging start from blocking the whole bench; it lands in
        // `failures` and the loop moves on.
        const run = await withTimeout(`${t.name} start`, 60_000, () => coldStart(browser, t.url, t.text));
        // The first start of each only warms up the machine.
        if (i > 0) {
          results[t.name].runs.push(run);
          results[t.name].rounds.push(i);
        }
      } catch (error) {
        results[t.name].failures.push(reasonOf(error));
      }
    }
    if (i > 0 && i % 5 === 0) progress(`cold starts: ${i} of ${STARTS}`);
  }
  return results;
}

/** Each round's app start divided by its blank start: a busy spell of the machine slows both alike, so
 *  the median of these moves less between runs than the ratio of the two medians. */
function pairedRatios(app: Starts | undefined, blank: Starts | undefined, pick: (r: ColdStart) => number): number[] {
  if (!app || !blank) return [];
  return app.rounds.flatMap((round, i) => {
    // Matched by round number, not by index. With app rounds [1, 3] and blank rounds [1, 2, 3],
    // the app's run 1 is paired with the blank's run 2, both from round 3. A round that only one
    // app finished is dropped.
    const j = blank.rounds.indexOf(round);
    return j < 0 ? [] : [pick(app.runs[i]) / pick(blank.runs[j])];
  });
}

/**
 * The outer two are picked by position, without interpolation: of 40 sorted ratios they are those
 * at index 10 and 30. Fewer than four values give null, and the report then leaves the line out.
 */
function quartiles(values: number[]): [number, number, number] | null {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length < 4) return null;
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return [at(0.25), median(sorted), at(0.75)];
}

/**
 * The order of these rows matters: main inserts the Android row at index 4, between the gzip row
 * and the heap row. With an app missing, its figures become NaN and the rows still appear, with
 * dashes.
 */
function startRows(app: Starts | undefined, blank: Starts | undefined): Row[] {
  const m = (s: Starts | undefined, pick: (r: ColdStart) => number) => median((s?.runs ?? []).map(pick));
  // Script sizes come from the first counted run alone; they are not a median like the times.
  const first = (s: Starts | undefined) => s?.runs[0]?.scripts ?? null;
  const sum = (s: Starts | undefined, pick: (x: { bytes: number; gzipBytes: number }) => number) => {
    const scripts = first(s);
    // NaN rather than 0 when there is no run, so that the row shows a dash instead of a size of 0
    // KB.
    return scripts ? scripts.reduce((total, x) => total + pick(x), 0) : NaN;
  };
  // The number after the formatter is the largest ratio allowed; null means the row is only
  // reported. With no paired rounds the script row passes NaN, which is not undefined, so
  // ratioRow's default of app ÷ blank does not step in and the ratio stays a dash.
  return [
    ratioRow(
      `browser cold start: script time (ScriptDuration, median of ${STARTS}; ratio: median of the rounds' ratios)`,
      m(app, (r) => r.scriptMs),
      m(blank, (r) => r.scriptMs),
      ms,
      1.15,
      median(pairedRatios(app, blank, (r) => r.scriptMs)),
    ),
    ratioRow(
      `browser cold start: wall time (median of ${STARTS})`,
      m(app, (r) => r.wallMs),
      m(blank, (r) => r.wallMs),
      ms,
      null,
    ),
    ratioRow(
      'JavaScript loaded before the first screen, minified',
      sum(app, (x) => x.bytes),
      sum(blank, (x) => x.bytes),
      kb,
      1.08,
    ),
    ratioRow(
      'JavaScript loaded before the first screen, gzip',
      sum(app, (x) => x.gzipBytes),
      sum(blank, (x) => x.gzipBytes),
      kb,
      1.08,
    ),
    ratioRow(
      `JS heap when the first screen shows (JSHeapUsedSize, median of ${STARTS})`,
      m(app, (r) => r.heapBytes),
      m(blank, (r) => r.heapBytes),
      mb,
      1.3,
    ),
  ];
}

function scriptList(name: string, s: Starts | undefined): string[] {
  const scripts = s?.runs[0]?.scripts;
  if (!scripts) return [];
  return scripts.map((x) => `- ${name}: ${new URL(x.url).pathname} ${kb(x.bytes)} (${kb(x.gzipBytes)} gzip)`);
}

function heapRow(figure: string, journey: JourneyResult | null): Row {
  const heap = journey?.heapBytes ?? [];
  // heap[1] is round 2: round 1 is left out as the baseline because it still fills caches and
  // loads code. 20 MB after round 2 and 20.6 MB after the last round is 3 % growth. With fewer
  // than two readings there is nothing to compare and the result is NaN.
  const growth = heap.length >= 2 ? ((heap[heap.length - 1] - heap[1]) / heap[1]) * 100 : NaN;
  // A journey that stopped early still shows its growth, but `met` stays null unless all ROUNDS
  // readings are there: growth over fewer rounds would be held to the same limit too easily.
  return {
    figure: `${figure}, rounds 2 → ${heap.length >= 2 ? heap.length : ROUNDS} (after a forced GC)`,
    app: pct(growth),
    blank: '—',
    ratio: '—',
    goal: `< ${HEAP_GROWTH_LIMIT} %`,
    met: heap.length === ROUNDS && Number.isFinite(growth) ? growth < HEAP_GROWTH_LIMIT : null,
  };
}

function journeyRows(journey: JourneyResult | null, interpreted: JourneyResult | null): Row[] {
  const rounds = journey?.requests ?? [];
  // Only finished rounds are in the list, so a journey that broke off midway is not counted as
  // differing. The interpreted journey adds a heap row but its requests are not checked.
  const differing = rounds.filter((r) => !sameCounts(r, EXPECTED_PER_ROUND)).length;
  return [
    heapRow('JS heap growth', journey),
    heapRow('JS heap growth, V8 compiling tiers off', interpreted),
    {
      figure: 'requests per journey round',
      app:
        rounds.length === 0
          ? '—'
          : differing === 0
            ? `as called for in all ${rounds.length} rounds`
            : `${differing} of ${rounds.length} rounds differ`,
      blank: '—',
      ratio: '—',
      goal: 'exactly those the screens call for',
      met: rounds.length === 0 ? null : differing === 0,
    },
  ];
}

function sameCounts(a: Record<string, number>, b: Record<string, number>): boolean {
  // Keys of both sides, so an unexpected request counts as a difference just as a missing one
  // does. An absent key equals 0.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((k) => (a[k] ?? 0) === (b[k] ?? 0));
}

function journeyDetails(journey: JourneyResult): string[] {
  const lines: string[] = [];
  if (journey.requests.length > 0) {
    // Joins the expected requests with those seen: an unexpected one gets a row with 0 under
    // "Called for", and an expected one that never came gets a row of zeros.
    const keys = [
      ...new Set([...Object.keys(EXPECTED_PER_ROUND), ...journey.requests.flatMap((r) => Object.keys(r))]),
    ].sort();
    const header = ['Request', 'Called for', ...journey.requests.map((_, i) => `R${i + 1}`)];
    const rows = keys.map((k) => [
      k,
      String(EXPECTED_PER_ROUND[k] ?? 0),
      ...journey.requests.map((r) => String(r[k] ?? 0)),
    ]);
    // deviceId is set here, because ownerJourney stores it before its first round.
    lines.push(`Requests per round (purifier ${journey.deviceId}):`, '', markdownTable(header, rows), '');
  }
  const signIn = Object.entries(journey.signInRequests).map(([k, n]) => `${k} ×${n}`);
  if (signIn.length > 0) lines.push(`Requests from the first load to the first list: ${signIn.join(', ')}`, '');
  return lines;
}

/**
 * Returns an array so that callers can spread it; with no readings it adds no line at all.
 */
const heapLine = (label: string, journey: JourneyResult | null) =>
  journey && journey.heapBytes.length > 0
    ? [`JS heap after each round (forced GC)${label}: ${journey.heapBytes.map((b) => mb(b)).join(', ')}`, '']
    : [];

async function runJourney(
  browser: Browser,
  url: string,
  label: string,
  notes: string[],
): Promise<JourneyResult | null> {
  progress(`owner journey${label}: sign-in and ${ROUNDS} rounds`);
  try {
    // ownerJourney catches errors in its own steps and returns them as `stopped` along with the
    // rounds finished so far. The catch below is for what escapes that, such as this time limit,
    // and then the finished rounds are lost too.
    const journey = await withTimeout('the owner journey', 15 * 60_000, () => ownerJourney(browser, url, ROUNDS));
    if (journey.stopped) {
      notes.push(
        journey.requests.length === 0
          ? `journey${label} unavailable: ${journey.stopped}`
          : `journey${label} stopped after ${journey.requests.length} rounds: ${journey.stopped}`,
      );
    }
    return journey;
  } catch (error) {
    notes.push(`journey${label} unavailable: ${reasonOf(error)}`);
    return null;
  }
}

async function deviceListFigures(browser: Browser, webRoot: string, notes: string[]): Promise<string[]> {
  let served: Served | null = null;
  const { context, page } = await newBenchPage(browser);
  try {
    served = await serve(webRoot);
    await page.goto(served.url, { timeout: 30_000 });
    // A const for the callback below, because `served` is a variable whose type includes null.
    const url = served.url;
    const figures = await withTimeout('the device list figures', 5 * 60_000, () => benchDeviceList(page, url));
    // Whole numbers print as they are, others with two decimals: 12 stays 12, 3.14159 becomes
    // 3.14.
    const rows = Object.entries(figures).map(([k, v]) => [k, Number.isInteger(v) ? String(v) : Number(v).toFixed(2)]);
    return ['Device list:', '', markdownTable(['Figure', 'Value'], rows), ''];
  } catch (error) {
    notes.push(`device list figures unavailable: ${reasonOf(error)}`);
    return [];
  } finally {
    // Errors while closing are swallowed here so that they cannot replace the figures already
    // being returned.
    await context.close().catch(() => undefined);
    await served?.server.close().catch(() => undefined);
  }
}

type Browser = Awaited<ReturnType<typeof launchChromium>>;

/** Everything measured in the browser: the cold starts, the owner journey, the device list. */
async function browserFigures(
  browser: Browser,
  chromiumPath: string,
  builds: Builds,
  notes: string[],
  details: string[],
): Promise<{ starts: Record<string, Starts>; journey: JourneyResult | null; interpreted: JourneyResult | null }> {
  // Each server is added once it is up, so the finally block closes exactly those that started,
  // even when a later step throws.
  const servers: Served[] = [];
  try {
    const targets: { name: 'app' | 'blank'; url: string; text: string }[] = [];
    // A missing export only leaves out its target: the other app is still measured, and the ratios
    // print as dashes.
    if (builds.appWeb) {
      servers.push(await serve(builds.appWeb));
      targets.push({ name: 'app', url: servers[servers.length - 1].url, text: APP_FIRST_TEXT });
    }
    if (builds.blankWeb) {
      servers.push(await serve(builds.blankWeb));
      targets.push({ name: 'blank', url: servers[servers.length - 1].url, text: BLANK_TEXT });
    }

    progress(`cold starts: ${STARTS} fresh contexts each`);
    const starts = await coldStarts(browser, targets);
    for (const [name, s] of Object.entries(starts)) {
      if (s.failures.length > 0) notes.push(`${name}: ${s.failures.length} start(s) failed, first: ${s.failures[0]}`);
    }
    const scripts = [...scriptList('app', starts.app), ...scriptList('blank', starts.blank)];
    if (scripts.length > 0) details.push('Scripts loaded before the first screen:', '', ...scripts, '');
    const spread = quartiles(pairedRatios(starts.app, starts.blank, (r) => r.scriptMs));
    if (spread) {
      details.push(
        `Script time, the rounds' ratios (app ÷ blank): lower quartile ${spread[0].toFixed(2)}×, median ${spread[1].toFixed(2)}×, upper quartile ${spread[2].toFixed(2)}×`,
        '',
      );
    }

    let journey: JourneyResult | null = null;
    let interpreted: JourneyResult | null = null;
    // The journey runs on the app alone; the blank app has no such screens to go through.
    const app = targets.find((t) => t.name === 'app');
    if (app) {
      journey = await runJourney(browser, app.url, '', notes);
      if (journey) details.push(...journeyDetails(journey));
      // Most of the heap's growth over the rounds is V8 compiling hot code; without those tiers what
      // is left is what the app keeps.
      let second: Browser | null = null;
      try {
        // A second browser because the flag is given at launch. It has its own try, so a failure
        // here costs only the interpreted figures and keeps the first journey.
        second = await launchChromium(chromiumPath, [INTERPRETER_ONLY]);
        interpreted = await runJourney(second, app.url, ' (V8 compiling tiers off)', notes);
      } catch (error) {
        notes.push(`journey (V8 compiling tiers off) unavailable: ${reasonOf(error)}`);
      } finally {
        await second?.close().catch(() => undefined);
      }
      // Added after both journeys so that the two heap lines stand together in the report.
      details.push(...heapLine('', journey), ...heapLine(', V8 compiling tiers off', interpreted));
    } else {
      notes.push('journey unavailable: the app has no web export');
    }

    if (builds.appWeb) {
      progress('device list figures');
      details.push(...(await deviceListFigures(browser, builds.appWeb, notes)));
    }
    return { starts, journey, interpreted };
  } finally {
    for (const s of servers) await s.server.close().catch(() => undefined);
  }
}

/** The per-screen figures: ours beside the blank screens, each on a back-end of its own with the
 *  administrator's 500 purifiers. */
async function screenFigures(browser: Browser, builds: Builds, rounds: number, notes: string[]): Promise<string[]> {
  if (!builds.appWeb || !builds.blankScreensWeb) {
    notes.push('per-screen figures unavailable: an export is missing');
    return [];
  }
  const targets: ScreenTarget[] = [];
  try {
    progress(`screens: ${LIST_SIZE} purifiers for the administrator on each back-end`);
    // Pushed one at a time: if the second back-end fails to start, the first is already in the
    // list and gets closed. The order counts too, as the call to screenRounds takes index 0 as the
    // app and 1 as the blank.
    targets.push(await serveScreens(builds.appWeb, 'app'));
    targets.push(await serveScreens(builds.blankScreensWeb, 'blank'));
    progress(`screens: ${rounds} rounds of each, CPU slowed ${CPU_SLOWDOWN}×`);
    const runs = await screenRounds(browser, { app: targets[0], blank: targets[1] }, rounds, progress);
    // Rounds that broke off are reported as notes, while the table is still built from the same
    // runs.
    notes.push(...screenStops(runs));
    return [
      `Per screen, in the browser with the CPU slowed ${CPU_SLOWDOWN}× (median of ${rounds} rounds; ratio: median of the rounds' ratios; longest task: median of the rounds' longest):`,
      '',
      markdownTable(SCREEN_HEADER, screenRows(runs)),
      '',
      "The rounds' ratios (app ÷ blank), lowest first:",
      '',
      ...screenSpread(runs),
      '',
    ];
  } catch (error) {
    notes.push(`per-screen figures unavailable: ${reasonOf(error)}`);
    return [];
  } finally {
    for (const t of targets) await t.served.server.close().catch(() => undefined);
  }
}

function writeReport(file: string, lines: string[]): void {
  const report = lines.join('\n');
  console.log(`\n${report}`);
  // The output directory may not exist yet; an earlier report of the same name is overwritten.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, report);
  console.log(`written to ${path.relative(process.cwd(), file)}`);
}

const heading = (chromiumVersion: string) => [
  `# Ondrelle bench, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`,
  '',
  `Node ${process.version}, Chromium ${chromiumVersion}, ${os.cpus().length} CPUs. Ratios are app ÷ blank; absolute times on a shared machine are noise.`,
  '',
];

const notesList = (notes: string[]) =>
  notes.length > 0 ? ['Not measured or incomplete:', '', ...notes.map((n) => `- ${n}`), ''] : [];

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  // Returns before any temporary directory is made, so there is nothing to clean up, and no report
  // is written.
  if (!chromiumPath) {
    console.log(
      'bench: Chromium was not found (set CHROMIUM_PATH, or install it: apt-get install -y chromium fonts-noto-cjk)',
    );
    return;
  }
  const { screensOnly, screenRounds: rounds } = options(process.argv.slice(2));
  const notes: string[] = [];
  const details: string[] = [];
  let screens: string[] = [];
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `ondrelle-bench-${process.pid}-`));
  temps.push(work);
  // Null also serves as the switch for a screens-only run in the build step and the clean-up
  // below.
  const blankDir = screensOnly ? null : writeBlankApp();
  if (blankDir) temps.push(blankDir);

  let starts: Record<string, Starts> = {};
  let journey: JourneyResult | null = null;
  let interpreted: JourneyResult | null = null;
  let builds: Builds = { ...NO_BUILDS };
  let chromiumVersion = '?';
  try {
    // buildAll returns a new object, while buildScreens fills in the one it is given.
    if (blankDir) builds = await buildAll(work, blankDir, notes);
    else await buildScreens(work, builds, notes);
    let browser: Browser | null = null;
    try {
      browser = await launchChromium(chromiumPath);
      chromiumVersion = browser.version();
      if (!screensOnly) {
        // The parentheses are required: without them the line would start a block instead of
        // assigning to the variables declared above. If the call throws, these keep their empty
        // values, but notes and details added so far remain, since those arrays are shared.
        ({ starts, journey, interpreted } = await browserFigures(browser, chromiumPath, builds, notes, details));
      }
      screens = await screenFigures(browser, builds, rounds, notes);
    } catch (error) {
      notes.push(`browser figures unavailable: ${reasonOf(error)}`);
    } finally {
      await browser?.close().catch(() => undefined);
    }
  } finally {
    if (blankDir) removeBlankApp(blankDir);
    // By now the browser and the servers are closed, so the exports they read can be deleted. The
    // report needs only the figures in memory.
    cleanUp();
  }

  if (screensOnly) {
    writeReport(SCREENS_OUT_FILE, [...heading(chromiumVersion), ...screens, ...notesList(notes)]);
    return;
  }
  const rows = startRows(starts.app, starts.blank);
  // Index 4 puts the bundle size after the two script-size rows and before the heap row; adding or
  // moving rows in startRows means changing it.
  rows.splice(4, 0, ratioRow('android bundle (Hermes bytecode)', builds.appHbc, builds.blankHbc, mb, 1.8));
  rows.push(...journeyRows(journey, interpreted));
  writeReport(OUT_FILE, [
    ...heading(chromiumVersion),
    figuresTable(rows),
    '',
    ...screens,
    ...details,
    ...notesList(notes),
  ]);
}

main().catch((error) => {
  // Does nothing when main's own finally has already emptied the list; it matters for a throw
  // before that try block was entered.
  cleanUp();
  console.error(`bench could not run: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
  process.exit(1);
});
