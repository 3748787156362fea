// Toasts come one at a time and in order: a text asked for while another shows waits until that one
// has gone, but waiting never piles up. The toast facility is the stand-in of jest.setup.ts, which
// keeps a toast for its duration and then reports that it has gone.
import { AccessibilityInfo } from 'react-native';
import Toast from 'react-native-root-toast';

import { LONGEST_TOAST_MS, SHORTEST_TOAST_MS, showToast } from '@/services/toast';
import { textOf, toastsDrawn, toastsOnScreen, toastTexts } from '@/test/toasts';

const SHORT = Toast.durations.SHORT;

/** Advances time one step at a time, noting what was on screen after each step. */
function watch(ms: number, step = 50): string[][] {
  // One snapshot follows each step, so watch(1000) gives 20 of them. A change that comes and goes
  // between two steps is not seen.
  const seen: string[][] = [];
  for (let t = 0; t < ms; t += step) {
    jest.advanceTimersByTime(step);
    seen.push(toastsOnScreen());
  }
  return seen;
}

/** How long after being asked for each text first showed; absent for one never shown. */
function delays(asks: { at: number; text: string }[], until: number, step = 50): Map<string, number> {
  // Times are kept by text, so the texts in `asks` must differ from one another: a repeated one
  // would overwrite its ask time.
  const shownAt = new Map<string, number>();
  const askedAt = new Map<string, number>();
  // Sorted in a copy, because the loop below empties the list and the caller still reads its own
  // array afterwards.
  const pending = [...asks].sort((a, b) => a.at - b.at);
  for (let t = 0; t <= until; t += step) {
    // A loop rather than a single check, since several texts can be due at the same step, as when
    // four are asked for at 0.
    while (pending.length > 0 && pending[0].at <= t) {
      const ask = pending.shift()!;
      askedAt.set(ask.text, t);
      showToast(ask.text);
    }
    // The screen is read before time moves on, so a text drawn at once has a delay of 0. Later
    // ones are rounded up to the next step, and only the first sighting counts.
    for (const text of toastsOnScreen()) if (!shownAt.has(text)) shownAt.set(text, t - askedAt.get(text)!);
    jest.advanceTimersByTime(step);
  }
  return shownAt;
}

// Installed before each test, so that the timers started by showToast and by the facility both run
// on the faked clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('one text: at the exact centre, for the facility default duration, shown at once, at most three lines', () => {
  showToast('操作成功');
  expect(toastsOnScreen()).toEqual(['操作成功']);
  const [[message, options]] = jest.mocked(Toast.show).mock.calls;
  expect(textOf(message)).toBe('操作成功');
  // The message is handed over as an element rather than a plain string, which is how it can carry
  // the line limit; the cast is there to reach its props.
  expect((message as { props: Record<string, unknown> }).props).toMatchObject({
    numberOfLines: 3,
    ellipsizeMode: 'tail',
  });
  expect(options?.position).toBe(Toast.positions.CENTER);
  // No duration is passed, which leaves the facility to apply its own. The checks one millisecond
  // either side of SHORT pin down when the toast goes.
  expect(options?.duration).toBeUndefined();
  jest.advanceTimersByTime(SHORT - 1);
  expect(toastsOnScreen()).toEqual(['操作成功']);
  jest.advanceTimersByTime(1);
  expect(toastsOnScreen()).toEqual([]);
});

test('two toasts in a row show in order, one at a time: the first makes way after a second, the last stays its whole time', () => {
  showToast('服务器内部错误');
  showToast('详情信息获取失败');
  // Both are asked for at once; only the first is drawn.
  expect(toastTexts()).toEqual(['服务器内部错误', '详情信息获取失败']);
  expect(toastsDrawn()).toEqual(['服务器内部错误']);

  // With a text waiting, the first toast is expected to hold the screen up to exactly this moment;
  // the second has nothing behind it and so keeps the full SHORT.
  jest.advanceTimersByTime(SHORTEST_TOAST_MS - 1);
  expect(toastsOnScreen()).toEqual(['服务器内部错误']);
  jest.advanceTimersByTime(1);
  expect(toastsOnScreen()).toEqual(['详情信息获取失败']);
  jest.advanceTimersByTime(SHORT - 1);
  expect(toastsOnScreen()).toEqual(['详情信息获取失败']);
  jest.advanceTimersByTime(1);
  expect(toastsOnScreen()).toEqual([]);
  expect(toastsDrawn()).toEqual(['服务器内部错误', '详情信息获取失败']);
});

