// The clearing document that an Android page starts on: where it stands, and that its script always
// goes on to the page, whatever the web view lacks, fails or never answers.
import { CLEARING_BOUND_MS, freshStartSource } from '@/screens/login/freshStart';
import { runPageScripts } from '@/test/webViewStandIn';

test.each([
  ['https://shop.ondrelle.app/cartridge', 'https://shop.ondrelle.app/'],
  ['https://shop.ondrelle.app/cartridge#top', 'https://shop.ondrelle.app/'],
  // Going from the root to the root plus a fragment would only scroll: the document stands elsewhere.
  ['https://shop.ondrelle.app/#/cartridge', 'https://shop.ondrelle.app/?'],
  ['https://SHOP.ondrelle.app:443#/cartridge', 'https://shop.ondrelle.app/?'],
  ['https://shop.ondrelle.app/?from=app#/cartridge', 'https://shop.ondrelle.app/'],
  ['http://127.0.0.1:8787/shop.html', 'http://127.0.0.1:8787/'],
])('a page at %s starts on a document at %s', (url, baseUrl) => {
  expect(freshStartSource(url)?.baseUrl).toBe(baseUrl);
});

test.each(['about:blank', 'weixin://wap/pay?prepayid=1', '', 'shop.ondrelle.app/cartridge'])(
  '%p is no web page: nothing to clear',
  (url) => {
    expect(freshStartSource(url)).toBeNull();
  },
);

/** Runs the clearing document for `url` against `globals`; the addresses it went on to. */
function run(url: string, globals: Record<string, unknown>): string[] {
  const wentTo: string[] = [];
  const { html } = freshStartSource(url)!;
  runPageScripts(html, () => ({ setTimeout, ...globals, location: { replace: (next: string) => wentTo.push(next) } }));
  return wentTo;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('goes on to the exact address, one that could end its script early or read as a pattern included', async () => {
  const url = 'https://shop.ondrelle.app/a?q=</script><script>alert(1)</script>&p=$&\u2028#x';
  const wentTo = run(url, {});
  await settle();
  expect(wentTo).toEqual([url]);
  expect(freshStartSource(url)!.html.match(/<\/script>/g)).toHaveLength(1);
});

test('goes on at once where the web view has none of the storage it clears (plain http, an old web view)', async () => {
  const wentTo = run('http://127.0.0.1:8787/shop.html', { localStorage: null, indexedDB: {}, navigator: {} });
  await settle();
  expect(wentTo).toEqual(['http://127.0.0.1:8787/shop.html']);
});

test('a storage call that never answers holds the page back for the bound only', async () => {
  jest.useFakeTimers();
  try {
    const wentTo = run('https://shop.ondrelle.app/cartridge', {
      indexedDB: { databases: () => new Promise(() => undefined) },
    });
    await jest.advanceTimersByTimeAsync(CLEARING_BOUND_MS - 1);
    expect(wentTo).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(wentTo).toEqual(['https://shop.ondrelle.app/cartridge']);
    await jest.advanceTimersByTimeAsync(CLEARING_BOUND_MS);
    expect(wentTo).toHaveLength(1);
  } finally {
    jest.useRealTimers();
  }
});
