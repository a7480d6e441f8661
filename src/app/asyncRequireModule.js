// The module every `import()` of a bundle calls (metro.config.js names it as
// `transformer.asyncRequireModulePath`). Metro calls its `module.exports`
// itself, so it stays a CommonJS module. The web loads a split chunk before
// requiring what is in it (./asyncRequire.ts says why); phones keep Expo's.
/* global __METRO_GLOBAL_PREFIX__ */
if (process.env.EXPO_OS === 'web') {
  const { createAsyncRequire } = require('./asyncRequire');
  const { warn } = require('@/logging/logger');
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  module.exports = createAsyncRequire(
    {
      // Metro's own require of this module: `importAll` evaluates a module by its id.
      importAll: (moduleId) => require.importAll(moduleId),
      // Set by the `expo` package's web start-up; read at each call, as it may come later.
      get loadChunk() {
        return globalThis[`${prefix}__loadBundleAsync`];
      },
    },
    (message, error) => warn(`import(): ${message} failed`, error),
  );
} else {
  module.exports = require('expo/internal/async-require-module');
}
