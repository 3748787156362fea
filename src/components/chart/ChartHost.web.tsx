// The chart in the browser: plain ECharts drawing SVG into a div.
import * as echarts from 'echarts/core';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { chartHandle, useOptionUpdates } from '@/components/chart/chartInstance';
import type { ChartHostProps, ChartOption } from '@/components/chart/chartTypes';
import { BarChart, GridComponent, SVGRenderer, TooltipComponent } from '@/components/chart/echartsParts';

echarts.use([SVGRenderer, BarChart, GridComponent, TooltipComponent]);

export default function ChartHost({ option, height, width, ref }: ChartHostProps) {
  const divRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<echarts.ECharts | null>(null);
  const optionRef = useRef<ChartOption>(option);

  useImperativeHandle(ref, () => chartHandle(() => chartRef.current), []);

  useEffect(() => {
    const div = divRef.current;
    if (!div) return;
    const chart = echarts.init(div, undefined, { renderer: 'svg', width, height });
    chartRef.current = chart;
    if (optionRef.current) chart.setOption(optionRef.current);
    // Without a fixed width the chart follows its container.
    const observer =
      width === undefined && typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver(() => chart.resize())
        : undefined;
    observer?.observe(div);
    return () => {
      observer?.disconnect();
      chartRef.current = null;
      chart.dispose();
    };
  }, [width, height]);

  useOptionUpdates(chartRef, optionRef, option);

  return (
    <View style={{ width: width ?? '100%', height }} testID="chart-host">
      <div ref={divRef} style={{ width: width ?? '100%', height }} />
    </View>
  );
}
