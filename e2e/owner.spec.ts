// An owner signs in, works one purifier (power, flush, cartridge reset, the three charts) and unbinds it.
import type { Locator, Page } from '@playwright/test';

import { expect, test, type App } from './fixtures';
import { idle, openWorkingPurifier, shown, textOf, TILE } from './screens';

const OWNER = '13800000003';

/** Taps `target` and waits for the answer to the request it sends, which must have code 0. */
async function tapAndAnswer(page: Page, target: Locator, apiPath: string): Promise<unknown> {
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(`/api${apiPath}`));
  await target.click();
  const response = await answered;
  const body = (await response.json()) as { code: number; msg: string };
  expect(body, `the answer to ${apiPath}`).toMatchObject({ code: 0 });
  return response.request().postDataJSON();
}

/** Waits for the next reset-history answer; resolves with the number of entries it carries. */
function historyAnswer(page: Page): Promise<number> {
  return page
    .waitForResponse((response) => response.url().endsWith('/api/device/history/filter'))
    .then(async (response) => ((await response.json()) as { data?: { list?: unknown[] } }).data?.list?.length ?? 0);
}

/**
 * Opens the cartridges from the detail and loads the whole reset history; returns its entries' texts.
 * The overlay clears with the first of the screen's two answers, so each step waits for the history's
 * own answer and for the entries it carries to be drawn.
 */
