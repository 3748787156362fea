// An owner signs in, works one purifier (power, flush, cartridge reset, the three charts) and unbinds it.
import type { Locator, Page } from 'playwright-core';

import type { Journey, JourneyContext } from '../harness';

const OWNER = '13800000003';

const TILE = '[data-testid^="home-tile-"]:not([data-testid$="-fault"])';

/** The element with this test ID on the screen in view (screens below it in the stack stay in the page). */
const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`).first();

/** The overlay of the screen in view has gone, so the last answer has been drawn. */
async function idle(page: Page) {
  await page.waitForFunction(() => document.querySelector('[data-testid="loading"]') === null);
}

/** Taps `target` and waits for the answer to the request it sends, which must have code 0. */
async function tapAndAnswer(page: Page, target: Locator, apiPath: string): Promise<unknown> {
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(`/api${apiPath}`));
  await target.click();
  const response = await answered;
  const body = (await response.json()) as { code: number; msg: string };
  if (body.code !== 0) throw new Error(`${apiPath} answered code ${body.code}: ${body.msg}`);
  return response.request().postDataJSON();
}

async function textOf(locator: Locator): Promise<string> {
  return (await locator.innerText()).trim();
}

async function waitForText(locator: Locator, wanted: string, what: string) {
  try {
    await locator.filter({ hasText: new RegExp(`^\\s*${wanted}\\s*$`) }).waitFor({ timeout: 10_000 });
  } catch {
    throw new Error(`${what} reads "${await textOf(locator)}", expected "${wanted}"`);
  }
}

/** Opens the first purifier that is switched on and free of faults; returns its device ID. */
async function openWorkingPurifier(ctx: JourneyContext): Promise<string> {
  const { page } = ctx;
  await page.locator(TILE).first().waitFor();
  await idle(page);
  const ids = await page
    .locator(TILE)
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid')!.slice('home-tile-'.length)));
  for (const id of ids) {
    if ((await page.locator(`[data-testid="home-tile-${id}-fault"]`).count()) > 0) continue;
    await shown(page, `home-tile-${id}`).click();
    await shown(page, 'detail-power').waitFor();
    await idle(page);
    await ctx.expectText(id);
    const power = await textOf(shown(page, 'detail-power-button'));
    const inFault = (await page.locator('[data-testid="detail-fault"]:visible').count()) > 0;
    if (power === '关机' && !inFault) return id;
    await shown(page, 'nav-bar-back').click();
    await shown(page, 'home-grid').waitFor();
  }
  throw new Error('the owner has no purifier that is switched on and free of faults');
}

/** Opens the cartridges from the detail and loads the whole reset history; returns its entries' texts. */
async function openCartridgesWithWholeHistory(page: Page): Promise<string[]> {
  await shown(page, 'detail-stage1').click();
  await shown(page, 'filter-reset-1').waitFor();
  await idle(page);
  while ((await page.locator('[data-testid="load-more"]:visible').count()) > 0) {
    const before = await page.locator('[data-testid="filter-history-entry"]:visible').count();
    await shown(page, 'load-more').click();
    await page.waitForFunction(
      (count) =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-testid="filter-history-entry"]')).filter(
          (entry) => entry.offsetParent !== null,
        ).length > count,
      before,
    );
    await idle(page);
  }
  return page
    .locator('[data-testid="filter-history-entry"]:visible')
    .evaluateAll((entries) => entries.map((entry) => (entry as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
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
  await page.waitForFunction(
    ({ count: wanted, last: label }) => {
      const charts = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="netwater-chart"]'));
      const visible = charts.find((c) => c.offsetParent !== null);
      const spoken = visible?.getAttribute('aria-label') ?? '';
      const parts = spoken.replace(/^[^：]*：/, '').split('，');
      const drawn = Array.from(visible?.querySelectorAll('svg text') ?? []).map((t) => t.textContent);
      return parts.length === wanted && parts[parts.length - 1].startsWith(`${label} `) && drawn.includes(label);
    },
    { count, last },
    { timeout: 15_000 },
  );
  const label = await chart.getAttribute('aria-label');
  if (!label?.endsWith('升')) throw new Error(`the chart's label lists no volumes: ${label}`);
}

