// What a user is told of the server's answers: every message in turn (a refusal twice, each whole),
// a user record the app cannot use, and values that are no text or number.
import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { idle, openWorkingPurifier, shown, TILE } from './screens';

const OFFLINE_DEALER = '13800000002';
const DEALER = '13800000004';

interface SeenToast {
  text: string;
  /** The text is cut: its box is shorter than what it holds. */
  cut: boolean;
}

/**
 * Notes, in the page, every toast that appears, in order, and whether its text was cut; from the start
 * of each page load, or from `resetToasts`.
 */
async function watchToasts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: { text: string; cut: boolean }[] };
    w.__toasts = [];
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const alert of Array.from(document.querySelectorAll<HTMLElement>('[role="alert"]'))) {
        if (seen.has(alert) || !alert.innerText.trim()) continue;
        seen.add(alert);
        const texts = Array.from(alert.querySelectorAll<HTMLElement>('*')).filter((e) => e.childElementCount === 0);
        const cut = texts.some((e) => e.scrollHeight > e.clientHeight + 1);
        w.__toasts.push({ text: alert.innerText.trim(), cut });
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

const resetToasts = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __toasts: unknown[] }).__toasts.length = 0;
  });

const toastsSeen = (page: Page): Promise<SeenToast[]> =>
  page.evaluate(() => (window as unknown as { __toasts: { text: string; cut: boolean }[] }).__toasts);

/** Waits until the toasts seen are `texts`, in order, and no toast is left on screen. */
async function expectToasts(page: Page, texts: string[]) {
  await expect.poll(async () => (await toastsSeen(page)).map(({ text }) => text), { timeout: 15_000 }).toEqual(texts);
  await expect(page.locator('[role="alert"]')).toHaveCount(0, { timeout: 15_000 });
}

/** Answers one API path with the server's own answer, changed by `edit`. */
async function editAnswers(page: Page, apiPath: string, edit: (body: Record<string, unknown>) => unknown) {
  await page.route(`**/api${apiPath}*`, async (route: Route) => {
    const response = await route.fetch();
    route.fulfill({ response, json: edit((await response.json()) as Record<string, unknown>) });
  });
}

test('a refused command shows the server message twice, and a long message shows whole', async ({ page, app }) => {
  await watchToasts(page);
  await page.goto('/');
  await app.signIn(OFFLINE_DEALER);
  await expect(page.locator(TILE).first()).toBeVisible();
  await idle(page);
  const offline = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/device/page') &&
      (response.request().postDataJSON() as { onlineStatus?: unknown }).onlineStatus === 0,
  );
  await page.getByTestId('home-filter-offline').click();
  await offline;
  await idle(page);

  // An offline purifier free of faults: the server refuses to switch it.
  const tiles = page.locator(`${TILE}:visible`);
  await expect(tiles.first()).toBeVisible();
  const ids = await tiles.evaluateAll((all) =>
    all.map((t) => t.getAttribute('data-testid')!.slice('home-tile-'.length)),
  );
  const healthy = [];
  for (const id of ids)
    if ((await page.locator(`[data-testid="home-tile-${id}-fault"]`).count()) === 0) healthy.push(id);
  expect(healthy.length, 'offline purifiers free of faults').toBeGreaterThan(0);
  await shown(page, `home-tile-${healthy[0]}`).click();
  await expect(shown(page, 'detail-power')).toBeVisible();
  await idle(page);
  await app.audit('device detail, offline');

  await resetToasts(page);
  await shown(page, 'detail-power').click();
  await expectToasts(page, ['设备离线，无法操作', '设备离线，无法操作']);

  // A refusal whose message runs to several sentences: both times on screen whole.
  const long =
    '设备当前无法读取参数。可能原因：设备断电、网络信号弱或固件正在升级。请检查设备电源和网络连接后再试一次，若问题仍然存在，请联系您的经销商或客服处理，谢谢您。';
  expect(long.length, 'a message of a few sentences').toBe(78);
  await page.route('**/api/device/info*', (route) => route.fulfill({ json: { code: 500, msg: long, data: null } }));
  await shown(page, 'nav-bar-back').click();
  await expect(shown(page, 'home-grid')).toBeVisible();
  await idle(page);
  await resetToasts(page);
  await shown(page, `home-tile-${healthy[0]}`).click();
  await expectToasts(page, [long, long]);
  expect(await toastsSeen(page), 'toasts whose text was cut').toEqual([
    { text: long, cut: false },
    { text: long, cut: false },
  ]);
});

