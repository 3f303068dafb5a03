'use strict';
/**
 * Opens two builds of the app in one browser session. The normal build must reach the login form
 * with no request to the exchange API, which is checked by recording traffic from before the load
 * until the network is idle. The build lacking a setting must name it on screen, while the page
 * text leaves out the demo key.
 */
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { browserSession, screenshot, watchRequests } = require('../support');

const session = browserSession();

test('a fresh start shows the login screen and sends nothing to ChangeNOW', async () => {
  const { page } = session;
  const sent = watchRequests(page);
  await page.goto(process.env.E2E_APP_URL);
  await page.getByText('Connexion', { exact: true }).waitFor();
  assert.equal(await page.title(), 'Kolavo Exchanger');
  // Once nothing more is on its way, whatever the start-up would send has been sent.
  await page.waitForLoadState('networkidle');
  sent.stop();
  const toChangeNow = [process.env.E2E_GATEWAY_URL, process.env.E2E_STANDIN_ORIGIN].map(
    (address) => new URL(address).origin,
  );
  const requests = sent.urls.filter(
    (url) => toChangeNow.includes(url.origin) && url.pathname.startsWith('/v2'),
  );
  assert.deepEqual(requests.map(String), []);
  await screenshot(page, 'login');
  assert.deepEqual(session.errors, []);
});

test('a build without a required setting shows the configuration screen naming it', async () => {
  const { page } = session;
  await page.goto(process.env.E2E_MISSING_URL);
  await page.getByText('Configuration incomplète').waitFor();
  assert.ok(await page.getByText('EXPO_PUBLIC_FIREBASE_API_KEY (manquant)').isVisible());
  const body = await page.locator('body').innerText();
  assert.ok(!body.includes('demo-local-api-key'));
  await screenshot(page, 'config-error');
});
