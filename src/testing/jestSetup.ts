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
