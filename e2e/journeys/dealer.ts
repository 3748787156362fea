// A second-level dealer signs in, narrows the device list by online state and works through the fault list.
import type { Page } from 'playwright-core';

import type { Journey } from '../harness';

const AGENT = '13800000002';

const TILE = '[data-testid^="home-tile-"]:not([data-testid$="-fault"])';
const CARD = '[data-testid^="failure-card-"]';

/** The overlay of the screen in view has gone, so the last answer has been drawn. */
async function idle(page: Page) {
  await page.waitForFunction(() => document.querySelector('[data-testid="loading"]') === null);
}

/** Taps a filter choice and waits for its answer. */
async function chooseFilter(page: Page, id: 'online' | 'offline', onlineStatus: 0 | 1) {
  const answered = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/device/page') &&
      (response.request().postDataJSON() as { onlineStatus?: unknown }).onlineStatus === onlineStatus,
  );
  await page.getByTestId(`home-filter-${id}`).click();
  await answered;
  await idle(page);
}

/** Waits until the grid holds tiles and every one of them reads `word`; returns their device IDs. */
async function tilesReading(page: Page, word: '在线' | '离线'): Promise<string[]> {
  await page.waitForFunction(
    ({ selector, wanted }) => {
      const tiles = Array.from(document.querySelectorAll<HTMLElement>(selector));
      return tiles.length > 0 && tiles.every((tile) => tile.innerText.trim().endsWith(wanted));
    },
    { selector: TILE, wanted: word },
  );
  return page
    .locator(TILE)
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid')!.slice('home-tile-'.length)));
}

export const journeys: Journey[] = [
  {
    name: 'a dealer filters the device list by online state and loads more of the fault list',
    async run(ctx) {
      const { page } = ctx;
      await ctx.signIn(AGENT);
      await page.locator(TILE).first().waitFor();
      await idle(page);
      await ctx.expectText('全部');

      await chooseFilter(page, 'online', 1);
      const online = await tilesReading(page, '在线');

      await chooseFilter(page, 'offline', 0);
      const offline = await tilesReading(page, '离线');
      if (online.some((id) => offline.includes(id))) {
        throw new Error(`a purifier is listed both online and offline: ${online.filter((id) => offline.includes(id))}`);
      }

      await page.getByTestId('home-alarm').click();
      await ctx.expectText('故障列表');
      await page.locator(CARD).first().waitFor();
      await idle(page);
      const before = await page.locator(CARD).count();
      await ctx.expectText('一级经销商：');

      await page.getByTestId('load-more').click();
      await page.waitForFunction(({ selector, count }) => document.querySelectorAll(selector).length > count, {
        selector: CARD,
        count: before,
      });
      await idle(page);
    },
  },
];
