// The web form of svgElements.js: the same elements, from react-native-svg's web build.
export {
  Svg as default,
  ClipPath,
  Defs,
  G,
  Image,
  LinearGradient,
  Path,
  Rect,
  Stop,
  Svg,
} from 'react-native-svg/lib/module/elements.web';
