// How fast the device list draws its grid, and what it redraws needlessly, in the browser build.
//
// The page is reloaded with a stand-in for React's developer-tools hook, which React calls after every
// commit; only in the counting pass does the hook walk the fibre tree, so the timing passes pay nothing
// for it. A redraw that produces the same DOM leaves no DOM mutation behind, so it is counted on the
// fibres: a component redrew in a commit when its fibre is new to that commit and React marked it as
// having performed work.
//
// The device list answers come from `page.route` with synthetic purifiers; times run from the moment
// the list answer has arrived in the page (the request's load event) to the DOM mutation that
// completes the expected grid.
import type { Page, Route } from 'playwright-core';

import { median } from './report';

interface SyntheticDevice {
  deviceId: string;
  deviceSn: string;
  typeName: string;
  onlineStatus: number;
  errorStatus: number;
}

interface BenchState {
  /** Load times (performance.now()) of the device list answers since the last reset. */
  answers: number[];
  /** When the expected grid was complete, or null while waiting. */
  done: number | null;
  watch: boolean;
  counts: { loadingNeedless: number; tileRenders: number };
}

const TILE = '[data-testid^="home-tile-"]:not([data-testid$="-fault"])';
const SAMPLES = 5;

function devices(count: number, prefix: string, onlineStatus?: number): SyntheticDevice[] {
  return Array.from({ length: count }, (_, i) => ({
    deviceId: `${prefix}${i + 1}`,
    deviceSn: `SN${prefix}${String(i + 1).padStart(6, '0')}`,
    typeName: '净水器',
    onlineStatus: onlineStatus ?? (i % 3 === 0 ? 0 : 1),
    errorStatus: i % 4 === 0 ? 1 : 0,
  }));
}

function answerText(list: SyntheticDevice[]): string {
  return JSON.stringify({ code: 0, msg: 'ok', data: { total: list.length, list } });
}

