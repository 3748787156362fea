// The screens a user lives in, timed in the browser build with the CPU slowed four times (a phone-class
// CPU), ours beside the blank screens of `bench/blankScreens.tsx`: an administrator with 500 purifiers,
// each transition from the tap to the first frame that shows the screen's data, with the longest
// main-thread task in it; and the home of 500 scrolled to its end, with the frames over 50 ms.
//
// Each round opens a fresh browser context for each app, the two in turn and in alternating order, so
// that every round pays the first opening of each screen (the chart's code included) and a busy spell of
// the machine slows both alike; the figure is the median of the rounds' own ratios.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { newBenchPage, serve, VIEWPORT, withTimeout, type Served } from './browser';
import { lastSmsCode, smsCode, Traffic } from './journey';
import { median } from './report';

export const CPU_SLOWDOWN = 4;
export const SCREEN_ROUNDS = 15;
const ADMIN_PHONE = '13800000000';
/** The owner the bench binds its extra purifiers to, so that the administrator sees 500. */
const EXTRA_OWNER_PHONE = '13800000011';
export const LIST_SIZE = 500;
/** Frames the scroll of the home takes at the least: the list moves 1/300 of its height a frame. */
const SCROLL_STEPS = 300;
const LONG_FRAME_MS = 50;
/** A long task that starts this soon after the last one ended keeps the main thread busy. */
const QUIET_GAP_MS = 100;
const STEP_TIMEOUT_MS = 60_000;

type Transition = 'statistics' | 'home' | 'detail' | 'faults' | 'cartridges' | 'signIn';

/** The rows of the table, in its order, with the largest ratio the goal allows. */
const TRANSITIONS: { id: Transition; label: string; goal: number }[] = [
  { id: 'statistics', label: 'detail → statistics (chart drawn)', goal: 2 },
  { id: 'home', label: 'back from a detail to the home of 500, until quiet', goal: 1.5 },
  { id: 'detail', label: 'a purifier → detail', goal: 1.5 },
  { id: 'faults', label: 'home → fault list', goal: 1.5 },
  { id: 'cartridges', label: 'detail → cartridges', goal: 1.5 },
  { id: 'signIn', label: 'sign-in → home list', goal: 1.5 },
];
/** No main-thread task over this in any transition. */
const LONGEST_TASK_GOAL_MS = 200;

type Kind = 'app' | 'blank';

interface Timing {
  /** from the tap to the first frame that shows the screen's data (for the home: until quiet) */
  ms: number;
  /** the longest main-thread task in that span; 0 when none took 50 ms (the browser reports no shorter one) */
  longestTaskMs: number;
}

interface ScrollFigures {
  ms: number;
  framesOver50: number;
  longestTaskMs: number;
}

interface RoundResult {
  timings: Partial<Record<Transition, Timing>>;
  scroll: ScrollFigures | null;
  /** why the round stopped early, when it did */
  stopped: string | null;
}

export interface ScreenTarget {
  kind: Kind;
  /** the page and the server it talks to */
  served: Served;
  /** the purifier the round opens, and the last one of the administrator's list */
  deviceId: string;
  lastDeviceId: string;
}

interface ProbeState {
  longTasks: [number, number][];
  answers: { path: string; at: number }[];
  tapAt: number | null;
  watch: { met: number | null; frame: number | null } | null;
  arm(step: Transition, kind: Kind): void;
  scrollToEnd(lastId: string, steps: number): Promise<{ ms: number; frames: number[]; start: number; end: number }>;
  lastTaskEnd(): number;
}

/** Runs in the page before any of its scripts: long tasks, the tap, the answers, and the watch that
 *  tells when a screen's data is on a frame. */
