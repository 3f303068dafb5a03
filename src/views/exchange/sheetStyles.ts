import { StyleSheet } from 'react-native';

import { AppColors } from '../../core/theme/colors';

// What both bottom sheets share (their modal pins them to the lower edge): white, with rounded
// top corners.
export const sheetStyles = StyleSheet.create({
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 16,
  },
});