test('a text asked for late in the one on screen takes its place at once: that one has had its second', () => {
  showToast('一');
  jest.advanceTimersByTime(1500);
  showToast('二');
  // Advancing by 0 runs timers that are already due, so the change may go through a zero-delay
  // timer but may not take any longer.
  jest.advanceTimersByTime(0);
  expect(toastsOnScreen()).toEqual(['二']);
});

test('texts asked for while others show or wait keep their order; never two on screen', () => {
  showToast('一');
  showToast('二');
  // The snapshots of all three stretches go into one list, so the check for two at once also
  // covers the moments around each new ask.
  const seen = watch(SHORT / 2);
  showToast('三');
  seen.push(...watch(SHORT * 2));
  showToast('四');
  seen.push(...watch(SHORT * 3));

  expect(seen.every((texts) => texts.length <= 1)).toBe(true);
  expect(toastsDrawn()).toEqual(['一', '二', '三', '四']);
  expect(toastTexts()).toEqual(['一', '二', '三', '四']);
  expect(toastsOnScreen()).toEqual([]);
});

describe('a text equal to one showing or waiting is not queued again', () => {
  test.each<[string, string[], string[]]>([
    ['the one on screen', ['登录已过期', '登录已过期', '登录已过期'], ['登录已过期']],
    [
      'one waiting',
      ['网络连接失败', '设备列表获取失败', '设备列表获取失败', '网络连接失败'],
      ['网络连接失败', '设备列表获取失败'],
    ],
    ['repeated taps', ['请先获取验证码', '请先获取验证码', '请先获取验证码', '请先获取验证码'], ['请先获取验证码']],
  ])('%s', (_, asked, drawn) => {
    // All asks come in the same tick. In the 'one waiting' row the third equals a waiting text and
    // the fourth the one on screen, so two of the four are expected to be drawn.
    for (const text of asked) showToast(text);
    // Long enough for every ask to be drawn for its full duration, so a wrongly queued repeat
    // would show up in the list.
    watch(SHORT * asked.length);
    expect(toastsDrawn()).toEqual(drawn);
  });

  // Equality counts only against texts showing or waiting, not against those already gone.
  test('once it has gone, the same text shows again', () => {
    showToast('一');
    jest.advanceTimersByTime(SHORT);
    showToast('一');
    expect(toastsOnScreen()).toEqual(['一']);
    expect(toastsDrawn()).toEqual(['一', '一']);
  });
});

describe('the newest text is on screen within 3 s of being asked for', () => {
  test.each<[string, { at: number; text: string }[], string[]]>([
    [
      'four texts at once',
      ['一', '二', '三', '四'].map((text) => ({ at: 0, text })),
      // The oldest waiting one goes unshown so that the newest keeps its time.
      ['一', '三', '四'],
    ],
    [
      'a text every 300 ms',
      ['一', '二', '三', '四', '五', '六', '七', '八'].map((text, i) => ({ at: i * 300, text })),
      ['一', '三', '六', '七', '八'],
    ],
    [
      'two texts, then a third after a second',
      [
        { at: 0, text: '一' },
        { at: 0, text: '二' },
        { at: 1000, text: '三' },
      ],
      ['一', '二', '三'],
    ],
  ])('%s', (_, asks, drawn) => {
    // The latest ask in these rows is at 2100 ms (the eighth text, 7 × 300), so 12 seconds leaves
    // ample time for everything waiting to be drawn.
    const shown = delays(asks, 12_000);
    expect(toastsDrawn()).toEqual(drawn);
    const newest = asks[asks.length - 1].text;
    // A newest text that was never shown gives undefined here, which fails the matcher as well.
    expect(shown.get(newest)).toBeLessThanOrEqual(3000);
    // Texts left out have no entry in the map, so the limit is checked for the drawn ones only.
    for (const delay of shown.values()) expect(delay).toBeLessThanOrEqual(3000);
  });
});

