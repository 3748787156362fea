// react-native-webview under Jest: a plain view in place of the native one, answering through the
// library's own JavaScript (`useWebViewLogic`) as its native side and the platform's web engine do.
//
// Requests. An address the page asks for first passes the library's origin check (outside
// `originWhitelist` it goes to Linking.canOpenURL and never reaches the screen), then the screen's
// `onShouldStartLoadWithRequest`; the answer is what the native side gets back.
// - iOS (decidePolicyForNavigationAction) asks about every navigation: the app's own loads, and
//   frames inside the page, with `isTopFrame` (false in a frame) and `navigationType` ('click' for a
//   tapped link, 'other' for a script's).
// - Android (shouldOverrideUrlLoading) asks only about the GET navigations a page starts, with neither
//   field. The engine lets a frame's http(s) and about: navigations load unasked (plain http inside an
//   https page stays blocked: the library never allows mixed content), while a frame's navigation to
//   any other scheme reaches the screen exactly as the page's own would.
// Pop-ups. With `onOpenWindow` each address a pop-up goes to is handed there (on Android only while
// multiple windows are on, the default); without it iOS loads the address in the same view, through the
// same check, and Android opens a second, bare web view that no check reaches.
// Load failures go to `onError`; without one the library warns with the event, the page's address in
// it. Unless the handler prevents it, the library draws its own error view over the page.
// Storage. A page's cookies, localStorage, IndexedDB, Cache Storage and service workers, per origin:
// - iOS: an `incognito` view keeps its own in memory (a non-persistent data store), gone with the
//   view; any other view uses the default store, kept on the phone.
// - Android: every web view of the app shares one store, kept on the phone. `incognito` removes every
//   cookie as a view starts; `domStorageEnabled` false takes localStorage and sessionStorage away.
// A document loaded from `html` runs its inline scripts against that store (Cache Storage and service
// workers in a secure context only); its timers stop when the view goes.
import { runInNewContext } from 'vm';

