// The phone's position on Android, for the bind. expo-location's classic call asks Google's fused
// provider only and waits with no limit, so on a phone without Play services (many sold in mainland
// China) it never answers. Its newer module asks the fused provider and, when that finds nothing or
// Play services are missing, Android's own LocationManager, giving each the whole time limit in turn,
// and answers with the last known position when neither finds a fresh one. Where Google's location
// servers do not answer the fused provider finds nothing, so each provider gets a share of the wait
// small enough that both have their turn within it; the wait is bounded here too, whatever they do.
import type { Location as PositionService } from 'expo-location/next';

export interface Fix {
  latitude: number;
  longitude: number;
}

/** How long the Wi-Fi screen waits for a fix before it goes on without one. */
const POSITION_WAIT_MS = 10000;

/** Each provider's turn, in seconds: two turns and the look-ups after them end well inside the wait. */
const PROVIDER_TURN_S = 4;

/**
 * The current fix (or the last known position when no fresh one comes), or null when there is none
 * within the wait; rejects when the request itself fails.
 */
export async function androidPositionFix(): Promise<Fix | null> {
  // Loaded on first use: the module is native-only and not needed before the Wi-Fi screen.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first needed
  const { Location } = require('expo-location/next') as { Location: typeof PositionService };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), POSITION_WAIT_MS);
  });
  try {
    const position = await Promise.race([Location.getPosition({ timeout: PROVIDER_TURN_S }), waited]);
    const { latitude, longitude } = position?.coordinates ?? {};
    return typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null;
  } finally {
    clearTimeout(timer);
  }
}
