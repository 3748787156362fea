/*
 * Waits up to 15 seconds for the app's root to hold text.
 */
import type { Journey } from '../harness';

export const journeys: Journey[] = [
  {
    name: 'the app loads and shows its first screen without a page error',
    async run({ page }) {
      // A missing root counts as empty text, so polling goes on.
      await page.waitForFunction(() => (document.getElementById('root')?.innerText ?? '').trim().length > 0, null, {
        timeout: 15_000,
      });
    },
  },
];
