// The phone's position on Android, for the bind. expo-location's classic call asks Google's fused
// provider only and waits with no limit, so on a phone without Play services (many sold in mainland
// China) it never answers. Its newer module falls back to Android's own LocationManager when Play
// services are missing and takes a time limit; the wait is bounded here too, whatever the provider does.
import type { Location as PositionService } from 'expo-location/next';

export interface Fix {
  latitude: number;
  longitude: number;
}

/** How long the Wi-Fi screen waits for a fix before it goes on without one. */
export const POSITION_WAIT_MS = 10000;

/** The current fix, or null when none came within the wait; rejects when the request itself fails. */
export async function androidPositionFix(): Promise<Fix | null> {
  // Loaded on first use: the module is native-only and not needed before the Wi-Fi screen.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first needed
  const { Location } = require('expo-location/next') as { Location: typeof PositionService };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), POSITION_WAIT_MS);
  });
  try {
    const position = await Promise.race([Location.getPosition({ timeout: POSITION_WAIT_MS / 1000 }), waited]);
    const { latitude, longitude } = position?.coordinates ?? {};
    return typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null;
  } finally {
    clearTimeout(timer);
  }
}
