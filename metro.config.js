const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { isLeftOut } = require('./metro/emptyModules');

const config = getDefaultConfig(__dirname);

// expo-sqlite on web loads its wasm build.
config.resolver.assetExts.push('wasm');

// Material Symbols SVGs become components (only the icons imported are bundled).
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts.push('svg');

const entryModule = path.join(__dirname, 'index.ts');
const benchBuild = process.env.KOLAVO_BENCH_BUILD === '1';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // A few optional library modules the app never runs (metro/emptyModules.js).
  if (isLeftOut(context, moduleName, platform)) return { type: 'empty' };
  // The benchmark's build only: the app plus the handle that fills its store.
  if (benchBuild && moduleName === './src/main' && context.originModulePath === entryModule) {
    return context.resolveRequest(context, './bench/app/benchMain', platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
