// The three operations a ChartHost reference offers, handed on to whichever ECharts instance the
// host currently holds (none before the chart is first drawn).
import type { ECharts } from 'echarts/core';
import { useEffect, type RefObject } from 'react';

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

/** Each new description replaces the drawing whole; the latest one is kept for a chart drawn later. */
export function useOptionUpdates(
  chartRef: RefObject<ECharts | null>,
  optionRef: RefObject<ChartOption>,
  option: ChartOption,
): void {
  useEffect(() => {
    optionRef.current = option;
    const chart = chartRef.current;
    if (!chart) return;
    if (option) chart.setOption(option, true);
    else chart.clear();
  }, [chartRef, optionRef, option]);
}
