import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../core/theme/colors';

type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<unknown> };

// A screen whose code is fetched the first time it is drawn or preloaded (on web, in the later
// screens' chunk), so the login page carries only the login screen. The page colour
// fills the wait; a part drawn over the screens (`inline`) shows nothing while it waits, nor
// when its fetch fails, then tells `onUnavailable` (a screen leaves that to the app's error
// boundary). Not React.lazy: React shows content that was suspended no sooner than 300 ms after
// its fallback (FALLBACK_THROTTLE_MS), which held back the first drawing once the chunk was in.
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { inline = false, onUnavailable }: { inline?: boolean; onUnavailable?: (props: P) => void } = {},
): LazyScreen<P> {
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
    const [Ready, setReady] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Ready) return;
      let mounted = true;
      preload().then(
        (screen) => mounted && setReady(() => screen),
        (error: unknown) => {
          if (!mounted) return;
          setFailure({ error });
          if (inline) onUnavailable?.(props);
        },
      );
      return () => {
        mounted = false;
      };
      // The screen is chosen once per mount; a mount after a failure fetches again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    if (failure && !inline) throw failure.error;
    if (Ready) return <Ready {...props} />;
    return inline ? null : <View style={styles.page} testID="lazy-screen-wait" />;
  }
  return Object.assign(Screen, { preload });
}

type LaterScreens = typeof import('./laterScreens');
let laterScreens: Promise<LaterScreens> | null = null;
let laterLoaded: LaterScreens | null = null;
/** The chunk of the screens after sign-in (and of what only they use), fetched once. */
export const loadLaterScreens = () =>
  (laterScreens ??= import('./laterScreens').then(
    (module) => {
      laterLoaded = module;
      // Every screen of the chunk is drawn at its first mount from here on.
      for (const screen of LATER_SCREENS) void screen.preload();
      return module;
    },
    (error: unknown) => {
      laterScreens = null;
      throw error;
    },
  ));

// The navigator with every screen; the login form is drawn without it until the user leaves it.
// What the chunk holds imports nothing from here: it draws its own screens directly.
export const Navigation = lazyScreen(() => loadLaterScreens().then((m) => m.AppNavigation));

// Opened from the login form by "Mot de passe oublié ?"; closed again when its code cannot be
// fetched, so that the next press tries once more.
export const PasswordResetDialog = lazyScreen(
  () => loadLaterScreens().then((m) => m.PasswordResetDialog),
  {
    inline: true,
    onUnavailable: ({ onClose }) => onClose(),
  },
);

// A message bar's drawing, given to MessageBarHost; the first one shown on the login page waits
// for the chunk, fetched once the form is painted.
export const MessageBar = lazyScreen(() => loadLaterScreens().then((m) => m.MessageBar), {
  inline: true,
});

// Above the screens of a signed-in user only.
export const OfflineBanner = lazyScreen(() => loadLaterScreens().then((m) => m.OfflineBanner), {
  inline: true,
});

const LATER_SCREENS = [Navigation, PasswordResetDialog, MessageBar, OfflineBanner];

/** The exchange state, built from the later chunk: only its screens read it, once it is there. */
export function newExchangeProvider(): InstanceType<LaterScreens['ExchangeProvider']> {
  if (!laterLoaded) throw new Error("L'état d'échange est lu avant le chargement des écrans");
  return new laterLoaded.ExchangeProvider();
}

export function preloadAllScreens(): Promise<unknown> {
  return Promise.all(LATER_SCREENS.map((screen) => screen.preload()));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
});
