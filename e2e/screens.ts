// Steps on the app's screens that more than one journey takes.
import { expect, type Locator, type Page } from '@playwright/test';

import type { App } from './fixtures';

export const TILE = '[data-testid^="home-tile-"]:not([data-testid$="-fault"])';

/** The element with this test ID on the screen in view (screens below it in the stack stay in the page). */
export const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`).first();

/** The overlay of the screen in view has gone, so the last answer has been drawn. */
export async function idle(page: Page) {
  await expect(page.getByTestId('loading')).toHaveCount(0);
}

export async function textOf(locator: Locator): Promise<string> {
  return (await locator.innerText()).trim();
}

/** Opens the first purifier that is switched on and free of faults; returns its device ID. */
export async function openWorkingPurifier(page: Page, app: App): Promise<string> {
  await expect(page.locator(TILE).first()).toBeVisible();
  await idle(page);
  const ids = await page
    .locator(TILE)
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid')!.slice('home-tile-'.length)));
  for (const id of ids) {
    if ((await page.locator(`[data-testid="home-tile-${id}-fault"]`).count()) > 0) continue;
    await shown(page, `home-tile-${id}`).click();
    await expect(shown(page, 'detail-power')).toBeVisible();
    await idle(page);
    await expect(page.getByText(id).first()).toBeVisible();
    await app.audit('device detail');
    const power = await textOf(shown(page, 'detail-power-button'));
    const inFault = (await page.locator('[data-testid="detail-fault"]:visible').count()) > 0;
    if (power === '关机' && !inFault) return id;
    await shown(page, 'nav-bar-back').click();
    await expect(shown(page, 'home-grid')).toBeVisible();
  }
  throw new Error('no purifier in the list is switched on and free of faults');
}
