// Loads the chart (and ECharts with it) only when a screen first draws one. On phones the module is
// in the bundle already and a deferred require is enough; the browser build fetches it as its own chunk
// (loadChartView.web.ts).
import type ChartView from '@/components/chart/ChartView';

export function loadChartView(): Promise<{ default: typeof ChartView }> {
  return new Promise((resolve) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    resolve(require('@/components/chart/ChartView') as { default: typeof ChartView });
  });
}
