/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  globalSetup: '<rootDir>/jest.global_setup.js',
  // The default output, then what could not run on this machine and how to get it.
  reporters: ['default', '<rootDir>/tools/jest/skipped_suites_reporter.js'],
  testTimeout: 30000,
  // Helpers and fixtures may sit in __tests__ too: only *.test files are suites.
  testMatch: ['**/?(*.)test.[jt]s?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/web-build/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-paper-dates|react-native-vector-icons|color|color-convert|color-name|color-string)',
  ],
};
