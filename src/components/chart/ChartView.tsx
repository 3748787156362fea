import ChartHost from '@/components/chart/ChartHost';
import type { ChartOption } from '@/components/chart/chartTypes';

export { WARM_UP_DRAWINGS, warmUpChart } from '@/components/chart/ChartHost';

/** A chart of the given description, `height` screen units tall (not scaled from design pixels). */
export default function ChartView({ option, height = 300 }: { option: ChartOption; height?: number }) {
  return <ChartHost option={option} height={height} />;
}
