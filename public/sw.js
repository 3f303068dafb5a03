// Kolavo Exchanger's service worker: shows the gateway's push messages (a swap's id and the
// French label of its new status, nothing else) and opens that swap's status screen on a tap.
const SWAP_ID = /^[A-Za-z0-9]{1,64}$/;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  if (!message || !SWAP_ID.test(String(message.id)) || typeof message.label !== 'string') return;
  // One notification per swap: a later status replaces the earlier one.
  event.waitUntil(
    self.registration.showNotification(`Swap ${message.id.slice(0, 6)}… : ${message.label}`, {
      tag: message.id,
      data: { id: message.id },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const id = event.notification.data && event.notification.data.id;
  if (!SWAP_ID.test(String(id))) return;
  const target = new URL(`/suivi/${id}`, self.location.origin).href;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) return open.navigate(target).then((client) => (client || open).focus());
      return self.clients.openWindow(target);
    }),
  );
});
