/*
 * Shows a dead-end page under the caller's title: an icon, a short text and one button leading
 * home. It does no lookup, so the caller decides that the swap is missing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors } from '../../core/theme/colors';
import { resetTo } from '../navigation';
import { useAppNavigation } from '../useAppNavigation';
import { CustomButton } from './CustomButton';
import { WhiteAppBar } from './WhiteAppBar';

// An id that names no saved swap of this user (an old link, another account's swap).
export function SwapNotFound({ title }: { title: string }) {
  // The button resets the navigation state rather than pushing a screen, so going back from home
  // does not land on this page again.
  const navigation = useAppNavigation();
  return (
    <View style={styles.page}>
      <WhiteAppBar title={title} />
      <View style={styles.body}>
        <AppIcon name="search_off" size={48} color={AppColors.grey} />
        <Text style={styles.text}>Transaction introuvable.</Text>
        <CustomButton
          text="Retour à l'accueil"
          isLoading={false}
          onPressed={() => navigation.reset(resetTo('Home'))}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { fontSize: 16, color: AppColors.inkDark },
});
