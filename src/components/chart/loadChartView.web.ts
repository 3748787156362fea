// In the browser ECharts comes as a chunk of its own, fetched when a screen first draws a chart.
import type ChartView from '@/components/chart/ChartView';

export function loadChartView(): Promise<{ default: typeof ChartView }> {
  return import('@/components/chart/ChartView');
}
