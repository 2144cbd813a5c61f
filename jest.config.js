/**
 * Two projects: every suite under the default (iOS) preset, and the tests of the platform
 * adapters once more under the Android preset, so an adapter's `Platform.OS` branches and the
 * modules Android resolves (`.android.ts`, `.native.ts`) are run too. A suite is run under both
 * when its name ends in `.native.test.ts` (or `.tsx`).
 */
const shared = {
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Helpers and fixtures may sit in __tests__ too: only *.test files are suites.
  testMatch: ['**/?(*.)test.[jt]s?(x)'],
  // Anchored at the root: a checkout whose own path holds "/e2e/" still finds its tests.
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/web-build/',
  ],
  // The one alias of src/ (tsconfig.json's paths; Metro reads it from there).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-paper-dates|react-native-vector-icons|color|color-convert|color-name|color-string)',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  globalSetup: '<rootDir>/jest.global_setup.js',
  // The default output, then what could not run on this machine and how to get it.
  reporters: ['default', '<rootDir>/tools/jest/skipped_suites_reporter.js'],
  testTimeout: 30000,
  projects: [
    { displayName: 'ios', preset: 'jest-expo', ...shared },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      ...shared,
      testMatch: ['**/?(*.)native.test.[jt]s?(x)'],
    },
  ],
};
