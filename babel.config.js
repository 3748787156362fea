// Chooses Babel's plugins by environment, caching the config per `test` value so neither mode
// reuses the other's.
module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['./babel/dynamicImportToRequire.js'] : [],
  };
};
