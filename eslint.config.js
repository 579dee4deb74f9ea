// Lint rules: strict typed TypeScript, no floating promises, no explicit any,
// and the layering table that keeps shared code off every runtime and the runtimes apart.
import tseslint from 'typescript-eslint';

import { layers } from './eslint/layers.js';
import { layeringPlugin } from './eslint/layering.js';

export default tseslint.config(
  { ignores: ['build/**', 'node_modules/**', 'artifacts/**', 'scripts/**', 'eslint.config.js', 'eslint/**', 'types/**'] },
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
    // One table says which layer may import which (eslint/layers.js).
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { local: layeringPlugin(layers) },
    rules: { 'local/layering': 'error' },
  },
);
