// The chart host has one file per platform (ChartHost.native.tsx, ChartHost.web.tsx), picked by the
// bundler; this declares what both provide.
import type { ChartHostProps } from '@/components/chart/chartTypes';

export default function ChartHost(props: ChartHostProps): React.JSX.Element;
