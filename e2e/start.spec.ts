/*
 * Loads the root page, waits for visible text under #root and audits that screen.
 */
import { expect, test } from './fixtures';

test('the app loads and shows its first screen without a page error', async ({ page, app }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toHaveText(/^\s*$/, { timeout: 15_000, useInnerText: true });
  await app.audit('first screen');
});
