// Lint rules: strict typed TypeScript, no floating promises, no explicit any,
// and the layering table that keeps shared code off every runtime and the runtimes apart.
import tseslint from 'typescript-eslint';

import { layers } from './eslint/layers.js';
import { layeringPlugin } from './eslint/layering.js';

export default tseslint.config(
  {
    ignores: [
      'build/**', 'node_modules/**', 'artifacts/**', 'scripts/**', 'eslint.config.js', 'eslint/**', 'types/**',
      // The phone runtime's tool configurations, entry and Android sources.
      'android/**', 'index.js', '*.config.cjs',
    ],
  },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', {
        // node:test collects describe/test itself; their promises need no await.
        allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'test', 'it', 'suite'] }],
      }],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The phone runtime and its Jest suites compile against React Native's types, not Node's.
    files: ['src/runtimes/phone/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: false, project: './tsconfig.native.json' } },
  },
  {
    files: ['test/runtimes/phone/**/*.{ts,tsx}', '__mocks__/**/*.ts'],
    languageOptions: { parserOptions: { projectService: false, project: './test/runtimes/phone/tsconfig.json' } },
  },
  {
    // One table says which layer may import which (eslint/layers.js).
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { local: layeringPlugin(layers) },
    rules: { 'local/layering': 'error' },
  },
);
