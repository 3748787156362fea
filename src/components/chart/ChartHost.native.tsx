// The chart on phones: ECharts draws through its SVG renderer into react-native-svg.
import SvgChart, { SVGRenderer } from '@wuba/react-native-echarts/svgChart';
import * as echarts from 'echarts/core';
import { useEffect, useImperativeHandle, useRef, useState, type ComponentRef } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { chartHandle, useOptionUpdates } from '@/components/chart/chartInstance';
import type { ChartHostProps, ChartOption } from '@/components/chart/chartTypes';
import { BarChart, GridComponent, TooltipComponent } from '@/components/chart/echartsParts';

echarts.use([SVGRenderer, BarChart, GridComponent, TooltipComponent]);

export default function ChartHost({ option, height, width, ref }: ChartHostProps) {
  const svgRef = useRef<ComponentRef<typeof SvgChart>>(null);
  const chartRef = useRef<echarts.ECharts | null>(null);
  const optionRef = useRef<ChartOption>(option);
  const [measuredWidth, setMeasuredWidth] = useState<number>();
  const chartWidth = width ?? measuredWidth;

  useImperativeHandle(ref, () => chartHandle(() => chartRef.current), []);

  // The chart is made once its width is known and made again when its size changes.
  useEffect(() => {
    if (!chartWidth || !svgRef.current) return;
    const chart = echarts.init(svgRef.current as unknown as HTMLElement, 'light', {
      renderer: 'svg',
      width: chartWidth,
      height,
    });
    chartRef.current = chart;
    if (optionRef.current) chart.setOption(optionRef.current);
    return () => {
      chartRef.current = null;
      chart.dispose();
    };
  }, [chartWidth, height]);

  useOptionUpdates(chartRef, optionRef, option);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured > 0) setMeasuredWidth(measured);
  };

  return (
    <View
      style={{ width: width ?? '100%', height }}
      onLayout={width === undefined ? onLayout : undefined}
      testID="chart-host"
    >
      <SvgChart ref={svgRef} />
    </View>
  );
}
