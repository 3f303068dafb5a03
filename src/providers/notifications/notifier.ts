import type { SwapNotifier } from './swapNotifier';

let loading: Promise<SwapNotifier> | null = null;

/** The platform's notifier, fetched on first use (native modules stay off the login page). */
export function loadNotifier(): Promise<SwapNotifier> {
  loading ??= import('./platformNotifier').then(
    (module) => module.notifier,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
