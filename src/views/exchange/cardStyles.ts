import { StyleSheet } from 'react-native';

import { AppColors, withOpacity } from '../../core/theme/colors';

export const PALE_RED = '#FFF5F5';

// The white cards of the swap form, and the received one's look when the pair is refused.
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.grey300,
    padding: 16,
  },
  unavailable: {
    backgroundColor: PALE_RED,
    borderWidth: 2,
    borderColor: withOpacity(AppColors.redAccent, 0.3),
  },
});
