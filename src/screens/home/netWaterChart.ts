// The bar chart of purified volume per period, built from the buckets of an inflow answer.
import type { BarChartOption } from '@/components/chart/chartTypes';
import type { InflowSeries } from '@/services/answers';
import { pxToDp } from '@/services/scaling';
import { colors } from '@/theme/colors';

export function netWaterChartOption({ labels, values }: InflowSeries): BarChartOption {
  const radius = pxToDp(7.25);
  return {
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
  if (labels.length === 0) return '净水量图表，暂无数据';
  const parts = labels.map((label, index) => {
    const value = values[index];
    return value === null || value === undefined ? `${label} 无数据` : `${label} ${value}升`;
  });
  return `净水量图表：${parts.join('，')}`;
}
