// The browser has no purifier to talk to: it gets the simulated one. A page can pick its behaviour with
// `?bleSim=silent|refuse|drop|short|long|noise`, and a browser test or the demo through
// `globalThis.__bleSim.configure({...})`.
import {
  configureSimulator,
  resetSimulator,
  scriptFromQuery,
  SimulatedPurifierTransport,
  simulatorScript,
} from '@/ble/simulator';
import type { Transport } from '@/ble/transport';

(globalThis as { __bleSim?: unknown }).__bleSim = {
  configure: configureSimulator,
  reset: resetSimulator,
  script: simulatorScript,
};

export function createTransport(): Transport {
  if (typeof window !== 'undefined' && window.location && typeof window.location.search === 'string') {
    configureSimulator(scriptFromQuery(window.location.search));
  }
  return new SimulatedPurifierTransport();
}
