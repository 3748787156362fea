// What a browser journey gets: a fresh page of the web build in a phone-sized window, the worker's
// development back-end (in memory, started once per worker) and the steps every journey needs.
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';

import { DEFAULT_WEB_DIR } from '../scripts/webBuild';

import { auditScreen } from './a11y';
import { SMS_RESEND_MS, startDevServer, type DevServer } from './devServer';

interface Fault {
  path: string;
  count: number;
  kind: 'delay' | 'http500' | 'notJson' | 'drop';
  ms?: number;
}

export interface App {
  /** The last SMS code the server sent to the phone. */
  smsCode(phone: string): Promise<string>;
  /** Returns once the server will send the phone a new code (it sends one per phone per second). */
  readyForCode(phone: string): Promise<void>;
  /** Through the consent view when it shows, then the SMS sign-in, until the tabs show. */
  signIn(phone: string): Promise<void>;
  injectFault(fault: Fault): Promise<void>;
  /** Audits the screen in view with axe-core; call it after each screen change. */
  audit(screen: string): Promise<void>;
}

interface WorkerServer extends DevServer {
  /** When each phone's last code was read, so a journey never asks again too soon. */
  codeReadAt: Map<string, number>;
}

export const test = base.extend<{ app: App; cleanFaults: void }, { devServer: WorkerServer }>({
  devServer: [
    // Playwright reads the fixtures a fixture needs from its first parameter's pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const served = await startDevServer(process.env.ONDRELLE_WEB_ROOT ?? DEFAULT_WEB_DIR);
      await provide({ ...served, codeReadAt: new Map() });
      await served.server.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ devServer }, provide) => provide(devServer.url),

  // The journeys share their worker's back-end; a fault left by one must not spoil the next.
  cleanFaults: [
    async ({ devServer }, provide) => {
      await fetch(`${devServer.url}/__dev/faults`, { method: 'DELETE' });
      await provide();
    },
    { auto: true },
  ],

  page: async ({ page }, provide) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error?.stack ?? error)));
    await provide(page);
    expect(pageErrors, 'errors thrown in the page').toEqual([]);
  },

  app: async ({ page, devServer }, provide, testInfo) => {
    await provide(appSteps(page, devServer, testInfo));
  },
});

function appSteps(page: Page, devServer: WorkerServer, testInfo: TestInfo): App {
  const baseUrl = devServer.url;

  const smsCode = async (phone: string): Promise<string> => {
    const answer = await fetch(`${baseUrl}/__dev/sms/${encodeURIComponent(phone)}`);
    const body = (await answer.json()) as { code: number; data?: { code?: string } };
    expect(body.code, `an SMS code for ${phone}`).toBe(0);
    devServer.codeReadAt.set(phone, Date.now());
    return body.data!.code!;
  };

  const readyForCode = async (phone: string) => {
    const last = devServer.codeReadAt.get(phone);
    // The server's own rate limit, not a wait for the page: nothing on screen tells when it ends.
    if (last !== undefined) await page.waitForTimeout(Math.max(0, last + SMS_RESEND_MS + 100 - Date.now()));
  };

  const audit = (screen: string) => auditScreen(page, testInfo, screen);

  const signIn = async (phone: string) => {
    const agree = page.getByTestId('welcome-agree');
    const phoneField = page.getByTestId('login-phone');
    await expect(agree.or(phoneField).first()).toBeVisible({ timeout: 15_000 });
    if (await agree.isVisible()) {
      await audit('consent');
      await agree.click();
    }
    await expect(phoneField).toBeVisible();
    await audit('sign-in');
    await phoneField.fill(phone);
    await readyForCode(phone);
    await page.getByTestId('login-get-code').click();
    await expect(page.getByText(/^\d+s$/).first()).toBeVisible();
    await page.getByTestId('login-code').fill(await smsCode(phone));
    await page.getByTestId('login-agree').click();
    await expect(page.getByTestId('login-agree')).toHaveAttribute('aria-checked', 'true');
    await audit('sign-in, filled in');
    await page.getByTestId('login-submit').click();
    await expect(page.getByRole('tab', { name: /首页/ }).first()).toBeVisible({ timeout: 15_000 });
  };

  const injectFault = async (fault: Fault) => {
    const answer = await fetch(`${baseUrl}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(answer.ok, `fault injection answered ${answer.status}`).toBe(true);
  };

  return { smsCode, readyForCode, signIn, injectFault, audit };
}

export { expect };
