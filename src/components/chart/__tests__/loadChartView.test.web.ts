// In the browser the chart comes with plain ECharts. The SVG chart of @wuba/react-native-echarts
// always resolves to its native file and fails on the web, so nothing on the web path may load it.
import { loadChartView } from '@/components/chart/loadChartView';

jest.mock('@wuba/react-native-echarts/svgChart', () => {
  throw new Error('the native SVG chart was loaded in the browser build');
});

test('the chart view loads on first use with the browser chart host', async () => {
  const { default: ChartView } = await loadChartView();
  expect(typeof ChartView).toBe('function');
  expect(require.resolve('@/components/chart/ChartHost')).toMatch(/ChartHost\.web\.tsx$/);
});
