const config = require('../metro.config');

// What Metro's own resolution would answer: the module name itself, to tell the cases apart.
function resolve(moduleName, origin, platform) {
  const context = {
    originModulePath: require.resolve(origin),
    dev: false,
    resolveRequest: (_context, name) => ({ type: 'sourceFile', filePath: name }),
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
    { type: 'sourceFile', filePath: '../Renderer/shims/ReactNative' },
  ],
  [
    'Fabric itself',
    '../Renderer/shims/ReactFabric',
    RENDERER,
    'android',
    { type: 'sourceFile', filePath: '../Renderer/shims/ReactFabric' },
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
])('%s', (_case, moduleName, origin, platform, expected) => {
  expect(resolve(moduleName, origin, platform)).toEqual(expected);
});