export const journeys: Journey[] = [
  {
    name: 'an owner switches a purifier off and on, flushes it, resets a cartridge, reads the charts and unbinds it',
    async run(ctx) {
      const { page } = ctx;
      await ctx.signIn(OWNER);
      const deviceId = await openWorkingPurifier(ctx);

      // Off and on again: the button follows the purifier's state after each reload.
      const off = await tapAndAnswer(page, shown(page, 'detail-power'), '/device/control');
      if (JSON.stringify(off) !== JSON.stringify({ data: { PowerSwitch: 0 }, deviceId })) {
        throw new Error(`switching off sent ${JSON.stringify(off)}`);
      }
      await ctx.expectText('操作成功');
      await waitForText(shown(page, 'detail-power-button'), '开机', 'the power button after switching off');
      await idle(page);
      await tapAndAnswer(page, shown(page, 'detail-power'), '/device/control');
      await waitForText(shown(page, 'detail-power-button'), '关机', 'the power button after switching on');
      await idle(page);

      const wash = await tapAndAnswer(page, shown(page, 'detail-wash'), '/device/control');
      if (JSON.stringify(wash) !== JSON.stringify({ data: { wash: 1 }, deviceId })) {
        throw new Error(`the flush sent ${JSON.stringify(wash)}`);
      }
      await ctx.expectText('操作成功');
      await idle(page);

      // A stage-1 reset shows in the history the next time the cartridges are opened.
      const before = await openCartridgesWithWholeHistory(page);
      const lifeBefore = await textOf(shown(page, 'filter-life-1'));
      const reset = await tapAndAnswer(page, shown(page, 'filter-reset-1'), '/device/control');
      if (JSON.stringify(reset) !== JSON.stringify({ data: { filterReset: '1' }, deviceId })) {
        throw new Error(`the reset sent ${JSON.stringify(reset)}`);
      }
      await ctx.expectText('操作成功');
      await idle(page);
      // Nothing is reloaded after a reset.
      if ((await textOf(shown(page, 'filter-life-1'))) !== lifeBefore) {
        throw new Error('the shown life changed without a fetch');
      }
      await shown(page, 'nav-bar-back').click();
      await shown(page, 'detail-power').waitFor();
      await idle(page);

      const after = await openCartridgesWithWholeHistory(page);
      if (after.length !== before.length + 1) {
        throw new Error(`the history went from ${before.length} to ${after.length} entries`);
      }
      const today = new Date();
      const todayText = `${today.getFullYear()}年${String(today.getMonth() + 1).padStart(2, '0')}月${String(
        today.getDate(),
      ).padStart(2, '0')}日`;
      if (!after[0].startsWith('一级滤芯') || !after[0].includes('重置到 100%') || !after[0].endsWith(todayText)) {
        throw new Error(`the newest reset reads "${after[0]}"`);
      }
      await waitForText(shown(page, 'filter-life-1'), '100.00%', 'the stage-1 life after the reset');
      await shown(page, 'nav-bar-back').click();
      await shown(page, 'detail-total').waitFor();
      await idle(page);

      // The three charts, each drawn by ECharts once its chunk has loaded.
      await shown(page, 'detail-total').click();
      await shown(page, 'netwater-tab-day').waitFor();
      await expectChart(page, 7, localDate(today, true));
      await idle(page);
      await shown(page, 'netwater-tab-month').click();
      await expectChart(page, 6, localDate(today, false));
      await idle(page);
      await shown(page, 'netwater-tab-year').click();
      await expectChart(page, 5, String(today.getFullYear()));
      await idle(page);

      // Back on the detail, the owner unbinds the purifier and is shown the list without it.
      await shown(page, 'nav-bar-back').click();
      await shown(page, 'detail-unbind').waitFor();
      await idle(page);
      await shown(page, 'detail-unbind').click();
      const dialog = page.getByTestId('alert-dialog');
      await dialog.getByText('是否确认进行解绑操作？').waitFor();
      await tapAndAnswer(page, dialog.getByText('确认', { exact: true }), `/user/unbind/${deviceId}`);
      await ctx.expectText('解绑成功');
      await shown(page, 'home-grid').waitFor();
      // The new list lies over the old one, which stays in the stack below it.
      await page.locator(`${TILE}:visible`).first().waitFor();
      await idle(page);
      if ((await page.locator(`[data-testid="home-tile-${deviceId}"]:visible`).count()) > 0) {
        throw new Error(`the unbound purifier ${deviceId} is still listed`);
      }
    },
  },
];
