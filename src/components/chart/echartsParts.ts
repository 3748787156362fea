// The parts of ECharts the bar chart needs, imported by their own files: the package's index
// modules re-export every chart and component, and without tree shaking they would all be bundled.
import { install as BarChart } from 'echarts/lib/chart/bar/install';
import { install as GridComponent } from 'echarts/lib/component/grid/install';
import { install as TooltipComponent } from 'echarts/lib/component/tooltip/install';
import { install as SVGRenderer } from 'echarts/lib/renderer/installSVGRenderer';

export { BarChart, GridComponent, SVGRenderer, TooltipComponent };
