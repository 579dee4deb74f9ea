// Lint rules: strict typed TypeScript, no floating promises, no explicit any,
// and the layering rule that keeps the app's subsystems off every runtime.
import tseslint from 'typescript-eslint';

const subsystems = ['src/app/**', 'src/webhost/**', 'src/hostchannel/**', 'src/upload/**', 'src/bridge/**', 'src/main.ts'];

const nodeBuiltins = [
  'assert', 'buffer', 'child_process', 'crypto', 'dgram', 'dns', 'events', 'fs', 'fs/promises', 'http', 'https',
  'net', 'os', 'path', 'process', 'readline', 'stream', 'tls', 'url', 'util', 'worker_threads', 'zlib',
];

export default tseslint.config(
  {
    ignores: [
      'build/**', 'node_modules/**', 'artifacts/**', 'scripts/**', 'eslint.config.js',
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
    // The app's own code reaches facilities only through the interfaces of
    // src/platform: never a runtime implementation, a test fake or Node itself.
    files: subsystems,
    rules: {
      'no-restricted-imports': ['error', {
        paths: nodeBuiltins.flatMap((name) => [
          { name, message: 'App code reaches the system only through src/platform interfaces.' },
          { name: `node:${name}`, message: 'App code reaches the system only through src/platform interfaces.' },
        ]),
        patterns: [
          { group: ['**/platform/workstation/**', '**/platform/native/**'], message: 'App code may not import a runtime implementation.' },
          { group: ['**/platform/fakes/**', '**/platform/*.fake.js', '**/platform/*/fake*'], message: 'Fakes are for tests only.' },
          { regex: '^node:', message: 'App code reaches the system only through src/platform interfaces.' },
        ],
      }],
    },
  },
  {
    // The phone runtime and its Jest suites compile against React Native's types, not Node's.
    files: ['src/platform/native/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: false, project: './tsconfig.native.json' } },
  },
  {
    files: ['test/native/**/*.{ts,tsx}', '__mocks__/**/*.ts'],
    languageOptions: { parserOptions: { projectService: false, project: './test/native/tsconfig.json' } },
  },
  {
    // The phone runtime uses shared code only: never the workstation runtime, never a test fake.
    files: ['src/platform/native/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/platform/workstation/**'], message: 'A runtime may not import another runtime.' },
          { group: ['**/*.fake.js', '**/*.fake', '**/test/**'], message: 'Fakes are for tests only.' },
          { regex: '^node:', message: 'The phone runtime has no Node.' },
        ],
      }],
    },
  },
  {
    // The shared parts of src/platform (interfaces, pure readers) stay
    // runtime-neutral too; only the runtime folders may use Node.
    files: ['src/platform/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/platform/workstation/**', '**/platform/native/**'], message: 'Interfaces may not import a runtime implementation.' },
          { regex: '^node:', message: 'Platform interfaces stay runtime-neutral.' },
        ],
      }],
    },
  },
);
