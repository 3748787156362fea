// Runs the browser journeys against the web build and the development back-end.
// Usage: tsx e2e/run.ts [name-filter]
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { buildWeb } from '../scripts/webBuild';

import { ARTIFACTS, journeyContext, launchChromium, startServer, VIEWPORT, type Journey } from './harness';

/**
 * Files load in name order and each journey's name gets its file's name in front, so a filter can
 * pick a whole file or one journey. The match is a case-sensitive substring; no filter keeps them
 * all.
 */
async function loadJourneys(filter: string | undefined): Promise<Journey[]> {
  const dir = path.join(__dirname, 'journeys');
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort();
  const journeys: Journey[] = [];
  for (const file of files) {
    const mod = (await import(path.join(dir, file))) as { journeys?: Journey[] };
    for (const journey of mod.journeys ?? []) {
      const name = `${path.basename(file, '.ts')}: ${journey.name}`;
      if (!filter || name.includes(filter)) journeys.push({ ...journey, name });
    }
  }
  return journeys;
}

/**
 * Returns null for a pass and the failure text otherwise. Each journey gets its own server and
 * browser context.
 */
async function runOne(browser: Browser, webRoot: string, journey: Journey): Promise<string | null> {
  const serverLog: string[] = [];
  const server = await startServer(webRoot, (line) => serverLog.push(line));
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error?.stack ?? error)));
  page.setDefaultTimeout(15_000);
  try {
    const ctx = journeyContext(page, server);
    await page.goto(ctx.baseUrl);
    await journey.run(ctx);
    // Uncaught page exceptions do not stop the steps, so a journey whose steps all passed still
    // fails here.
    if (pageErrors.length > 0) throw new Error(`page error: ${pageErrors[0]}`);
    return null;
  } catch (error) {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    // Each run of other characters becomes one underscore: "login: 登录 ok" is saved as
    // "login_登录_ok.png".
    const shot = path.join(ARTIFACTS, `${journey.name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')}.png`);
    // A failed screenshot is ignored so that the journey's own error is still the one reported.
    await page.screenshot({ path: shot, fullPage: true }).catch(() => undefined);
    const reason = error instanceof Error ? error.message : String(error);
    return `${reason}\n    screenshot: ${path.relative(process.cwd(), shot)}${
      pageErrors.length ? `\n    page errors: ${pageErrors.join('\n')}` : ''
    }`;
  } finally {
    // Each close swallows its own error, so the server is closed even when the context fails to,
    // and the result stands.
    await context.close().catch(() => undefined);
    await server.close().catch(() => undefined);
  }
}

async function main() {
  const filter = process.argv[2];
  const journeys = await loadJourneys(filter);
  // Built once, after the journeys have loaded, and shared by every run.
  const webRoot = buildWeb();
  const browser = await launchChromium();
  let passed = 0;
  let failed = 0;
  try {
    for (const journey of journeys) {
      const started = Date.now();
      const failure = await runOne(browser, webRoot, journey);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (failure) {
        failed += 1;
        console.log(`✗ ${journey.name} (${seconds} s)\n    ${failure}`);
      } else {
        passed += 1;
        console.log(`✓ ${journey.name} (${seconds} s)`);
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`journeys: ${passed} passed, ${failed} failed`);
  // No matching journeys also exits with 1, so a mistyped filter cannot pass as success.
  process.exit(failed > 0 || journeys.length === 0 ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
