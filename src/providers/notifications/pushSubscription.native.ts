// Phones: the app's Expo push token is handed to the gateway for the signed-in account, which
// then sends every status change through Expo's push service; sign-out takes it back. The
// background check stays as the fallback.
import * as Notifications from 'expo-notifications';

import { debugLog } from '../../core/debugLog';
import type { PushSubscriptionsService } from '../../data/services/PushSubscriptionsService';

async function pushToken(): Promise<string | null> {
  try {
    return (await Notifications.getExpoPushTokenAsync()).data;
  } catch (error) {
    debugLog(`Jeton Expo indisponible : ${String(error)}`);
    return null;
  }
}

/** Nothing to register ahead on a phone: the token is asked for once notifications are allowed. */
export async function registerServiceWorker(): Promise<null> {
  return null;
}

/** Once notifications are allowed: gives this phone's token to the gateway. */
export async function startPush(service: PushSubscriptionsService): Promise<void> {
  if (!(await Notifications.getPermissionsAsync()).granted) return;
  const token = await pushToken();
  if (token) await service.subscribe({ kind: 'expo', token });
}

/** At sign-out, while the sign-in still works: this phone gets nothing more for the account. */
export async function stopPush(service: PushSubscriptionsService): Promise<void> {
  const token = await pushToken();
  if (token) await service.unsubscribe({ kind: 'expo', token });
}
