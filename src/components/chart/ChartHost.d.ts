// The chart host has one file per platform (ChartHost.native.tsx, ChartHost.web.tsx), picked by the
// bundler; this declares what both provide.
import type { EChartsCoreOption } from 'echarts/core';

import type { ChartHostProps } from '@/components/chart/chartTypes';

export default function ChartHost(props: ChartHostProps): React.JSX.Element;

/** How many times `warmUpChart` is worth running in idle time before a screen shows a chart. */
export const WARM_UP_DRAWINGS: number;

/** Draws `option` once where nobody sees it, so that the first chart a screen shows is not also
 *  ECharts' first run (the browser compiles the code it runs then). */
export function warmUpChart(option: EChartsCoreOption): void;
