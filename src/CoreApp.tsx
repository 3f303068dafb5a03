/*
 * Puts the app together: providers on the outside, screens on the inside. The nesting carries the
 * dependencies: safe-area insets and the Paper theme wrap everything, then come the store lock
 * gate, the error boundary and the account session, and the message bar host surrounds the banner,
 * the swap tracker and the screens. The error boundary catches render errors only from what is
 * below it, so one thrown by the store lock gate passes it by. The start route, its parameters and
 * the navigation ref are handed to the screens untouched.
 */
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './core/theme/AppTheme';
import { PaperIcon } from './core/theme/AppIcon';
import { AccountSession } from './views/root/AccountSession';
import { AppErrorBoundary } from './views/root/AppErrorBoundary';
import { AppScreens } from './views/root/AppScreens';
import { MessageBar, OfflineBanner } from './views/root/lazyScreens';
import { StoreLockGate } from './views/root/StoreLockGate';
import { useSignedInUser } from './views/root/useSignedInUser';
import type { RootStackParamList } from './views/navigation';
import { MessageBarHost } from './views/shared/MessageBarHost';
import { SwapTrackerMount } from './views/tracker/SwapTrackerMount';

/**
 * `initialParams` is a plain object, so the compiler does not check it against the parameters of
 * `initialRouteName`; the caller must keep the two matching.
 */
type Props = {
  initialRouteName?: keyof RootStackParamList;
  initialParams?: object;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
};

export function CoreApp({ initialRouteName, initialParams, navigationRef }: Props = {}) {
  // Kept across renders so that PaperProvider gets the same theme object and its consumers do not
  // render again for nothing.
  const paperTheme = useMemo(() => AppTheme.lightTheme, []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={{ icon: PaperIcon }}>
        <StoreLockGate>
          <AppErrorBoundary>
            <AccountSession>
              <MessageBarHost MessageBar={MessageBar}>
                <SignedInBanner />
                <SwapTrackerMount />
                <AppScreens
                  initialRouteName={initialRouteName}
                  initialParams={initialParams}
                  navigationRef={navigationRef}
                />
              </MessageBarHost>
            </AccountSession>
          </AppErrorBoundary>
        </StoreLockGate>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// Once, above every screen; the login and registration screens need no network notice.
function SignedInBanner() {
  // Read in a component of its own, so a sign-in or sign-out seen by this hook renders the banner
  // again and not the whole tree of CoreApp.
  const user = useSignedInUser();
  return user ? <OfflineBanner /> : null;
}
