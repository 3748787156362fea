// The store provider layer of the app's composition. It carries no store of its own: the registry,
// and MobX with it, is loaded with the first screen that observes a store, off the start path.
import { createContext, type ReactNode } from 'react';

import type { Stores } from '@/stores/stores';

/** The stores a provider hands over; none means the app's own registry. */
export const StoresContext = createContext<Stores | null>(null);

export function StoreProvider({ stores, children }: { stores?: Stores; children: ReactNode }) {
  return <StoresContext.Provider value={stores ?? null}>{children}</StoresContext.Provider>;
}
