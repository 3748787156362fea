// The bar chart of purified volume per period, built from the buckets of an inflow answer.
import { preloadChart } from '@/components/chart/chartLoader';
import type { BarChartOption } from '@/components/chart/chartTypes';
import type { InflowSeries } from '@/services/answers';
import { pxToDp } from '@/services/scaling';
import { texts } from '@/texts';
import { colors } from '@/theme/colors';

export function netWaterChartOption({ labels, values }: InflowSeries): BarChartOption {
  const radius = pxToDp(7.25);
  return {
    // The bars appear at once, in the same frame as the screen's other values.
    animation: false,
    tooltip: { trigger: 'axis', axisPointer: { type: 'none' } },
    xAxis: {
      type: 'category',
      data: labels,
      axisLabel: { interval: 0, rotate: 30, color: colors.axisLabel, fontSize: pxToDp(10.87) },
      axisTick: { show: false },
      axisLine: { lineStyle: { color: colors.axisLine } },
    },
    yAxis: {
      type: 'value',
      show: false,
      axisLine: { show: false },
      axisLabel: { show: false },
      splitLine: { show: false },
    },
    series: [
      {
        type: 'bar',
        data: values,
        barMaxWidth: pxToDp(15),
        label: { show: true, position: 'top' },
        itemStyle: { color: colors.brandBlue, borderRadius: [radius, radius, 0, 0] },
        emphasis: { itemStyle: { color: colors.lifeGreen } },
      },
    ],
  };
}

/** What a screen reader says for the chart: each period with its volume, or that there is nothing. */
export function netWaterChartLabel({ labels, values }: InflowSeries): string {
  if (labels.length === 0) return texts.volumeChart.empty;
  const parts = labels.map((label, index) => {
    const value = values[index];
    return value === null || value === undefined
      ? texts.volumeChart.noValue(label)
      : texts.volumeChart.volume(label, value);
  });
  return texts.volumeChart.summary(parts);
}

/** A week as the day period draws it: the drawings off screen take the path the screen's will. */
const SAMPLE_WEEK: InflowSeries = {
  labels: ['2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04', '2026-01-05', '2026-01-06', '2026-01-07'],
  values: [12.5, 18.2, 9.7, 21.4, 15.1, 17.8, 3.2],
};

/** Readies the statistics screen's chart in idle time (`preloadChart`). */
export function preloadNetWaterChart(): void {
  preloadChart(() => netWaterChartOption(SAMPLE_WEEK));
}
