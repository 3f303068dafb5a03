const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite on web loads its wasm build.
config.resolver.assetExts.push('wasm');

// Material Symbols SVGs become components (only the icons imported are bundled).
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts.push('svg');

const entryModule = path.join(__dirname, 'index.ts');
const benchBuild = process.env.KOLAVO_BENCH_BUILD === '1';
const animatedSource = path.join(
  __dirname,
  'node_modules',
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
);
const rendererImplementation = path.join(
  __dirname,
  'node_modules',
  'react-native',
  'Libraries',
  'ReactNative',
  'RendererImplementation.js',
);
const svgPackage = path.join(__dirname, 'node_modules', 'react-native-svg') + path.sep;
const paperPalette = path.join(
  __dirname,
  'node_modules',
  'react-native-paper',
  'lib',
  'module',
  'styles',
  'themes',
  'v2',
  'colors.js',
);
const qrCodeSource = path.join(__dirname, 'node_modules', 'react-native-qrcode-svg', 'src');
const regeneratorSetUp = path.join(
  __dirname,
  'node_modules',
  'react-native',
  'Libraries',
  'Core',
  'setUpRegeneratorRuntime.js',
);
// Production native builds: these libraries' entries cut down to the names the bundle's modules
// read from them (metro/nativeBundles.test.js builds both bundles to check it). Development builds
// keep the whole entries for the development tools.
const nativeEntries = {
  'react-native': 'reactNativeUsed.js',
  'react-native-screens': 'screensUsed.js',
  '@react-navigation/native': 'navigationUsed.js',
  '@react-navigation/elements': 'navigationElementsUsed.js',
  'expo-notifications': 'notificationsUsed.js',
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The app draws its QR codes without a logo; on native the logo support alone would bring
  // react-native-svg's whole CSS parser.
  if (moduleName === './LogoSVG' && path.dirname(context.originModulePath) === qrCodeSource) {
    return { type: 'empty' };
  }
  // Nothing uses Animated.FlatList or Animated.SectionList (they are undefined here); as they
  // stood, the list machinery (FlatList, VirtualizedList…) rode with Animated on the login page.
  if (
    /^\.\/components\/Animated(FlatList|SectionList)$/.test(moduleName) &&
    path.dirname(context.originModulePath) === animatedSource
  ) {
    return { type: 'empty' };
  }
  if (
    moduleName === '../Renderer/shims/ReactNative' &&
    context.originModulePath === rendererImplementation &&
    platform !== 'web'
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'fabricOnlyRenderer.js') };
  }
  // The app's icons and its QR code draw a handful of SVG elements: those alone, not the whole
  // library (react-native-svg's own modules keep their paths).
  if (moduleName === 'react-native-svg' && !context.originModulePath.startsWith(svgPackage)) {
    const file = platform === 'web' ? 'svgElements.web.js' : 'svgElements.js';
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', file) };
  }
  // Paper's modules read a few shades of the MD2 palette: those alone (see metro/paperColors.js).
  if (/(^|\/)colors$/.test(moduleName) && context.originModulePath.includes('react-native-paper')) {
    const resolved = context.resolveRequest(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && resolved.filePath === paperPalette) {
      return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'paperColors.js') };
    }
    return resolved;
  }
  // React Native installs the regenerator runtime only where generators are not native; Hermes
  // has them, and Babel leaves them as they are for it.
  if (
    moduleName === 'regenerator-runtime/runtime' &&
    context.originModulePath === regeneratorSetUp &&
    platform !== 'web'
  ) {
    return { type: 'empty' };
  }
  if (platform !== 'web' && !context.dev && Object.hasOwn(nativeEntries, moduleName)) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'metro', nativeEntries[moduleName]),
    };
  }
  // The benchmark's build only: the app plus the handle that fills its store.
  if (benchBuild && moduleName === './src/main' && context.originModulePath === entryModule) {
    return context.resolveRequest(context, './bench/app/benchMain', platform);
  }
  // expo-sqlite reaches the development tools' client only in development builds.
  if (moduleName === 'expo/devtools' && !context.dev) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
