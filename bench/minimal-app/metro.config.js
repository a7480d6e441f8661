// This fixture has no node_modules of its own: it resolves everything from
// the Tarvex checkout two levels up, so that both apps are built with the
// very same SDK packages.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.cacheStores = [];
module.exports = config;
