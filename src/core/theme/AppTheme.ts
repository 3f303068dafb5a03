/*
 * Maps the app's named colours onto a Paper MD3 theme and onto ready-made values for cards, app
 * bars and outlined text fields. AppTheme gathers them in one export: the Paper theme is built
 * when it is read, while the other values are constants shared by their users. Those constants are
 * not part of the Paper theme, so a component gets them only where they are applied to it.
 */
import type { MD3Theme } from 'react-native-paper';
// The theme from its own module: Paper's index would bring every component with it.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { TextStyle, ViewStyle } from 'react-native';

import { AppColors } from './colors';

/**
 * Both spreads matter: the outer one keeps Paper's fonts and other settings, the inner one the
 * colour roles not replaced here. Later keys win, so the overrides must stay below them.
 */
function buildLightTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      // Paper writes text in its primary colour (text buttons, labels): the dark green.
      primary: AppColors.greenText,
      onPrimary: AppColors.white,
      secondary: AppColors.accentOrange,
      onSecondary: AppColors.black,
      error: AppColors.errorRed,
      onError: AppColors.white,
      surface: AppColors.white,
      onSurface: AppColors.inkDark,
      background: AppColors.pageBackground,
      onBackground: AppColors.black,
      // Text-field labels are grey.
      onSurfaceVariant: AppColors.grey,
      outline: AppColors.grey300,
      // Raised surfaces (cards, menus, dialogs) stay white: no tint.
      elevation: {
        level0: 'transparent',
        level1: AppColors.white,
        level2: AppColors.white,
        level3: AppColors.white,
        level4: AppColors.white,
        level5: AppColors.white,
      },
    },
  };
}

/**
 * Android draws the shadow from elevation, iOS from the shadow values.
 */
const card: ViewStyle = {
  backgroundColor: AppColors.white,
  borderRadius: 16,
  margin: 0,
  borderWidth: 0,
  elevation: 2,
  shadowColor: AppColors.black,
  shadowOpacity: 0.08,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 1 },
};

const appBar = {
  style: { backgroundColor: AppColors.primaryGreen, elevation: 0 } satisfies ViewStyle,
  titleStyle: {
    color: AppColors.white,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  } satisfies TextStyle,
  iconColor: AppColors.white,
};

const textField = {
  mode: 'outlined' as const,
  outlineColor: AppColors.grey300,
  activeOutlineColor: AppColors.primaryGreen,
  placeholderTextColor: AppColors.grey,
  outlineStyle: { borderRadius: 12 } satisfies ViewStyle,
  style: { backgroundColor: AppColors.white } satisfies TextStyle,
  dense: false,
};

export const AppTheme = {
  // Each read builds a new object, so two reads are not equal by reference: keep one result where
  // identity matters.
  get lightTheme(): MD3Theme {
    return buildLightTheme();
  },
  card,
  appBar,
  textField,
  pageBackground: AppColors.pageBackground,
};
