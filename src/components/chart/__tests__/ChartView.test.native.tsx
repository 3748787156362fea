/* eslint-disable @typescript-eslint/no-require-imports -- the chart is loaded once the globals it reads are set */
import { createRef } from 'react';

import type { ChartHostHandle } from '@/components/chart/chartTypes';
import { netWaterChartOption } from '@/screens/home/netWaterChart';
import { inflowSeries } from '@/services/answers';
import { act, fireEvent, render, screen } from '@/test';

// React Native makes `self` the global object at start, and zrender then draws without any DOM;
// the test environment lacks it.
(globalThis as { self?: unknown }).self = globalThis;

type ChartViewType = typeof import('@/components/chart/ChartView').default;
type ChartHostType = typeof import('@/components/chart/ChartHost').default;
let ChartView: ChartViewType;
let ChartHost: ChartHostType;

/* eslint-disable no-console -- one known warning is kept off the console */
const warn = console.warn;
/** Every warning but the expected one: the chart falls back from a gesture library the app does not install. */
const quietGestureNotice = () =>
  jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
    if (!String(parts[0]).startsWith('react-native-gesture-handler is not installed')) warn(...parts);
  });
/* eslint-enable no-console */

beforeAll(() => {
  // Bars grow in over a few hundred milliseconds of animation frames; the tests run those frames on purpose.
  jest.useFakeTimers();
  quietGestureNotice();
  ChartView = require('@/components/chart/ChartView').default;
  ChartHost = require('@/components/chart/ChartHost').default;
});

beforeEach(() => {
  quietGestureNotice();
});

afterAll(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs the chart's animation frames to their end. */
function finishAnimations() {
  act(() => {
    jest.advanceTimersByTime(2000);
  });
}

const option = (buckets: { resultDate: string; paramValue: number }[]) => netWaterChartOption(inflowSeries(buckets));

type DrawnNode = { type: unknown; props: Record<string, unknown> };

/** The texts the chart drew (react-native-svg keeps each in a TSpan's `content`). */
function drawnTexts(): string[] {
  return screen.UNSAFE_root.findAll((node: DrawnNode) => node.type === 'RNSVGTSpan').map((node: DrawnNode) =>
    String(node.props.content),
  );
}

async function layOut(width: number) {
  fireEvent(screen.getByTestId('chart-host'), 'layout', { nativeEvent: { layout: { width, height: 300 } } });
  // What the new width starts on promises is drawn too.
  await act(async () => undefined);
}

test('the view draws the bars with their labels and values, 300 high by default', async () => {
  render(
    <ChartView
      option={option([
        { resultDate: '2026-12-17', paramValue: 12 },
        { resultDate: '2026-12-18', paramValue: 8 },
      ])}
    />,
  );
  expect(screen.getByTestId('chart-host')).toHaveStyle({ height: 300, width: '100%' });
  // Nothing is drawn before the container's width is known.
  expect(drawnTexts()).toEqual([]);

  await layOut(340);
  finishAnimations();
  expect(drawnTexts()).toEqual(expect.arrayContaining(['2026-12-17', '2026-12-18', '12', '8']));
});

test('a new description replaces the drawing and an empty one draws nothing', async () => {
  const first = option([{ resultDate: '一月', paramValue: 5 }]);
  const view = render(<ChartView option={first} height={240} />);
  await layOut(320);
  finishAnimations();
  expect(drawnTexts()).toEqual(expect.arrayContaining(['一月', '5']));

  view.rerender(<ChartView option={option([{ resultDate: '二月', paramValue: 9 }])} height={240} />);
  expect(drawnTexts()).toEqual(expect.arrayContaining(['二月', '9']));
  expect(drawnTexts()).not.toContain('一月');

  view.rerender(<ChartView option={null} height={240} />);
  expect(drawnTexts()).toEqual([]);
});

test('a host with a fixed width draws at once, and its reference reaches the chart', async () => {
  const handle = createRef<ChartHostHandle>();
  render(<ChartHost option={option([{ resultDate: 'A', paramValue: 1 }])} height={200} width={300} ref={handle} />);
  finishAnimations();
  expect(screen.getByTestId('chart-host')).toHaveStyle({ width: 300, height: 200 });
  expect(drawnTexts()).toEqual(expect.arrayContaining(['A', '1']));

  const chart = (await handle.current!.getInstance()) as { getWidth(): number; getHeight(): number };
  expect(chart.getWidth()).toBe(300);
  expect(chart.getHeight()).toBe(200);
  // Given a method's name, it still completes with the instance.
  await expect(handle.current!.getInstance('getWidth')).resolves.toBe(chart);
  const getOption = jest.spyOn(chart as unknown as { getOption(p: unknown): unknown }, 'getOption');
  await expect(handle.current!.getInstance('getOption', { any: 1 })).resolves.toBe(chart);
  expect(getOption).toHaveBeenCalledWith({ any: 1 });
  getOption.mockRestore();

  act(() => handle.current!.setNewOption(option([{ resultDate: 'B', paramValue: 2 }]), true));
  expect(drawnTexts()).toEqual(expect.arrayContaining(['B', '2']));
  expect(drawnTexts()).not.toContain('A');

  const shown: unknown[] = [];
  (chart as unknown as { on(event: string, handler: (e: unknown) => void): void }).on('highlight', (e) =>
    shown.push(e),
  );
  act(() => handle.current!.dispatchAction({ type: 'highlight', seriesIndex: 0, dataIndex: 0 }));
  expect(shown).toHaveLength(1);
});

test('ECharts is loaded only when the chart is first asked for, not with the statistics screen', async () => {
  const loaded: string[] = [];
  await jest.isolateModulesAsync(async () => {
    jest.doMock('echarts/lib/core/echarts', () => {
      loaded.push('echarts');
      return jest.requireActual('echarts/lib/core/echarts');
    });
    require('@/screens/home/NetWater');
    expect(loaded).toEqual([]);
    const { loadChartView } = require('@/components/chart/loadChartView');
    const chartModule = await loadChartView();
    expect(typeof chartModule.default).toBe('function');
    expect(loaded).toEqual(['echarts']);
  });
});