async function openCartridgesWithWholeHistory(page: Page, app: App): Promise<string[]> {
  const entries = page.locator('[data-testid="filter-history-entry"]:visible');
  let answered = historyAnswer(page);
  await shown(page, 'detail-stage1').click();
  await expect(shown(page, 'filter-reset-1')).toBeVisible();
  await expect(entries, 'history entries drawn from the answer').toHaveCount(await answered);
  await idle(page);
  await app.audit('cartridges');
  while ((await page.locator('[data-testid="load-more"]:visible').count()) > 0) {
    const before = await entries.count();
    answered = historyAnswer(page);
    await shown(page, 'load-more').click();
    const count = await answered;
    expect(count, 'history entries after a load-more').toBeGreaterThan(before);
    await expect(entries).toHaveCount(count);
    await idle(page);
  }
  return entries.evaluateAll((all) => all.map((entry) => (entry as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
}

function localDate(date: Date, withDay: boolean): string {
  const yyyy = date.getFullYear();
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const dd = String(date.getDate()).padStart(2, '0');
  return withDay ? `${yyyy}-${mm}-${dd}` : `${yyyy}-${mm}`;
}

/** Waits for the chart of a period: `count` buckets in its spoken label and bars drawn, the last one `last`. */
async function expectChart(page: Page, count: number, last: string) {
  const chart = shown(page, 'netwater-chart');
  await expect
    .poll(
      () =>
        page.evaluate(
          ({ count: wanted, last: label }) => {
            const charts = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="netwater-chart"]'));
            const visible = charts.find((c) => c.offsetParent !== null);
            const spoken = visible?.getAttribute('aria-label') ?? '';
            const parts = spoken.replace(/^[^：]*：/, '').split('，');
            const drawn = Array.from(visible?.querySelectorAll('svg text') ?? []).map((t) => t.textContent);
            return parts.length === wanted && parts[parts.length - 1].startsWith(`${label} `) && drawn.includes(label);
          },
          { count, last },
        ),
      { message: `a chart of ${count} buckets ending at ${last}`, timeout: 15_000 },
    )
    .toBe(true);
  await expect(chart, "the chart's label lists volumes").toHaveAttribute('aria-label', /升$/);
}

test('an owner switches a purifier off and on, flushes it, resets a cartridge, reads the charts and unbinds it', async ({
  page,
  app,
}) => {
  const picturesFetched = new Set<string>();
  page.on('request', (request) => {
    const file = /\/images\/home\/(filter|filter_bg)\.[^/]*png$/.exec(new URL(request.url()).pathname);
    if (file) picturesFetched.add(file[1]);
  });
  await page.goto('/');
  await app.signIn(OWNER);
  await app.audit('device list, owner');
  const deviceId = await openWorkingPurifier(page, app);
  // The cartridges are a tap away: their two pictures are fetched while the detail shows.
  await expect
    .poll(() => [...picturesFetched].sort(), 'the cartridges’ pictures fetched')
    .toEqual(['filter', 'filter_bg']);

  // Off and on again: the button follows the purifier's state after each reload.
  const off = await tapAndAnswer(page, shown(page, 'detail-power'), '/device/control');
  expect(JSON.stringify(off), 'switching off sent').toBe(JSON.stringify({ data: { PowerSwitch: 0 }, deviceId }));
  await expect(page.getByText('操作成功').first()).toBeVisible();
  await expect(shown(page, 'detail-power-button'), 'the power button after switching off').toHaveText('开机');
  await idle(page);
  await app.audit('device detail, switched off');
  await tapAndAnswer(page, shown(page, 'detail-power'), '/device/control');
  await expect(shown(page, 'detail-power-button'), 'the power button after switching on').toHaveText('关机');
  await idle(page);

  const wash = await tapAndAnswer(page, shown(page, 'detail-wash'), '/device/control');
  expect(JSON.stringify(wash), 'the flush sent').toBe(JSON.stringify({ data: { wash: 1 }, deviceId }));
  await expect(page.getByText('操作成功').first()).toBeVisible();
  await idle(page);

  // A stage-1 reset shows in the history the next time the cartridges are opened.
  const before = await openCartridgesWithWholeHistory(page, app);
  const lifeBefore = await textOf(shown(page, 'filter-life-1'));
  const reset = await tapAndAnswer(page, shown(page, 'filter-reset-1'), '/device/control');
  expect(JSON.stringify(reset), 'the reset sent').toBe(JSON.stringify({ data: { filterReset: '1' }, deviceId }));
  await expect(page.getByText('操作成功').first()).toBeVisible();
  await idle(page);
  // Nothing is reloaded after a reset.
  expect(await textOf(shown(page, 'filter-life-1')), 'the shown life changes only with a fetch').toBe(lifeBefore);
  await shown(page, 'nav-bar-back').click();
  await expect(shown(page, 'detail-power')).toBeVisible();
  await idle(page);

  const after = await openCartridgesWithWholeHistory(page, app);
  expect(after.length, 'history entries after one reset').toBe(before.length + 1);
  const today = new Date();
  const todayText = `${today.getFullYear()}年${String(today.getMonth() + 1).padStart(2, '0')}月${String(
    today.getDate(),
  ).padStart(2, '0')}日`;
  expect(after[0], 'the newest reset').toMatch(/^一级滤芯/);
  expect(after[0], 'the newest reset').toContain('重置到 100%');
  expect(after[0].endsWith(todayText), `the newest reset "${after[0]}" ends with ${todayText}`).toBe(true);
  await expect(shown(page, 'filter-life-1'), 'the stage-1 life after the reset').toHaveText('100.00%');
  await shown(page, 'nav-bar-back').click();
  await expect(shown(page, 'detail-total')).toBeVisible();
  await idle(page);

  // The three charts, each drawn by ECharts once its chunk has loaded.
  await shown(page, 'detail-total').click();
  await expect(shown(page, 'netwater-tab-day')).toBeVisible();
  await expectChart(page, 7, localDate(today, true));
  await idle(page);
  await app.audit('volumes, days');
  await shown(page, 'netwater-tab-month').click();
  await expectChart(page, 6, localDate(today, false));
  await idle(page);
  await app.audit('volumes, months');
  await shown(page, 'netwater-tab-year').click();
  await expectChart(page, 5, String(today.getFullYear()));
  await idle(page);
  await app.audit('volumes, years');

  // Back on the detail, the owner unbinds the purifier and is shown the list without it.
  await shown(page, 'nav-bar-back').click();
  await expect(shown(page, 'detail-unbind')).toBeVisible();
  await idle(page);
  await shown(page, 'detail-unbind').click();
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog.getByText('是否确认进行解绑操作？')).toBeVisible();
  await app.audit('unbind dialog');
  await tapAndAnswer(page, dialog.getByText('确认', { exact: true }), `/user/unbind/${deviceId}`);
  await expect(page.getByText('解绑成功').first()).toBeVisible();
  await expect(shown(page, 'home-grid')).toBeVisible();
  // The new list lies over the old one, which stays in the stack below it.
  await expect(page.locator(`${TILE}:visible`).first()).toBeVisible();
  await idle(page);
  await expect(
    page.locator(`[data-testid="home-tile-${deviceId}"]:visible`),
    `the unbound purifier ${deviceId} is listed`,
  ).toHaveCount(0);
  await app.audit('device list after unbinding');
});
