/** Unit and component tests. Browser tests live in e2e/ and run through Playwright. */
const base = {
  preset: 'jest-expo',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|mobx|mobx-keystone|mobx-react-lite|@amplitude/.*|@react-native-google-signin/.*))',
  ],
};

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
      ],
      setupFiles: ['<rootDir>/src/testing/jestSetup.ts'],
    },
    {
      ...base,
      displayName: 'firebase',
      testMatch: ['<rootDir>/src/**/*.firebase.test.ts'],
      testEnvironment: 'node',
    },
  ],
};
