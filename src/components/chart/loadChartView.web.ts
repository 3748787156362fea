// In the browser ECharts comes as a chunk of its own, fetched after the first screen.
import type { ChartModule } from '@/components/chart/loadChartView';

export function loadChartView(): Promise<ChartModule> {
  return import('@/components/chart/ChartView');
}
