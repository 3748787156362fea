// Loads the chart (and ECharts with it) after the first screen, on first use or in idle time
// (chartLoader.ts). On phones the module is in the bundle already and a deferred require is enough;
// the browser build fetches it as its own chunk (loadChartView.web.ts).
export type ChartModule = typeof import('@/components/chart/ChartView');

export function loadChartView(): Promise<ChartModule> {
  return new Promise((resolve) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    resolve(require('@/components/chart/ChartView') as ChartModule);
  });
}
