const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const TESTS = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'];

// Everything below the shell; the shell wires these layers, never they it.
const BELOW_THE_SHELL = [
  './src/service',
  './src/state',
  './src/components',
  './src/photos',
  './src/lang',
  './src/time',
  './src/geo',
  './src/prefs',
  './src/config',
  './src/log',
  './src/utility',
  './src/theme',
  './src/platform',
];

// Each layer imports what it uses from the module that owns it, and never reaches up. Tests may.
const LAYERS = [
  {
    target: BELOW_THE_SHELL,
    from: './src/main',
    message: 'the shell (src/main) uses this layer, never the other way round',
  },
  {
    target: BELOW_THE_SHELL,
    from: './src/screen',
    message: 'screens use this layer, never the other way round',
  },
  {
    target: './src/service',
    from: ['./src/state', './src/components', './src/photos', './src/utility', './src/theme'],
    message: 'the backend contract yields outcomes; what they show is for the shell and the screens',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      'assets/**',
      'public/**',
      'tmp/**',
      '**/*.json',
      'server/node_modules/**',
    ],
  },
  {
    // Rules that read the types: what a promise or a union really is.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's test() and describe() hand back a promise that the runner itself waits for
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Where the build's settings and push messages enter the app: what comes in is checked or copied
    // field by field, never cast to the type the app wants.
    files: [
      'src/platform/settings/index*.ts',
      'src/platform/messaging/index.native.ts',
      'src/platform/messaging/webPush.ts',
    ],
    rules: {
      '@typescript-eslint/consistent-type-assertions': ['error', { assertionStyle: 'never' }],
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
      '@typescript-eslint/no-unsafe-argument': 'error',
    },
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // A record is a class value and a type of one name; the compiler itself refuses real redeclarations.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYERS }] },
  },
  {
    // Every colour a view draws comes from the theme, by what it is for: no colour is written out
    // anywhere else, so a new view cannot miss the dark look.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TESTS, 'src/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/^#[0-9a-f]{3,8}$/i]',
          'TemplateElement[value.raw=/^#[0-9a-f]{3,8}$/i]',
          'Literal[value=/^rgba?\\(/i]',
          'TemplateElement[value.raw=/^rgba?\\(/i]',
        ].map((selector) => ({
          selector,
          message: 'take the colour from src/theme (useTheme, themed) by what it is for',
        })),
      ],
    },
  },
  {
    files: ['eslint.config.js', 'src/log/log.ts', 'scripts/**', 'server/**', 'e2e/**', 'bench/**', 'test/**'],
    languageOptions: { globals: globals.node },
    rules: { 'no-console': 'off' },
  },
]);
