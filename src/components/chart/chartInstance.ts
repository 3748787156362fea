// The three operations a ChartHost reference offers, handed on to whichever ECharts instance the
// host currently holds (none before the chart is first drawn), and how a host draws a description.
import type { ECharts } from 'echarts/core';
import { useLayoutEffect, type RefObject } from 'react';

import type { ChartHostHandle, ChartOption } from '@/components/chart/chartTypes';

export function chartHandle(current: () => ECharts | null): ChartHostHandle {
  return {
    setNewOption(option, opts) {
      current()?.setOption(option, opts as never);
    },
    dispatchAction(action) {
      current()?.dispatchAction(action);
    },
    async getInstance(name, params) {
      const chart = current();
      // A method named here is called on the instance; what completes is always the instance itself.
      if (chart && name !== undefined) {
        const method = (chart as unknown as Record<string, unknown>)[name];
        if (typeof method === 'function') (method as (p: unknown) => unknown).call(chart, params);
      }
      return chart;
    },
  };
}

/** The description each chart shows; a chart that shows nothing has none. */
const shown = new WeakMap<ECharts, NonNullable<ChartOption>>();

/** Draws the description anew, replacing the drawing whole; none clears what the chart shows. The
 *  description already shown is not drawn twice (a chart made with one, then handed it again). */
export function drawOption(chart: ECharts, option: ChartOption): void {
  if (option) {
    if (shown.get(chart) === option) return;
    chart.setOption(option, true);
    shown.set(chart, option);
  } else if (shown.delete(chart)) {
    chart.clear();
  }
}

/** Each new description replaces the drawing whole; the latest one is kept for a chart drawn later.
 *  Drawn before the screen's next frame, so that no frame shows the new figures beside the old bars. */
export function useOptionUpdates(
  chartRef: RefObject<ECharts | null>,
  optionRef: RefObject<ChartOption>,
  option: ChartOption,
): void {
  useLayoutEffect(() => {
    optionRef.current = option;
    if (chartRef.current) drawOption(chartRef.current, option);
  }, [chartRef, optionRef, option]);
}
