module.exports = function (api) {
  const test = api.env('test');
  // Jest runs the app as CommonJS, where `import()` of a screen needs turning into `require()`.
  return { presets: ['babel-preset-expo'], plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
