// Toasts come one at a time: a text asked for while another shows waits until that one has gone,
// and none is dropped or reordered. The toast facility is the stand-in of jest.setup.ts, which keeps
// a toast for its duration and then reports that it has gone.
import Toast from 'react-native-root-toast';

import { LONGEST_TOAST_MS, showToast } from '@/services/toast';
import { toastsDrawn, toastsOnScreen, toastTexts } from '@/test/toasts';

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

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('one text: at the exact centre, for the facility default duration, shown at once', () => {
  showToast('操作成功');
  expect(toastsOnScreen()).toEqual(['操作成功']);
  const [[text, options]] = jest.mocked(Toast.show).mock.calls;
  expect(text).toBe('操作成功');
  expect(options?.position).toBe(Toast.positions.CENTER);
  expect(options?.duration).toBeUndefined();
  jest.advanceTimersByTime(SHORT);
  expect(toastsOnScreen()).toEqual([]);
});

test('two toasts in a row show in order, one at a time, each for its whole time', () => {
  showToast('服务器内部错误');
  showToast('详情信息获取失败');
  // Both are asked for at once; only the first is drawn.
  expect(toastTexts()).toEqual(['服务器内部错误', '详情信息获取失败']);
  expect(toastsDrawn()).toEqual(['服务器内部错误']);

  jest.advanceTimersByTime(SHORT - 1);
  expect(toastsOnScreen()).toEqual(['服务器内部错误']);
  jest.advanceTimersByTime(1);
  expect(toastsOnScreen()).toEqual(['详情信息获取失败']);
  jest.advanceTimersByTime(SHORT - 1);
  expect(toastsOnScreen()).toEqual(['详情信息获取失败']);
  jest.advanceTimersByTime(1);
  expect(toastsOnScreen()).toEqual([]);
  expect(toastsDrawn()).toEqual(['服务器内部错误', '详情信息获取失败']);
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
  jest.advanceTimersByTime(SHORT);
  expect(toastsOnScreen()).toEqual(['二']);
  onHidden();
  expect(toastsOnScreen()).toEqual(['二']);
  jest.advanceTimersByTime(SHORT);
  expect(toastsOnScreen()).toEqual(['三']);
});

test('a toast that never reports its end is taken down after the longest a toast takes, and the next shows', () => {
  // A toast drawn before its host was there: it neither goes nor reports.
  jest.mocked(Toast.show).mockImplementationOnce(() => ({ stuck: true }));
  showToast('一');
  showToast('二');
  jest.advanceTimersByTime(LONGEST_TOAST_MS - 1);
  expect(toastsDrawn()).toEqual(['一']);
  jest.advanceTimersByTime(1);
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
