/*
 * Chooses between home, login and a progress wheel from the sign-in state, which it follows for as
 * long as it is mounted.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../../core/theme/colors';
import {
  onAuthStateChange,
  signedInUserIfKnown,
  type AuthUser,
} from '../../data/services/authBackend';
import { LoginScreen } from '../auth/LoginScreen';
import { HomeScreen } from '../home/HomeScreen';

// undefined: no sign-in state delivered yet (a kept sign-in is being read).
export function RootGate() {
  // Passed uncalled, so React runs it for the first render only; an answer already known skips the
  // wheel.
  const [user, setUser] = useState<AuthUser | null | undefined>(signedInUserIfKnown);

  // The returned unsubscribe function is the effect's cleanup. A listener error counts as signed
  // out, which ends the wait.
  useEffect(
    () =>
      onAuthStateChange(
        (next) => setUser(next),
        () => setUser(null),
      ),
    [],
  );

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
