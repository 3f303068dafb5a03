import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { afterNextPaint } from '../../core/afterPaint';
import { AppColors } from '../../core/theme/colors';
import {
  onAuthStateChange,
  signedInUserIfKnown,
  type AuthUser,
} from '../../data/services/authBackend';
import { LoginScreen } from '../auth/LoginScreen';
import { HomeScreen } from './lazyScreens';

// undefined: no sign-in state delivered yet (a kept sign-in is being read).
export function RootGate() {
  const [user, setUser] = useState<AuthUser | null | undefined>(signedInUserIfKnown);

  useEffect(
    () =>
      onAuthStateChange(
        (next) => setUser(next),
        () => setUser(null),
      ),
    [],
  );

  // Signed out: the screens after sign-in are fetched while the user types, not after the press,
  // and not before the login form is painted (a failed fetch is tried again when home is drawn).
  useEffect(() => {
    if (user === null) afterNextPaint().then(() => HomeScreen.preload().catch(() => {}));
  }, [user]);

  if (user === undefined) {
    return (
      <View style={styles.page}>
        <ActivityIndicator color={AppColors.primaryGreen} testID="root-gate-progress" />
      </View>
    );
  }
  return user ? <HomeScreen /> : <LoginScreen />;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.pageBackground,
  },
});
