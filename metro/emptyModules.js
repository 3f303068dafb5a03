const path = require('node:path');

const ROOT = path.join(__dirname, '..');

// Whole optional modules the app never runs, given as empty modules: one request from one
// library file each. docs/module-rules.md says why; metro/config.test.js fails when a library
// moves or renames the file a rule names.
const emptyModules = [
  // react-native-qrcode-svg: the logo support (no QR code here has a logo).
  { from: 'react-native-qrcode-svg/src/index.js', request: './LogoSVG' },
  // react-native-web: Animated.FlatList and Animated.SectionList (nothing uses them).
  {
    from: 'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    request: './components/AnimatedFlatList',
    platform: 'web',
  },
  {
    from: 'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    request: './components/AnimatedSectionList',
    platform: 'web',
  },
  // expo-sqlite: the development tools' client, which it starts in development builds only.
  { from: 'expo-sqlite/build/SQLiteDevToolsClient.js', request: 'expo/devtools', production: true },
].map((rule) => ({ ...rule, origin: path.join(ROOT, 'node_modules', rule.from) }));

function isLeftOut(context, moduleName, platform) {
  return emptyModules.some(
    (rule) =>
      moduleName === rule.request &&
      context.originModulePath === rule.origin &&
      (!rule.platform || rule.platform === platform) &&
      (!rule.production || !context.dev),
  );
}

module.exports = { emptyModules, isLeftOut };
