import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../core/theme/colors';

type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<unknown> };

// A screen whose code is fetched the first time it is drawn or preloaded (its own chunk on web),
// so the login page carries only the gate and the login screen. The page colour fills the wait.
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch (network) is tried again at the next drawing.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Screen(props: P) {
    // Chosen once per mount: switching from the suspended form to the direct one would remount.
    const [Ready] = useState(() => loaded);
    // One per mount, so that a mount after a failed fetch fetches again.
    const [Suspended] = useState(() => lazy(async () => ({ default: await preload() })));
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={styles.page} testID="lazy-screen-wait" />}>
        <Suspended {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}

type LaterScreens = typeof import('./laterScreens');
let laterScreens: Promise<LaterScreens> | null = null;
const later = () =>
  (laterScreens ??= import('./laterScreens').catch((error: unknown) => {
    laterScreens = null;
    throw error;
  }));

export const RegisterScreen = lazyScreen(() => later().then((m) => m.RegisterScreen));
export const HomeScreen = lazyScreen(() => later().then((m) => m.HomeScreen));
export const ExchangeScreen = lazyScreen(() => later().then((m) => m.ExchangeScreen));
export const StatusScreen = lazyScreen(() => later().then((m) => m.StatusScreen));
export const HistoryScreen = lazyScreen(() => later().then((m) => m.HistoryScreen));
export const TransactionDetailScreen = lazyScreen(() =>
  later().then((m) => m.TransactionDetailScreen),
);
export const HelpScreen = lazyScreen(() => later().then((m) => m.HelpScreen));
export const BuySellScreen = lazyScreen(() => later().then((m) => m.BuySellScreen));

const ALL = [
  RegisterScreen,
  HomeScreen,
  ExchangeScreen,
  StatusScreen,
  HistoryScreen,
  TransactionDetailScreen,
  HelpScreen,
  BuySellScreen,
];

export function preloadAllScreens(): Promise<unknown> {
  return Promise.all(ALL.map((screen) => screen.preload()));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
});
