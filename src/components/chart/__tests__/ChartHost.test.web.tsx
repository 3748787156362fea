// In the browser a chart without a fixed width follows its container, and is drawn again only when
// the container's width changes: the observer's first report, of the size the chart was drawn at,
// redraws nothing (a resize lays out and draws the whole chart).
import { setPlatformAPI, type ECharts } from 'echarts/core';
import { act, createRef } from 'react';

import ChartHost from '@/components/chart/ChartHost.web';
import type { ChartHostHandle } from '@/components/chart/chartTypes';
import { usePageRoot } from '@/test/pageRoot';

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

/** jsdom lays nothing out: every element is as wide as this. */
let containerWidth = 360;
Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => containerWidth });

const OPTION = {
  xAxis: { type: 'category', data: ['12-24', '12-25'] },
  yAxis: { type: 'value' },
  series: [{ type: 'bar', data: [3, 5] }],
};

const page = usePageRoot();

beforeEach(() => {
  containerWidth = 360;
  watchers.length = 0;
});

async function drawChart(): Promise<ECharts> {
  const ref = createRef<ChartHostHandle>();
  await page.draw(<ChartHost ref={ref} option={OPTION} height={300} />);
  const chart = (await ref.current!.getInstance()) as ECharts;
  expect(chart.getWidth()).toBe(360);
  return chart;
}

test('the first report of the size the chart was drawn at draws nothing again', async () => {
  const chart = await drawChart();
  const resize = jest.spyOn(chart, 'resize');
  expect(watchers).toHaveLength(1);
  act(() => watchers[0].report());
  expect(resize).not.toHaveBeenCalled();
});

test('a container grown or shrunk redraws the chart at its new width', async () => {
  const chart = await drawChart();
  containerWidth = 320;
  act(() => watchers[0].report());
  expect(chart.getWidth()).toBe(320);
});
