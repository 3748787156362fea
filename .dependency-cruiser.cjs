// Imports run one way, type-only imports included: ESLint's import/no-cycle leaves those out, so a
// circle of types would pass it while the files could no longer be read or moved one at a time.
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
