// @react-navigation/native's entry as production native builds give it: what the app and its
// native stack read from it (checked by metro/nativeBundles.test.js), the rest of it from
// @react-navigation/core as the entry does. Its static configuration API, server rendering,
// links and the dark theme are not used here. (The package exports its entry alone: its modules
// are reached by their files.)
export { DefaultTheme } from '../node_modules/@react-navigation/native/lib/module/theming/DefaultTheme.js';
export { NavigationContainer } from '../node_modules/@react-navigation/native/lib/module/NavigationContainer.js';
export { useLocale } from '../node_modules/@react-navigation/native/lib/module/useLocale.js';
export {
  createNavigatorFactory,
  createScreenFactory,
  getStateFromPath,
  NavigationProvider,
  StackActions,
  StackRouter,
  useFocusEffect,
  useIsFocused,
  useNavigation,
  useNavigationBuilder,
  useNavigationContainerRef,
  usePreventRemoveContext,
  useTheme,
} from '@react-navigation/core';
