// Where a page shown in the web page screen may go. The screen was opened for one address: a
// document keeps to its own host, the shop may go on to other https pages (its payment pages), and
// nothing else loads under our title bar. Kept free of React so the rules read as a table.

/** What becomes of one address the page asks for. */
export type PageVerdict =
  | 'load' // shown in the screen
  | 'browser' // handed to the system browser; the screen stays where it was
  | 'app' // another app's own address (a store, a payment or a map app): handed to that app
  | 'refuse'; // goes nowhere

export interface PagePolicy {
  /** The origin the screen was opened on ("https://www.ondrelle.app"). */
  home: string;
  /** Whether pages on other hosts load too (the shop), or go to the system browser (documents). */
  otherHosts: boolean;
  /** Whether plain http loads at all: never in a store build. */
  plainHttp: boolean;
}

// Addresses that run or read something inside the web view, or hand a whole intent to Android.
const NEVER = new Set(['intent', 'javascript', 'file', 'data']);

const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

interface Address {
  scheme: string;
  /** scheme://host[:port] for http and https, lower case and without the default port; else ''. */
  origin: string;
}

/** The scheme and origin of an address, read as a browser does (user info and default port dropped). */
export function addressOf(url: string): Address | null {
  const match = /^([a-z][a-z\d+\-.]*):(?:\/\/([^/?#\\]*))?/i.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (!(scheme in DEFAULT_PORT)) return { scheme, origin: '' };
  const authority = (match[2] ?? '').slice((match[2] ?? '').lastIndexOf('@') + 1).toLowerCase();
  const [, host = '', port = ''] = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority) ?? [];
  if (!host) return null;
  const shownPort = port && port !== DEFAULT_PORT[scheme] ? `:${port}` : '';
  return { scheme, origin: `${scheme}://${host}${shownPort}` };
}

/** The rules for a screen opened on `uri`; the shop page's own address gets the shop's. */
export function policyFor(uri: string, shopPageUrl: string, storeBuild: boolean): PagePolicy {
  return {
    home: addressOf(uri)?.origin ?? '',
    otherHosts: uri === shopPageUrl,
    plainHttp: !storeBuild,
  };
}

/** What becomes of `url` when the page asks for it as its own next page (a link, a redirect, a pop-up). */
export function verdictFor(policy: PagePolicy, url: string): PageVerdict {
  const address = addressOf(url);
  if (!address) return 'refuse';
  const { scheme, origin } = address;
  if (scheme === 'about') return url === 'about:blank' ? 'load' : 'refuse';
  if (NEVER.has(scheme)) return 'refuse';
  if (!(scheme in DEFAULT_PORT)) return 'app';
  if (origin === policy.home && (scheme === 'https' || policy.plainHttp)) return 'load';
  if (!policy.otherHosts) return 'browser';
  if (scheme === 'https' || policy.plainHttp) return 'load';
  return 'browser';
}

/**
 * What becomes of a pop-up's address. `window.open()` with no address opens an empty page (iOS reports
 * "about:blank", or nothing at all): the screen's one window keeps its page.
 */
export function popUpVerdict(policy: PagePolicy, url: string): PageVerdict {
  if (url === '' || url === 'about:blank') return 'refuse';
  return verdictFor(policy, url);
}

/** Whether a frame inside the page may load `url`: only what could be shown, and nothing leaves the app. */
export function frameMayLoad(policy: PagePolicy, url: string): boolean {
  const scheme = addressOf(url)?.scheme;
  return (
    scheme === 'https' || (scheme === 'http' && policy.plainHttp) || url === 'about:blank' || url === 'about:srcdoc'
  );
}
