// Runs before every test file.
import 'react-native-gesture-handler/jestSetup';
import { setGlobalConfig } from 'mobx-keystone';

// Re-imported model modules under jest's module registry would warn about duplicate names.
setGlobalConfig({ showDuplicateModelNameWarnings: false });

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Log entries go nowhere under test: tests that care observe them with a spy on the logger.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@/logging/logger').setLogTransports([]);

// @react-navigation/stack reaches for React Native's InteractionManager unless the reported
// React Native version is 0.82 or later, which the jest preset's native-module mock never is
// (it says 1000.0.0); the access prints React Native's deprecation warning once per test file.
// The installed React Native (0.85) makes the library go without it, so the tests run the
// app's own path: the module that picks it exports nothing, as it does in the app.
jest.doMock(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('path').join(
    __dirname,
    '../../node_modules/@react-navigation/stack/lib/module/views/InteractionManager.native.js',
  ),
  () => ({ InteractionManager: undefined }),
);
