// The one place the app writes to the platform's debug log (logcat, the Xcode console, the browser
// console). Every debug line is a prefix and the value it reports; a line without a prefix is the
// value alone. Only development builds write them: the lines carry device IDs, the Wi-Fi name and
// server answers, and a release build's console reaches logcat and the device log.
export function debugLog(prefix: string, value?: unknown): void {
  if (!__DEV__) return;
  console.log(...debugLine(prefix, value));
}

/** What one debug line hands to the console. */
export function debugLine(prefix: string, value?: unknown): unknown[] {
  if (value === undefined) return [prefix];
  if (prefix === '') return [value];
  return [prefix, value];
}
