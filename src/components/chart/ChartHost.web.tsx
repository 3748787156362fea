// The chart in the browser: plain ECharts drawing SVG into a div.
import type { ECharts, EChartsCoreOption } from 'echarts/core';
import { install as SVGRenderer } from 'echarts/lib/renderer/installSVGRenderer';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { chartHandle, drawOption, useOptionUpdates } from '@/components/chart/chartInstance';
import type { ChartHostProps, ChartOption } from '@/components/chart/chartTypes';
import { init, registerBarChart } from '@/components/chart/echartsParts';

registerBarChart(SVGRenderer);

export default function ChartHost({ option, height, width, ref }: ChartHostProps) {
  const divRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<ECharts | null>(null);
  const optionRef = useRef<ChartOption>(option);

  useImperativeHandle(ref, () => chartHandle(() => chartRef.current), []);

  useEffect(() => {
    const div = divRef.current;
    if (!div) return;
    let chart: ECharts | null = null;
    const make = (chartWidth: number | undefined) => {
      chart =
        takeSpare(div, chartWidth, height) ?? init(div, undefined, { renderer: 'svg', width: chartWidth, height });
      chartRef.current = chart;
      drawOption(chart, optionRef.current);
    };
    // Without a fixed width the chart follows its container. Made as the screen opens, ECharts would
    // read the container's width before the new screen is laid out, a whole layout of its own; an
    // observer reports after the frame's layout, where the width costs nothing to read. Only a new
    // width draws the chart again: a resize lays out and draws all of it.
    const observer =
      width === undefined && typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver(() => {
            const measured = div.clientWidth;
            if (measured <= 0) return;
            if (!chart) make(measured);
            else if (measured !== chart.getWidth()) chart.resize({ width: measured });
          })
        : undefined;
    if (observer) observer.observe(div);
    else make(width);
    return () => {
      observer?.disconnect();
      chartRef.current = null;
      chart?.dispose();
    };
  }, [width, height]);

  useOptionUpdates(chartRef, optionRef, option);

  return (
    <View style={{ width: width ?? '100%', height }} testID="chart-host">
      <div ref={divRef} style={{ width: width ?? '100%', height }} />
    </View>
  );
}

// A browser runs a function in its interpreter at first and compiles it only once it has run a
// while, and ECharts' drawing runs a few hundred of them. With the CPU slowed four times, opening the
// statistics took about a seventh less time after six drawings off screen than after one; twelve or
// twenty did no better.
export const WARM_UP_DRAWINGS = 6;

const WARM_UP_SIZE = { width: 360, height: 300 };

/** The last chart drawn ahead, emptied again: the first chart to open takes it instead of making one. */
let spare: ECharts | null = null;

/**
 * Draws `option` once on a chart that is never shown, then empties it: done in idle time
 * (`preloadChart`), it leaves the browser with ECharts' code compiled for the screen's own chart, and
 * the chart itself made, which the screen would otherwise make as it opens.
 */
export function warmUpChart(option: EChartsCoreOption): void {
  const chart = init(document.createElement('div'), undefined, { renderer: 'svg', ...WARM_UP_SIZE });
  try {
    chart.setOption(option);
    chart.clear();
    // A live chart asks for every frame; kept aside it would keep the whole page drawing frames.
    chart.getZr().animation.stop();
  } catch (error) {
    chart.dispose();
    throw error;
  }
  spare?.dispose();
  spare = chart;
}

/** The spare chart moved into `div` at the given size; none without a spare or a width to give it. */
function takeSpare(div: HTMLDivElement, width: number | undefined, height: number): ECharts | null {
  const chart = spare;
  if (!chart || width === undefined) return null;
  spare = null;
  div.appendChild(chart.getDom());
  chart.getZr().animation.start();
  if (width !== chart.getWidth() || height !== chart.getHeight()) chart.resize({ width, height });
  return chart;
}