test('both cartridge requests failing: every text shows, 故障列表获取失败 among them', async ({ page, app }) => {
  await watchToasts(page);
  await page.goto('/');
  await app.signIn(DEALER);
  await openWorkingPurifier(page, app);

  await app.injectFault({ path: '/api/device/info', kind: 'http500', count: 1 });
  await app.injectFault({ path: '/api/device/history/filter', kind: 'http500', count: 1 });
  await resetToasts(page);
  await shown(page, 'detail-stage1').click();
  await expect(shown(page, 'filter-reset-1')).toBeVisible();
  // The two answers come apart in time, so the screens' texts may come between the client's; every
  // one shows, each client text before its screen's.
  const client = '服务器异常（500），请稍后重试';
  const texts = [client, client, '故障列表获取失败', '重置历史获取失败'];
  await expect.poll(async () => (await toastsSeen(page)).length, { timeout: 15_000 }).toBe(texts.length);
  const seen = (await toastsSeen(page)).map(({ text }) => text);
  expect([...seen].sort(), 'the texts shown').toEqual([...texts].sort());
  expect(seen[0], 'the first text shown').toBe(client);
  expect(seen.at(-1), 'the last text shown').not.toBe(client);
  await expect(page.locator('[role="alert"]')).toHaveCount(0, { timeout: 15_000 });
  await app.audit('cartridges, failed');
});

test('a start whose user record cannot be used asks again; a list for an answer keeps the sign-in', async ({
  page,
  app,
}) => {
  await watchToasts(page);
  await page.goto('/');
  await app.signIn(DEALER);
  await expect(page.locator(TILE).first()).toBeVisible();
  await idle(page);
  const listAsked: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/device/page')) listAsked.push(request.url());
  });

  for (const [what, answer, text] of [
    [
      'a record without a user ID',
      { code: 0, msg: 'ok', data: { userRole: 'AGENT', username: DEALER } },
      '用户信息获取失败',
    ],
    ['a JSON list', [{ code: 0 }], '服务器返回的数据无法识别，请稍后重试'],
  ] as const) {
    await page.route('**/api/user/info*', (route) => route.fulfill({ json: answer }));
    listAsked.length = 0;
    await page.reload();
    await expectToasts(page, [text]);
    await expect(page.getByTestId('home'), `the home after ${what}`).toBeVisible();
    await expect(page.locator(TILE), `tiles after ${what}`).toHaveCount(0);
    expect(listAsked, `list requests after ${what}`).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('token')), `the token after ${what}`).not.toBeNull();

    // The server answers properly again: a tap on the filter asks for the record, and the list follows.
    await page.unroute('**/api/user/info*');
    await page.getByTestId('home-filter-all').click();
    await expect(page.locator(TILE).first(), `tiles after ${what} and a tap`).toBeVisible();
    await idle(page);
    expect(listAsked.length, `list requests after ${what} and a tap`).toBe(1);
  }
  await app.audit('device list after the record came');
});

test('readings, volumes and chart labels that arrive as records read "--"', async ({ page, app }) => {
  await page.goto('/');
  await app.signIn(DEALER);
  await expect(page.locator(TILE).first()).toBeVisible();
  await idle(page);
  await editAnswers(page, '/device/info', (body) => ({
    ...body,
    data: [...(body.data as unknown[]), { paramKey: 'rawWaterTDS', paramValue: { value: 210 } }],
  }));
  await editAnswers(page, '/device/inflow/total', (body) => {
    const data = body.data as { resultList: { resultDate: unknown }[] };
    return {
      ...body,
      data: { ...data, totalAmount: { litres: 5 }, resultList: data.resultList.map((b) => ({ ...b, resultDate: {} })) },
    };
  });

  // The detail asks for the total after the parameters: once that has answered, both are drawn.
  const loaded = page.waitForResponse((response) => response.url().endsWith('/api/device/inflow/total'));
  await shown(page, `home-tile-${await firstTileId(page)}`).click();
  await loaded;
  await idle(page);
  await expect(shown(page, 'detail-pure-tds'), 'a reading as the server sent it').toHaveText(/^\d+$/);
  await expect(shown(page, 'detail-raw-tds')).toHaveText('--');
  await expect(shown(page, 'detail-total-value')).toHaveText('--L');
  await app.audit('device detail, readings as records');

  await shown(page, 'detail-total').click();
  await expect(shown(page, 'netwater-total')).toHaveText('--');
  await expect(shown(page, 'netwater-chart')).toHaveAttribute('aria-label', /^净水量图表：-- /);
  await idle(page);
  await expect(page.getByText('[object Object]')).toHaveCount(0);
  expect(await page.evaluate(() => document.body.innerText.includes('object Object')), 'text in the page').toBe(false);
  await app.audit('volumes, labels as records');
});

async function firstTileId(page: Page): Promise<string> {
  const testId = await page.locator(TILE).first().getAttribute('data-testid');
  return testId!.slice('home-tile-'.length);
}
