// Toasts come one at a time and in order, every one of them: a text asked for while another shows waits
// until that one has gone, and waiting never makes a text late. The toast facility is the stand-in of
// jest.setup.ts, which keeps a toast for its duration and then reports that it has gone.
import { AccessibilityInfo } from 'react-native';
import Toast from 'react-native-root-toast';

import {
  LONGEST_TOAST_MS,
  MOST_CHARACTERS,
  MOST_LINES,
  SHORTEST_TOAST_MS,
  showToast,
  TOAST_TURN_MS,
  TOAST_WITHIN_MS,
} from '@/services/toast';
import { textOf, toastsDrawn, toastsOnScreen, toastTexts } from '@/test/toasts';

const SHORT = Toast.durations.SHORT;

/** Advances time one step at a time, noting what was on screen after each step. */
function watch(ms: number, step = 50): string[][] {
  const seen: string[][] = [];
  for (let t = 0; t < ms; t += step) {
    jest.advanceTimersByTime(step);
    seen.push(toastsOnScreen());
  }
  return seen;
}

interface Ask {
  at: number;
  text: string;
}

/**
 * Asks for each text at its time and lets every toast run out. Returns what was drawn, in order, each
 * with when it appeared and how long after its ask (texts are drawn in the order asked, so the n-th drawing of
 * a text belongs to the next ask of it that was not left out), and the most toasts on screen at once.
 */
function run(asks: Ask[]): { drawn: { text: string; at: number; delay: number }[]; mostAtOnce: number } {
  const show = jest.mocked(Toast.show);
  const facility = show.getMockImplementation()!;
  const drawnAt: number[] = [];
  let mostAtOnce = 0;
  show.mockImplementation((message, options) => {
    drawnAt.push(Date.now());
    const toast = facility(message, options);
    mostAtOnce = Math.max(mostAtOnce, toastsOnScreen().length);
    return toast;
  });
  try {
    const start = Date.now();
    for (const { at, text } of asks) setTimeout(() => showToast(text), at);
    jest.advanceTimersByTime(Math.max(...asks.map((ask) => ask.at)) + LONGEST_TOAST_MS * (asks.length + 1));
    let next = 0;
    const drawn = toastsDrawn().map((text, i) => {
      while (asks[next].text !== text) next += 1;
      const ask = asks[next];
      next += 1;
      return { text, at: drawnAt[i] - start, delay: drawnAt[i] - start - ask.at };
    });
    return { drawn, mostAtOnce };
  } finally {
    show.mockImplementation(facility);
  }
}

