import { StyleSheet } from 'react-native';

// The rounded line under the amounts (the rate, the guaranteed rate's time left): an icon and a
// short text, centred; each sets its own fill.
export const pillStyles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 16,
  },
});
