// What a browser journey gets: a fresh page of the web build in a phone-sized window, served by a
// fresh development back-end with an in-memory database, and a few steps every journey needs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { createServer, type OndrelleServer } from '../server/src/app';

/**
 * Posted unchanged as the JSON body to the back-end's `/__dev/faults`, so the field names are part
 * of that request's format.
 */
export interface Fault {
  path: string;
  count: number;
  kind: 'delay' | 'http500' | 'notJson' | 'drop';
  ms?: number;
}

export interface JourneyContext {
  page: Page;
  baseUrl: string;
  server: OndrelleServer;
  /** The last SMS code the server sent to the phone. */
  smsCode(phone: string): Promise<string>;
  /** Through the consent view when it shows, then the SMS sign-in, until the tabs show. */
  signIn(phone: string): Promise<void>;
  injectFault(fault: Fault): Promise<void>;
  expectText(text: string | RegExp, timeoutMs?: number): Promise<void>;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}

export const VIEWPORT = { width: 390, height: 844 };

/**
 * A `CHROMIUM_PATH` that points to no existing file gives null at once; the search of PATH runs
 * only when the variable is unset or empty.
 */
export function findChromium(): string | null {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fs.existsSync(fromSetting) ? fromSetting : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits with a non-zero status for an unknown name, which makes `execFileSync`
      // throw; the catch then lets the loop try the next name.
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** Without the background-networking flags Chromium keeps knocking on this machine's closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium was not found on PATH; install it with: apt-get install -y chromium fonts-noto-cjk');
  }
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

/**
 * Port 0 lets the system pick a free port, so several servers can run side by side; `addressOf`
 * finds out which one it was. The caller owns the returned server and has to close it.
 */
export async function startServer(webRoot: string, log: (line: string) => void): Promise<OndrelleServer> {
  const server = createServer({
    db: ':memory:',
    dev: true,
    webRoot,
    smsResendMs: 1000,
    simulationIntervalMs: 0,
    log,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  return server;
}

export function addressOf(server: OndrelleServer): string {
  // Node gives null while the server is not listening and a string for a pipe or socket path; only
  // the object form carries a port.
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no address');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * The server must already be listening, since its address is read here, once, and every step below
 * uses it.
 */
export function journeyContext(page: Page, server: OndrelleServer): JourneyContext {
  const baseUrl = addressOf(server);

  // Asks once without retrying, so the code must have been sent before this is called.
  const smsCode = async (phone: string): Promise<string> => {
    const answer = await fetch(`${baseUrl}/__dev/sms/${encodeURIComponent(phone)}`);
    const body = (await answer.json()) as { code: number; data?: { code?: string } };
    if (body.code !== 0 || !body.data?.code) throw new Error(`no SMS code for ${phone}`);
    return body.data.code;
  };

  const expectText = async (text: string | RegExp, timeoutMs = 10_000) => {
    // `first()` is needed because Playwright's strict mode rejects a wait on a locator that
    // matches several elements.
    await page.getByText(text).first().waitFor({ state: 'visible', timeout: timeoutMs });
  };

  const signIn = async (phone: string) => {
    const agree = page.getByTestId('welcome-agree');
    const phoneField = page.getByTestId('login-phone');
    // Either view may come up first. `isVisible` below answers at once without waiting, so asking
    // it before one of them has appeared could miss the consent view.
    await agree.or(phoneField).first().waitFor({ state: 'visible', timeout: 15_000 });
    if (await agree.isVisible()) await agree.click();
    await phoneField.fill(phone);
    await page.getByTestId('login-get-code').click();
    // The countdown, a text such as "59s", has to show before `smsCode` runs, or the fetch could
    // come ahead of the page's own request for a code.
    await page
      .getByText(/^\d+s$/)
      .first()
      .waitFor({ timeout: 10_000 });
    await page.getByTestId('login-code').fill(await smsCode(phone));
    await page.getByTestId('login-agree').click();
    await page.getByTestId('login-submit').click();
    await page.getByRole('tab', { name: /首页/ }).first().waitFor({ timeout: 15_000 });
  };

  const injectFault = async (fault: Fault) => {
    const answer = await fetch(`${baseUrl}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
    if (!answer.ok) throw new Error(`fault injection refused: ${answer.status}`);
  };

  return { page, baseUrl, server, smsCode, signIn, injectFault, expectText };
}

/**
 * Resolved from this module's folder, so the path stays the same whatever directory the run starts
 * in.
 */
export const ARTIFACTS = path.resolve(__dirname, 'artifacts');
