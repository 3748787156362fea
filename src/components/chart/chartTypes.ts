// What the chart components take and offer. Types only, so that a screen can describe a chart without
// loading ECharts.
import type { BarSeriesOption } from 'echarts/charts';
import type { GridComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption, ECharts, EChartsCoreOption, SetOptionOpts } from 'echarts/core';
import type { Ref } from 'react';

/** A chart built from the parts the app registers: bars on a cartesian grid with a tooltip. */
export type BarChartOption = ComposeOption<BarSeriesOption | GridComponentOption | TooltipComponentOption>;

/** The declarative description of a chart; null draws nothing. */
export type ChartOption = EChartsCoreOption | null;

/** What a holder of a `ChartHost` reference may do with the chart inside it. */
export interface ChartHostHandle {
  setNewOption(option: EChartsCoreOption, opts?: boolean | SetOptionOpts): void;
  dispatchAction(action: Parameters<ECharts['dispatchAction']>[0]): void;
  /** Completes with the chart instance, after calling its method `name` with `params` when one is named. */
  getInstance(name?: string, params?: unknown): Promise<unknown>;
}

export interface ChartHostProps {
  option: ChartOption;
  height: number;
  /** Screen units; without it the chart takes the width it is given by its container. */
  width?: number;
  ref?: Ref<ChartHostHandle>;
}
