// The screen-reader audit of the browser journeys: axe-core over the screen in view. A serious or
// critical finding fails the journey. Colour contrast is the exception: the colours are the app's
// specified ones, so its findings are only noted, and the contrast reporter prints them once.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

export const CONTRAST_ANNOTATION = 'colour-contrast';
const CONTRAST_RULE = 'color-contrast';

export async function auditScreen(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const contrast = violations.find((v) => v.id === CONTRAST_RULE);
  if (contrast) {
    testInfo.annotations.push({
      type: CONTRAST_ANNOTATION,
      description: JSON.stringify({ screen, targets: contrast.nodes.map((n) => n.target.join(' ')) }),
    });
  }
  const failing = violations
    .filter((v) => v.id !== CONTRAST_RULE && (v.impact === 'serious' || v.impact === 'critical'))
    .map((v) => `${v.id} (${v.impact}): ${v.help}; ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(failing, `serious or critical accessibility findings on "${screen}"`).toEqual([]);
}
