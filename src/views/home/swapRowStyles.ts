import { StyleSheet } from 'react-native';

import { AppColors } from '../../core/theme/colors';

// The saved-swap card shared by the home list and the history list.
export const swapRowStyles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    backgroundColor: AppColors.white,
  },
  statusCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  titleText: { flexShrink: 1, fontSize: 15, fontWeight: 'bold', color: AppColors.inkDark },
});
