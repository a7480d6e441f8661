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

// Vendor SDKs only in builds configured for them (metro.vendors.js), then
// lighter stand-ins for a few modules on the web (metro.webAliases.js).
const resolveVendors = vendorResolver(__dirname);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = resolveVendors(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  const filePath = webModuleFor(resolution.filePath, platform, __dirname);
  return filePath === resolution.filePath ? resolution : { type: 'sourceFile', filePath };
};

module.exports = config;
