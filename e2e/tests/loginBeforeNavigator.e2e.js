'use strict';
/**
 * Checks the login form shown while the code of the other screens is still loading, and the
 * browser history around it. The first two tests share a page and watch or hold back the request
 * for that code; the third signs in from a separate context.
 */
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { browserSession, eventually, pathOf, signInAs } = require('../support');

const session = browserSession({ clearAccounts: false });

/**
 * Matches the chunk whatever follows the hyphen in its name, as in /laterScreens-abc.js.
 */
const LATER_CHUNK = /\/laterScreens-[^/]*\.js$/;
const samePath = (page, path) => eventually(() => assert.equal(pathOf(page), path));

test('the screens arriving leave the login form as typed, focus included', async () => {
  const { page } = session;
  // The listener is added before the page loads, so the chunk's response cannot slip by unseen.
  let laterFetched = false;
  page.on('response', (response) => {
    if (LATER_CHUNK.test(response.url())) laterFetched = true;
  });
  await page.goto(process.env.E2E_APP_URL);
  const email = page.getByPlaceholder('Adresse email', { exact: true });
  await email.click();
  await page.keyboard.type('ada@');
  await eventually(() => assert.ok(laterFetched));
  await page.waitForLoadState('networkidle');
  // Typed at the keyboard without clicking again: if the field had lost focus or been replaced,
  // this second half would not complete the address.
  await page.keyboard.type('example.com');
  assert.equal(await email.inputValue(), 'ada@example.com');
  assert.equal(await page.getByPlaceholder('Adresse email', { exact: true }).count(), 1);
});

test('"Créer un compte" before the screens have arrived: the registration once they are, with its own history entry', async () => {
  const { page } = session;
  let release;
  // The chunk's request waits on this promise, so the button is pressed before the screens exist,
  // until release() lets it through.
  const pressed = new Promise((resolve) => (release = resolve));
  await page.route(LATER_CHUNK, async (route) => {
    await pressed;
    await route.continue();
  });
  await page.goto(process.env.E2E_APP_URL);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  assert.equal(pathOf(page), '/');
  release();
  await page.getByText('Rejoignez-nous pour gérer vos conversions facilement.').waitFor();
  await samePath(page, '/inscription');
  // Removes the hold, so later loads of the chunk are not intercepted.
  await page.unroute(LATER_CHUNK);

  // Going back and then forward shows that the login and the registration are separate entries.
  await page.goBack();
  await samePath(page, '/');
  await page.getByText('Votre passerelle crypto sécurisée').waitFor();
  await page.goForward();
  await samePath(page, '/inscription');
  await page.getByText('Rejoignez-nous pour gérer vos conversions facilement.').waitFor();
  assert.deepEqual(session.errors, []);
});

test('a sign-in on the gate puts home in its place: the browser’s back leaves the app', async () => {
  // A browser of its own: nothing before the app in its history, no other tab of the app.
  const context = await session.browser.newContext();
  const page = await context.newPage();
  await signInAs(page, `gate.${Date.now()}@example.com`);
  await samePath(page, '/accueil');
  await page.goBack();
  assert.ok(!page.url().startsWith(process.env.E2E_APP_URL), page.url());
  await context.close();
});
