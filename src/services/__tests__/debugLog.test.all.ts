/* eslint-disable no-console -- the console is what the debug log writes to */
// A debug line is its prefix and the value it reports; under Jest it is kept for the tests to read
// instead of being printed.
import { debugLine, debugLog } from '@/services/debugLog';
import { debugLines } from '@/test/debugLines';

// Undefined is the one value that is left out; null and '' are reported because they tell the
// reader something. An empty prefix is dropped, so '' with [1, 2] gives a single part, the array
// itself.
test.each<[string, string, unknown, unknown[]]>([
  ['a prefix and a value', '设备列表：', [{ deviceId: 'QV1' }], ['设备列表：', [{ deviceId: 'QV1' }]]],
  ['no prefix: the value alone', '', [1, 2], [[1, 2]]],
  ['no value: the prefix alone', 'WIFI连接成功', undefined, ['WIFI连接成功']],
  ['a null value is still a value', 'result:', null, ['result:', null]],
  ['an empty text is still a value', 'WIFI信息：', '', ['WIFI信息：', '']],
])('%s', (_, prefix, value, parts) => {
  expect(debugLine(prefix, value)).toEqual(parts);
});

describe('on the platform', () => {
  // Fetches the real module past the replacement that Jest installs, since the replacement keeps
  // lines instead of writing them.
  const { debugLog: platformDebugLog } =
    jest.requireActual<typeof import('@/services/debugLog')>('@/services/debugLog');

  test('each line is one console.log of its parts', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    platformDebugLog('设备控制：', { code: 0 });
    platformDebugLog('', []);
    expect(log.mock.calls).toEqual([['设备控制：', { code: 0 }], [[]]]);
    log.mockRestore();
  });

  test('a release build writes no debug line', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The flag changes after the module was loaded, and a line written after restore() is printed
    // again. So __DEV__ has to be read at each call and not once at load time.
    const dev = jest.replaceProperty(globalThis as unknown as { __DEV__: boolean }, '__DEV__', false);
    platformDebugLog('设备列表：', [{ deviceId: 'QV1' }]);
    platformDebugLog('WIFI信息：', 'HomeNet');
    platformDebugLog('', []);
    expect(log).not.toHaveBeenCalled();
    dev.restore();
    platformDebugLog('result:', 'QV00000000000001');
    expect(log.mock.calls).toEqual([['result:', 'QV00000000000001']]);
    log.mockRestore();
  });
});

describe('under Jest', () => {
  // The first test below assigns console.log directly, which restoring spies would not undo, so
  // the original is put back by hand.
  const original = console.log;
  afterEach(() => {
    console.log = original;
  });

  test('lines are kept in order and nothing is printed', () => {
    const printed: unknown[][] = [];
    // This is a plain function and not a spy, which is the difference from the next test: a spy is
    // given the lines, an ordinary console.log is not.
    console.log = (...parts: unknown[]) => printed.push(parts);
    debugLog('connect:', { id: 'A' });
    debugLog('WIFI连接成功');
    expect(debugLines()).toEqual([['connect:', { id: 'A' }], ['WIFI连接成功']]);
    expect(printed).toEqual([]);
  });

  test('a test listening on console.log still hears each line', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    debugLog('result:', 'QV00000000000001');
    expect(log.mock.calls).toEqual([['result:', 'QV00000000000001']]);
    expect(debugLines()).toEqual([['result:', 'QV00000000000001']]);
    log.mockRestore();
  });

  // The tests before this one logged lines, so an empty list here shows that they were cleared in
  // between.
  test('every test starts with an empty log', () => {
    expect(debugLines()).toEqual([]);
  });
});
