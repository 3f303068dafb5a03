/*
 * Fills the screen with the title bar and a labelled spinner on the caller's background; it loads
 * nothing itself, so the caller must replace it once the swap has been read or not found.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../../core/theme/colors';
import { WhiteAppBar } from './WhiteAppBar';

// While a swap opened by its id is read from the store.
export function SwapLoading({ title, background }: { title: string; background: string }) {
  return (
    <View style={[styles.page, { backgroundColor: background }]}>
      <WhiteAppBar title={title} />
      <ActivityIndicator
        style={styles.loading}
        color={AppColors.primaryGreen}
        accessibilityLabel="Chargement de la transaction"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { marginTop: 48 },
});
