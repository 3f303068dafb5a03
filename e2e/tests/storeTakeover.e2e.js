'use strict';
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { browserSession, screenshot, signInAs, signInOnForm, signOut } = require('../support');

const ALREADY_OPEN = 'Kolavo Exchanger est déjà ouvert dans un autre onglet.';

const session = browserSession({ clearAccounts: false });

test('a second tab draws the login form, and the takeover notice once it signs in', async () => {
  const first = session.page;
  const email = `takeover.${Date.now()}@example.com`;
  // Home has read the store: this tab owns it, and keeps it after signing out.
  await signInAs(first, email);
  await first.getByText("Aucune transaction dans l'historique").waitFor();
  await signOut(first);

  const second = await session.context.newPage();
  await second.goto(process.env.E2E_APP_URL);
  await second.getByText('Connexion', { exact: true }).waitFor();
  assert.equal(await second.getByText(ALREADY_OPEN).count(), 0);

  await signInOnForm(second, email);
  await second.getByText(ALREADY_OPEN).waitFor();
  assert.equal(await second.getByText('Bienvenue sur').count(), 0);
  await screenshot(second, 'second-tab-signed-in-refused');

  await second.getByRole('button', { name: 'Utiliser ici' }).click();
  await second.getByText("Aucune transaction dans l'historique").waitFor();
  // The first tab gave the store up: its home now finds it taken.
  await first.goto(`${process.env.E2E_APP_URL}/accueil`);
  await first.getByText(ALREADY_OPEN).waitFor();
  await second.close();
});
