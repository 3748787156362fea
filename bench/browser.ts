// Chromium and the development back-end for the bench, and the cold-start measurement.
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type CDPSession, type Response } from 'playwright-core';

import { CHROMIUM_ARGS, VIEWPORT } from '../e2e/chromium';
import { startDevServer, type DevServer } from '../e2e/devServer';
import type { ServerOptions } from '../server/src/app';

export { findChromium, VIEWPORT } from '../e2e/chromium';

/** V8 with its compiling tiers off: compiled code then cannot pass for heap growth. */
export const INTERPRETER_ONLY = '--js-flags=--no-opt --no-maglev --no-sparkplug';

export function launchChromium(executablePath: string, extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath,
    timeout: 60_000,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

export type Served = DevServer;

/** A fresh development back-end with an in-memory database, serving the given web export, started
 *  as the browser journeys start theirs; `options` changes their settings. */
export function serve(webRoot: string, options: ServerOptions = {}): Promise<Served> {
  return startDevServer(webRoot, options);
}

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const answer = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(answer.metrics.map((m) => [m.name, m.value]));
}

export async function newBenchPage(browser: Browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

export interface ColdStart {
  scriptMs: number;
  wallMs: number;
  heapBytes: number;
  /** the scripts the page had loaded when the first text showed */
  scripts: { url: string; bytes: number; gzipBytes: number }[];
}

function isScript(response: Response): boolean {
  if (response.request().resourceType() === 'script') return true;
  return /javascript/.test(response.headers()['content-type'] ?? '');
}

/** One start in a fresh browser context, until `text` shows. */
export async function coldStart(browser: Browser, url: string, text: string): Promise<ColdStart> {
  const { context, page, cdp } = await newBenchPage(browser);
  try {
    const loaded: Response[] = [];
    let collecting = true;
    page.on('response', (response) => {
      if (collecting && isScript(response)) loaded.push(response);
    });
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
    const wallMs = performance.now() - started;
    collecting = false;
    const m = await metrics(cdp);
    const scripts = [];
    for (const response of loaded) {
      const body = await response.body();
      scripts.push({ url: response.url(), bytes: body.length, gzipBytes: gzipSync(body).length });
    }
    return { scriptMs: (m.ScriptDuration ?? NaN) * 1000, wallMs, heapBytes: m.JSHeapUsedSize ?? NaN, scripts };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** Runs `fn` but gives up after `ms`, so that no single figure can hang the bench. */
export async function withTimeout<T>(what: string, ms: number, fn: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${Math.round(ms / 1000)} s`)), ms);
  });
  try {
    return await Promise.race([fn(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
