// The layering table of the repository: which files form which layer, which
// layers each may import, and which packages. The first layer whose `files`
// match a file is that file's layer; files outside every layer are not checked.
//
// - Shared code (the entry, the app, its subsystems, the platform interfaces)
//   runs unchanged on every runtime: it imports only shared code and no package
//   at all, so neither Node nor React Native can leak into it.
// - A runtime implements the platform interfaces: it imports the shared platform
//   layer, the entry that it starts and the subsystems' constants, never another
//   runtime and never the app's state or screen.
// - Test doubles and tests live under test/; nothing under src/ may import them.

/** @typedef {{ name: string, files: string[], imports: string[], packages: 'none' | 'any' | string[] }} Layer */

const reactNativePackages = [
  'react', 'react/**', 'react-native', 'react-native/**', 'react-native-*', 'react-native-*/**', '@react-native/*', '@react-native-*/*',
  '@dr.pogodin/react-native-fs',
];

/** @type {Layer[]} */
export const layers = [
  { name: 'entry', files: ['src/main.ts'], imports: ['state', 'platform'], packages: 'none' },
  {
    name: 'state',
    files: ['src/app/tramoApp.ts', 'src/app/tramoDomov.ts', 'src/app/tramoDomovState.ts', 'src/app/runApp.ts'],
    imports: ['state', 'app', 'subsystems', 'platform'],
    packages: 'none',
  },
  { name: 'app', files: ['src/app/**'], imports: ['app', 'platform'], packages: 'none' },
  {
    name: 'subsystems',
    files: ['src/webhost/**', 'src/upload/**', 'src/bridge/**', 'src/hostchannel/**'],
    imports: ['subsystems', 'app', 'platform'],
    packages: 'none',
  },
  // The in-page renderer runs in the browser: it may share the workstation toolkit's types, and no package.
  { name: 'injected', files: ['src/runtimes/workstation/toolkit/injected/**'], imports: ['injected', 'workstation'], packages: 'none' },
  { name: 'workstation', files: ['src/runtimes/workstation/**'], imports: ['workstation', 'entry', 'subsystems', 'platform'], packages: 'any' },
  { name: 'phone', files: ['src/runtimes/phone/**'], imports: ['phone', 'entry', 'subsystems', 'platform'], packages: reactNativePackages },
  { name: 'platform', files: ['src/platform/*.ts', 'src/platform/common/**'], imports: ['platform'], packages: 'none' },
  { name: 'doubles', files: ['test/doubles/*.fake.ts', 'test/doubles/scriptedFilePicker.ts'], imports: ['doubles', 'platform'], packages: 'any' },
  { name: 'devservice', files: ['devservice/**'], imports: ['devservice', 'subsystems', 'platform', 'workstation'], packages: 'any' },
  { name: 'tests', files: ['test/**', 'bench/**'], imports: ['*'], packages: 'any' },
];
