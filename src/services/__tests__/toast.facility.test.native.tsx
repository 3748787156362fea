// The queue against the real toast facility, drawn in its host: the second text appears only once
// the first has faded out, well before the queue would take a silent toast down.
import { View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { LONGEST_TOAST_MS, showToast } from '@/services/toast';
import { act, render, screen } from '@/test';

jest.unmock('react-native-root-toast');

const STEP = 50;

/** The toast texts drawn now. */
const drawn = () => ['一', '二'].filter((text) => screen.queryByText(text) !== null);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('two texts asked for together: the second is drawn only after the first has gone, and both go', () => {
  render(
    <RootSiblingParent>
      <View />
    </RootSiblingParent>,
  );
  act(() => {
    showToast('一');
    showToast('二');
  });

  const timeline: { at: number; texts: string[] }[] = [];
  for (let at = STEP; at <= LONGEST_TOAST_MS * 2; at += STEP) {
    act(() => jest.advanceTimersByTime(STEP));
    timeline.push({ at, texts: drawn() });
  }
  expect(timeline.every(({ texts }) => texts.length <= 1)).toBe(true);
  const firstAt = (text: string) => timeline.find(({ texts }) => texts.includes(text))?.at;
  const lastAt = (text: string) => timeline.findLast(({ texts }) => texts.includes(text))?.at;
  expect(firstAt('一')).toBe(STEP);
  // The facility itself reported the end: the queue's own take-down would come later.
  expect(firstAt('二')).toBeGreaterThan(lastAt('一')!);
  expect(firstAt('二')).toBeLessThan(LONGEST_TOAST_MS);
  expect(lastAt('二')).toBeLessThan(LONGEST_TOAST_MS * 2);
  expect(drawn()).toEqual([]);
});

test('the same text asked for twice together is drawn twice: the first is taken down, a new one fades in', () => {
  render(
    <RootSiblingParent>
      <View />
    </RootSiblingParent>,
  );
  act(() => {
    showToast('设备离线，无法操作');
    showToast('设备离线，无法操作');
  });
  const drawnTexts = new Set<unknown>();
  let atOnce = 0;
  for (let at = STEP; at <= LONGEST_TOAST_MS * 2; at += STEP) {
    act(() => jest.advanceTimersByTime(STEP));
    const texts = screen.queryAllByText('设备离线，无法操作');
    atOnce = Math.max(atOnce, texts.length);
    for (const text of texts) drawnTexts.add(text);
  }
  expect(drawnTexts.size).toBe(2);
  expect(atOnce).toBe(1);
  expect(screen.queryByText('设备离线，无法操作')).toBeNull();
});
