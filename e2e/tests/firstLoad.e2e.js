'use strict';
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { browserSession, eventually, signInAs } = require('../support');

const session = browserSession({ clearAccounts: false });

/**
 * Reduces an address to its last path segment, without the query. The base is only needed for
 * relative src values, such as '/js/app.js?v=1', which gives 'app.js'.
 */
const fileName = (url) => new URL(url, 'http://localhost').pathname.split('/').pop();

test('the login form is drawn from the page’s own scripts, compressed; the screens follow, the store waits for sign-in', async () => {
  const { context, page } = session;
  // What the page had fetched at the first frame with the login form.
  await context.addInitScript(() => {
    // Looks once per frame and stops rescheduling itself when the field exists, so the list is
    // taken once and later downloads cannot enter it.
    const check = () => {
      if (document.querySelector('input[placeholder="Adresse email"]')) {
        window.__fetchedAtLogin = performance.getEntriesByType('resource').map((e) => e.name);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  const fetched = [];
  page.on('response', (response) =>
    fetched.push({
      name: fileName(response.url()),
      encoding: response.headers()['content-encoding'],
    }),
  );

  await page.goto(process.env.E2E_APP_URL);
  await page.waitForFunction(() => window.__fetchedAtLogin !== undefined);
  // The HTML is fetched separately to learn which scripts it names itself; anything else loaded by
  // then was requested by code.
  const html = await (await fetch(process.env.E2E_APP_URL)).text();
  const pageScripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => fileName(m[1]));
  const atLogin = (await page.evaluate(() => window.__fetchedAtLogin)).map(fileName);
  // Sorted because download order does not matter. Equality works both ways: an extra chunk before
  // the form fails, and so does a page script not yet fetched.
  assert.deepEqual(atLogin.filter((name) => name.endsWith('.js')).sort(), [...pageScripts].sort());
  const scripts = fetched.filter((file) => pageScripts.includes(file.name));
  // every is true for an empty list, so the length check keeps the compression test from passing
  // on nothing.
  assert.ok(scripts.length > 0 && scripts.every((file) => file.encoding === 'br'));

  // Signed out, the later screens are fetched while the user types; the store is not opened.
  await eventually(() =>
    assert.ok(fetched.some((file) => /^laterScreens-.*\.js$/.test(file.name))),
  );
  // Checked after the later screens have arrived, so the background loading had its chance to pull
  // in the store as well.
  assert.ok(!fetched.some((file) => file.name.endsWith('.wasm')));

  // Emptied in place because the response listener keeps pushing to this same array. What follows
  // is therefore only what signing in caused to load.
  fetched.length = 0;
  await signInAs(page, `first-load.${Date.now()}@example.com`);
  await page.getByText("Aucune transaction dans l'historique").waitFor();
  const names = fetched.map((file) => file.name);
  assert.ok(
    names.some((name) => name.endsWith('.wasm')),
    names.join(', '),
  );
});