/** The texts asked for one after another, `every` ms apart. */
const askedEvery = (every: number, texts: string[]): Ask[] => texts.map((text, i) => ({ at: i * every, text }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('one text: at the exact centre, for the facility default duration, shown at once, lines capped far beyond a message', () => {
  showToast('操作成功');
  expect(toastsOnScreen()).toEqual(['操作成功']);
  const [[message, options]] = jest.mocked(Toast.show).mock.calls;
  expect(textOf(message)).toBe('操作成功');
  expect((message as { props: Record<string, unknown> }).props).toMatchObject({
    numberOfLines: MOST_LINES,
    ellipsizeMode: 'tail',
  });
  expect(options?.position).toBe(Toast.positions.CENTER);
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

  jest.advanceTimersByTime(TOAST_TURN_MS - 1);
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
  jest.advanceTimersByTime(0);
  expect(toastsOnScreen()).toEqual(['二']);
});

test('texts asked for while others show or wait keep their order; never two on screen', () => {
  showToast('一');
  showToast('二');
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

describe('every call shows its text, equal ones included', () => {
  test.each<[string, string[]]>([
    // The HTTP client's toast of a refusal's message, then the screen's.
    ['a refusal shown by the client and again by the screen', ['设备离线，无法操作', '设备离线，无法操作']],
    ['the one on screen asked for again', ['登录已过期', '登录已过期', '登录已过期']],
    ['one waiting asked for again', ['网络连接失败', '设备列表获取失败', '设备列表获取失败', '网络连接失败']],
    ['repeated taps', ['请先获取验证码', '请先获取验证码', '请先获取验证码', '请先获取验证码']],
  ])('%s', (_, asked) => {
    const { drawn, mostAtOnce } = run(asked.map((text) => ({ at: 0, text })));
    expect(drawn.map(({ text }) => text)).toEqual(asked);
    expect(mostAtOnce).toBe(1);
    // Each one that waited had its second before the next came.
    expect(drawn.map(({ delay }) => delay)).toEqual(asked.map((_text, i) => i * TOAST_TURN_MS));
  });

  test('once it has gone, the same text shows again', () => {
    showToast('一');
    jest.advanceTimersByTime(SHORT);
    showToast('一');
    expect(toastsOnScreen()).toEqual(['一']);
    expect(toastsDrawn()).toEqual(['一', '一']);
  });
});

describe('every text is on screen within 3 s of being asked for', () => {
  const texts = ['一', '二', '三', '四', '五', '六', '七', '八'];
  // A failing request shows the client's text and then the screen's: three of them, 300 ms apart.
  const threeFailures = [0, 300, 600].flatMap((at) => [
    { at, text: '网络连接失败，请检查网络后重试' },
    { at, text: '设备列表获取失败' },
  ]);

  test.each<[string, Ask[], string[], number]>([
    ['four texts at once: a second each', askedEvery(0, texts.slice(0, 4)), texts.slice(0, 4), TOAST_TURN_MS],
    ['six texts at once: each makes way sooner', askedEvery(0, texts.slice(0, 6)), texts.slice(0, 6), 600],
    ['three failures 300 ms apart, two texts each', threeFailures, threeFailures.map(({ text }) => text), 720],
    [
      'two texts, then a third after a second',
      [
        { at: 0, text: '一' },
        { at: 0, text: '二' },
        { at: 1000, text: '三' },
      ],
      ['一', '二', '三'],
      TOAST_TURN_MS,
    ],
    // Past what the shortest times can hold, the oldest waiting texts go unshown.
    ['seven texts at once', askedEvery(0, texts.slice(0, 7)), ['一', '三', '四', '五', '六', '七'], 600],
    ['a text every 300 ms', askedEvery(300, texts), texts, 660],
  ])('%s', (_, asks, shown, shortestOnScreen) => {
    const { drawn, mostAtOnce } = run(asks);
    expect(drawn.map(({ text }) => text)).toEqual(shown);
    expect(mostAtOnce).toBe(1);
    for (const { delay } of drawn) expect(delay).toBeLessThanOrEqual(TOAST_WITHIN_MS);
    // The time each one before the last had on screen.
    const onScreen = drawn.slice(1).map(({ at }, i) => at - drawn[i].at);
    expect(Math.min(...onScreen)).toBeGreaterThanOrEqual(SHORTEST_TOAST_MS);
    expect(Math.round(Math.min(...onScreen))).toBe(shortestOnScreen);
  });
});

test('each text is announced to screen readers once, when it shows; one never shown is not', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  announce.mockClear();
  try {
    showToast('一');
    expect(announce.mock.calls).toEqual([['一']]);
    for (const text of ['二', '一', '三', '四', '五', '六']) showToast(text);
    // Seven at once: "二", the oldest waiting, was left out so that "六" keeps its time.
    expect(announce.mock.calls).toEqual([['一']]);
    jest.advanceTimersByTime(SHORTEST_TOAST_MS);
    expect(announce.mock.calls).toEqual([['一'], ['一']]);
    jest.advanceTimersByTime(SHORT * 6);
    expect(announce.mock.calls).toEqual([['一'], ['一'], ['三'], ['四'], ['五'], ['六']]);
    expect(toastsDrawn()).toEqual(['一', '一', '三', '四', '五', '六']);
  } finally {
    announce.mockRestore();
  }
});

describe('a message of a few sentences shows whole; only a runaway one is cut', () => {
  // The facility's box is 80 % of the window wide, less 10 of padding each side, with 16-unit type.
  const linesOn = (windowWidth: number, text: string) => Math.ceil((text.length * 16) / (windowWidth * 0.8 - 20));
  const ordinary =
    '您的账号已在另一台手机上登录，本机登录已失效。如非本人操作，请尽快修改密码并联系客服处理，以免设备被他人控制。客服电话：400-800-1234（工作日）。';

  test('a server message of 78 characters: handed whole, within the lines on the narrowest phone', () => {
    expect(ordinary).toHaveLength(78);
    showToast(ordinary);
    const [[message]] = jest.mocked(Toast.show).mock.calls;
    expect(textOf(message)).toBe(ordinary);
    expect(linesOn(360, ordinary)).toBe(5);
    expect(linesOn(320, ordinary)).toBeLessThanOrEqual(MOST_LINES);
  });

  test('a 1 MB message is cut before it is laid out or read aloud', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    announce.mockClear();
    try {
      showToast('错'.repeat(1024 * 1024));
      const [[message]] = jest.mocked(Toast.show).mock.calls;
      const shown = `${'错'.repeat(MOST_CHARACTERS)}…`;
      // Lengths and equality only: a failing comparison of the texts themselves would print the megabyte.
      expect(textOf(message).length).toBe(MOST_CHARACTERS + 1);
      expect(textOf(message) === shown).toBe(true);
      expect(announce.mock.calls.length).toBe(1);
      expect(announce.mock.calls[0][0] === shown).toBe(true);
    } finally {
      announce.mockRestore();
    }
  });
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
  const onHidden = jest.mocked(Toast.show).mock.calls[0][1]!.onHidden as () => void;
  jest.advanceTimersByTime(TOAST_TURN_MS);
  expect(toastsOnScreen()).toEqual(['二']);
  onHidden();
  expect(toastsOnScreen()).toEqual(['二']);
  jest.advanceTimersByTime(TOAST_TURN_MS);
  expect(toastsOnScreen()).toEqual(['三']);
});

test('a toast that never reports its end is taken down after the longest a toast takes', () => {
  // A toast drawn before its host was there: it neither goes nor reports.
  jest.mocked(Toast.show).mockImplementationOnce(() => ({ stuck: true }));
  showToast('一');
  jest.advanceTimersByTime(LONGEST_TOAST_MS - 1);
  expect(Toast.hide).not.toHaveBeenCalledWith({ stuck: true });
  jest.advanceTimersByTime(1);
  expect(Toast.hide).toHaveBeenCalledWith({ stuck: true });
  showToast('二');
  expect(toastsOnScreen()).toEqual(['二']);
});

test('a stuck toast with texts behind it is taken down when it has had its second', () => {
  jest.mocked(Toast.show).mockImplementationOnce(() => ({ stuck: true }));
  showToast('一');
  showToast('二');
  jest.advanceTimersByTime(TOAST_TURN_MS);
  expect(Toast.hide).toHaveBeenCalledWith({ stuck: true });
  expect(toastsOnScreen()).toEqual(['二']);
  jest.advanceTimersByTime(SHORT);
  expect(toastsOnScreen()).toEqual([]);
});

test('a toast that goes in time leaves no timer behind', () => {
  showToast('一');
  showToast('二');
  jest.advanceTimersByTime(SHORT * 2);
  expect(toastsOnScreen()).toEqual([]);
  expect(jest.getTimerCount()).toBe(0);
});
