// The entry takes Expo's runtime set-up from files inside the expo package (src/expoSetup*.js), not
// from its public index. Nothing promises those paths across SDK releases, so this says at once, and
// by name, when an upgrade moves them or changes what the browser build's copy must bring.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const EXPO_SRC = path.join(path.dirname(require.resolve('expo/package.json')), 'src');

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return Array.from(text.matchAll(/^import\s+'([^']+)';/gm), (match) => match[1]);
}

/** Fails, naming the file and where to read on, when the SDK no longer has what `file` imports. */
function expectStillInTheSdk(file: string, specifier: string) {
  let found: string | null = null;
  try {
    found = require.resolve(specifier);
  } catch {
    // reported below with the file that needs it
  }
  if (found === null) {
    throw new Error(
      `${file} imports '${specifier}', which this SDK no longer has: see docs/traps.md, "Expo's runtime set-up"`,
    );
  }
}

/** Fails, with both lists, when Expo's own web set-up and ours no longer bring the same modules. */
function expectSameImports(ours: string[], expoWeb: string[]) {
  if (JSON.stringify(ours) !== JSON.stringify(expoWeb)) {
    throw new Error(
      `Expo's web set-up now imports ${JSON.stringify(expoWeb)}; src/expoSetup.web.js brings ${JSON.stringify(ours)}: ` +
        'see docs/traps.md, "Expo\'s runtime set-up"',
    );
  }
}

describe.each(['src/expoSetup.js', 'src/expoSetup.web.js'])('%s', (file) => {
  const imports = importsOf(path.join(ROOT, file));

  test('imports something', () => {
    expect(imports.length).toBeGreaterThan(0);
  });

  test.each(imports)('%s is still where the SDK keeps it', (specifier) => {
    expectStillInTheSdk(file, specifier);
  });
});

test("the browser build's set-up brings what Expo's own web set-up does, but the server-components stub", () => {
  // Expo.fx.web imports these by relative path; expoSetup.web.js names them from the package.
  const expoWeb = importsOf(path.join(EXPO_SRC, 'Expo.fx.web.tsx'))
    .map((specifier) => (specifier.startsWith('./') ? `expo/src/${specifier.slice(2)}` : specifier))
    .filter((specifier) => specifier !== 'expo/virtual/rsc');
  const ours = importsOf(path.join(ROOT, 'src/expoSetup.web.js')).map((specifier) => specifier.replace(/\/index$/, ''));
  expectSameImports(ours, expoWeb);
});
