// Jest for the phone runtime: React Native's preset on the Android platform.
module.exports = {
  preset: '@react-native/jest-preset',
  rootDir: __dirname,
  roots: ['<rootDir>/test', '<rootDir>/__mocks__'],
  testMatch: ['<rootDir>/test/runtimes/phone/**/*.test.ts?(x)'],
  haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@dr\\.pogodin|react-native-.*)/)',
  ],
  // The shared sources import './x.js' for the './x.ts' beside them.
  // node:test's describe/test map to Jest's, so that the shared contract suites run here unchanged.
  moduleNameMapper: {
    '^(\\.{1,2}/.*)\\.js$': '$1',
    '^node:test$': '<rootDir>/test/runtimes/phone/contracts/nodeTestShim.ts',
  },
  setupFiles: ['<rootDir>/test/runtimes/phone/setup/nativeModules.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/runtimes/phone/setup/failOnConsoleError.ts'],
  testEnvironment: '@react-native/jest-preset/jest/react-native-env.js',
};
