'use strict';

// Jest runs CommonJS: there a dynamic import() becomes a deferred require. Metro keeps import()
// and, on web, splits its target into a chunk of its own.
function dynamicImportAsRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function babelConfig(api) {
  const env = api.env();
  return {
    // babel-preset-expo comes with expo (nested in its folder).
    presets: [require.resolve('babel-preset-expo', { paths: [require.resolve('expo')] })],
    plugins: env === 'test' ? [dynamicImportAsRequire] : [],
    env: {
      // Each Paper component from its own module, so a bundle carries only those drawn.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
