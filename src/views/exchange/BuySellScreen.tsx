/*
 * Shows a fixed "coming soon" page for buying and selling crypto: a back arrow, a centred notice
 * and a button at the foot. The arrow and the button share one handler that leaves the page. It
 * keeps no state and loads nothing, reading only the navigation object and the safe-area insets.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors, withOpacity } from '../../core/theme/colors';
import { headingProps } from '../shared/headingProps';
import { APP_BAR_ACTION_STYLE } from '../shared/WhiteAppBar';
import { useAppNavigation } from '../useAppNavigation';

export function BuySellScreen() {
  const navigation = useAppNavigation();
  // The bottom inset is added to a fixed 20, so an inset of 34 gives 54 of padding, and a device
  // without one still keeps 20 under the button.
  const insets = useSafeAreaInsets();
  // Goes back one step to whatever screen led here, without naming a route. The wrapper also keeps
  // the press event from being passed to the navigation call.
  const goBack = () => navigation.goBack();
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom + 20 }]}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.Action
          icon="arrow_back_ios_new"
          color={AppColors.inkDark}
          accessibilityLabel="Retour"
          onPress={goBack}
          style={APP_BAR_ACTION_STYLE}
        />
      </Appbar.Header>
      <View style={styles.body}>
        <View style={styles.disc}>
          <AppIcon name="storefront" size={56} color={AppColors.primaryGreen} />
        </View>
        <View style={styles.pill}>
          <Text style={styles.pillText}>BIENTÔT DISPONIBLE</Text>
        </View>
        <Text style={styles.title} {...headingProps(1)}>
          Achat & Vente de Crypto
        </Text>
        <Text style={styles.text}>
          Nous finalisons les derniers détails pour vous proposer une expérience d&apos;achat et de
          vente simple, rapide et entièrement sécurisée.
        </Text>
      </View>
      <Button
        mode="contained"
        buttonColor={AppColors.greenText}
        textColor={AppColors.white}
        onPress={goBack}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
      >
        Retour à l&apos;accueil
      </Button>
    </View>
  );
}

/**
 * The body takes all the free height, which centres the notice and pushes the button to the foot.
 * The disc is round because its radius, 60, is half its side of 120; changing one means changing
 * the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  appBar: { backgroundColor: 'transparent', elevation: 0 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  disc: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.primaryGreen, 0.1),
  },
  pill: {
    marginTop: 28,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: withOpacity(AppColors.accentOrange, 0.12),
  },
  pillText: { color: AppColors.orangeText, fontWeight: 'bold', fontSize: 12, letterSpacing: 1 },
  title: {
    marginTop: 16,
    fontSize: 24,
    fontWeight: 'bold',
    color: AppColors.inkDark,
    textAlign: 'center',
  },
  text: { marginTop: 12, fontSize: 15, lineHeight: 22, color: AppColors.grey, textAlign: 'center' },
  button: { marginHorizontal: 20, borderRadius: 14 },
  buttonContent: { height: 55 },
  buttonLabel: { fontSize: 16, fontWeight: 'bold' },
});
