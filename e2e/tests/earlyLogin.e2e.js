'use strict';
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { browserSession } = require('../support');

const PASSWORD = 'secret12';

const session = browserSession({ clearAccounts: false });

/**
 * Creates the account straight through the emulator's HTTP interface, so the page has not needed
 * its auth SDK before the test starts holding it back.
 */
async function createAccount(email) {
  const res = await fetch(
    `http://${process.env.E2E_AUTH_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=e2e`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    },
  );
  assert.ok(res.ok, `sign-up: ${res.status}`);
}

test('the login form works before the auth SDK has arrived: the press waits for it', async () => {
  const { page } = session;
  const email = `early.${Date.now()}@example.com`;
  await createAccount(email);
  // The SDK's chunk is held back until the form has been filled and pressed.
  let release;
  // The promise stays pending until release is called, and the route handler below waits on it.
  const pressed = new Promise((resolve) => (release = resolve));
  let sdkAsked = false;
  // The pattern accepts any suffix after 'firebaseSdk-', so a new build's file name still matches.
  // The request is parked, not failed: it continues once pressed resolves.
  await page.route(/\/firebaseSdk-[^/]*\.js$/, async (route) => {
    sdkAsked = true;
    await pressed;
    await route.continue();
  });

  await page.goto(process.env.E2E_APP_URL);
  await page.getByPlaceholder('Adresse email', { exact: true }).fill(email);
  await page.getByPlaceholder('Mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Also guards the test itself: if the pattern no longer matched, the SDK would load unhindered
  // and the wait would not be tested.
  assert.ok(sdkAsked, 'the SDK is asked for once the form is drawn');
  assert.equal(await page.getByText('Bienvenue sur').count(), 0);

  // The button is not pressed again, so reaching home shows that the first press was remembered.
  release();
  await page.getByText('Bienvenue sur').waitFor();
  await page.unroute(/\/firebaseSdk-[^/]*\.js$/);
});
