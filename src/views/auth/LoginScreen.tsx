/*
 * Shows the login form and signs the user in through the auth service. The typed texts and the
 * busy, visibility and dialog flags live in the screen's state; the fields and buttons only draw
 * them and report back. The button and the keyboard's submit key lead to the same handler, which
 * checks the fields, calls the service, then either opens the home screen or shows the error in
 * the message bar. The screen may be gone by the time the answer comes, so what follows the call
 * first checks that it is still mounted.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { frenchTypography } from '../../core/format/frenchTypography';
import { AppIcon } from '../../core/theme/AppIcon';
import { AppTheme } from '../../core/theme/AppTheme';
import { AppColors } from '../../core/theme/colors';
import { AuthService } from '../../data/services/AuthService';
import { headingProps } from '../shared/headingProps';
import { MainButton } from './MainButton';
import { TextLinkButton } from './TextLinkButton';
import { EMAIL_INPUT } from './emailRule';
import { LoginField } from './LoginField';
import { useLoginNavigation } from './loginNavigation';
import { useMessageBar } from '../shared/MessageBarHost';
import { useMountedRef } from '../shared/useMountedRef';

const logo = require('../../../assets/logo.png');

type Props = {
  /**
   * Shown in place of a screen that needs an account: after signing in, that screen itself is
   * drawn again, so this one navigates nowhere.
   */
  inPlace?: boolean;
};

export function LoginScreen({ inPlace = false }: Props) {
  const navigation = useLoginNavigation();
  const showBar = useMessageBar();
  const mounted = useMountedRef();
  // The initializer function runs on the first render only, so one service instance lasts as long
  // as the screen.
  const [service] = useState(() => new AuthService());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  const [isLoading, setLoading] = useState(false);
  // The dialog is mounted only while this is true, so each opening creates it anew and hands it
  // the email typed so far.
  const [isResetOpen, setResetOpen] = useState(false);

  // Turns a failed sign-in into a message instead of a rejected promise, so callers can start it
  // without awaiting it. It doesn't check `isLoading` itself: each caller has to prevent a second
  // run.
  const handleLogin = async () => {
    // Trimming is for this test only: '   ' counts as empty, but the service gets both values as
    // typed, and spaces may be part of a password.
    if (!email.trim() || !password.trim()) {
      showBar('Veuillez remplir tous les champs');
      return;
    }
    // Set only after the check, so an incomplete form never shows the spinner and needs no reset
    // on the early return.
    setLoading(true);
    try {
      const user = await service.signInWithEmailAndPassword(email, password);
      // Without a user nothing opens and no message appears; the form just becomes usable again.
      if (user && mounted.current && !inPlace) navigation.openHome();
    } catch (error) {
      if (mounted.current) {
        showBar((error as Error).message, { backgroundColor: AppColors.redAccent });
      }
    } finally {
      // Runs after success and failure alike. With `inPlace` a success doesn't navigate from here,
      // so a screen still mounted must get its button back.
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <LogoBadge />
      <Text style={[styles.text, styles.title]} {...headingProps(1)}>
        Kolavo Exchanger
      </Text>
      <Text style={[styles.text, styles.tagLine]}>Votre passerelle crypto sécurisée</Text>
      <Text style={[styles.text, styles.heading]} {...headingProps(2)}>
        Connexion
      </Text>

      <LoginField
        placeholder="Adresse email"
        accessibilityLabel="Adresse email"
        value={email}
        onChangeText={setEmail}
        {...EMAIL_INPUT}
        icon="email_outlined"
        style={styles.field}
      />
      <LoginField
        placeholder="Mot de passe"
        accessibilityLabel="Mot de passe"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={!isPasswordVisible}
        autoCapitalize="none"
        autoComplete="current-password"
        autoCorrect={false}
        icon="lock_outline"
        toggle={{
          visible: isPasswordVisible,
          // Flips the latest value rather than the one this render saw, so quick presses in a row
          // each count.
          onToggle: () => setPasswordVisible((shown) => !shown),
        }}
        onSubmitEditing={() => {
          // The disabled button doesn't stop the keyboard's submit key, so the same guard is
          // repeated here; without it, Enter during a sign-in would start a second one.
          if (!isLoading) handleLogin();
        }}
        returnKeyType="go"
        style={styles.field}
      />
      <TextLinkButton
        text={frenchTypography('Mot de passe oublié ?')}
        onPress={() => setResetOpen(true)}
        style={styles.forgotten}
      />

      <MainButton label="Se connecter" isLoading={isLoading} onPress={handleLogin} />

      <View style={styles.footer}>
        <Text style={[styles.text, styles.footerText]}>
          {frenchTypography('Nouveau sur la plateforme ?')}
        </Text>
        <TextLinkButton
          text="Créer un compte"
          onPress={navigation.openRegistration}
          labelStyle={styles.footerAction}
        />
      </View>
      {isResetOpen ? (
        <navigation.PasswordResetDialog initialEmail={email} onClose={() => setResetOpen(false)} />
      ) : null}
    </ScrollView>
  );
}

/**
 * Shows the logo, or a green disc with an icon once the image has failed to load. The change is
 * one way: the image isn't tried again until the badge is mounted anew.
 */
function LogoBadge() {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.badge}>
      {failed ? (
        <View style={styles.fallbackDisc} testID="logo-fallback">
          <AppIcon name="currency_exchange" size={56} color={AppColors.white} />
        </View>
      ) : (
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Logo Kolavo Exchanger"
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

/**
 * The logo takes 0.78 of it: 120 × 0.78 = 93.6. The diagonal of such a square is about 132, more
 * than the circle's 120, so the extreme corners of the image are clipped.
 */
const BADGE_SIZE = 120;

/**
 * `text` comes first in the style arrays so that the specific style wins, as with the title's
 * centring over its left alignment. In `content`, `flexGrow` centres a short form in the window
 * and still lets a tall one scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, paddingVertical: 48 },
  badge: {
    alignSelf: 'center',
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    elevation: 4,
    shadowColor: AppColors.black,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    marginBottom: 20,
  },
  logo: { width: BADGE_SIZE * 0.78, height: BADGE_SIZE * 0.78 },
  fallbackDisc: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: AppColors.primaryGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The theme's type, as on the other screens.
  text: { ...AppTheme.lightTheme.fonts.default, textAlign: 'left' },
  title: {
    textAlign: 'center',
    fontSize: 26,
    fontWeight: 'bold',
    color: AppColors.inkDark,
  },
  tagLine: { textAlign: 'center', fontSize: 15, color: AppColors.grey, marginTop: 6 },
  heading: {
    fontSize: 22,
    fontWeight: 'bold',
    color: AppColors.inkDark,
    marginTop: 36,
    marginBottom: 20,
  },
  field: { marginBottom: 16 },
  forgotten: { alignSelf: 'flex-end', marginTop: -6, marginBottom: 16 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 24,
  },
  footerText: { color: AppColors.grey, fontSize: 14 },
  footerAction: { fontWeight: 'bold' },
});
