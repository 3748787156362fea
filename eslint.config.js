// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const jestPlugin = require('eslint-plugin-jest');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const reactNative = require('eslint-plugin-react-native');
const testingLibrary = require('eslint-plugin-testing-library');

const local = require('./eslint-rules');

const TESTS = ['**/__tests__/**/*.[jt]s?(x)', '**/*.test.?(*.)[jt]s?(x)', '**/*.spec.[jt]s?(x)'];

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
  {
    // App code: colours come from the palette, and a function stays short enough to read at once (the
    // JSX a component returns does not count: a screen's layout is as long as what it shows).
    files: ['src/**/*.[jt]s?(x)'],
    ignores: [...TESTS, 'src/test/**'],
    plugins: { local, 'react-native': reactNative },
    rules: {
      'react-native/no-color-literals': 'error',
      'local/no-color-props': 'error',
      'local/max-function-lines': ['error', { max: 70 }],
    },
  },
  {
    // A screen file exports its screen only: what else it holds is its own, or moves to a module of its own.
    files: ['src/screens/**/[A-Z]*.tsx'],
    ignores: TESTS,
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportNamedDeclaration', message: 'A screen file exports its screen only (its default export).' },
        { selector: 'ExportAllDeclaration', message: 'A screen file exports its screen only (its default export).' },
      ],
    },
  },
  {
    // Jest's own rules: every test asserts something, and none is left disabled or focused.
    files: TESTS,
    ignores: ['e2e/**', 'server/**'],
    ...jestPlugin.configs['flat/recommended'],
    plugins: { ...jestPlugin.configs['flat/recommended'].plugins, local },
    rules: {
      ...jestPlugin.configs['flat/recommended'].rules,
      // A test of a platform branch runs under both phones' presets; its name says so (jest.config.js).
      'local/platform-test-name': 'error',
      // A helper named `expect…` asserts (expectFailure, expectSameImports…): a test that calls one asserts.
      'jest/expect-expect': ['error', { assertFunctionNames: ['expect', 'expect*'] }],
      'jest/no-disabled-tests': 'error',
      'jest/no-focused-tests': 'error',
      'jest/no-commented-out-tests': 'error',
    },
  },
  {
    // React Native Testing Library, used as its authors mean it. The browser-build tests (`*.test.web.tsx`)
    // cannot host it and draw with react-dom's own root and React's act, which these rules would take
    // for the library's render and act.
    files: ['src/**/__tests__/**/*.tsx', 'src/**/*.test.?(*.)tsx'],
    ignores: ['**/*.test.web.tsx'],
    ...testingLibrary.configs['flat/react'],
  },
]);
