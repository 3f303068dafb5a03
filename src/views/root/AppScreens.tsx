import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import { afterNextPaint } from '../../core/afterPaint';
import { onAuthStateChange, signedInUserIfKnown } from '../../data/services/authBackend';
import { LoginScreen } from '../auth/LoginScreen';
import { LoginNavigationContext, type LoginNavigation } from '../auth/loginNavigation';
import type { RootStackParamList } from '../navigation';
import type { Opening } from './AppNavigator';
import { Navigation, PasswordResetDialog } from './lazyScreens';

type Props = {
  // Tests start on another route; the app always starts on its address (the gate at '/').
  initialRouteName?: keyof RootStackParamList;
  initialParams?: object;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
};

// The gate's address; phones have none and always open on the gate.
function onGateAddress(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return true;
  return window.location.pathname === '/';
}

/**
 * Signed out on the gate, the login form is drawn at once, before the navigator, whose code is
 * fetched once that first drawing is painted; the navigator takes over when the user leaves the
 * form (registration, sign-in). Everywhere else the navigator draws from the start.
 */
export function AppScreens({ initialRouteName, initialParams, navigationRef }: Props) {
  const [opening, setOpening] = useState<Opening | null>(() =>
    (initialRouteName ?? 'Gate') === 'Gate' && onGateAddress() && signedInUserIfKnown() === null
      ? null
      : 'address',
  );
  const formAlone = opening === null;

  useEffect(() => {
    if (!formAlone) return undefined;
    afterNextPaint().then(() => Navigation.preload().catch(() => {}));
    // A sign-in made elsewhere (another tab) opens the gate, which shows home.
    return onAuthStateChange(
      (user) => {
        if (user) setOpening((shown) => shown ?? 'address');
      },
      () => {},
    );
  }, [formAlone]);

  const loginNavigation = useMemo<LoginNavigation>(
    () => ({
      openRegistration: () => setOpening((shown) => shown ?? 'registration'),
      // The sign-in's own news may come first, in the same drawing.
      openHome: () =>
        setOpening((shown) => (shown === null || shown === 'address' ? 'home' : shown)),
      PasswordResetDialog,
    }),
    [],
  );

  if (formAlone) {
    return (
      <LoginNavigationContext.Provider value={loginNavigation}>
        <LoginScreen />
      </LoginNavigationContext.Provider>
    );
  }
  return (
    <Navigation
      initialRouteName={initialRouteName}
      initialParams={initialParams}
      navigationRef={navigationRef}
      opening={opening}
    />
  );
}
