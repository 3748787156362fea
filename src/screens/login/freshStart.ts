// On Android every web view shares one store that outlives it: `incognito` removes the cookies when a
// view starts, but a page's localStorage, IndexedDB, Cache Storage and service workers stay for the
// next user of the phone. The library has no call that clears them, and its script "before the
// content loads" runs from onPageStarted, after the page's own scripts may already have run. So the
// screen first shows a blank document of the page's own origin whose one script clears what that
// origin keeps, then goes on to the page: nothing of the page runs before its storage is empty.

import { addressOf } from '@/screens/login/pageRules';

/** How long the clearing may take before the page is shown all the same (a storage call that hangs). */
export const CLEARING_BOUND_MS = 3000;

export interface FreshStartSource {
  html: string;
  baseUrl: string;
}

/** `value` as a JavaScript string literal that can stand inside a <script> element. */
function scriptString(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

// Written for old Android web views too (no arrow functions, no async): each step may be missing
// (no `indexedDB.databases` before Chrome 71, no Cache Storage or service workers over plain http)
// or fail, and the page is shown once every step has settled.
const CLEAR_AND_GO = `
(function () {
  var shown = false;
  function show() {
    if (shown) return;
    shown = true;
    location.replace(TARGET);
  }
  function settled(step) {
    try {
      return Promise.resolve(step()).then(null, function () {});
    } catch (error) {
      return Promise.resolve();
    }
  }
  function each(list, act) {
    return Promise.all(Array.prototype.map.call(list || [], act));
  }
  function deleted(name) {
    return new Promise(function (resolve) {
      var request = indexedDB.deleteDatabase(name);
      request.onsuccess = request.onerror = request.onblocked = resolve;
    });
  }
  var steps = [
    function () { localStorage.clear(); },
    function () { sessionStorage.clear(); },
    function () {
      return indexedDB.databases().then(function (list) {
        return each(list, function (database) { return deleted(database.name); });
      });
    },
    function () {
      return caches.keys().then(function (names) {
        return each(names, function (name) { return caches.delete(name); });
      });
    },
    function () {
      return navigator.serviceWorker.getRegistrations().then(function (list) {
        return each(list, function (registration) { return registration.unregister(); });
      });
    }
  ];
  setTimeout(show, BOUND);
  Promise.all(steps.map(settled)).then(show);
})();
`;

/**
 * The clearing document for `url`, or null when `url` is not a web page (nothing to clear). Its
 * address is on the page's origin but never the page's own (less its fragment), so that going on is
 * a new document and not a jump within this one; it sends no Referer, as a page loaded directly gets none.
 */
export function freshStartSource(url: string): FreshStartSource | null {
  const address = addressOf(url);
  if (!address?.origin) return null;
  const root = `${address.origin}/`;
  const pathAndQuery = url
    .trim()
    .replace(/^[^:]*:\/\/[^/?#\\]*/, '')
    .split('#')[0];
  const baseUrl = pathAndQuery === '' || pathAndQuery === '/' ? `${root}?` : root;
  const script = CLEAR_AND_GO.replace('TARGET', () => scriptString(url)).replace('BOUND', String(CLEARING_BOUND_MS));
  return {
    html: `<!DOCTYPE html><html><head><meta name="referrer" content="no-referrer"><script>${script}</script></head><body></body></html>`,
    baseUrl,
  };
}
