// The queue against the real toast facility in the browser build (react-native-web drawing into the
// page): the second text appears only once the first has faded out and been taken away.
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LONGEST_TOAST_MS, showToast } from '@/services/toast';

jest.unmock('react-native-root-toast');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const STEP = 50;
let root: Root;
let host: HTMLElement;

beforeEach(() => {
  jest.useFakeTimers();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // As in App: the toast host inside the safe area provider.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  act(() =>
    root.render(
      createElement(
        SafeAreaProvider,
        { initialMetrics: metrics },
        createElement(RootSiblingParent, null, createElement('main')),
      ),
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

/** The toast texts in the page now. */
const drawn = () => ['服务器内部错误', '详情信息获取失败'].filter((text) => host.textContent?.includes(text));

test('two texts asked for together are drawn one after the other, and both go', () => {
  act(() => {
    showToast('服务器内部错误');
    showToast('详情信息获取失败');
  });
  const timeline: { at: number; texts: string[] }[] = [];
  for (let at = STEP; at <= LONGEST_TOAST_MS * 2; at += STEP) {
    act(() => jest.advanceTimersByTime(STEP));
    timeline.push({ at, texts: drawn() });
  }
  const firstAt = (text: string) => timeline.find(({ texts }) => texts.includes(text))?.at;
  const lastAt = (text: string) => timeline.findLast(({ texts }) => texts.includes(text))?.at;

  expect(timeline.every(({ texts }) => texts.length <= 1)).toBe(true);
  expect(firstAt('服务器内部错误')).toBe(STEP);
  expect(firstAt('详情信息获取失败')).toBeGreaterThan(lastAt('服务器内部错误')!);
  // The facility reported the end itself; the queue's own take-down would come later.
  expect(firstAt('详情信息获取失败')).toBeLessThan(LONGEST_TOAST_MS);
  expect(lastAt('详情信息获取失败')).toBeLessThan(LONGEST_TOAST_MS * 2);
  expect(drawn()).toEqual([]);
});

test('the toast box is centred in a full-window layer', () => {
  act(() => showToast('操作成功'));
  act(() => jest.advanceTimersByTime(STEP));
  const alert = host.querySelector<HTMLElement>('[role="alert"]');
  expect(alert?.textContent).toBe('操作成功');
  const layer = getComputedStyle(alert!);
  expect([layer.position, layer.top, layer.bottom, layer.left, layer.right]).toEqual([
    'absolute',
    '0px',
    '0px',
    '0px',
    '0px',
  ]);
  expect([layer.justifyContent, layer.alignItems]).toEqual(['center', 'center']);
});
