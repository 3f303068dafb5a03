'use strict';
// Web Push in the browser: the service worker the app registers shows a message as the gateway
// sends it ({id, label}) and opens the swap's status screen on a tap.
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { browserSession, eventually } = require('../support');

const origin = new URL(process.env.E2E_APP_URL).origin;
const session = browserSession({
  signIn: 'push',
  shots: 'push',
  setUp: async ({ context, page }) => {
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'granted',
      origin,
      browserContextId: targetInfo.browserContextId,
    });
  },
});

const shownTitles = (page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((notification) => notification.title);
  });

test('the service worker shows a pushed status and a tap opens its status screen', async () => {
  const { page, context } = session;
  const script = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active.scriptURL;
  });
  assert.equal(new URL(script).pathname, '/sw.js');

  // The browser delivers a push message to the worker, as its push service would.
  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  // Sent again until shown: a message reaching a worker still starting up can be dropped, and
  // the same swap's notification replaces its earlier one.
  await eventually(async () => {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: await registrationId,
      data: JSON.stringify({ id: '3a2360771439a3', label: 'Terminé avec succès' }),
    });
    assert.deepEqual(await shownTitles(page), ['Swap 3a2360… : Terminé avec succès']);
  });
  // A message that is not the gateway's shows nothing.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registrationId,
    data: JSON.stringify({ id: '../login', label: 'x' }),
  });

  // The tap: the worker's own click handler, given the notification it shows.
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    const [notification] = await self.registration.getNotifications();
    self.dispatchEvent(new self.NotificationEvent('notificationclick', { notification }));
  });
  await eventually(() => assert.equal(new URL(page.url()).pathname, '/suivi/3a2360771439a3'));
  assert.deepEqual(await shownTitles(page), []);
});
