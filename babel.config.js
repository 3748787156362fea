module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['./plugins/babel-dynamic-import-to-require.js'] : [],
  };
};
