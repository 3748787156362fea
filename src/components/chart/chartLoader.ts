// The chart's code (ECharts with it) is large, so it stays off the start path. Once a screen that is
// a tap or two away from the statistics has drawn, the code is fetched and run in idle time, and a
// chart is drawn off screen in each of the next few idle spells, so that opening the statistics pays
// only for its own drawing. An early load that fails says nothing: the statistics screen loads the
// chart again when it needs it, and a failure then is the screen's to show.
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ChartOption } from '@/components/chart/chartTypes';
import { loadChartView, type ChartModule } from '@/components/chart/loadChartView';

let loaded: ChartModule | null = null;
let loading: Promise<ChartModule> | null = null;
let preloadAsked = false;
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
 * Loads the chart when the thread is next idle, then draws `warmUp()` off screen once in each of the
 * next idle spells, as many as the platform's host asks for (`WARM_UP_DRAWINGS`). Without idle
 * callbacks (Jest, older browsers) the chart loads on first use.
 */
export function preloadChart(warmUp: () => NonNullable<ChartOption>): void {
  if (loaded || loading || preloadAsked || typeof requestIdleCallback !== 'function') return;
  // Two screens may ask before the thread is first idle; the chart is drawn ahead for one of them.
  preloadAsked = true;
  requestIdleCallback(() => {
    preloadAsked = false;
    loadChart().then(
      (module) => {
        let left = module.WARM_UP_DRAWINGS;
        if (left <= 0) return;
        const draw = () => {
          try {
            module.warmUpChart(warmUp());
          } catch {
            // Only the head start is lost; the screen draws its chart all the same.
            return;
          }
          left -= 1;
          if (left > 0) requestIdleCallback(draw);
        };
        requestIdleCallback(draw);
      },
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
