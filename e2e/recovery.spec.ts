// How the browser build recovers: a screen chunk that fails to download, and a detail call that the
// server answers with HTTP 500.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * The phone number the HTTP 500 journey signs in with; the two chunk journeys stay signed out.
 */
const OWNER = '13800000003';
const CHUNKS = '**/_expo/static/js/web/*.js';

/** Fails every script download but the entry's; what was blocked is noted in the list returned. */
async function blockLaterChunks(page: Page, baseURL: string): Promise<string[]> {
  // The entry is what index.html loads; everything else under the same folder arrives on first use.
  const indexHtml = await (await fetch(baseURL)).text();
  // Each src is resolved against baseURL and cut to its pathname, the form the route handler
  // compares. A src of "/_expo/static/js/web/entry-1.js" therefore matches its request whatever
  // the origin or query string.
  const entries = [...indexHtml.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => new URL(m[1], baseURL).pathname);
  // With no entry recognised, the handler below would abort the entry script as well and the app
  // could not start, so an empty list ends the test here.
  expect(entries.length, 'entry scripts in index.html').toBeGreaterThan(0);
  const blocked: string[] = [];
  // The handler outlives this function and goes on pushing into the returned array, so callers
  // read the array after the failure shows. It stays in force until page.unroute is called with
  // the same pattern.
  await page.route(CHUNKS, (route) => {
    const { pathname } = new URL(route.request().url());
    if (entries.includes(pathname)) return route.continue();
    blocked.push(pathname);
    return route.abort('internetdisconnected');
  });
  return blocked;
}

/** The load-failure message and its retry are on screen, after at least one blocked download. */
async function expectLoadFailure(page: Page, blocked: string[]) {
  const failure = page.getByText('页面加载失败，请检查网络后重试');
  await expect(failure).toBeVisible();
  const retry = page.getByTestId('chunk-error-retry');
  await expect(retry).toBeVisible();
  await expect(retry).toHaveText('重试');
  // Proves that the message came with a download the route really aborted.
  expect(blocked.length, 'chunk downloads that were blocked').toBeGreaterThan(0);
  return { failure, retry };
}

test('a screen chunk that fails to download shows the retry message, and the retry loads the screen', async ({
  page,
  app,
  baseURL,
}) => {
  // The route has to be in place before goto, or chunks requested during the first load would get
  // through.
  const blocked = await blockLaterChunks(page, baseURL!);

  await page.goto('/');
  const agree = page.getByTestId('welcome-agree');
  const failure = page.getByText('页面加载失败，请检查网络后重试');
  // Either the welcome screen comes up and the next screen's chunk fails after the tap, or the
  // failure shows straight away. Both orders end in the same check.
  await expect(agree.or(failure).first()).toBeVisible({ timeout: 15_000 });
  if (await agree.isVisible()) await agree.click();
  const { retry } = await expectLoadFailure(page, blocked);
  await app.audit('chunk failed to load');

  // The block is lifted before the tap; otherwise the retry's download would be aborted too.
  await page.unroute(CHUNKS);
  await retry.click();
  // Which screen the retry loads depends on where the failure struck, so the sign-in form and the
  // welcome button both count.
  await expect(page.getByTestId('login-phone').or(agree).first()).toBeVisible({ timeout: 15_000 });
  await expect(failure).toHaveCount(0);
  await expect(retry).toHaveCount(0);
  await app.audit('after the retry');
});

test('a consent link whose chunk is blocked shows the load-failure message, and "重试" opens the document', async ({
  page,
  app,
  baseURL,
}) => {
  const blocked = await blockLaterChunks(page, baseURL!);

  await page.goto('/');
  const link = page.getByTestId('welcome-user-agreement');
  await expect(link).toBeVisible({ timeout: 15_000 });
  // The welcome screen has to appear with the block in force; the tap on its link is what asks for
  // the blocked chunk.
  await link.click();
  const { failure, retry } = await expectLoadFailure(page, blocked);
  await app.audit('document link whose chunk failed');

  await page.unroute(CHUNKS);
  await retry.click();
  const webPage = page.getByTestId('webview-page');
  await expect(webPage).toBeVisible({ timeout: 15_000 });
  await expect(webPage.getByText('用户协议')).toBeVisible();
  await expect(webPage.getByTestId('webview-frame')).toHaveAttribute('src', /\/userAgreement\.html$/);
  await expect(failure).toHaveCount(0);
  await app.audit('document after the retry');
});

test('an HTTP 500 on the detail shows the client text, then "详情信息获取失败", one after the other', async ({
  page,
  app,
}) => {
  const clientText = '服务器异常（500），请稍后重试';
  const screenText = '详情信息获取失败';
  await page.goto('/');
  await app.signIn(OWNER);
  const tile = page.locator('[data-testid^="home-tile-"]:not([data-testid$="-fault"])').first();
  await expect(tile).toBeVisible();
  await expect(page.getByTestId('loading')).toHaveCount(0);

  // Notes, in the page, every moment at which both texts show at once.
  await page.evaluate(
    ({ first, second }) => {
      const w = window as unknown as { __bothShown: number };
      w.__bothShown = 0;
      // Counts in the page on every batch of DOM changes, so a brief overlap that checks from
      // outside could miss still leaves a count above zero.
      new MutationObserver(() => {
        const text = document.body.innerText;
        if (text.includes(first) && text.includes(second)) w.__bothShown += 1;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    { first: clientText, second: screenText },
  );
  // Set before the tap so that the detail request meets it; count 1 asks for a single failure.
  await app.injectFault({ path: '/api/device/info', kind: 'http500', count: 1 });
  await tile.click();

  const client = page.getByText(clientText, { exact: true });
  const screen = page.getByText(screenText, { exact: true });
  const bothShown = () => page.evaluate(() => (window as unknown as { __bothShown: number }).__bothShown);
  await expect(client).toBeVisible();
  await app.audit('device detail, failed');
  await expect(screen).toBeVisible({ timeout: 15_000 });
  // count() reads once without retrying, so the client text must already be gone when the screen
  // text is found.
  expect(await client.count(), 'the client text while the screen text shows').toBe(0);
  expect(await bothShown(), 'moments at which both texts showed at once').toBe(0);
  // Waiting for the second text to go lets the last reading of the counter cover its whole time on
  // screen.
  await expect(screen).toHaveCount(0, { timeout: 15_000 });
  expect(await bothShown(), 'moments at which both texts showed at once').toBe(0);
});
