// Prints, once at the end of a run, the colour-contrast findings that the audits noted without failing.
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

import { CONTRAST_ANNOTATION } from './a11y';

export default class ContrastReporter implements Reporter {
  /**
   * Targets are held as a set per screen name, so an element noted by several audits of one screen
   * counts once: targets a, b and then b, c make 3.
   */
  private readonly byScreen = new Map<string, Set<string>>();

  onTestEnd(test: TestCase, result: TestResult) {
    // An annotation found in both lists does no harm, because its targets land in the same set.
    for (const annotation of [...test.annotations, ...result.annotations]) {
      if (annotation.type !== CONTRAST_ANNOTATION || !annotation.description) continue;
      const { screen, targets } = JSON.parse(annotation.description) as { screen: string; targets: string[] };
      const seen = this.byScreen.get(screen) ?? new Set<string>();
      for (const target of targets) seen.add(target);
      this.byScreen.set(screen, seen);
    }
  }

  onEnd() {
    if (this.byScreen.size === 0) return;
    const counts = [...this.byScreen].map(([screen, targets]) => ({ screen, count: targets.size }));
    const total = counts.reduce((sum, c) => sum + c.count, 0);
    // Sorting reorders `counts` in place, but the total is already summed and `slice` copies, so
    // the screen count below still covers the whole run.
    const most = counts
      .sort((a, b) => b.count - a.count)
      .slice(0, 3)
      .map((c) => `${c.screen} ${c.count}`)
      .join(', ');
    console.log(
      `  colour contrast (noted, not failing): ${total} elements below the ratio on ${counts.length} screens; most on ${most}`,
    );
  }

  /**
   * Tells Playwright that this reporter does not take over the terminal, so it may add its own
   * progress output.
   */
  printsToStdio() {
    return false;
  }
}
