// The chart's code (ECharts with it) is large, so it stays off the start path. Once a screen that is
// a tap or two away from the statistics has drawn, the code is fetched and run in idle time, and a
// first chart is drawn off screen in a later idle spell, so that opening the statistics pays only for
// its own drawing. An early load that fails says nothing: the statistics screen loads the chart
// again when it needs it, and a failure then is the screen's to show.
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ChartOption } from '@/components/chart/chartTypes';
import { loadChartView, type ChartModule } from '@/components/chart/loadChartView';

let loaded: ChartModule | null = null;
let loading: Promise<ChartModule> | null = null;
const listeners = new Set<() => void>();

/** The chart's module, loaded once; a load that failed is tried again by the next call. */
function loadChart(): Promise<ChartModule> {
  loading ??= loadChartView().then(
    (module) => {
      loaded = module;
      for (const listener of [...listeners]) listener();
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Loads the chart when the thread is next idle, and in the idle spell after that draws `warmUp()`
 * once off screen. Without idle callbacks (Jest, older browsers) the chart loads on first use.
 */
export function preloadChart(warmUp: () => NonNullable<ChartOption>): void {
  if (loaded || loading || typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(() => {
    loadChart().then(
      (module) =>
        requestIdleCallback(() => {
          try {
            module.warmUpChart(warmUp());
          } catch {
            // Only the head start is lost; the screen draws its chart all the same.
          }
        }),
      () => undefined,
    );
  });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** The chart view once its code is there (null until then); a load that fails is thrown while drawing,
 *  to the error boundary that shows the load-failure message and its retry. */
export function useChartView(): ChartModule['default'] | null {
  const module = useSyncExternalStore(subscribe, () => loaded);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (module) return;
    let shown = true;
    loadChart().catch((error: unknown) => {
      if (shown) setFailure({ error });
    });
    return () => {
      shown = false;
    };
  }, [module]);
  if (failure) throw failure.error;
  return module?.default ?? null;
}
