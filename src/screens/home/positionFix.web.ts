// The browser build takes the iOS path for the position; this Android-only request does not exist there.
export interface Fix {
  latitude: number;
  longitude: number;
}

export const POSITION_WAIT_MS = 10000;

export async function androidPositionFix(): Promise<Fix | null> {
  return null;
}
