// Metro's settings: Expo's defaults, with the transform cache kept inside
// this project. Expo's default puts it in the system's temporary folder,
// shared by every project on the machine, where one project's inlined
// settings (EXPO_PUBLIC_… values, the app manifest) can come out in another
// project's bundle. METRO_CACHE_DIR gives a build a folder of its own, for
// builds of this project made with other settings.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { vendorResolver } = require('./metro.vendors');
const { webModuleFor } = require('./metro.webAliases');

const config = getDefaultConfig(__dirname);

const cacheRoot = path.resolve(
  __dirname,
  process.env.METRO_CACHE_DIR || path.join('node_modules', '.cache', 'metro'),
);

// The same store class Expo uses (its binary file store), over our folder.
const [defaultStore] = Array.isArray(config.cacheStores) ? config.cacheStores : [];
if (!defaultStore) {
  throw new Error('metro.config.js: Expo no longer gives a default cache store to relocate');
}
const Store = defaultStore.constructor;
config.cacheStores = [new Store({ root: cacheRoot })];

// What `import()` calls: ours loads a web chunk before it requires what the
// chunk holds (src/app/asyncRequire.ts says why Expo's does not). Named as a
// module request rather than a path, as Expo names its own, so that the
// transform cache does not hold this checkout's absolute path; the resolver
// below maps the name onto the file.
const ASYNC_REQUIRE_MODULE = 'tarvex/async-require';
const ASYNC_REQUIRE_FILE = path.join('src', 'app', 'asyncRequireModule.js');
config.transformer.asyncRequireModulePath = ASYNC_REQUIRE_MODULE;

// A bundle ends with the statements that run its first modules. In a page
// they run in a microtask queued by the bundle's last line, still before any
// other task, so that the app does not start with the whole bundle's
// top-level code on its stack: an exception thrown during start-up (React
// Native Web's style sheet meets a selector the browser rejects) then costs an
// attached inspector a re-parse of that one frame, the whole entry script,
// some 50 ms before the first screen. Elsewhere (phones) they run at once.
// `document.currentScript` is null in that microtask; Expo's chunk loading
// builds chunk addresses from the page's location and does not need it.
config.serializer.getRunModuleStatement = (moduleId) => {
  const run = `__r(${JSON.stringify(moduleId)});`;
  return (
    `if (typeof document !== 'undefined' && typeof queueMicrotask === 'function') ` +
    `queueMicrotask(function () { ${run} }); else ${run}`
  );
};

// Vendor SDKs only in builds configured for them (metro.vendors.js), then
// lighter stand-ins for a few modules on the web (metro.webAliases.js).
const resolveVendors = vendorResolver(__dirname);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === ASYNC_REQUIRE_MODULE) {
    return { type: 'sourceFile', filePath: path.join(__dirname, ASYNC_REQUIRE_FILE) };
  }
  const resolution = resolveVendors(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  const filePath = webModuleFor(resolution.filePath, platform, __dirname);
  return filePath === resolution.filePath ? resolution : { type: 'sourceFile', filePath };
};

module.exports = config;
