// The web page screen decides every address its page goes to, by what it was opened for: a document
// keeps to its own host and sends other pages to the system browser, the shop goes on to other https
// pages, another app's address goes to that app, and a few kinds of address go nowhere. A pop-up
// follows the same rules, and nothing a page stores outlives the screen.
import { act, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { navigationRef } from '@/navigation/navigationRef';
import { NO_APP_FOR_ADDRESS } from '@/screens/login/WebViewPage';
import * as settingsModule from '@/services/settings';
import { renderApp } from '@/test/renderApp';
import { toastTexts } from '@/test/toasts';
import { openWindowFrom, requestFrom, resetWebViews, secondWindowsOpened } from '@/test/webViewStandIn';

const { settings } = settingsModule;
const DOCUMENT = settings.privacyPolicyUrl; // https://www.ondrelle.app/privacyPolicy.html
const SHOP = settings.shopPageUrl; // https://shop.ondrelle.app/cartridge

// React Native's own Jest mocks of Linking; a phone's openURL fulfils once an app took the address
// and fails when none does.
const openURL = jest.mocked(Linking.openURL);
const canOpenURL = jest.mocked(Linking.canOpenURL);

beforeEach(() => {
  resetWebViews();
  // Clears the calls and any rejection left by an earlier test, then makes success the default
  // again.
  openURL.mockReset().mockResolvedValue(undefined);
  canOpenURL.mockClear();
});

// Undoes the isStoreBuild replacement, which would otherwise reach the development-build test that
// follows it.
afterEach(() => jest.restoreAllMocks());

type StandIn = Parameters<typeof requestFrom>[0];

/** Opens the web page screen from the sign-in screen, as a document link or the shop button does. */
async function openPage(uri: string, title = '页面'): Promise<() => StandIn> {
  await renderApp({ isWelcome: 'true' });
  // Navigation starts only once the app has settled on Login, so start-up routing cannot come
  // after it.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
  act(() => navigationRef.navigate('WebView', { title, uri }));
  await screen.findByTestId('webview');
  return () => screen.getByTestId('webview').props.standIn as StandIn;
}

/** The page asks for `url`; whether the web view goes there, after the screen's hand-offs settle. */
async function ask(page: () => StandIn, url: string, options?: { isTopFrame?: boolean }): Promise<boolean> {
  // The answer is set synchronously inside act. The awaited async callback then lets the screen's
  // promises settle, so a toast from a failed openURL is there when the test looks.
  let loads = false;
  await act(async () => {
    loads = requestFrom(page(), url, options);
  });
  return loads;
}

const shownAddress = () => screen.getByTestId('webview').props.accessibilityLabel as string;

describe('a document', () => {
  // The second address differs from the document's host only in letter case and in naming 443, the
  // https default, so a parsed comparison finds the same host where a text comparison would not.
  test.each([
    ['another page of its host', 'https://www.ondrelle.app/userAgreement.html'],
    ['its host with the port spelled out', 'https://WWW.ondrelle.app:443/about.html#top'],
    ['an empty page', 'about:blank'],
  ])('loads %s in place', async (_, url) => {
    const page = await openPage(DOCUMENT);
    expect(await ask(page, url)).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each([
    ['another https host', 'https://news.example.com/story'],
    ['plain http', 'http://www.example.org/'],
    ['a host that only starts like ours', 'https://www.ondrelle.app.example.com/'],
    ['our host as the user name of another', 'https://www.ondrelle.app@evil.example.com/'],
  ])('sends %s to the system browser and stays where it was', async (_, url) => {
    const page = await openPage(DOCUMENT);
    expect(await ask(page, url)).toBe(false);
    // One call with the unchanged address; a second hand-off or a rewritten address would fail.
    expect(openURL.mock.calls).toEqual([[url]]);
    expect(shownAddress()).toBe(DOCUMENT);
    expect(toastTexts()).toEqual([]);
  });
});

describe('the shop page', () => {
  test('goes on to another https page (its payment page)', async () => {
    const page = await openPage(SHOP, '一级滤芯购买');
    expect(await ask(page, 'https://pay.example.com/checkout?order=1')).toBe(true);
    expect(await ask(page, 'https://shop.ondrelle.app/cart')).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('never goes on to plain http in a store build: the system browser gets it', async () => {
    // The flag is changed before the page opens, so the screen never sees the development value.
    jest.replaceProperty(settingsModule, 'isStoreBuild', true);
    const page = await openPage(SHOP);
    expect(await ask(page, 'http://pay.example.com/checkout')).toBe(false);
    expect(await ask(page, 'http://shop.ondrelle.app/cart')).toBe(false);
    expect(await ask(page, 'http://pay.example.com/frame', { isTopFrame: false })).toBe(false);
    // Three requests were refused but only two were handed on: the frame's address is dropped,
    // since a frame may not open the system browser.
    expect(openURL.mock.calls).toEqual([['http://pay.example.com/checkout'], ['http://shop.ondrelle.app/cart']]);
  });

  test('a development build keeps plain http for the stand-in back-end', async () => {
    const page = await openPage(SHOP);
    expect(await ask(page, 'http://127.0.0.1:8787/shop.html')).toBe(true);
  });
});

// Both kinds of page must pass the same cases, as these rules do not look at what the screen was
// opened for.
describe.each([
  ['a document', DOCUMENT],
  ['the shop page', SHOP],
])('from %s', (_, uri) => {
  test.each(['weixin://wap/pay?prepayid=1', 'alipays://platformapi/startapp?appId=20000067', 'tel:4008001234'])(
    "another app's address %s is handed to that app",
    async (url) => {
      const page = await openPage(uri);
      expect(await ask(page, url)).toBe(false);
      // By the time ask returns, the address has been refused to the web view and handed over
      // exactly once.
      expect(openURL.mock.calls).toEqual([[url]]);
      // For a scheme the app has not declared, canOpenURL can say no although an app is installed,
      // so the screen tries openURL and goes by its result.
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(toastTexts()).toEqual([]);
    },
  );

  test('an address no app takes shows a short toast, and the page stays', async () => {
    // Stands for a phone with no matching app. The screen has to catch this rejection and turn it
    // into the toast, whose text is imported and so may be reworded freely.
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const page = await openPage(uri);
    expect(await ask(page, 'taobao://item.taobao.com/item.htm?id=1')).toBe(false);
    expect(toastTexts()).toEqual([NO_APP_FOR_ADDRESS]);
    expect(shownAddress()).toBe(uri);
  });

  // None of these may fall through to the rule for other apps' addresses. The entry in capitals
  // without slashes requires the scheme to be matched regardless of case.
  test.each([
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'INTENT:#Intent;action=android.settings.SETTINGS;end',
    'javascript:alert(document.cookie)',
    'file:///data/data/com.ondrelle.app/shared_prefs/SecureStore.xml',
    'data:text/html,<script>alert(1)</script>',
  ])('%s neither loads nor leaves the app', async (url) => {
    const page = await openPage(uri);
    expect(await ask(page, url)).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
  });

  test('a frame inside the page loads an https page but never sends the user out of the app', async () => {
    const page = await openPage(uri);
    // The same request from the top frame of a document would go to the system browser;
    // isTopFrame: false is what keeps it in place.
    expect(await ask(page, 'https://player.example.com/embed/1', { isTopFrame: false })).toBe(true);
    expect(await ask(page, 'about:srcdoc', { isTopFrame: false })).toBe(true);
    expect(await ask(page, 'data:text/html,<p>1</p>', { isTopFrame: false })).toBe(false);
    // From the top frame this address is handed to its app, as tested above; from a frame it is
    // refused and goes nowhere.
    expect(await ask(page, 'weixin://wap/pay?prepayid=1', { isTopFrame: false })).toBe(false);
    expect(await ask(page, 'javascript:void(0)', { isTopFrame: false })).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('what the page stores never outlives the screen: the next user, after a sign-out too, starts clean', async () => {
    await openPage(uri);
    // This checks the prop the screen gives its web view, not the stores themselves. It depends on
    // the library keeping no browsing data beyond an incognito web view.
    expect(screen.getByTestId('webview').props.standIn.props.incognito).toBe(true);
  });
});

describe('a pop-up (window.open, target="_blank")', () => {
  test("from a document, another host's pop-up goes to the system browser; no second window", async () => {
    const page = await openPage(DOCUMENT);
    // The async act lets the hand-off to the browser finish before the calls are compared.
    await act(async () => openWindowFrom(page(), 'https://news.example.com/story'));
    expect(openURL.mock.calls).toEqual([['https://news.example.com/story']]);
    expect(shownAddress()).toBe(DOCUMENT);
    expect(secondWindowsOpened()).toEqual([]);
  });

  test("from the shop, an https pop-up replaces the page in the screen's one window", async () => {
    const page = await openPage(SHOP);
    await act(async () => openWindowFrom(page(), 'https://pay.example.com/checkout'));
    // Read straight after act with no further wait, so the screen must have changed its address by
    // then.
    expect(shownAddress()).toBe('https://pay.example.com/checkout');
    expect(openURL).not.toHaveBeenCalled();
    expect(secondWindowsOpened()).toEqual([]);
  });

  // Neither scheme may replace the shop in the one window or leave the app; a pop-up gets no more
  // freedom than a link.
  test.each(['javascript:alert(1)', 'intent://pay#Intent;package=com.example.pay;end'])(
    'a pop-up of %s goes nowhere',
    async (url) => {
      const page = await openPage(SHOP);
      await act(async () => openWindowFrom(page(), url));
      expect(shownAddress()).toBe(SHOP);
      expect(openURL).not.toHaveBeenCalled();
      expect(secondWindowsOpened()).toEqual([]);
    },
  );

  test("another app's pop-up is handed to that app", async () => {
    const page = await openPage(SHOP);
    await act(async () => openWindowFrom(page(), 'alipays://platformapi/startapp?appId=20000067'));
    expect(openURL.mock.calls).toEqual([['alipays://platformapi/startapp?appId=20000067']]);
    // The hand-off must not also put the app's address into the web view, which would lose the
    // shop page.
    expect(shownAddress()).toBe(SHOP);
  });
});