import { createElement, useEffect, useLayoutEffect, useState } from 'react';
import { Platform, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import {
  defaultOriginWhitelist,
  defaultRenderError,
  defaultRenderLoading,
  useWebViewLogic,
} from 'react-native-webview/lib/WebViewShared';
import type {
  ShouldStartLoadRequestEvent,
  WebViewErrorEvent,
  WebViewOpenWindowEvent,
  WebViewSource,
} from 'react-native-webview/lib/WebViewTypes';

interface SiteData {
  cookies: Map<string, string>;
  localStorage: Map<string, string>;
  databases: Set<string>;
  caches: Set<string>;
  workers: Set<string>;
}

/** What a page of one origin finds of that origin's data. */
export interface SiteFound {
  cookies: Record<string, string>;
  /** null where the page has no localStorage (Android with DOM storage off). */
  localStorage: Record<string, string> | null;
  databases: string[];
  caches: string[];
  workers: string[];
}

/** What a page writes into its origin's data. */
export interface SiteWrites {
  cookies?: Record<string, string>;
  localStorage?: Record<string, string>;
  databases?: string[];
  caches?: string[];
  workers?: string[];
}

type WebData = Map<string, SiteData>;

/** The phone's own web data: Android's one store for every web view, iOS's default data store. */
const phoneData: WebData = new Map();
const secondWindows: string[] = [];
let nextLock = 1;

type Props = WebViewProps & {
  onOpenWindow?: (event: WebViewOpenWindowEvent) => void;
  setSupportMultipleWindows?: boolean;
  domStorageEnabled?: boolean;
};

interface Doc {
  url: string;
  /** What the document found of its origin's data as it started. */
  found: SiteFound | null;
}

/** One web view as the tests reach it (the `standIn` prop of the view with the test ID "webview"). */
export class StandIn {
  props: Props;
  logic!: ReturnType<typeof useWebViewLogic>;
  readonly data: WebData;
  readonly decisions = new Map<number, boolean>();
  readonly session = new Map<string, Map<string, string>>();
  readonly timers = new Set<ReturnType<typeof setTimeout>>();
  alive = true;
  /** The document shown. */
  doc: Doc = { url: '', found: null };

  constructor(
    readonly android: boolean,
    props: Props,
    private readonly show: (doc: Doc) => void,
  ) {
    this.props = props;
    this.data = startData(android, props.incognito === true);
  }

  /** What the native side holds of the latest render. */
  update(props: Props, logic: ReturnType<typeof useWebViewLogic>): void {
    this.props = props;
    this.logic = logic;
  }

  /** A new document is shown at `url`. */
  commit(url: string): void {
    this.doc = { url, found: findAt(this, url) };
    this.show(this.doc);
  }

  /** The view has gone, and its pages' timers with it. */
  stop(): void {
    this.alive = false;
    for (const timer of this.timers) clearTimeout(timer);
  }
}

const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

const schemeOf = (url: string): string => /^([a-z][a-z\d+\-.]*):/i.exec(url)?.[1].toLowerCase() ?? '';

const isSecure = (url: string): boolean =>
  url.startsWith('https:') || /^http:\/\/(localhost|127\.0\.0\.1)([:/]|$)/.test(url);

function siteOf(data: WebData, origin: string): SiteData {
  let site = data.get(origin);
  if (!site) {
    site = { cookies: new Map(), localStorage: new Map(), databases: new Set(), caches: new Set(), workers: new Set() };
    data.set(origin, site);
  }
  return site;
}

function findAt(view: StandIn, url: string): SiteFound | null {
  const origin = originOf(url);
  if (origin === 'null') return null;
  const site = siteOf(view.data, origin);
  return {
    cookies: Object.fromEntries(site.cookies),
    localStorage: view.props.domStorageEnabled === false ? null : Object.fromEntries(site.localStorage),
    databases: [...site.databases],
    caches: [...site.caches],
    workers: [...site.workers],
  };
}

/** Asks the screen, through the library's logic, about one navigation; the native side's answer. */
function decide(view: StandIn, nativeEvent: Record<string, unknown>): boolean {
  const lockIdentifier = nextLock++;
  view.logic.onShouldStartLoadWithRequest({
    nativeEvent: { ...nativeEvent, lockIdentifier },
  } as unknown as ShouldStartLoadRequestEvent);
  const decision = view.decisions.get(lockIdentifier);
  view.decisions.delete(lockIdentifier);
  if (decision === undefined) throw new Error(`no decision for ${String(nativeEvent.url)}`);
  return decision;
}

const baseEvent = (view: StandIn) => ({
  url: view.doc.url,
  title: '',
  loading: false,
  canGoBack: false,
  canGoForward: false,
});

export interface Navigation {
  /** Inside a frame of the page rather than the page itself. */
  inFrame?: boolean;
  /** Started by a script (`location`, `top.location`) rather than a tapped link. */
  byScript?: boolean;
  method?: 'GET' | 'POST';
}

/** The page in the web view asks to go to `url`; true when the web view (or its frame) goes there. */
export function requestFrom(
  view: StandIn,
  url: string,
  { inFrame = false, byScript = false, method = 'GET' }: Navigation = {},
) {
  let loads: boolean;
  if (view.android) {
    const frameLoadsUnasked = inFrame && ['http', 'https', 'about'].includes(schemeOf(url));
    if (frameLoadsUnasked) loads = !(schemeOf(url) === 'http' && view.doc.url.startsWith('https:'));
    else if (method !== 'GET') loads = true;
    else loads = decide(view, { ...baseEvent(view), url, target: 1 });
  } else {
    loads = decide(view, {
      ...baseEvent(view),
      url,
      mainDocumentURL: inFrame ? view.doc.url : url,
      navigationType: byScript ? 'other' : method === 'POST' ? 'formsubmit' : 'click',
      isTopFrame: !inFrame,
      hasTargetFrame: true,
    });
  }
  if (loads && !inFrame) view.commit(url);
  return loads;
}

/** The page calls `window.open(url)`, a link with target="_blank" is tapped, or a pop-up goes on to `url`. */
export function openWindowFrom(view: StandIn, url: string): void {
  const { onOpenWindow, setSupportMultipleWindows = true } = view.props;
  if (view.android && !setSupportMultipleWindows) {
    requestFrom(view, url);
  } else if (onOpenWindow) {
    view.logic.onOpenWindow({
      nativeEvent: { ...baseEvent(view), targetUrl: url },
    } as unknown as WebViewOpenWindowEvent);
  } else if (view.android) {
    secondWindows.push(url);
  } else {
    requestFrom(view, url, { byScript: true });
  }
}

/** The page shown cannot be loaded (no network, an unknown host), reported as each platform reports it. */
export function loadFails(view: StandIn): void {
  const url = view.doc.url;
  const nativeEvent = view.android
    ? { ...baseEvent(view), target: 1, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }
    : {
        ...baseEvent(view),
        didFailProvisionalNavigation: true,
        domain: 'NSURLErrorDomain',
        code: -1003,
        description: 'A server with the specified hostname could not be found.',
      };
  // Android reports the load as finished first, as the library's client does.
  if (view.android) view.logic.onLoadingFinish({ nativeEvent: { ...baseEvent(view), url } } as never);
  let prevented = false;
  view.logic.onLoadingError({
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  } as unknown as WebViewErrorEvent);
}

/** The page shown writes into its origin's data (a shop keeping its sign-in). */
export function pageStores(view: StandIn, writes: SiteWrites): void {
  const site = siteOf(view.data, originOf(view.doc.url));
  for (const [name, value] of Object.entries(writes.cookies ?? {})) site.cookies.set(name, value);
  if (writes.localStorage && view.props.domStorageEnabled === false) throw new TypeError('localStorage is null');
  for (const [key, value] of Object.entries(writes.localStorage ?? {})) site.localStorage.set(key, value);
  for (const name of writes.databases ?? []) site.databases.add(name);
  for (const name of writes.caches ?? []) site.caches.add(name);
  for (const scope of writes.workers ?? []) site.workers.add(scope);
}

/** What the page shown found of its origin's data as it started, before any of its own code ran. */
export function pageFound(view: StandIn): SiteFound | null {
  return view.doc.found;
}

function storageApi(map: Map<string, string>) {
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: unknown) => map.set(key, String(value)),
    removeItem: (key: string) => map.delete(key),
    clear: () => map.clear(),
    get length() {
      return map.size;
    },
  };
}

