// In the browser a chart without a fixed width follows its container: it is made at the width the
// container's observer first reports (read once the screen is laid out, not forced as it opens), and
// drawn again only when that width changes (a resize lays out and draws the whole chart).
import { setPlatformAPI, type ECharts } from 'echarts/core';
import { act, createRef } from 'react';

import ChartHost, { warmUpChart } from '@/components/chart/ChartHost.web';
import type { ChartHostHandle } from '@/components/chart/chartTypes';
import { init } from '@/components/chart/echartsParts';
import { usePageRoot } from '@/test/pageRoot';

jest.mock('@/components/chart/echartsParts', () => {
  const parts = jest.requireActual('@/components/chart/echartsParts');
  return { ...parts, init: jest.fn(parts.init) };
});

/** What the observers were told to watch, and a way to report a size to them (jsdom has none). */
const watchers: { node: Element; report: () => void }[] = [];
class ReportingObserver {
  constructor(private readonly callback: () => void) {}
  observe(node: Element) {
    watchers.push({ node, report: () => this.callback() });
  }
  unobserve() {}
  disconnect() {}
}
(window as unknown as { ResizeObserver: unknown }).ResizeObserver = ReportingObserver;

// jsdom has no canvas to measure the axis labels with; a fixed width per character stands in.
setPlatformAPI({ measureText: (text = '') => ({ width: text.length * 7 }) as TextMetrics });

/** jsdom lays nothing out: every element is as wide as this (each test starts from the getter below). */
let containerWidth = 360;

const OPTION = {
  xAxis: { type: 'category', data: ['12-24', '12-25'] },
  yAxis: { type: 'value' },
  series: [{ type: 'bar', data: [3, 5] }],
};

const page = usePageRoot();

beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => containerWidth });
  containerWidth = 360;
  watchers.length = 0;
});

async function drawChart(): Promise<{ chart: ECharts }> {
  const ref = createRef<ChartHostHandle>();
  await page.draw(<ChartHost ref={ref} option={OPTION} height={300} />);
  expect(watchers).toHaveLength(1);
  act(() => watchers[0].report());
  const chart = (await ref.current!.getInstance()) as ECharts;
  expect(chart.getWidth()).toBe(360);
  return { chart };
}

test('nothing reads the container before its first report; the chart is made and drawn then', async () => {
  const read = jest.fn(() => containerWidth);
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: read });
  const ref = createRef<ChartHostHandle>();
  await page.draw(<ChartHost ref={ref} option={OPTION} height={300} />);
  expect(read).not.toHaveBeenCalled();
  expect(await ref.current!.getInstance()).toBeNull();

  act(() => watchers[0].report());
  const chart = (await ref.current!.getInstance()) as ECharts;
  expect([chart.getWidth(), chart.getHeight()]).toEqual([360, 300]);
  expect(page.host().querySelectorAll('svg path').length).toBeGreaterThan(0);
});

test('a container without width yet makes no chart until it has one', async () => {
  containerWidth = 0;
  const ref = createRef<ChartHostHandle>();
  await page.draw(<ChartHost ref={ref} option={OPTION} height={300} />);
  act(() => watchers[0].report());
  expect(await ref.current!.getInstance()).toBeNull();
  containerWidth = 340;
  act(() => watchers[0].report());
  expect(((await ref.current!.getInstance()) as ECharts).getWidth()).toBe(340);
});

test('a later report of the width the chart has draws nothing again', async () => {
  const { chart } = await drawChart();
  const resize = jest.spyOn(chart, 'resize');
  act(() => watchers[0].report());
  expect(resize).not.toHaveBeenCalled();
});

test('a container grown or shrunk redraws the chart at its new width', async () => {
  const { chart } = await drawChart();
  containerWidth = 320;
  act(() => watchers[0].report());
  expect(chart.getWidth()).toBe(320);
});

describe('the chart drawn ahead', () => {
  test('the first chart to open takes it, emptied, and draws its own description on it', async () => {
    warmUpChart({ ...OPTION, xAxis: { type: 'category', data: ['01-01', '01-02', '01-03'] } });
    jest.mocked(init).mockClear();
    containerWidth = 340;
    const ref = createRef<ChartHostHandle>();
    await page.draw(<ChartHost ref={ref} option={null} height={300} />);
    act(() => watchers[0].report());
    expect(init).not.toHaveBeenCalled();
    const chart = (await ref.current!.getInstance()) as ECharts;
    expect([chart.getWidth(), chart.getHeight()]).toEqual([340, 300]);
    expect(page.host().contains(chart.getDom())).toBe(true);
    expect(page.host().textContent).not.toContain('01-0');

    await page.draw(<ChartHost ref={ref} option={OPTION} height={300} />);
    expect(page.host().textContent).toContain('12-25');
    expect(page.host().textContent).not.toContain('01-0');
  });

  test('only one chart takes it: the next one is made anew', async () => {
    warmUpChart(OPTION);
    const first = await drawChart();
    await page.draw(<div />);
    watchers.length = 0;
    jest.mocked(init).mockClear();
    const second = await drawChart();
    expect(init).toHaveBeenCalledTimes(1);
    expect(second.chart).not.toBe(first.chart);
  });
});
