// A first start in the browser: consent, SMS sign-in, the tabs, the account tab with its document page,
// sign-out, and a reload that goes straight back to the tabs.
import type { Page } from 'playwright-core';

import appConfig from '../../app.json';
import type { Journey } from '../harness';

const OWNER = '13800000003';

async function tabsShow(page: Page) {
  await page.getByRole('tab', { name: '首页' }).first().waitFor();
  await page.getByRole('tab', { name: '我的' }).first().waitFor();
}

async function textOf(page: Page, testID: string): Promise<string> {
  return (await page.getByTestId(testID).first().innerText()).trim();
}

function expectEqual(actual: unknown, expected: unknown, what: string) {
  if (actual !== expected)
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

export const journeys: Journey[] = [
  {
    name: 'consent, sign-in, the account tab, its privacy page, sign-out, and a reload that stays signed in',
    async run(ctx) {
      const { page } = ctx;

      // First start: the browser build asks for consent.
      await page.getByTestId('welcome-consent').waitFor();
      await ctx.expectText(/本应用尊重并保护所有用户的个人隐私权/);
      await page.getByTestId('welcome-agree').click();

      // Sign in through the form with the code the server sent.
      await page.getByTestId('login-phone').waitFor();
      expectEqual(await page.evaluate(() => localStorage.getItem('isWelcome')), 'true', 'stored consent');
      await page.getByTestId('login-phone').fill(OWNER);
      await page.getByTestId('login-get-code').click();
      await page
        .getByTestId('login-get-code')
        .getByText(/^\d+s$/)
        .waitFor();
      await page.getByTestId('login-code').fill(await ctx.smsCode(OWNER));
      await page.getByTestId('login-agree').click();
      await page.getByTestId('login-submit').click();
      await tabsShow(page);

      // The account tab: the signed-in phone and the app version.
      await page.getByRole('tab', { name: '我的' }).first().click();
      await page.getByTestId('account-name').waitFor();
      await page.waitForFunction(
        (phone) => document.querySelector('[data-testid="account-name"]')?.textContent?.trim() === phone,
        OWNER,
      );
      expectEqual(await textOf(page, 'account-version'), appConfig.expo.version, 'version in the settings list');

      // About shows the same version after "V ".
      await page.getByTestId('account-row-about').click();
      await page.getByTestId('about-version').waitFor();
      expectEqual(await textOf(page, 'about-version'), `V ${appConfig.expo.version}`, 'version on About');
      await page.getByTestId('about').getByTestId('nav-bar-back').click();
      await page.getByTestId('account-row-privacy').waitFor();

      // The privacy row opens the privacy policy over the tabs; back returns to the account tab.
      await page.getByTestId('account-row-privacy').click();
      const webPage = page.getByTestId('webview-page');
      await webPage.waitFor();
      await webPage.getByText('隐私安全保护').waitFor();
      const src = await webPage.getByTestId('webview-frame').getAttribute('src');
      if (!src || !src.endsWith('/privacyPolicy.html')) throw new Error(`privacy page address: ${src}`);
      await page.waitForFunction(() => {
        const frame = document.querySelector<HTMLIFrameElement>('[data-testid="webview-frame"]');
        return (frame?.contentDocument?.body?.innerText ?? '').trim().length > 0;
      });
      await webPage.getByTestId('nav-bar-back').click();
      await webPage.waitFor({ state: 'detached' });
      await page.getByTestId('account-logout').waitFor();

      // Sign-out: back to the form, the token gone, the phone kept.
      await page.getByTestId('account-logout').click();
      await page.getByTestId('login-phone').waitFor();
      if ((await page.getByRole('tab', { name: '首页' }).count()) > 0) throw new Error('the tabs outlived sign-out');
      expectEqual(await page.evaluate(() => localStorage.getItem('token')), null, 'token after sign-out');
      expectEqual(await page.evaluate(() => localStorage.getItem('username')), OWNER, 'phone after sign-out');

      // Signed in again, a reload goes straight to the tabs. The test server sends one code per phone
      // per second, so the second request waits that long.
      await page.waitForTimeout(1100);
      await ctx.signIn(OWNER);
      await page.reload();
      await tabsShow(page);
      if ((await page.getByTestId('welcome-consent').count()) > 0) throw new Error('consent asked again');
      if ((await page.getByTestId('login-phone').count()) > 0) throw new Error('the sign-in screen showed');
    },
  },
];
