/*
 * Draws an alert strip with a fixed French text while the connectivity hook reports no network,
 * and renders null otherwise.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../core/theme/colors';
import { useIsOnline } from '../../providers/connectivity';

export const OFFLINE_TEXT =
  'Hors connexion — les estimations et les échanges reprendront au retour du réseau.';

// A thin line above the screens while the network is gone; nothing at all otherwise.
export function OfflineBanner() {
  const online = useIsOnline();
  const { top } = useSafeAreaInsets();
  // Returns only after both hooks have run, since React needs the same hooks on every render. The
  // top inset adds to the padding: an inset of 47 gives 53.
  if (online) return null;
  return (
    <View
      style={[styles.banner, { paddingTop: top + 6 }]}
      accessibilityRole="alert"
      testID="offline-banner"
    >
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: AppColors.inkDark,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  text: { color: AppColors.white, fontSize: 13, textAlign: 'center' },
});
