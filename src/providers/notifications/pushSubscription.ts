// Web Push on the web build: the service worker (public/sw.js) shows the gateway's messages even
// with the tab closed. The browser subscribes once notifications are allowed, and the
// subscription is handed to the gateway for the signed-in account; sign-out takes it back.
import { debugLog } from '../../core/debugLog';
import type { PushSubscriptionsService } from '../../data/services/PushSubscriptionsService';

const supported = () =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  typeof window !== 'undefined' &&
  'PushManager' in window;

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Registers the service worker (at start: it must be there before any push arrives). */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!supported()) return null;
  try {
    return await navigator.serviceWorker.register('/sw.js');
  } catch (error) {
    debugLog(`Service worker non enregistré : ${String(error)}`);
    return null;
  }
}

/** Once notifications are allowed: subscribes and gives the subscription to the gateway. */
export async function startPush(service: PushSubscriptionsService): Promise<void> {
  if (!supported() || Notification.permission !== 'granted') return;
  const registration = await registerServiceWorker();
  if (!registration) return;
  const key = await service.vapidPublicKey();
  if (!key.ok || key.value === null) return;
  try {
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(key.value),
      }));
    await service.subscribe({ kind: 'web', subscription: subscription.toJSON() });
  } catch (error) {
    debugLog(`Abonnement Web Push impossible : ${String(error)}`);
  }
}

/** At sign-out, while the token still works: this browser gets nothing more for the account. */
export async function stopPush(service: PushSubscriptionsService): Promise<void> {
  if (!supported()) return;
  const registration = await navigator.serviceWorker.getRegistration();
  const subscription = await registration?.pushManager.getSubscription();
  if (!subscription) return;
  await service.unsubscribe({ kind: 'web', subscription: subscription.toJSON() });
  await subscription.unsubscribe().catch(() => false);
}
