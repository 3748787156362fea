import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation/types';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Back to the sign-in screen, discarding everything that was open, unless it already shows. */
export function resetToSignIn(): void {
  if (!navigationRef.isReady()) return;
  if (navigationRef.getCurrentRoute()?.name === 'Login') return;
  navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
}