/** The globals a script of a document at `url` sees. */
function pageGlobals(view: StandIn, url: string): Record<string, unknown> {
  const origin = originOf(url);
  const site = siteOf(view.data, origin);
  const domStorage = view.props.domStorageEnabled !== false;
  let session = view.session.get(origin);
  if (!session) {
    session = new Map();
    view.session.set(origin, session);
  }
  const later = (run: () => void, ms = 0) => {
    const timer = setTimeout(() => {
      view.timers.delete(timer);
      if (view.alive) run();
    }, ms);
    view.timers.add(timer);
    return timer;
  };
  const serviceWorker = {
    getRegistrations: async () =>
      [...site.workers].map((scope) => ({ scope, unregister: async () => site.workers.delete(scope) })),
  };
  const globals: Record<string, unknown> = {
    localStorage: domStorage ? storageApi(site.localStorage) : null,
    sessionStorage: domStorage ? storageApi(session) : null,
    indexedDB: {
      databases: async () => [...site.databases].map((name) => ({ name, version: 1 })),
      deleteDatabase: (name: string) => {
        const request: { onsuccess?: () => void } = {};
        later(() => {
          site.databases.delete(name);
          request.onsuccess?.();
        });
        return request;
      },
    },
    location: {
      href: url,
      replace: (next: string) => later(() => requestFrom(view, next, { byScript: true })),
      assign: (next: string) => later(() => requestFrom(view, next, { byScript: true })),
    },
    navigator: isSecure(url) ? { serviceWorker } : {},
    setTimeout: later,
  };
  if (isSecure(url)) {
    globals.caches = {
      keys: async () => [...site.caches],
      delete: async (name: string) => site.caches.delete(name),
    };
  }
  globals.window = globals;
  return globals;
}

