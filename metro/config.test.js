const fs = require('node:fs');
const path = require('node:path');

const config = require('../metro.config');

// What Metro's own resolution would answer: the module name itself, to tell the cases apart
// (a relative one resolved from its origin, when that names a file).
function resolve(moduleName, origin, platform, dev = false) {
  const originModulePath = require.resolve(origin);
  const context = {
    originModulePath,
    dev,
    resolveRequest: (_context, name) => {
      const file = path.resolve(path.dirname(originModulePath), `${name}.js`);
      return {
        type: 'sourceFile',
        filePath: name.startsWith('.') && fs.existsSync(file) ? file : name,
      };
    },
  };
  return config.resolver.resolveRequest(context, moduleName, platform);
}

const RENDERER = 'react-native/Libraries/ReactNative/RendererImplementation.js';
const fabricOnly = { type: 'sourceFile', filePath: require.resolve('./fabricOnlyRenderer') };

test.each([
  [
    'the legacy renderer on android',
    '../Renderer/shims/ReactNative',
    RENDERER,
    'android',
    fabricOnly,
  ],
  ['the legacy renderer on ios', '../Renderer/shims/ReactNative', RENDERER, 'ios', fabricOnly],
  [
    'the legacy renderer on web',
    '../Renderer/shims/ReactNative',
    RENDERER,
    'web',
    {
      type: 'sourceFile',
      filePath: require.resolve('react-native/Libraries/Renderer/shims/ReactNative.js'),
    },
  ],
  [
    'Fabric itself',
    '../Renderer/shims/ReactFabric',
    RENDERER,
    'android',
    {
      type: 'sourceFile',
      filePath: require.resolve('react-native/Libraries/Renderer/shims/ReactFabric.js'),
    },
  ],
  [
    'react-native-svg from the QR code on android',
    'react-native-svg',
    'react-native-qrcode-svg/src/index.js',
    'android',
    { type: 'sourceFile', filePath: require.resolve('./svgElements') },
  ],
  [
    'react-native-svg from the QR code on web',
    'react-native-svg',
    'react-native-qrcode-svg/src/index.js',
    'web',
    { type: 'sourceFile', filePath: require.resolve('./svgElements.web') },
  ],
  [
    'react-native-svg from within itself',
    'react-native-svg',
    'react-native-svg/src/elements/Svg.tsx',
    'android',
    { type: 'sourceFile', filePath: 'react-native-svg' },
  ],
  [
    "React Native's regenerator runtime on android",
    'regenerator-runtime/runtime',
    'react-native/Libraries/Core/setUpRegeneratorRuntime.js',
    'android',
    { type: 'empty' },
  ],
  [
    "React Native's regenerator runtime on web",
    'regenerator-runtime/runtime',
    'react-native/Libraries/Core/setUpRegeneratorRuntime.js',
    'web',
    { type: 'sourceFile', filePath: 'regenerator-runtime/runtime' },
  ],
  [
    "Paper's palette from one of its components",
    '../../styles/themes/v2/colors',
    'react-native-paper/lib/module/components/Button/Button.js',
    'android',
    { type: 'sourceFile', filePath: require.resolve('./paperColors') },
  ],
])('%s', (_case, moduleName, origin, platform, expected) => {
  expect(resolve(moduleName, origin, platform)).toEqual(expected);
});

// Production native builds read cut-down entries (metro/nativeBundles.test.js checks them).
test.each([
  ['android', false, require.resolve('./reactNativeUsed')],
  ['ios', false, require.resolve('./reactNativeUsed')],
  ['android', true, 'react-native'],
  ['web', false, 'react-native'],
])('React Native’s entry on %s, development build: %s', (platform, dev, filePath) => {
  const origin = 'react-native-paper/lib/module/components/Button/Button.js';
  expect(resolve('react-native', origin, platform, dev)).toEqual({ type: 'sourceFile', filePath });
});
