// Applies Expo's preset with 2023-11 decorators, caching the config permanently.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: [['babel-preset-expo', { decorators: { version: '2023-11' } }]],
  };
};
