'use strict';
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');

const { launch, signInAs } = require('../support');

let session;

before(async () => {
  session = await launch();
});

after(async () => {
  await session?.browser.close();
});

const fileName = (url) => new URL(url, 'http://localhost').pathname.split('/').pop();

test('the login page fetches only its own scripts, compressed; the screens and the store come with sign-in', async () => {
  const { page } = session;
  const fetched = [];
  page.on('response', (response) =>
    fetched.push({
      name: fileName(response.url()),
      encoding: response.headers()['content-encoding'],
    }),
  );

  await page.goto(process.env.E2E_APP_URL);
  await page.getByPlaceholder('Adresse email', { exact: true }).waitFor();
  const html = await (await fetch(process.env.E2E_APP_URL)).text();
  const pageScripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => fileName(m[1]));
  const loginScripts = fetched.filter((file) => file.name.endsWith('.js'));
  assert.deepEqual(loginScripts.map((file) => file.name).sort(), [...pageScripts].sort());
  assert.ok(loginScripts.every((file) => file.encoding === 'br'));
  assert.ok(!fetched.some((file) => file.name.endsWith('.wasm')));

  fetched.length = 0;
  await signInAs(page, `first-load.${Date.now()}@example.com`);
  await page.getByText("Aucune transaction dans l'historique").waitFor();
  const names = fetched.map((file) => file.name);
  assert.ok(
    names.some((name) => /^laterScreens-.*\.js$/.test(name)),
    names.join(', '),
  );
  assert.ok(
    names.some((name) => name.endsWith('.wasm')),
    names.join(', '),
  );
});
