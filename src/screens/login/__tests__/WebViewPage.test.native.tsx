// The web page screen decides every address its page goes to, by what it was opened for: a document
// keeps to its own host and sends other pages to the system browser, the shop goes on to other https
// pages, another app's address goes to that app once the user agrees, and a few kinds of address go
// nowhere. A pop-up follows the same rules, a failed load shows the platform's own page, and nothing a
// page stores is there for the next user. The stand-in web view answers as the library does on each
// platform (on Android a frame's navigation reaches the screen as the page's own).
import { Linking, Platform } from 'react-native';

import { navigationRef } from '@/navigation/navigationRef';
import * as settingsModule from '@/services/settings';
import {
  act,
  alertsShown,
  deferred,
  ok,
  owner,
  pressAlertButton,
  refuse,
  renderApp,
  screen,
  settleTabs,
  toastTexts,
  useFakeServer,
  waitFor,
  watchAlerts,
  type Reply,
} from '@/test';
import {
  loadFails,
  type Navigation,
  openWindowFrom,
  pageFound,
  pageStores,
  requestFrom,
  resetWebViews,
  secondWindowsOpened,
  type StandIn,
} from '@/test/webViewStandIn';

/**
 * The module is imported whole so that jest.replaceProperty has an object on which to swap
 * isStoreBuild. The two addresses below are read once, as the file loads, so that swap does not
 * change them.
 */
const { settings } = settingsModule;
const DOCUMENT = settings.privacyPolicyUrl; // https://www.ondrelle.app/privacyPolicy.html
const SHOP = settings.shopPageUrl; // https://shop.ondrelle.app/cartridge
/**
 * The tests expect openURL to get this exact string, query included, so the screen must pass an
 * address on as the page gave it and not in a rebuilt form.
 */
const WEIXIN_PAY = 'weixin://wap/pay?prepayid=1';
/**
 * These texts are spelled out here rather than imported, so a change of wording on the screen must
 * be made here too. The dialog and its buttons are found by them.
 */
const OPEN_APP_MESSAGE = '此页面想要打开其他应用';
const OPEN_APP_CANCEL = '取消';
const OPEN_APP_CONFIRM = '打开';
const NO_APP_FOR_ADDRESS = '未找到可以打开此链接的应用';

// React Native's own Jest mocks of Linking; a phone's openURL fulfils once an app took the address
// and fails when none does.
const openURL = jest.mocked(Linking.openURL);
/**
 * The tests only check that this is not called. Whether an app takes an address is learned from
 * openURL's own promise.
 */
const canOpenURL = jest.mocked(Linking.canOpenURL);

/**
 * A getter, not the server itself: a test calls server() and sets its replies before renderApp, so
 * that the app's first requests already meet them.
 */
const server = useFakeServer();

beforeEach(() => {
  resetWebViews();
  watchAlerts();
  // mockReset forgets the calls and the rejection that the no-app test sets. The fulfilled answer
  // is then set anew, so in a test that says nothing about openURL some app takes the address.
  openURL.mockReset().mockResolvedValue(undefined);
  canOpenURL.mockClear();
});

// This also puts back what jest.replaceProperty changed. With isStoreBuild left true, the
// development-build test, which expects plain http to load, would fail.
afterEach(() => jest.restoreAllMocks());

const webView = () => screen.getByTestId('webview').props.standIn as StandIn;
const shownAddress = () => screen.getByTestId('webview').props.accessibilityLabel as string;
/**
 * The optional chaining lets waitFor poll during start-up, when there may be no current route yet.
 */
const routeName = () => navigationRef.getCurrentRoute()?.name;

/** Opens the web page screen over the current route, as a document link or a shop button does, and waits for its page. */
async function showPage(uri: string, title = '页面'): Promise<void> {
  act(() => navigationRef.navigate('WebView', { title, uri }));
  // shownAddress throws while no web view is mounted and gives another address while an earlier
  // page is shown; waitFor retries on both.
  await waitFor(() => expect(shownAddress()).toBe(uri));
}

/** Opens the web page screen from the sign-in screen. */
async function openPage(uri: string, title?: string) {
  // With no token the app settles on Login rather than Home. Waiting for that first keeps start-up
  // routing from coming after, and covering, the page opened next.
  const utils = await renderApp({ isWelcome: 'true' });
  await waitFor(() => expect(routeName()).toBe('Login'));
  await showPage(uri, title);
  return utils;
}

