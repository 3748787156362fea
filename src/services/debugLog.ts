// The one place the app writes to the platform's debug log (logcat, the Xcode console, the browser
// console). Every debug line is a prefix and the value it reports; a line without a prefix is the
// value alone.
export function debugLog(prefix: string, value?: unknown): void {
  if (value === undefined) {
    console.log(prefix);
  } else if (prefix === '') {
    console.log(value);
  } else {
    console.log(prefix, value);
  }
}
