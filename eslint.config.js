const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const TESTS = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'];

// The layers below the shell never reach up into it: the shell wires them, not they it. Tests may.
const BELOW_THE_SHELL = [
  {
    target: ['./src/service', './src/utility', './src/state'],
    from: './src/main',
    message: 'the shell (src/main) uses this layer, never the other way round',
  },
  {
    target: './src/service',
    from: './src/state',
    message: 'the HTTP service yields outcomes; what they show is for the shell and the screens',
  },
];

// Screens, shared components and the shell reach the shared helpers through Utils.
const HELPERS_THROUGH_UTILS = {
  target: ['./src/screen', './src/custom', './src/main'],
  from: './src/utility',
  except: ['./Utils.ts', './sharedPref.ts', './config.ts', './DefaultFirebaseConfig.ts'],
  message: 'import the shared helpers from utility/Utils',
};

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
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // A record is a class value and a type of one name; the compiler itself refuses real redeclarations.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TESTS, 'src/custom/AppBars.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...BELOW_THE_SHELL, HELPERS_THROUGH_UTILS] }],
    },
  },
  {
    // Utils hands out the app bars, so they reach its topic modules directly.
    files: ['src/custom/AppBars.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: BELOW_THE_SHELL }] },
  },
  {
    files: ['src/utility/log.ts', 'scripts/**', 'server/**', 'e2e/**', 'test/**'],
    languageOptions: { globals: globals.node },
    rules: { 'no-console': 'off' },
  },
]);
