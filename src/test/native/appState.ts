// React Native's AppState as the platform drives it (the preset's mock has no state and no events):
// `currentState` is a text, and a move to the background or back is a "change" event to every listener.
import type { AppStateStatus, AppState as RealAppState } from 'react-native';

import { onPhoneReset } from '@/test/native/phone';

type Listener = (state: AppStateStatus) => void;
const listeners = new Set<Listener>();

const appState = {
  currentState: 'active' as AppStateStatus,
  isAvailable: true,
  addEventListener: ((type: string, listener: Listener) => {
    if (type === 'change') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as (typeof RealAppState)['addEventListener'],
} satisfies Pick<typeof RealAppState, 'currentState' | 'isAvailable' | 'addEventListener'>;

onPhoneReset(() => {
  appState.currentState = 'active';
});

/** The user switches to another app ("background") or comes back ("active"). */
export function switchApp(state: AppStateStatus): void {
  appState.currentState = state;
  for (const listener of [...listeners]) listener(state);
}

export function appStateModule() {
  return { __esModule: true, default: appState };
}
