/** Logic runs in plain Node against real loopback servers and temporary directories;
 *  screens run under the jest-expo preset with React Native Testing Library; the browser
 *  project drives the web preview against the demo server. */
// The build settings (src/build_info/build_settings.ts) are read from EXPO_PUBLIC_* variables; one exported
// in the shell for a local build must not change what the tests see. The test processes inherit
// this environment; the browser tests' export sets its own.
for (const name of Object.keys(process.env)) {
  if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
}

module.exports = {
  // A guard against a hung test, not a speed check: the slowest test takes about 3 s on a loaded
  // machine (two full runs at once), so a limit twenty times that leaves every outcome to the
  // test itself. Speed goals live in the benchmarks.
  testTimeout: 60_000,
  // Nothing is left running when a worker is told to stop (its exit handlers run within a few
  // milliseconds), but tearing down its heap took longer than the half second Jest granted on a
  // loaded machine, and Jest then reported the worker as force-exited. The patch to jest-worker
  // grants five seconds; a worker past this size after a test file is replaced, so none ends
  // with a heap of a gigabyte or more.
  workerIdleMemoryLimit: '512MB',
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/**/*.test.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/test/browser/',
        '<rootDir>/test/expo_doctor.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(@material/material-color-utilities|expo/virtual)/)'],
      // Node adapters are the plain files; never pick the Android or web variants here.
      moduleFileExtensions: ['ts', 'tsx', 'js', 'json'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      // As in metro.config.js: the app's cut-down icon set stands in for the full one, so a
      // screen drawing an icon the font lacks fails its test.
      moduleNameMapper: {
        '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/theme/app_icons.tsx',
      },
      testMatch: ['<rootDir>/test/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/support/ui_setup.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|react-native-paper|react-native-vector-icons|react-native-webview|react-native-blob-util|react-native-pager-view|@material/.*))',
      ],
    },
    {
      // expo-doctor on the project: CI runs this project alone, before the others.
      displayName: 'doctor',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/expo_doctor.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'json'],
    },
    {
      // The web preview in headless Chromium. The set-up starts the web export in the
      // background and one browser for all files; it runs only when a browser test is selected.
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'json'],
      globalSetup: '<rootDir>/test/browser/global_setup.ts',
      globalTeardown: '<rootDir>/test/browser/global_teardown.ts',
    },
  ],
};
