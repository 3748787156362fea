// The owner journey, driven through the web build: sign in, then rounds of list → detail →
// cartridges → back → charts → back → list, with the JavaScript heap after a forced garbage
// collection and the /api requests of every round.
import type { Browser, CDPSession, Locator, Page, Request } from 'playwright-core';

import { metrics, newBenchPage } from './browser';

const OWNER_PHONE = '13800000003';

/** What one round asks of the server: one list fetch on coming back to the list, and per focus of
 *  the detail (first show, back from the cartridges, back from the charts) its two reads, plus one
 *  read of each of the cartridge screen and the chart screen. */
export const EXPECTED_PER_ROUND: Record<string, number> = {
  'POST /device/page': 1,
  'POST /device/info': 4,
  'POST /device/inflow/total': 4,
  'POST /device/history/filter': 1,
};

export interface JourneyResult {
  /** JSHeapUsedSize after a forced collection, one per finished round */
  heapBytes: number[];
  /** /api requests of each finished round, by "METHOD path" */
  requests: Record<string, number>[];
  /** requests from the first page load up to the first list */
  signInRequests: Record<string, number>;
  deviceId: string | null;
  /** why the journey stopped early, when it did */
  stopped: string | null;
}

const STEP_MS = 15_000;
const QUIET_MS = 400;

/** Counts the page's requests and knows when none is in flight. */
export class Traffic {
  private pending = new Set<Request>();
  private lastChange = performance.now();
  counts: Record<string, number> = {};

  constructor(page: Page) {
    page.on('request', (request) => {
      this.pending.add(request);
      this.lastChange = performance.now();
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) {
        const key = `${request.method()} ${url.pathname.slice('/api'.length)}`;
        this.counts[key] = (this.counts[key] ?? 0) + 1;
      }
    });
    const done = (request: Request) => {
      this.pending.delete(request);
      this.lastChange = performance.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  take(): Record<string, number> {
    const counts = this.counts;
    this.counts = {};
    return counts;
  }

  /** Waits until nothing has been in flight for a short while (the screens fetch on focus). */
  async settle(timeoutMs = STEP_MS): Promise<void> {
    const until = performance.now() + timeoutMs;
    while (performance.now() < until) {
      if (this.pending.size === 0 && performance.now() - this.lastChange >= QUIET_MS) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`requests still in flight after ${timeoutMs / 1000} s`);
  }
}

async function step<T>(name: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new Error(`${name}: ${reason}`);
  }
}

/** The last code the server sent to the phone, if any. */
export async function lastSmsCode(baseUrl: string, phone: string): Promise<string | null> {
  const answer = await fetch(`${baseUrl}/__dev/sms/${encodeURIComponent(phone)}`, {
    signal: AbortSignal.timeout(5000),
  });
  const body = (await answer.json().catch(() => null)) as { code?: number; data?: { code?: string } } | null;
  return body?.code === 0 && body.data?.code ? body.data.code : null;
}

