// A second-level dealer signs in, narrows the device list by online state and works through the fault list.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const AGENT = '13800000002';

const TILE = '[data-testid^="home-tile-"]:not([data-testid$="-fault"])';
const CARD = '[data-testid^="failure-card-"]';

/** The overlay of the screen in view has gone, so the last answer has been drawn. */
async function idle(page: Page) {
  await expect(page.getByTestId('loading')).toHaveCount(0);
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
  const tiles = page.locator(TILE);
  await expect
    .poll(async () => {
      const texts = await tiles.evaluateAll((all) => all.map((tile) => (tile as HTMLElement).innerText.trim()));
      return texts.length > 0 && texts.every((text) => text.endsWith(word));
    }, `every tile reads ${word}`)
    .toBe(true);
  return tiles.evaluateAll((all) => all.map((tile) => tile.getAttribute('data-testid')!.slice('home-tile-'.length)));
}

test('a dealer filters the device list by online state and loads more of the fault list', async ({ page, app }) => {
  await page.goto('/');
  await app.signIn(AGENT);
  await expect(page.locator(TILE).first()).toBeVisible();
  await idle(page);
  await expect(page.getByText('全部').first()).toBeVisible();
  await app.audit('device list, dealer');

  await chooseFilter(page, 'online', 1);
  const online = await tilesReading(page, '在线');
  await app.audit('device list, online');

  await chooseFilter(page, 'offline', 0);
  const offline = await tilesReading(page, '离线');
  expect(
    online.filter((id) => offline.includes(id)),
    'purifiers listed both online and offline',
  ).toEqual([]);
  await app.audit('device list, offline');

  await page.getByTestId('home-alarm').click();
  await expect(page.getByText('故障列表').first()).toBeVisible();
  await expect(page.locator(CARD).first()).toBeVisible();
  await idle(page);
  const before = await page.locator(CARD).count();
  await expect(page.getByText('一级经销商：').first()).toBeVisible();
  await app.audit('fault list');

  await page.getByTestId('load-more').click();
  await expect.poll(() => page.locator(CARD).count(), 'cards after a load-more').toBeGreaterThan(before);
  await idle(page);
  await app.audit('fault list, second page');
});
