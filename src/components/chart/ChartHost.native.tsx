// The chart on phones: ECharts draws through its SVG renderer into react-native-svg.
import SvgChart, { SVGRenderer } from '@wuba/react-native-echarts/svgChart';
import type { ECharts } from 'echarts/core';
import { useEffect, useImperativeHandle, useRef, useState, type ComponentRef } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { chartHandle, drawOption, useOptionUpdates } from '@/components/chart/chartInstance';
import type { ChartHostProps, ChartOption } from '@/components/chart/chartTypes';
import { init, registerBarChart } from '@/components/chart/echartsParts';

registerBarChart(SVGRenderer);

export default function ChartHost({ option, height, width, ref }: ChartHostProps) {
  const svgRef = useRef<ComponentRef<typeof SvgChart>>(null);
  const chartRef = useRef<ECharts | null>(null);
  const optionRef = useRef<ChartOption>(option);
  const [measuredWidth, setMeasuredWidth] = useState<number>();
  const chartWidth = width ?? measuredWidth;

  useImperativeHandle(ref, () => chartHandle(() => chartRef.current), []);

  // The chart is made once its width is known and made again when its size changes.
  useEffect(() => {
    if (!chartWidth || !svgRef.current) return;
    const chart = init(svgRef.current as unknown as HTMLElement, 'light', {
      renderer: 'svg',
      width: chartWidth,
      height,
    });
    chartRef.current = chart;
    drawOption(chart, optionRef.current);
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

/** Nothing to do ahead on phones: a chart draws into react-native-svg through a mounted view, and
 *  the bytecode it runs is compiled when the app is built, not on first use. */
export const WARM_UP_DRAWINGS = 0;

export function warmUpChart(): void {}