/** The page asks for `url`; whether the web view goes there, after the screen's hand-offs settle. */
async function ask(url: string, how?: Navigation): Promise<boolean> {
  // requestFrom answers synchronously, but the screen's reaction may go on in promises, such as a
  // rejected openURL that ends in a toast. The async act lets those settle before the caller looks
  // at dialogs, toasts or calls.
  let loads = false;
  await act(async () => {
    loads = requestFrom(webView(), url, how);
  });
  return loads;
}

async function popUp(url: string): Promise<void> {
  // A pop-up gives no answer to return, so tests judge it by the address shown, the calls to
  // openURL and secondWindowsOpened.
  await act(async () => openWindowFrom(webView(), url));
}

/**
 * Filtering by message leaves out other alerts, such as the one that confirms deleting an account.
 */
const openAppDialogs = () => alertsShown().filter(({ message }) => message === OPEN_APP_MESSAGE);

describe('a document', () => {
  test.each([
    ['another page of its host', 'https://www.ondrelle.app/userAgreement.html'],
    ['its host with the port spelled out', 'https://WWW.ondrelle.app:443/about.html#top'],
    ['an empty page', 'about:blank'],
  ])('loads %s in place', async (_, url) => {
    await openPage(DOCUMENT);
    expect(await ask(url)).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  // The last two addresses begin with the text of the document's host but belong elsewhere: one
  // host ends in example.com, and in the other everything before the "@" is a user name, which
  // leaves evil.example.com as the host. A check on how the address starts would load both in
  // place.
  test.each([
    ['another https host', 'https://news.example.com/story'],
    ['plain http', 'http://www.example.org/'],
    ['a host that only starts like ours', 'https://www.ondrelle.app.example.com/'],
    ['our host as the user name of another', 'https://www.ondrelle.app@evil.example.com/'],
  ])('sends %s to the system browser and stays where it was', async (_, url) => {
    await openPage(DOCUMENT);
    expect(await ask(url)).toBe(false);
    // Comparing the whole call list proves a single hand-off with the address unchanged, not
    // merely that some call was made.
    expect(openURL.mock.calls).toEqual([[url]]);
    expect(shownAddress()).toBe(DOCUMENT);
    expect(toastTexts()).toEqual([]);
  });
});

describe('the shop page', () => {
  test('goes on to another https page (its payment page)', async () => {
    await openPage(SHOP, '一级滤芯购买');
    expect(await ask('https://pay.example.com/checkout?order=1')).toBe(true);
    // Asked after the payment page was allowed, so going out to another host must not close the
    // way back to the shop's own.
    expect(await ask('https://shop.ondrelle.app/cart')).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('never goes on to plain http in a store build: the system browser gets it', async () => {
    // Replaced before the screen opens, so the value holds however early the screen reads it.
    jest.replaceProperty(settingsModule, 'isStoreBuild', true);
    await openPage(SHOP);
    expect(await ask('http://pay.example.com/checkout')).toBe(false);
    expect(await ask('http://shop.ondrelle.app/cart')).toBe(false);
    // A frame's plain http is refused without a hand-off: the call list below holds the two page
    // navigations and nothing for this one.
    expect(await ask('http://pay.example.com/frame', { inFrame: true })).toBe(false);
    expect(openURL.mock.calls).toEqual([['http://pay.example.com/checkout'], ['http://shop.ondrelle.app/cart']]);
  });

  test('a development build keeps plain http for the stand-in back-end', async () => {
    await openPage(SHOP);
    expect(await ask('http://127.0.0.1:8787/shop.html')).toBe(true);
  });
});

// These rules do not depend on what the page was opened for, so the whole block runs once for each
// kind of page.
describe.each([
  ['a document', DOCUMENT],
  ['the shop page', SHOP],
])('from %s', (_, uri) => {
  test.each(['weixin://wap/pay?prepayid=1', 'alipays://platformapi/startapp?appId=20000067', 'tel:4008001234'])(
    "another app's address %s is handed to that app once the user agrees",
    async (url) => {
      await openPage(uri);
      expect(await ask(url)).toBe(false);
      // Checked before the button is pressed: the web view has already been refused the address,
      // yet no app may be called until the answer comes.
      expect(openURL).not.toHaveBeenCalled();
      expect(openAppDialogs()).toHaveLength(1);
      await pressAlertButton(OPEN_APP_CONFIRM);
      expect(openURL.mock.calls).toEqual([[url]]);
      // canOpenURL can answer false for an installed app whose scheme this app has not declared,
      // so asking it first could turn away addresses that would open.
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(toastTexts()).toEqual([]);
      expect(shownAddress()).toBe(uri);
    },
  );

  test('an address no app takes shows a short toast once agreed to, and the page stays', async () => {
    // This replaces the fulfilled answer from beforeEach. The failure can show only after the user
    // agrees, since openURL is not called earlier.
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await openPage(uri);
    expect(await ask('taobao://item.taobao.com/item.htm?id=1')).toBe(false);
    await pressAlertButton(OPEN_APP_CONFIRM);
    expect(toastTexts()).toEqual([NO_APP_FOR_ADDRESS]);
    expect(shownAddress()).toBe(uri);
  });

  // Like weixin: these are not web addresses, but they must not even bring up the dialog.
  // "INTENT:#Intent…" has capitals and no slashes, so the scheme has to be recognised whatever its
  // case and without relying on "://".
  test.each([
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'INTENT:#Intent;action=android.settings.SETTINGS;end',
    'javascript:alert(document.cookie)',
    'file:///data/data/com.ondrelle.app/shared_prefs/SecureStore.xml',
    'data:text/html,<script>alert(1)</script>',
  ])('%s neither loads nor leaves the app, and asks nothing', async (url) => {
    await openPage(uri);
    expect(await ask(url)).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(alertsShown()).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });

  test('a frame inside the page loads an https page but never sends the user out of the app unasked', async () => {
    await openPage(uri);
    // As the page's own navigation this host would send a document's user to the system browser;
    // inside a frame it loads where it is.
    expect(await ask('https://player.example.com/embed/1', { inFrame: true })).toBe(true);
    expect(await ask('about:srcdoc', { inFrame: true })).toBe(true);
    expect(await ask('data:text/html,<p>1</p>', { inFrame: true })).toBe(false);
    // Of the five requests only this one can bring up a dialog. The data: and javascript: ones
    // bring none on either platform, which is why the count below is 1 or 0.
    expect(await ask(WEIXIN_PAY, { inFrame: true })).toBe(false);
    expect(await ask('javascript:void(0)', { inFrame: true })).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(shownAddress()).toBe(uri);
    // iOS tells a frame apart and refuses it; Android cannot, and asks the user.
    expect(openAppDialogs()).toHaveLength(Platform.OS === 'android' ? 1 : 0);
  });

  // As a plain navigation about:blank may load, but a pop-up shares the screen's one window, so
  // following it would blank the page the user is on.
  test.each(['about:blank', ''])('a pop-up of an empty page (%p) leaves the page in place', async (url) => {
    await openPage(uri);
    await popUp(url);
    expect(shownAddress()).toBe(uri);
    expect(openURL).not.toHaveBeenCalled();
    expect(alertsShown()).toEqual([]);
    expect(secondWindowsOpened()).toEqual([]);
  });
});

describe("another app's address with no tap on it", () => {
  // A payment page's `<iframe src="weixin:…">` reaches the screen on Android as the page's own
  // navigation; a frame's `top.location` and a pop-up do so on both platforms.
  const arrivals: [string, () => Promise<unknown>][] = [
    ["a frame's top.location", () => ask(WEIXIN_PAY, { byScript: true })],
    ['a pop-up', () => popUp(WEIXIN_PAY)],
    ['a tapped link', () => ask(WEIXIN_PAY)],
  ];

  // The arrivals are functions because ask and popUp need a mounted web view, which exists only
  // after openPage.
  test.each(arrivals)('from %s opens the app only once the user agrees', async (_, arrive) => {
    await openPage(SHOP);
    await arrive();
    expect(openURL).not.toHaveBeenCalled();
    // The dialog is compared whole: an empty title, a fixed message that does not name the
    // address, then cancel before open.
    expect(openAppDialogs()).toEqual([
      {
        title: '',
        message: OPEN_APP_MESSAGE,
        buttons: [
          { text: OPEN_APP_CANCEL, style: 'cancel', onPress: expect.any(Function) },
          { text: OPEN_APP_CONFIRM, onPress: expect.any(Function) },
        ],
      },
    ]);
    await pressAlertButton(OPEN_APP_CONFIRM);
    expect(openURL.mock.calls).toEqual([[WEIXIN_PAY]]);
    expect(shownAddress()).toBe(SHOP);
  });

  test.each(arrivals)('from %s opens nothing when the user cancels', async (_, arrive) => {
    await openPage(SHOP);
    await arrive();
    await pressAlertButton(OPEN_APP_CANCEL);
    expect(openURL).not.toHaveBeenCalled();
    expect(shownAddress()).toBe(SHOP);
  });

  // The second column is openURL's whole call list. Agreeing gives two entries, one for the answer
  // and one for the later request, which reuses it without asking; cancelling gives none, and the
  // later request is dropped too.
  test.each([
    [OPEN_APP_CONFIRM, [[WEIXIN_PAY], [WEIXIN_PAY]]],
    [OPEN_APP_CANCEL, []],
  ])('one link brings one dialog: the page asking again meets the answer "%s"', async (reply, opened) => {
    await openPage(SHOP);
    // A payment page that tries a frame and its own address at once, then a fallback app.
    await ask(WEIXIN_PAY, { inFrame: true });
    // On Android the frame's request has already raised the dialog and this one meets it; on iOS
    // the frame was refused and this one raises it. Either way there is one dialog, for the same
    // address.
    await ask(WEIXIN_PAY, { byScript: true });
    // This arrives while the dialog is open and is dropped, not queued: neither expected call list
    // contains it.
    await ask('alipays://platformapi/startapp?appId=20000067', { byScript: true });
    expect(openAppDialogs()).toHaveLength(1);
    await pressAlertButton(reply);
    await ask(WEIXIN_PAY, { byScript: true });
    expect(openAppDialogs()).toHaveLength(1);
    expect(openURL.mock.calls).toEqual(opened);
  });

  test('an answer given after the screen has gone ("401" took the app to sign-in) opens nothing', async () => {
    // Holding back the reply to /device/page lets the shop open and the dialog appear before the
    // "401" arrives. An immediate refusal would end the sign-in too early.
    const answer = deferred<Reply>();
    server().on('POST', '/user/info', ok(owner));
    server().on('POST', '/device/page', () => answer.promise);
    await renderApp({ token: 'tok', isWelcome: 'true', userInfo: owner });
    await waitFor(() => expect(routeName()).toBe('Home'));
    await showPage(SHOP, '一级滤芯购买');
    await popUp(WEIXIN_PAY);
    await act(async () => answer.resolve(refuse(401, '登录已失效')));
    await waitFor(() => expect(routeName()).toBe('Login'));
    // The dialog is not part of the screen's tree, so its button can still be pressed after the
    // screen is gone. The handler must notice that and do nothing.
    await pressAlertButton(OPEN_APP_CONFIRM);
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('a pop-up (window.open, target="_blank")', () => {
  test("from a document, another host's pop-up goes to the system browser; no second window", async () => {
    await openPage(DOCUMENT);
    await popUp('https://news.example.com/story');
    expect(openURL.mock.calls).toEqual([['https://news.example.com/story']]);
    expect(shownAddress()).toBe(DOCUMENT);
    expect(secondWindowsOpened()).toEqual([]);
  });

  test("from the shop, an https pop-up replaces the page in the screen's one window", async () => {
    await openPage(SHOP);
    await popUp('https://pay.example.com/checkout');
    // The screen itself moves its web view to the new address, hence the wait for the label to
    // change.
    await waitFor(() => expect(shownAddress()).toBe('https://pay.example.com/checkout'));
    expect(openURL).not.toHaveBeenCalled();
    expect(secondWindowsOpened()).toEqual([]);
  });

  test.each(['javascript:alert(1)', 'intent://pay#Intent;package=com.example.pay;end'])(
    'a pop-up of %s goes nowhere',
    async (url) => {
      await openPage(SHOP);
      await popUp(url);
      expect(shownAddress()).toBe(SHOP);
      expect(openURL).not.toHaveBeenCalled();
      expect(secondWindowsOpened()).toEqual([]);
    },
  );
});

describe('a page that cannot be loaded', () => {
  test("shows the platform's own page, logs no address, and the title bar still goes back", async () => {
    // The web view library logs a warning with the failure's details, address included, when it is
    // given no error handler; this spy would catch it.
    const warn = jest.spyOn(console, 'warn');
    const { user } = await openPage(SHOP, '一级滤芯购买');
    act(() => loadFails(webView()));
    expect(warn).not.toHaveBeenCalled();
    // The library's own error view (English, with the failure's details) stays away.
    expect(screen.queryByText('Error loading page')).toBeNull();
    // The title bar lies outside the web view, so a failed page must not take away the user's way
    // back.
    expect(screen.getByRole('header', { name: '一级滤芯购买' })).toBeTruthy();
    await user.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(routeName()).toBe('Login'));
  });
});

describe('what the shop page stored, for the next user of the phone', () => {
  const NOTHING = { cookies: {}, localStorage: {}, databases: [], caches: [], workers: [] };

  /** Signs in, opens the shop from the home tab and lets it keep a sign-in in every store a page has. */
  async function shopKeepsASignIn(home: Reply | (() => Promise<Reply>) = ok({ list: [], total: 0 })) {
    server().on('POST', '/user/info', ok(owner));
    // A ready reply is wrapped in a function, while a function is passed on as it is, which lets
    // the "401" case hold its reply back.
    server().on('POST', '/device/page', typeof home === 'function' ? home : () => home);
    server().on('DELETE', '/user/delete', ok(null));
    const utils = await renderApp({ token: 'tok', isWelcome: 'true', userInfo: owner });
    await waitFor(() => expect(routeName()).toBe('Home'));
    await showPage(SHOP, '一级滤芯购买');
    pageStores(webView(), {
      cookies: { session: 'last-user' },
      localStorage: { token: 'last-user' },
      databases: ['shop-session'],
      caches: ['shop-pages'],
      workers: ['https://shop.ondrelle.app/'],
    });
    return utils;
  }

  async function leaveForTheAccountTab(user: Awaited<ReturnType<typeof renderApp>>['user']) {
    // The web page lies over the tabs, so it has to be closed before the tab bar can be pressed.
    act(() => navigationRef.goBack());
    await user.press(await screen.findByTestId('tab-account'));
    await screen.findByTestId('account');
    await settleTabs();
  }

  test.each([
    [
      'a sign-out',
      async () => {
        const { user } = await shopKeepsASignIn();
        await leaveForTheAccountTab(user);
        await user.press(screen.getByTestId('account-logout'));
      },
    ],
    [
      'the account deleted',
      async () => {
        const { user } = await shopKeepsASignIn();
        await leaveForTheAccountTab(user);
        await user.press(screen.getByTestId('account-row-delete'));
        await pressAlertButton('确认');
      },
    ],
    [
      'a "401" while the shop is shown',
      async () => {
        // Here the shop stays open when the sign-in ends, so the screen goes with the change of
        // route and not through goBack as in the other two cases.
        const answer = deferred<Reply>();
        await shopKeepsASignIn(() => answer.promise);
        await act(async () => answer.resolve(refuse(401, '登录已失效')));
      },
    ],
  ])('is gone after %s: the shop, opened again, finds nothing as it starts', async (_, endSignIn) => {
    await endSignIn();
    await waitFor(() => expect(routeName()).toBe('Login'));
    // The same running app opens the shop again, with no new renderApp, so whatever had not been
    // cleared would still be found.
    await showPage(SHOP, '一级滤芯购买');
    expect(pageFound(webView())).toEqual(NOTHING);
  });

  // Two faults would fail here: clearing only the origin the screen opens on would leave the
  // payment page's card, and clearing at every pop-up would lose the shop's token.
  test("a pop-up starts clean on an origin new to the screen, and keeps the session of the shop's own", async () => {
    const PAYMENT = 'https://pay.example.com/checkout';
    await openPage(SHOP);
    await popUp(PAYMENT);
    await waitFor(() => expect(shownAddress()).toBe(PAYMENT));
    pageStores(webView(), { localStorage: { card: 'last-user' } });
    // No sign-out happens between the two visits, so the clean start cannot depend on one.
    act(() => navigationRef.goBack());

    await showPage(SHOP);
    pageStores(webView(), { localStorage: { token: 'this-user' } });
    await popUp(PAYMENT);
    await waitFor(() => expect(shownAddress()).toBe(PAYMENT));
    expect(pageFound(webView())).toEqual(NOTHING);
    // The path differs from the shop's /cartridge but the origin is the same, and localStorage is
    // kept by origin.
    await popUp('https://shop.ondrelle.app/cart');
    await waitFor(() => expect(shownAddress()).toBe('https://shop.ondrelle.app/cart'));
    expect(pageFound(webView())?.localStorage).toEqual({ token: 'this-user' });
  });
});
