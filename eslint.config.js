// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      '.data/*',
      'e2e/artifacts/*',
      'bench/out/*',
      'coverage/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    // The `@/` paths resolve as TypeScript resolves them, so that no-cycle follows every import.
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'no-console': 'error',
      // Imports run one way: a circle of modules (however long) is an error.
      'import/no-cycle': 'error',
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // A type-only import says so, so that it never reaches a bundle.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // `useFakeServer` installs its hooks at file level, as Jest's own helpers do.
    files: ['**/__tests__/**', 'src/test/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The debug log module is the one place that writes to the console; tools and the server print freely.
    files: ['src/services/debugLog.ts', 'server/**', 'scripts/**', 'e2e/**', 'bench/**', 'plugins/**'],
    rules: { 'no-console': 'off' },
  },
]);