/** Waits for a code other than `earlier`: an earlier sign-in on the same server has used that one. */
export async function smsCode(baseUrl: string, phone: string, earlier: string | null): Promise<string> {
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    const code = await lastSmsCode(baseUrl, phone);
    if (code && code !== earlier) return code;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no new SMS code for ${phone}`);
}

const visible = (locator: Locator) => locator.first().waitFor({ state: 'visible', timeout: STEP_MS });
const gone = (locator: Locator) => locator.first().waitFor({ state: 'hidden', timeout: STEP_MS });

function onlineTiles(page: Page): Locator {
  return page
    .locator('[data-testid^="home-tile-"]:not([data-testid$="-fault"])')
    .filter({ hasText: '在线' })
    .filter({ hasNot: page.locator('[data-testid$="-fault"]') });
}

async function signIn(page: Page, baseUrl: string, traffic: Traffic): Promise<void> {
  await step('open the app', () => page.goto(baseUrl, { timeout: 30_000 }));
  const agree = page.getByTestId('welcome-agree');
  const phone = page.getByTestId('login-phone');
  await step('first screen', () => visible(agree.or(phone)));
  if (await agree.isVisible()) await step('consent', () => agree.click());
  await step('phone field', () => phone.fill(OWNER_PHONE));
  const earlier = await lastSmsCode(baseUrl, OWNER_PHONE);
  await step('ask for a code', () => page.getByTestId('login-get-code').click());
  const code = await step('read the SMS code', () => smsCode(baseUrl, OWNER_PHONE, earlier));
  await step('code field', () => page.getByTestId('login-code').fill(code));
  await step('agreement box', () => page.getByTestId('login-agree').click());
  await step('sign in', () => page.getByTestId('login-submit').click());
  await step('an online purifier on the list', () => visible(onlineTiles(page)));
  await traffic.settle();
}

const back = (page: Page) => page.locator('[data-testid="nav-bar-back"]:visible').last().click();

/** The cartridge screen opens only for a purifier that is switched on and free of faults; the
 *  tiles do not tell, so try the online fault-free ones in turn. */
async function pickDevice(page: Page, traffic: Traffic): Promise<string> {
  const ids = (await onlineTiles(page).evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-testid')))).filter(
    (id): id is string => !!id,
  );
  for (const testId of ids.slice(0, 6)) {
    const tile = page.getByTestId(testId);
    await tile.click();
    await visible(page.getByTestId('detail-stage1'));
    await traffic.settle();
    await page.getByTestId('detail-stage1').click();
    const opened = await page
      .getByText('重置历史', { exact: true })
      .first()
      .waitFor({ state: 'visible', timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    if (opened) {
      await traffic.settle();
      await back(page);
      await gone(page.getByText('重置历史', { exact: true }));
      await traffic.settle();
    }
    await back(page);
    await gone(page.getByTestId('detail-stage1'));
    await visible(tile);
    await traffic.settle();
    if (opened) return testId;
  }
  throw new Error('no online purifier on the list opens its cartridges');
}

async function round(page: Page, traffic: Traffic, tileId: string): Promise<void> {
  const tile = page.getByTestId(tileId);
  const stage1 = page.getByTestId('detail-stage1');
  const history = page.getByText('重置历史', { exact: true });
  const chartCaption = page.getByText('净水总量(L)', { exact: true });

  await step('list', () => visible(tile));
  await step('open the detail', () => tile.click());
  await step('detail', () => visible(stage1));
  await traffic.settle();
  await step('open the cartridges', () => stage1.click());
  await step('cartridges', () => visible(history));
  await traffic.settle();
  await step('back from the cartridges', () => back(page));
  await step('detail again', () => gone(history));
  await traffic.settle();
  await step('open the charts', () => page.getByTestId('detail-total').click());
  await step('charts', () => visible(chartCaption));
  await traffic.settle();
  await step('back from the charts', () => back(page));
  await step('detail again', () => gone(chartCaption));
  await traffic.settle();
  // The list fetches when it gains focus, after the back transition: wait for that answer so that it
  // counts in this round, however long the transition takes.
  const listAnswer = page.waitForResponse((response) => response.url().endsWith('/api/device/page'), {
    timeout: STEP_MS,
  });
  await step('back to the list', () => back(page));
  await step('list again', () => gone(stage1));
  await step('list again', () => visible(tile));
  await step('the list reads itself again', () => listAnswer);
  await traffic.settle();
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await metrics(cdp)).JSHeapUsedSize ?? NaN;
}

export async function ownerJourney(browser: Browser, baseUrl: string, rounds: number): Promise<JourneyResult> {
  const { context, page, cdp } = await newBenchPage(browser);
  const result: JourneyResult = { heapBytes: [], requests: [], signInRequests: {}, deviceId: null, stopped: null };
  try {
    const traffic = new Traffic(page);
    await cdp.send('HeapProfiler.enable');
    await signIn(page, baseUrl, traffic);
    result.signInRequests = traffic.take();
    const tileId = await step('choose a purifier', () => pickDevice(page, traffic));
    result.deviceId = tileId.slice('home-tile-'.length);
    traffic.take();
    for (let i = 1; i <= rounds; i += 1) {
      await step(`round ${i}`, () => round(page, traffic, tileId));
      result.requests.push(traffic.take());
      result.heapBytes.push(await heapAfterCollection(cdp));
    }
  } catch (error) {
    result.stopped = error instanceof Error ? error.message.split('\n')[0] : String(error);
  } finally {
    await context.close().catch(() => undefined);
  }
  return result;
}