test('each text is announced to screen readers once, when it shows; one never shown is not', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  // spyOn hands back a function that is already mocked together with its recorded calls, so the
  // count is cleared first.
  announce.mockClear();
  try {
    showToast('一');
    expect(announce.mock.calls).toEqual([['一']]);
    showToast('二');
    showToast('一');
    showToast('三');
    showToast('四');
    // "二" was dropped for the newer ones; "一" was on screen and not queued again.
    expect(announce.mock.calls).toEqual([['一']]);
    jest.advanceTimersByTime(SHORTEST_TOAST_MS);
    expect(announce.mock.calls).toEqual([['一'], ['三']]);
    // Enough time for any text still queued to be drawn, so a late announcement of '二' or a second
    // one of '一' would be caught.
    jest.advanceTimersByTime(SHORT * 3);
    expect(announce.mock.calls).toEqual([['一'], ['三'], ['四']]);
    expect(toastsDrawn()).toEqual(['一', '三', '四']);
  } finally {
    // Done in `finally` so that a failed expectation does not leave the spy in place for the tests
    // that follow.
    announce.mockRestore();
  }
});

test('after the last one has gone, a new text shows at once', () => {
  showToast('一');
  jest.advanceTimersByTime(SHORT);
  expect(toastsOnScreen()).toEqual([]);
  showToast('二');
  expect(toastsOnScreen()).toEqual(['二']);
});

test('one toast reporting its end twice lets only the next text through', () => {
  showToast('一');
  showToast('二');
  showToast('三');
  // The callback the queue gave the facility for the first toast, kept so that the test can call
  // it again by hand.
  const onHidden = jest.mocked(Toast.show).mock.calls[0][1]!.onHidden as () => void;
  jest.advanceTimersByTime(SHORTEST_TOAST_MS);
  expect(toastsOnScreen()).toEqual(['二']);
  // By now '一' has gone and '二' is showing. Taking this late report for the end of '二' would bring
  // '三' on early and cut '二' short.
  onHidden();
  expect(toastsOnScreen()).toEqual(['二']);
  jest.advanceTimersByTime(SHORTEST_TOAST_MS);
  expect(toastsOnScreen()).toEqual(['三']);
});

test('a toast that never reports its end is taken down after the longest a toast takes', () => {
  // A toast drawn before its host was there: it neither goes nor reports.
  jest.mocked(Toast.show).mockImplementationOnce(() => ({ stuck: true }));
  // This toast is a bare object that never calls onHidden, so nothing but the queue's own time
  // limit can end it.
  showToast('一');
  jest.advanceTimersByTime(LONGEST_TOAST_MS - 1);
  expect(Toast.hide).not.toHaveBeenCalledWith({ stuck: true });
  jest.advanceTimersByTime(1);
  expect(Toast.hide).toHaveBeenCalledWith({ stuck: true });
  // The take-down must also free the queue; otherwise this text would wait behind a toast that
  // never ends.
  showToast('二');
  expect(toastsOnScreen()).toEqual(['二']);
});

test('a stuck toast with texts behind it is taken down when it has had its second', () => {
  jest.mocked(Toast.show).mockImplementationOnce(() => ({ stuck: true }));
  showToast('一');
  showToast('二');
  // With '二' waiting, the stuck toast is expected to go at the ordinary change-over instead of
  // after LONGEST_TOAST_MS.
  jest.advanceTimersByTime(SHORTEST_TOAST_MS);
  expect(Toast.hide).toHaveBeenCalledWith({ stuck: true });
  expect(toastsOnScreen()).toEqual(['二']);
  // The mock applied to one call only, so '二' is a normal toast that ends by itself.
  jest.advanceTimersByTime(SHORT);
  expect(toastsOnScreen()).toEqual([]);
});

test('a toast that goes in time leaves no timer behind', () => {
  showToast('一');
  showToast('二');
  jest.advanceTimersByTime(SHORT * 2);
  expect(toastsOnScreen()).toEqual([]);
  // The count takes in the queue's fallback for toasts that never report. One left running after
  // its toast had gone could fire while a later toast is showing.
  expect(jest.getTimerCount()).toBe(0);
});
