// Imports run one way, type-only imports included: ESLint's import/no-cycle leaves those out, so a
// circle of types would pass it while the files could no longer be read or moved one at a time.
// Tests reach the whole app through the test kit; the floors are about what ships.
const TEST_FILES = '(^|/)__tests__/|\\.test\\.[jt]sx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A module reaches itself again through its imports (type-only imports count).',
      from: {},
      to: { circular: true },
    },
    {
      name: 'low-floors-stay-low',
      severity: 'error',
      comment:
        'Services, the BLE layer and the palette are the floors everything stands on: they import no store, hook, component, screen or navigator (docs/architecture.md).',
      from: { path: '^src/(services|ble|theme)/', pathNot: TEST_FILES },
      to: { path: '^src/(stores|hooks|components|screens|navigation)/' },
    },
    {
      name: 'texts-stand-alone',
      severity: 'error',
      comment:
        'The table of what the app says is the lowest floor: every layer takes its texts from it, the start screen too, so it imports nothing.',
      from: { path: '^src/texts\\.ts$' },
      to: {},
    },
    {
      name: 'components-know-no-screen',
      severity: 'error',
      comment: 'A shared component is used by screens; it never imports one.',
      from: { path: '^src/components/', pathNot: TEST_FILES },
      to: { path: '^src/screens/' },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment: 'A module that nothing imports and that imports nothing is dead or misplaced.',
      from: {
        orphan: true,
        // Platform variants are chosen by the bundler beside their base file, which is what imports name.
        pathNot: [
          '\\.d\\.ts$',
          '\\.(web|native|ios|android)\\.[jt]sx?$',
          '(^|/)[^/]+\\.config\\.[cm]?[jt]s$',
          '(^|/)babel\\.config\\.js$',
        ],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports are dependencies too.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
    },
  },
};
