// The parts of ECharts the bar chart needs, each imported from its own file. `echarts/core` would
// add the library's public helpers besides (graphic, format, time and number utilities, GeoJSON
// parsing, the canvas painter's brush: a dozen modules) that drawing a chart never calls; what it
// registers itself, the label layout, is taken here by name. The package's index modules re-export
// every chart and component, so the installers come from their own files too.
import { install as BarChart } from 'echarts/lib/chart/bar/install';
import { install as GridComponent } from 'echarts/lib/component/grid/install';
import { install as TooltipComponent } from 'echarts/lib/component/tooltip/install';
import { init } from 'echarts/lib/core/echarts';
// ECharts' `use`, under a name that React's rules of hooks do not take for a hook.
import { use as install } from 'echarts/lib/extension';
import { installLabelLayout } from 'echarts/lib/label/installLabelLayout';

/** The bar chart, its grid and category axis, the tooltip and the label layout, drawn by `renderer`. */
export function registerBarChart(renderer: Parameters<typeof install>[0]): void {
  install([renderer, BarChart, GridComponent, TooltipComponent, installLabelLayout]);
}

export { init };
