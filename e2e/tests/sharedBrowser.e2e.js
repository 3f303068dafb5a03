'use strict';
/**
 * Checks how one browser keeps the swaps of two accounts apart, and how two tabs hand the local
 * store to each other. The first test signs Ada and Bob in by turns and leaves Ada signed in with
 * one saved swap. The second needs that state: it opens another tab in the same context and moves
 * the store there and back.
 */
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { NETWORKS } = require('../../tools/changenow-standin/currencies');
const {
  browserSession,
  createSwap,
  screenshot,
  signInAs,
  signInOnForm,
  signOut,
} = require('../support');

/**
 * The time in the address gives each run new accounts, with no swaps from an earlier run.
 */
const ADA = `ada.${Date.now()}@example.com`;
const BOB = `bob.${Date.now()}@example.com`;
const ALREADY_OPEN = 'Kolavo Exchanger est déjà ouvert dans un autre onglet.';

const session = browserSession({ shots: 'end' });
/**
 * Set by the first test and looked for again by the second.
 */
let adaSwap;

const back = (page) => page.getByRole('button', { name: 'Retour' }).last().click();
const swapRow = (page, id) => page.getByText(`ID : ${id}`, { exact: false }).first();

test('two accounts in turn on one browser: each sees only its own swaps', async () => {
  const { page } = session;
  await signInAs(page, ADA, { displayName: 'Ada Lovelace' });

  // The menu names who is signed in; Escape closes it.
  await page.getByRole('button', { name: 'Compte' }).click();
  await page.getByText('Ada Lovelace').waitFor();
  await page.getByText(ADA).waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('Se déconnecter').waitFor({ state: 'detached' });

  adaSwap = await createSwap(page, NETWORKS.eth.payin());
  await back(page);
  await swapRow(page, adaSwap).waitFor();
  await signOut(page);

  await signInAs(page, BOB);
  // Wait for the empty history before counting: a list still loading would also show no row.
  await page.getByText("Aucune transaction dans l'historique").waitFor();
  assert.equal(await swapRow(page, adaSwap).count(), 0);
  await page.getByRole('button', { name: 'Historique' }).click();
  await page.getByText('Aucun échange initié').waitFor();
  // Not by its address either.
  await page.goto(`${process.env.E2E_APP_URL}/historique/${adaSwap}`);
  await page.getByText('Transaction introuvable.').waitFor();
  assert.equal(await page.getByText(NETWORKS.eth.payin()).count(), 0);
  await page.goto(`${process.env.E2E_APP_URL}/accueil`);
  await signOut(page);

  await signInOnForm(page, ADA);
  // Ada's swap is listed again, so neither her signing out nor Bob's session removed it.
  await swapRow(page, adaSwap).waitFor();
  assert.deepEqual(session.errors, []);
});

test('a second tab shows the takeover message, takes the store over, and saves there', async () => {
  const first = session.page;
  // A page of the same context shares its storage and sign-in, as a second tab does.
  const second = await session.context.newPage();
  await second.goto(process.env.E2E_APP_URL);
  await second.getByText(ALREADY_OPEN).waitFor();
  assert.equal(await second.getByText('Bienvenue sur').count(), 0);
  await screenshot(second, 'second-tab-refused');

  await second.getByRole('button', { name: 'Utiliser ici' }).click();
  await swapRow(second, adaSwap).waitFor();
  // The first tab gives way by itself, without being reloaded.
  await first.getByText(ALREADY_OPEN).waitFor();
  assert.equal(await first.getByText('Bienvenue sur').count(), 0);

  // The store works in the tab that took it: a new swap is saved and listed.
  const secondSwap = await createSwap(second, NETWORKS.eth.payin());
  await back(second);
  await swapRow(second, secondSwap).waitFor();

  // And back again: the first tab finds both.
  await first.getByRole('button', { name: 'Utiliser ici' }).click();
  // The swap saved in the other tab appears here, so taking over reads the store again.
  await swapRow(first, secondSwap).waitFor();
  await swapRow(first, adaSwap).waitFor();
  await second.getByText(ALREADY_OPEN).waitFor();
  await second.close();
});
