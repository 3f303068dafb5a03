import { StyleSheet } from 'react-native';

import { AppColors } from '../../core/theme/colors';

// Every card has the same height, so a long list can place rows without measuring them.
export const SWAP_ROW_HEIGHT = 84;
export const SWAP_ROW_GAP = 10;

// The saved-swap card shared by the home list and the history list.
export const swapRowStyles = StyleSheet.create({
  card: {
    height: SWAP_ROW_HEIGHT,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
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
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, lineHeight: 20, fontWeight: 'bold', color: AppColors.inkDark },
  subtitle: { marginTop: 4, fontSize: 12, lineHeight: 16, color: '#757575' },
  date: { fontSize: 12, lineHeight: 16, color: '#757575' },
  // Never squeezed by a long title: its label stays whole.
  statusChip: {
    flexShrink: 0,
    maxWidth: 110,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  statusChipText: { fontSize: 11, fontWeight: 'bold', textAlign: 'center' },
});
