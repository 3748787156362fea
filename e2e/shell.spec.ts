// A first start in the browser: consent, SMS sign-in, the tabs, the account tab with its document page,
// sign-out, and a reload that goes straight back to the tabs.
import type { Page } from '@playwright/test';

import appConfig from '../app.json';

import { expect, test } from './fixtures';

const OWNER = '13800000003';

async function tabsShow(page: Page) {
  await expect(page.getByRole('tab', { name: '首页' }).first()).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的' }).first()).toBeVisible();
}

test('consent, sign-in, the account tab, its privacy page, sign-out, and a reload that stays signed in', async ({
  page,
  app,
}) => {
  await page.goto('/');

  // First start: the browser build asks for consent.
  await expect(page.getByTestId('welcome-consent')).toBeVisible();
  await expect(page.getByText(/本应用尊重并保护所有用户的个人隐私权/).first()).toBeVisible();
  await app.audit('consent');
  await page.getByTestId('welcome-agree').click();

  // Sign in through the form with the code the server sent.
  await expect(page.getByTestId('login-phone')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('isWelcome')), 'stored consent').toBe('true');
  await app.audit('sign-in');
  await page.getByTestId('login-phone').fill(OWNER);
  await app.readyForCode(OWNER);
  await page.getByTestId('login-get-code').click();
  await expect(page.getByTestId('login-get-code').getByText(/^\d+s$/)).toBeVisible();
  await page.getByTestId('login-code').fill(await app.smsCode(OWNER));
  await expect(page.getByTestId('login-agree')).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('login-agree').click();
  await expect(page.getByTestId('login-agree')).toHaveAttribute('aria-checked', 'true');
  await app.audit('sign-in, filled in');
  await page.getByTestId('login-submit').click();
  await tabsShow(page);
  await app.audit('device list');

  // The account tab: the signed-in phone and the app version.
  await page.getByRole('tab', { name: '我的' }).first().click();
  await expect(page.getByTestId('account-name')).toHaveText(OWNER);
  await expect(page.getByTestId('account-version').first(), 'version in the settings list').toHaveText(
    appConfig.expo.version,
  );
  await app.audit('account');

  // About shows the same version after "V ".
  await page.getByTestId('account-row-about').click();
  await expect(page.getByTestId('about-version').first(), 'version on About').toHaveText(`V ${appConfig.expo.version}`);
  await app.audit('about');
  await page.getByTestId('about').getByTestId('nav-bar-back').click();
  await expect(page.getByTestId('account-row-privacy')).toBeVisible();

  // The privacy row opens the privacy policy over the tabs; back returns to the account tab.
  await page.getByTestId('account-row-privacy').click();
  const webPage = page.getByTestId('webview-page');
  await expect(webPage).toBeVisible();
  await expect(webPage.getByText('隐私安全保护')).toBeVisible();
  await expect(webPage.getByTestId('webview-frame'), 'privacy page address').toHaveAttribute(
    'src',
    /\/privacyPolicy\.html$/,
  );
  await expect(page.frameLocator('[data-testid="webview-frame"]').locator('body')).not.toHaveText(/^\s*$/, {
    useInnerText: true,
  });
  await app.audit('privacy policy');
  await webPage.getByTestId('nav-bar-back').click();
  await expect(webPage).toHaveCount(0);
  await expect(page.getByTestId('account-logout')).toBeVisible();

  // Sign-out: back to the form, the token gone, the phone kept.
  await page.getByTestId('account-logout').click();
  await expect(page.getByTestId('login-phone')).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页' }), 'the tabs outlived sign-out').toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('token')), 'token after sign-out').toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('username')), 'phone after sign-out').toBe(OWNER);
  await app.audit('sign-in after sign-out');

  // Signed in again (the server sends one code per phone per second; signIn waits that long), a
  // reload goes straight to the tabs.
  await app.signIn(OWNER);
  await page.reload();
  await tabsShow(page);
  await expect(page.getByTestId('welcome-consent'), 'consent asked again').toHaveCount(0);
  await expect(page.getByTestId('login-phone'), 'the sign-in screen showed').toHaveCount(0);
});
