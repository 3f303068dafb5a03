'use strict';
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');

const { authEmulator, launch, screenshot, standIn } = require('../support');

let session;

before(async () => {
  await authEmulator.clear();
  session = await launch();
});

after(async () => {
  await session?.browser.close();
});

test('a fresh start shows the login screen and sends nothing to ChangeNOW', async () => {
  await standIn.clearRequests();
  const { page } = session;
  await page.goto(process.env.E2E_APP_URL);
  await page.getByText('Connexion', { exact: true }).waitFor();
  assert.equal(await page.title(), 'Kolavo Exchanger');
  await page.waitForTimeout(1000);
  const requests = (await standIn.requests()).filter((r) => r.path.startsWith('/v2'));
  assert.deepEqual(requests, []);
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
