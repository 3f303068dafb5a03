import { PushSubscriptionsService } from '../../data/services/PushSubscriptionsService';

type PushModule = typeof import('./pushSubscription');

let loading: Promise<PushModule> | null = null;

// The platform's module (Web Push or Expo's token), fetched on first use like the notifier.
function loadPush(): Promise<PushModule> {
  loading ??= import('./pushSubscription').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * The signed-in account's push messages reach this device: the web's service worker is
 * registered and, once notifications are allowed, the subscription (or the phone's Expo token)
 * goes to the gateway.
 */
export async function startAccountPush(): Promise<void> {
  const push = await loadPush();
  await push.registerServiceWorker();
  await push.startPush(new PushSubscriptionsService());
}

/** Before signing out: the gateway forgets this device for the account. */
export async function stopAccountPush(): Promise<void> {
  const push = await loadPush();
  await push.stopPush(new PushSubscriptionsService());
}
