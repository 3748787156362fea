// The debug log under Jest: every line that `debugLog` writes is kept here instead of being printed,
// so that a passing run stays quiet and a test about a debug line can read it (jest.setup.ts routes
// the module here; the buffer empties before every test).

const lines: unknown[][] = [];

/** The debug lines written since the test began, in order, each as the parts the console would get. */
export function debugLines(): unknown[][] {
  return lines.map((line) => [...line]);
}

export function clearDebugLines(): void {
  lines.length = 0;
}

export function recordDebugLine(line: unknown[]): void {
  lines.push(line);
}