/** Runs in the page before any of its scripts. */
function installProbes() {
  const w = window as unknown as { __bench: BenchState; __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
  const state: BenchState = {
    answers: [],
    done: null,
    watch: false,
    counts: { loadingNeedless: 0, tileRenders: 0 },
  };
  w.__bench = state;

  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    const url = String(args[1]);
    if (url.includes('/device/page')) {
      this.addEventListener('load', () => state.answers.push(performance.now()));
    }
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;

  type Fiber = {
    tag: number;
    type: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    alternate: Fiber | null;
    memoizedProps: Record<string, unknown> | null;
  };
  const HOST = 5;
  const SIMPLE_MEMO = 15;
  const PERFORMED_WORK = 1;
  let loadingType: unknown = null;
  let tileType: unknown = null;
  let lastSeen = new Set<Fiber>();

  const memoAbove = (fiber: Fiber): unknown => {
    for (let f = fiber.return; f; f = f.return) if (f.tag === SIMPLE_MEMO) return f.type;
    return null;
  };

  const onCommitFiberRoot = (_id: unknown, root: { current: Fiber }) => {
    if (!state.watch) return;
    const seen = new Set<Fiber>();
    const stack: Fiber[] = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      if (fiber.tag === HOST && fiber.memoizedProps) {
        const testId = fiber.memoizedProps['data-testid'];
        if (loadingType === null && testId === 'loading') loadingType = memoAbove(fiber);
        if (tileType === null && typeof testId === 'string' && /^home-tile-[^-]+$/.test(testId)) {
          tileType = memoAbove(fiber);
        }
      }
      if (fiber.tag === SIMPLE_MEMO && (fiber.type === loadingType || fiber.type === tileType)) {
        seen.add(fiber);
        const redrew =
          fiber.alternate !== null && !lastSeen.has(fiber) && (fiber.flags & PERFORMED_WORK) === PERFORMED_WORK;
        if (redrew && fiber.type === loadingType) {
          const before = fiber.alternate!.memoizedProps ?? {};
          const now = fiber.memoizedProps ?? {};
          if (before.show === now.show && before.content === now.content) state.counts.loadingNeedless += 1;
        } else if (redrew) {
          state.counts.tileRenders += 1;
        }
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    lastSeen = seen;
  };

  let nextId = 1;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: (renderer: unknown) => {
      const id = nextId++;
      (w.__REACT_DEVTOOLS_GLOBAL_HOOK__ as { renderers: Map<number, unknown> }).renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onScheduleFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
}

interface GridExpectation {
  /** The device IDs of the list, in order. */
  ids: string[];
}

// The grid mounts the rows on screen and a few more, not 500 tiles: a list counts as drawn once its
// first tiles (eight rows of two, or all of a shorter list) stand in order and nothing else does.
const FIRST_TILES = 16;

/** Watches the DOM until the grid is exactly as expected; forgets earlier answers. */
async function arm(page: Page, expected: GridExpectation) {
  await page.evaluate(
    ({ selector, expected, firstTiles }) => {
      const state = (window as unknown as { __bench: BenchState }).__bench;
      state.answers = [];
      state.done = null;
      const complete = () => {
        const tiles = Array.from(document.querySelectorAll(selector));
        if (tiles.length < Math.min(expected.ids.length, firstTiles) || tiles.length > expected.ids.length)
          return false;
        const id = (el: Element) => el.getAttribute('data-testid')!.slice('home-tile-'.length);
        return tiles.every((tile, i) => id(tile) === expected.ids[i]);
      };
      const observer = new MutationObserver(() => {
        if (state.answers.length > 0 && complete()) {
          state.done = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    },
    { selector: TILE, expected, firstTiles: FIRST_TILES },
  );
}

/** Milliseconds from the last list answer to the completed grid. */
async function finish(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __bench: BenchState }).__bench.done !== null, null, {
    timeout: 30_000,
  });
  await page.waitForFunction(() => document.querySelector('[data-testid="loading"]') === null);
  return page.evaluate(() => {
    const state = (window as unknown as { __bench: BenchState }).__bench;
    return state.done! - state.answers[state.answers.length - 1];
  });
}

const expectationOf = (list: SyntheticDevice[]): GridExpectation => ({ ids: list.map((device) => device.deviceId) });

/** A dealer, so that the filter row is there to measure. */
const DEALER_PHONE = '13800000002';

/**
 * Signs the dealer in through the screens when the page does not show the device list yet; the code
 * comes from the development back-end's SMS endpoint.
 */
async function reachDeviceList(page: Page, baseUrl: string) {
  const home = page.getByTestId('home');
  const agree = page.getByTestId('welcome-agree');
  const phoneField = page.getByTestId('login-phone');
  await home.or(agree).or(phoneField).first().waitFor({ timeout: 30_000 });
  if (await home.isVisible()) return;
  if (await agree.isVisible()) await agree.click();
  await phoneField.fill(DEALER_PHONE);
  await page.getByTestId('login-get-code').click();
  await page
    .getByText(/^\d+s$/)
    .first()
    .waitFor({ timeout: 10_000 });
  const answer = await fetch(`${baseUrl}/__dev/sms/${DEALER_PHONE}`);
  const body = (await answer.json()) as { code: number; data?: { code?: string } };
  if (body.code !== 0 || !body.data?.code) throw new Error(`no SMS code for ${DEALER_PHONE}`);
  await page.getByTestId('login-code').fill(body.data.code);
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-submit').click();
  await home.waitFor({ timeout: 30_000 });
}

/**
 * Figures of the device list on the page of the web build at `baseUrl`: median draw times in
 * milliseconds and counts of needless redraws. A page that is not signed in signs the dealer in.
 */
export async function benchDeviceList(page: Page, baseUrl: string): Promise<Record<string, number>> {
  let answer = answerText([]);
  const handler = async (route: Route) => {
    const body = route.request().postDataJSON() as { errorStatus?: unknown } | null;
    if (body?.errorStatus === 1) return route.continue();
    return route.fulfill({ status: 200, contentType: 'application/json', body: answer });
  };
  // Functions handed to the page keep the `__name` calls some TypeScript runners add; give them one.
  await page.addInitScript({ content: `globalThis.__name = (target) => target;\n(${installProbes.toString()})();` });
  await page.route('**/api/device/page', handler);

  try {
    await page.goto(baseUrl);
    await reachDeviceList(page, baseUrl);
    await page.waitForFunction(() => document.querySelector('[data-testid="loading"]') === null);
    const homeTab = page.getByRole('tab', { name: /首页/ }).first();
    const accountTab = page.getByRole('tab', { name: /我的/ }).first();

    /** Away to the account tab and back: the list fetches on focus and gets `list`. */
    const refetchOnFocus = async (list: SyntheticDevice[]) => {
      await accountTab.click();
      await page.getByRole('tab', { name: /我的/, selected: true }).first().waitFor();
      answer = answerText(list);
      await arm(page, expectationOf(list));
      await homeTab.click();
      return finish(page);
    };
    const hasFilter = (await page.getByTestId('home-filter-offline').count()) > 0;
    const chooseFilter = async (id: 'all' | 'offline', list: SyntheticDevice[]) => {
      answer = answerText(list);
      await arm(page, expectationOf(list));
      await page.getByTestId(`home-filter-${id}`).click();
      return finish(page);
    };

    const small = devices(10, 'S');
    const large = devices(500, 'A');
    const offline = devices(500, 'B', 0);
    const figures: Record<string, number> = {};

    for (const [name, list] of [
      ['gridFirstRender10Ms', small],
      ['gridFirstRender500Ms', large],
    ] as const) {
      const samples: number[] = [];
      for (let i = 0; i < SAMPLES; i += 1) {
        await refetchOnFocus([]);
        samples.push(await refetchOnFocus(list));
      }
      figures[name] = median(samples);
    }

    if (hasFilter) {
      const samples: number[] = [];
      for (let i = 0; i < SAMPLES; i += 1) {
        samples.push(await chooseFilter('offline', offline));
        await chooseFilter('all', large);
      }
      figures.gridFilterRerender500Ms = median(samples);
    }

    // Counting pass: a first draw of 500 tiles, the same answer again, and a filter change.
    const watch = (on: boolean) =>
      page.evaluate((value) => {
        const state = (window as unknown as { __bench: BenchState }).__bench;
        state.watch = value;
        state.counts = { loadingNeedless: 0, tileRenders: 0 };
      }, on);
    await refetchOnFocus([]);
    await watch(true);
    await refetchOnFocus(large);
    const afterFirstDraw = await page.evaluate(() => ({
      ...(window as unknown as { __bench: BenchState }).__bench.counts,
    }));
    await refetchOnFocus(devices(500, 'A'));
    const afterSameAnswer = await page.evaluate(() => ({
      ...(window as unknown as { __bench: BenchState }).__bench.counts,
    }));
    if (hasFilter) {
      await chooseFilter('offline', offline);
      await chooseFilter('all', large);
    }
    const counts = await page.evaluate(() => ({ ...(window as unknown as { __bench: BenchState }).__bench.counts }));
    await watch(false);

    figures.loadingRedrawsWhileGridRedraws = counts.loadingNeedless;
    figures.tileRedrawsOnSameAnswer500 = afterSameAnswer.tileRenders - afterFirstDraw.tileRenders;
    return figures;
  } finally {
    await page.unroute('**/api/device/page', handler);
  }
}