function installScreenProbes() {
  const state = {
    longTasks: [],
    answers: [],
    tapAt: null,
    watch: null,
    loadsAtArm: 0,
  } as unknown as ProbeState & { loadsAtArm: number };
  (window as unknown as { __screens: ProbeState }).__screens = state;

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: every longest task reads 0
  }
  // The event's own time: a task that delays its dispatch counts in the transition.
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (state.watch && state.tapAt === null) state.tapAt = event.timeStamp;
    },
    true,
  );

  const note = (url: string) => {
    const path = new URL(url, location.href).pathname;
    if (path.startsWith('/api/')) state.answers.push({ path: path.slice('/api'.length), at: performance.now() });
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    const url = String(args[1]);
    this.addEventListener('load', () => note(url));
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;
  const fetchOf = window.fetch;
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const url = typeof input === 'string' ? input : 'url' in input ? input.url : input.href;
    return (fetchOf as (...a: unknown[]) => Promise<Response>).apply(window, [input, init]).then((response) => {
      note(url);
      return response;
    });
  };

  const TILE = '[data-testid^="home-tile-"]:not([data-testid$="-fault"])';
  const shownAll = (selector: string) =>
    Array.from(document.querySelectorAll(selector)).filter((el) => el.getClientRects().length > 0);
  const textOf = (id: string) =>
    shownAll(`[data-testid="${id}"]`)
      .map((el) => el.textContent)
      .join('');
  const answeredSinceTap = (path: string) =>
    state.tapAt !== null && state.answers.some((a) => a.path === path && a.at >= state.tapAt!);
  const loads = () => Number(document.querySelector('[id^="home-loads-"]')?.id.slice('home-loads-'.length) ?? 0);

  // What each screen shows once its data is drawn.
  const ready: Record<Transition, (kind: Kind) => boolean> = {
    signIn: () => shownAll(TILE).length >= 10,
    detail: () => /\d/.test(textOf('detail-raw-tds')),
    statistics: (kind) =>
      kind === 'app'
        ? shownAll('[data-testid="netwater-chart"] svg text').length >= 7
        : shownAll('[data-testid="netwater-bar"]').length >= 7,
    cartridges: () => /\d/.test(textOf('filter-life-1')) && shownAll('[data-testid="filter-history-entry"]').length > 0,
    faults: () => shownAll('[data-testid^="failure-card-"]').length > 0,
    // The list read again and drawn: our overlay has gone; the blank counts the answers it drew.
    home: (kind) =>
      answeredSinceTap('/device/page') &&
      (kind === 'app'
        ? document.querySelector('[data-testid="home"] [data-testid="loading"]') === null && shownAll(TILE).length > 0
        : loads() > state.loadsAtArm),
  };

  let observer: MutationObserver | null = null;
  state.arm = (step, kind) => {
    observer?.disconnect();
    state.tapAt = null;
    state.loadsAtArm = loads();
    const watch: { met: number | null; frame: number | null } = { met: null, frame: null };
    state.watch = watch;
    // The screen is looked at in the next frame's callback, not in the observer's own microtask: what
    // it reads forces style and layout, which there would run in the middle of the app's task, before
    // the promise callbacks the app queued (a request on its way out) and ahead of the frame.
    let looking = false;
    observer = new MutationObserver(() => {
      if (watch.met !== null || state.tapAt === null || looking) return;
      looking = true;
      requestAnimationFrame(() => {
        looking = false;
        if (watch.met !== null || !ready[step](kind)) return;
        watch.met = performance.now();
        observer?.disconnect();
        // The frame that shows it: a message posted from the frame's callback runs once the frame's
        // style, layout and paint are done.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          watch.frame = performance.now();
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  };

  state.lastTaskEnd = () => state.longTasks.reduce((end, [start, duration]) => Math.max(end, start + duration), 0);

  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  state.scrollToEnd = async (lastId, steps) => {
    const scroller = shownAll('[data-testid="home-grid"]')[0] as HTMLElement;
    const furthest = () => scroller.scrollHeight - scroller.clientHeight;
    const frames: number[] = [];
    const start = await frame();
    let previous = start;
    const next = async () => {
      const now = await frame();
      frames.push(now - previous);
      previous = now;
    };
    for (let i = 1; i <= steps; i += 1) {
      scroller.scrollTop = (i / steps) * furthest();
      await next();
    }
    // Then until the last purifier's tile is drawn in view, however long the list takes to catch up.
    const inView = () => {
      const tile = scroller.querySelector(`[data-testid="home-tile-${lastId}"]`);
      if (!tile) return false;
      const box = tile.getBoundingClientRect();
      const area = scroller.getBoundingClientRect();
      return box.height > 0 && box.top >= area.top - 1 && box.bottom <= area.bottom + 1;
    };
    const deadline = performance.now() + 60_000;
    while (!inView() && performance.now() < deadline) {
      scroller.scrollTop = furthest();
      await next();
    }
    if (!inView()) throw new Error(`the tile of ${lastId} never came into view`);
    return { ms: previous - start, frames, start, end: previous };
  };
}

const PROBES = `globalThis.__name = (target) => target;\n(${installScreenProbes.toString()})();`;

type Probed = Window & { __screens: ProbeState };

// ---------------------------------------------------------------------------------------------------
// The back-end: 460 purifiers more, so that the administrator sees 500.

async function call(
  baseUrl: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ code: number; msg?: string; data?: any }> {
  const answer = await fetch(`${baseUrl}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    // The server wants a JSON body on every call, `{}` when there are no fields.
    body: JSON.stringify(body ?? {}),
    signal: AbortSignal.timeout(10_000),
  });
  return (await answer.json()) as { code: number; msg?: string; data?: any };
}

/** A fresh code sent and read on the development back-end. */
async function freshCode(baseUrl: string, phone: string): Promise<string> {
  const earlier = await lastSmsCode(baseUrl, phone);
  const sent = await call(baseUrl, `/sendSms?phone=${phone}`);
  if (sent.code !== 0) throw new Error(`no SMS code for ${phone}: ${sent.msg}`);
  return smsCode(baseUrl, phone, earlier);
}

async function tokenOf(baseUrl: string, phone: string): Promise<string> {
  const code = await freshCode(baseUrl, phone);
  const answer = await call(baseUrl, '/login', { authCode: code, username: phone });
  if (answer.code !== 0) throw new Error(`${phone} could not sign in: ${answer.msg}`);
  return answer.data.token as string;
}

/** Binds purifiers the server has never seen (it registers them) until the administrator sees 500;
 *  returns a purifier whose detail, cartridges and charts all have data, and the list's last one. */
async function prepareServer(baseUrl: string): Promise<{ deviceId: string; lastDeviceId: string }> {
  const owner = await tokenOf(baseUrl, EXTRA_OWNER_PHONE);
  const admin = await tokenOf(baseUrl, ADMIN_PHONE);
  const adminInfo = (await call(baseUrl, '/user/info', undefined, admin)).data as { userId: unknown };
  const list = async () =>
    (
      await call(
        baseUrl,
        '/device/page',
        { onlineStatus: null, pageNum: 1, pageSize: LIST_SIZE, userRole: 0, userId: adminInfo.userId },
        admin,
      )
    ).data as { list: { deviceId: string; onlineStatus: number; errorStatus: number }[]; total: number };
  const before = await list();
  for (let i = before.total; i < LIST_SIZE; i += 1) {
    const deviceId = `BENCH${String(i).padStart(11, '0')}`;
    const bound = await call(baseUrl, '/user/bind', { deviceId, latitude: 31.2, longitude: 121.5 }, owner);
    if (bound.code !== 0) throw new Error(`binding ${deviceId} failed: ${bound.msg}`);
  }
  const page = await list();
  if (page.total !== LIST_SIZE) throw new Error(`the administrator sees ${page.total} purifiers, not ${LIST_SIZE}`);

  for (const item of page.list.slice(0, 40)) {
    if (item.onlineStatus !== 1 || item.errorStatus !== 0) continue;
    const info = await call(baseUrl, `/device/info?deviceId=${item.deviceId}`, undefined, admin);
    const params = Object.fromEntries(
      (info.data as { paramKey: string; paramValue: unknown }[]).map((p) => [p.paramKey, p.paramValue]),
    );
    const history = await call(
      baseUrl,
      '/device/history/filter',
      { deviceId: item.deviceId, pageNum: 1, pageSize: 10 },
      admin,
    );
    if (params.PowerSwitch === 1 && params.FaultStatus === 0 && history.data?.total > 0) {
      return { deviceId: item.deviceId, lastDeviceId: page.list[page.list.length - 1].deviceId };
    }
  }
  throw new Error('no purifier on the list opens its cartridges with a history');
}

/** A back-end serving `webRoot` with the administrator's 500 purifiers, and no limit on SMS codes
 *  (each round signs in afresh, the first one just after the administrator signed in to set up). */
export async function serveScreens(webRoot: string, kind: Kind): Promise<ScreenTarget> {
  const served = await serve(webRoot, { smsClientLimit: 0, smsServerLimit: 0, smsResendMs: 0 });
  try {
    return { kind, served, ...(await prepareServer(served.url)) };
  } catch (error) {
    await served.server.close().catch(() => undefined);
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------------
// One round of one app.

async function step<T>(name: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new Error(`${name}: ${reason}`);
  }
}

/** Nothing in flight and no long task for a while: what the app does in idle time is done. */
async function quiet(page: Page, traffic: Traffic): Promise<void> {
  await traffic.settle(STEP_TIMEOUT_MS);
  await page.waitForFunction(
    () => performance.now() - (window as unknown as Probed).__screens.lastTaskEnd() > 500,
    null,
    { polling: 100, timeout: STEP_TIMEOUT_MS },
  );
}

/** The longest task that overlaps the span. */
function longestIn(tasks: [number, number][], from: number, to: number): number {
  return tasks.reduce((longest, [start, duration]) => {
    const overlaps = start < to && start + duration > from;
    return overlaps ? Math.max(longest, duration) : longest;
  }, 0);
}

/** The end of the busy spell that `from` is in: long tasks that follow each other within QUIET_GAP_MS. */
function busyUntil(tasks: [number, number][], from: number): number {
  let end = from;
  for (const [start, duration] of [...tasks].sort((a, b) => a[0] - b[0])) {
    if (start <= end + QUIET_GAP_MS) end = Math.max(end, start + duration);
  }
  return end;
}

/** Taps with `tap` and times until the screen shows its data on a frame. */
async function timed(
  page: Page,
  kind: Kind,
  transition: Transition,
  tap: () => Promise<void>,
  untilQuiet = false,
): Promise<Timing> {
  await page.evaluate(([t, k]) => (window as unknown as Probed).__screens.arm(t, k), [transition, kind] as const);
  await tap();
  await page.waitForFunction(() => (window as unknown as Probed).__screens.watch?.frame != null, null, {
    polling: 100,
    timeout: STEP_TIMEOUT_MS,
  });
  // Long tasks are reported once they end; give the last ones time to arrive.
  if (untilQuiet) await page.waitForTimeout(1500);
  const { tapAt, frame, longTasks } = await page.evaluate(() => {
    const s = (window as unknown as Probed).__screens;
    return { tapAt: s.tapAt!, frame: s.watch!.frame!, longTasks: s.longTasks };
  });
  const end = untilQuiet ? Math.max(frame, busyUntil(longTasks, frame)) : frame;
  return { ms: end - tapAt, longestTaskMs: longestIn(longTasks, tapAt, end) };
}

const back = (page: Page) => page.locator('[data-testid="nav-bar-back"]:visible').last().click();

async function signIn(page: Page, target: ScreenTarget): Promise<void> {
  const baseUrl = target.served.url;
  await page.goto(baseUrl, { timeout: 30_000 });
  const phone = page.getByTestId('login-phone');
  if (target.kind === 'blank') {
    await phone.fill(ADMIN_PHONE);
    await page.getByTestId('login-code').fill(await freshCode(baseUrl, ADMIN_PHONE));
    return;
  }
  const agree = page.getByTestId('welcome-agree');
  await agree.or(phone).first().waitFor({ timeout: 30_000 });
  if (await agree.isVisible()) await agree.click();
  await phone.fill(ADMIN_PHONE);
  const earlier = await lastSmsCode(baseUrl, ADMIN_PHONE);
  await page.getByTestId('login-get-code').click();
  await page.getByTestId('login-code').fill(await smsCode(baseUrl, ADMIN_PHONE, earlier));
  await page.getByTestId('login-agree').click();
}

/** "点击加载更多" until the list holds all 500, each tap's answer drawn before the next. */
async function growList(page: Page, kind: Kind): Promise<void> {
  const more = page.locator('[data-testid="load-more"]:visible');
  for (let taps = 0; taps < LIST_SIZE / 10; taps += 1) {
    if ((await more.count()) === 0) return;
    await timed(page, kind, 'home', () => more.first().click());
  }
  if ((await more.count()) > 0) throw new Error('the list still offers more after 50 taps');
}

async function slowCpu(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
}

/** One fresh browser context: sign-in, the list grown to 500 (at full speed), then the transitions
 *  and the scroll with the CPU slowed. */
async function screenRound(browser: Browser, target: ScreenTarget): Promise<RoundResult> {
  const { context, page, cdp } = await newBenchPage(browser);
  const result: RoundResult = { timings: {}, scroll: null, stopped: null };
  const { kind } = target;
  const tile = page.getByTestId(`home-tile-${target.deviceId}`);
  try {
    await page.addInitScript({ content: PROBES });
    const traffic = new Traffic(page);
    await step('sign-in form', () => signIn(page, target));
    await step('before the sign-in', () => quiet(page, traffic));

    await slowCpu(cdp, true);
    result.timings.signIn = await step('sign-in → home', () =>
      timed(page, kind, 'signIn', () => page.getByTestId('login-submit').click()),
    );
    await step('home', () => quiet(page, traffic));

    await slowCpu(cdp, false);
    await step('the list grown to 500', () => growList(page, kind));
    await page.locator('[data-testid="home-grid"]:visible').evaluate((el) => el.scrollTo({ top: 0 }));
    await step('home of 500', () => quiet(page, traffic));
    await slowCpu(cdp, true);
    await step('home of 500, slowed', () => quiet(page, traffic));

    result.timings.faults = await step('home → fault list', () =>
      timed(page, kind, 'faults', () => page.getByTestId('home-alarm').click()),
    );
    await step('fault list', () => quiet(page, traffic));
    await step('back from the fault list', () => back(page));
    await step('home again', () => quiet(page, traffic));

    result.timings.detail = await step('purifier → detail', () => timed(page, kind, 'detail', () => tile.click()));
    await step('detail', () => quiet(page, traffic));

    result.timings.statistics = await step('detail → statistics', () =>
      timed(page, kind, 'statistics', () => page.locator('[data-testid="detail-total"]:visible').click()),
    );
    await step('statistics', () => quiet(page, traffic));
    await step('back from the statistics', () => back(page));
    await step('detail again', () => quiet(page, traffic));

    result.timings.cartridges = await step('detail → cartridges', () =>
      timed(page, kind, 'cartridges', () => page.locator('[data-testid="detail-stage1"]:visible').click()),
    );
    await step('cartridges', () => quiet(page, traffic));
    await step('back from the cartridges', () => back(page));
    await step('detail again', () => quiet(page, traffic));

    result.timings.home = await step('back to the home of 500', () =>
      timed(page, kind, 'home', () => back(page), true),
    );
    await step('home of 500 again', () => quiet(page, traffic));

    // A phone has no pointer resting over the list: the one Playwright left there would have every
    // tile that scrolls under it answer hover events.
    await page.mouse.move(5, VIEWPORT.height - 5);
    const scrolled = await step('scroll to the end', () =>
      page.evaluate(([lastId, steps]) => (window as unknown as Probed).__screens.scrollToEnd(lastId, steps), [
        target.lastDeviceId,
        SCROLL_STEPS,
      ] as const),
    );
    await page.waitForTimeout(500);
    const longTasks = await page.evaluate(() => (window as unknown as Probed).__screens.longTasks);
    result.scroll = {
      ms: scrolled.ms,
      framesOver50: scrolled.frames.filter((f) => f > LONG_FRAME_MS).length,
      longestTaskMs: longestIn(longTasks, scrolled.start, scrolled.end),
    };
  } catch (error) {
    result.stopped = error instanceof Error ? error.message.split('\n')[0] : String(error);
  } finally {
    await context.close().catch(() => undefined);
  }
  return result;
}

// ---------------------------------------------------------------------------------------------------
// The rounds and their figures.

export interface ScreenRuns {
  app: RoundResult[];
  blank: RoundResult[];
}

/** Round 0 of each only warms the machine up; then `rounds` rounds, the order alternating. */
export async function screenRounds(
  browser: Browser,
  targets: Record<Kind, ScreenTarget>,
  rounds: number,
  progress: (line: string) => void,
): Promise<ScreenRuns> {
  const runs: ScreenRuns = { app: [], blank: [] };
  for (let i = 0; i <= rounds; i += 1) {
    const order: Kind[] = i % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
    for (const kind of order) {
      const result = await withTimeout(`a ${kind} round`, 10 * 60_000, () => screenRound(browser, targets[kind])).catch(
        (error: unknown) => ({
          timings: {},
          scroll: null,
          stopped: error instanceof Error ? error.message : String(error),
        }),
      );
      if (i > 0) runs[kind].push(result);
      if (result.stopped) progress(`screens, ${kind} round ${i}: stopped at ${result.stopped}`);
    }
    if (i > 0) progress(`screens: round ${i} of ${rounds}`);
  }
  return runs;
}

/** Each round's app figure divided by the same round's blank figure. */
function roundRatios(runs: ScreenRuns, pick: (r: RoundResult) => number | undefined): number[] {
  return runs.app.flatMap((app, i) => {
    const a = pick(app);
    const b = runs.blank[i] ? pick(runs.blank[i]) : undefined;
    return a !== undefined && b !== undefined && b > 0 ? [a / b] : [];
  });
}

const values = (results: RoundResult[], pick: (r: RoundResult) => number | undefined) =>
  results.map(pick).filter((v): v is number => v !== undefined && Number.isFinite(v));

const seconds = (v: number) => (Number.isFinite(v) ? `${(v / 1000).toFixed(2)} s` : '—');
const taskMs = (v: number) => (!Number.isFinite(v) ? '—' : v === 0 ? '< 50 ms' : `${v.toFixed(0)} ms`);
const ratioText = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : '—');

/** The table's rows: app, blank, ratio, longest task app / blank, goal, met. */
export function screenRows(runs: ScreenRuns): string[][] {
  const rows = TRANSITIONS.map(({ id, label, goal }) => {
    const ms = (r: RoundResult) => r.timings[id]?.ms;
    const task = (r: RoundResult) => r.timings[id]?.longestTaskMs;
    const ratio = median(roundRatios(runs, ms));
    const appTask = median(values(runs.app, task));
    const met = Number.isFinite(ratio) ? ratio <= goal && appTask <= LONGEST_TASK_GOAL_MS : null;
    return [
      label,
      seconds(median(values(runs.app, ms))),
      seconds(median(values(runs.blank, ms))),
      ratioText(ratio),
      `${taskMs(appTask)} / ${taskMs(median(values(runs.blank, task)))}`,
      `≤ ${goal.toFixed(2)}×, no task over ${LONGEST_TASK_GOAL_MS} ms`,
      met === null ? '' : met ? 'yes' : 'NO',
    ];
  });
  const ms = (r: RoundResult) => r.scroll?.ms;
  const frames = (r: RoundResult) => r.scroll?.framesOver50;
  const appFrames = median(values(runs.app, frames));
  const blankFrames = median(values(runs.blank, frames));
  const known = Number.isFinite(appFrames) && Number.isFinite(blankFrames);
  rows.push([
    `the home of ${LIST_SIZE}, scrolled to the end`,
    seconds(median(values(runs.app, ms))),
    seconds(median(values(runs.blank, ms))),
    ratioText(median(roundRatios(runs, ms))),
    `frames over ${LONG_FRAME_MS} ms: ${known ? appFrames : '—'} / ${known ? blankFrames : '—'}`,
    'no more frames over 50 ms than the blank',
    known ? (appFrames <= blankFrames ? 'yes' : 'NO') : '',
  ]);
  return rows;
}

export const SCREEN_HEADER = ['Transition', 'App', 'Blank', 'Ratio', 'Longest task (app / blank)', 'Goal', 'Met'];

/** The rounds' own ratios of each transition, for the details under the table. */
export function screenSpread(runs: ScreenRuns): string[] {
  const lines = TRANSITIONS.map(({ id, label }) => {
    const ratios = roundRatios(runs, (r) => r.timings[id]?.ms).sort((a, b) => a - b);
    return `- ${label}: ${ratios.map((r) => r.toFixed(2)).join(', ') || '—'}`;
  });
  const frames = (results: RoundResult[]) =>
    results.map((r) => (r.scroll ? String(r.scroll.framesOver50) : '—')).join(', ');
  lines.push(`- frames over ${LONG_FRAME_MS} ms in the scroll, app: ${frames(runs.app)}; blank: ${frames(runs.blank)}`);
  return lines;
}

export function screenStops(runs: ScreenRuns): string[] {
  return (['app', 'blank'] as const).flatMap((kind) =>
    runs[kind].flatMap((r, i) => (r.stopped ? [`screens, ${kind} round ${i + 1} stopped: ${r.stopped}`] : [])),
  );
}
