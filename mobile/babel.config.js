// Expo's own preset; under Jest, which runs the modules as CommonJS with no loader for `import()`, a
// screen group's `import()` becomes a `require` that resolves on the next tick (and Jest's mocks apply).
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
