/** Unit and component tests. Browser tests live in e2e/ and run through Playwright. */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|mobx|mobx-keystone|mobx-react-lite|@amplitude/.*|@react-native-google-signin/.*))',
];
/** Imports from src/ go through the '@/' alias (tsconfig.json's paths). */
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };
const base = { preset: 'jest-expo', transformIgnorePatterns, moduleNameMapper };
const setupFiles = ['<rootDir>/src/testing/jestSetup.ts'];

/**
 * The tests whose outcome depends on the platform also run as Android and
 * as the web, each under jest-expo's preset for that platform (its own
 * module resolution, `Platform.OS` and, for the web, react-native-web in a
 * DOM). A test file named `X.android.test.tsx` or `X.web.test.tsx` runs only
 * as that platform.
 */
const PLATFORM_TESTS = ['<rootDir>/src/config/settings.test.ts'];

module.exports = {
  projects: [
    {
      ...base,
      displayName: 'app',
      testPathIgnorePatterns: [
        '/node_modules/',
        '/e2e/',
        '/functions/',
        '\\.firebase\\.test\\.ts$',
        '\\.android\\.test\\.tsx?$',
        '\\.dom\\.test\\.tsx?$',
      ],
      setupFiles,
    },
    {
      preset: 'jest-expo/android',
      transformIgnorePatterns,
      moduleNameMapper,
      displayName: 'app-android',
      testMatch: [...PLATFORM_TESTS, '<rootDir>/src/**/*.android.test.ts?(x)'],
      setupFiles,
    },
    {
      preset: 'jest-expo/web',
      transformIgnorePatterns,
      moduleNameMapper,
      displayName: 'app-web',
      testMatch: [...PLATFORM_TESTS, '<rootDir>/src/**/*.dom.test.ts?(x)'],
      setupFiles,
    },
    {
      ...base,
      displayName: 'firebase',
      testMatch: ['<rootDir>/src/**/*.firebase.test.ts'],
      testEnvironment: 'node',
    },
  ],
};
