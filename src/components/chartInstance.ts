// The three operations a ChartHost reference offers, handed on to whichever ECharts instance the
// host currently holds (none before the chart is first drawn).
import type { ECharts } from 'echarts/core';

import type { ChartHostHandle } from '@/components/chartTypes';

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
      if (chart && name !== undefined) {
        const method = (chart as unknown as Record<string, unknown>)[name];
        if (typeof method === 'function') return (method as (p: unknown) => unknown).call(chart, params);
      }
      return chart;
    },
  };
}