/** Runs the inline scripts of a document, each in a context whose globals are `globals`. */
export function runPageScripts(html: string, globals: () => Record<string, unknown>): void {
  for (const [, code] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) runInNewContext(code, globals());
}

/** The app's own load of `source` (Android's loadUrl / loadDataWithBaseURL are not asked about). */
function load(view: StandIn, source: WebViewSource | undefined): void {
  if (!source) return;
  const url = 'uri' in source ? source.uri : (source.baseUrl ?? 'about:blank');
  const asked = {
    ...baseEvent(view),
    url,
    mainDocumentURL: url,
    navigationType: 'other',
    isTopFrame: true,
    hasTargetFrame: true,
  };
  if (!view.android && !decide(view, asked)) return;
  view.commit(url);
  if ('html' in source) runPageScripts(source.html, () => pageGlobals(view, url));
}

/** The view's data store as it starts: the phone's, or on iOS with `incognito` its own. */
function startData(android: boolean, incognito: boolean): WebData {
  if (!incognito) return phoneData;
  if (!android) return new Map();
  // Android's incognito: every web-view cookie goes (CookieManager.removeAllCookies), nothing else.
  for (const site of phoneData.values()) site.cookies.clear();
  return phoneData;
}

function WebView(props: Props) {
  const { source, originWhitelist = defaultOriginWhitelist, onShouldStartLoadWithRequest, onOpenWindow } = props;
  const android = Platform.OS === 'android';
  const [doc, setDoc] = useState<Doc>({ url: '', found: null });
  const [view] = useState(() => new StandIn(android, props, setDoc));
  const logic = useWebViewLogic({
    onError: props.onError,
    onLoadEnd: props.onLoadEnd,
    onOpenWindowProp: onOpenWindow,
    startInLoadingState: props.startInLoadingState,
    originWhitelist,
    onShouldStartLoadWithRequestProp: onShouldStartLoadWithRequest,
    onShouldStartLoadWithRequestCallback: (shouldStart, _url, lockIdentifier) => {
      if (lockIdentifier) view.decisions.set(lockIdentifier, shouldStart);
    },
  });
  // What the native side holds of the latest props, before anything of this render reaches it.
  useLayoutEffect(() => view.update(props, logic));

  const sourceKey = JSON.stringify(source ?? null);
  useEffect(() => {
    load(view, source);
    // The source is compared by its contents, as the native side receives it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sourceKey]);
  useEffect(() => () => view.stop(), [view]);

  let otherView = null;
  if (logic.viewState === 'ERROR' && logic.lastErrorEvent) {
    const { domain, code, description } = logic.lastErrorEvent;
    otherView = (props.renderError ?? defaultRenderError)(domain, code, description);
  } else if (logic.viewState === 'LOADING') {
    otherView = (props.renderLoading ?? defaultRenderLoading)();
  }
  return createElement(
    View,
    { style: { flex: 1 } },
    createElement(View, {
      testID: 'webview',
      accessibilityLabel: doc.url,
      ...({ standIn: view } as object),
    }),
    otherView,
  );
}

/** Addresses that Android opened in a second, bare web view since the test began. */
export function secondWindowsOpened(): string[] {
  return [...secondWindows];
}

/** A phone with no web data, and no second window opened. */
export function resetWebViews(): void {
  phoneData.clear();
  secondWindows.length = 0;
}

export default WebView;
/**
 * The app imports it by name, as the library exports it; only jest.setup's mock reaches it.
 * @public
 */
export { WebView };
