'use strict';
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { NETWORKS } = require('../../tools/changenow-standin/currencies');
const {
  browserSession,
  createSwap,
  eventually,
  pathOf,
  signInOnForm,
  signOut,
} = require('../support');

/**
 * Filled in by setUp and read by every test: the status and the detail address are both built from
 * it.
 */
let swapId;
/**
 * createSwap leaves the page on the new swap's status screen, and the first test relies on
 * starting there with home beneath it.
 */
const session = browserSession({
  signIn: 'addresses',
  shots: 'end',
  setUp: async ({ page }) => {
    swapId = await createSwap(page, NETWORKS.eth.payin());
  },
});

const app = (path) => `${process.env.E2E_APP_URL}${path}`;
/**
 * Retries until the path matches, because the address may be updated slightly after the screen's
 * text is drawn.
 */
const samePath = (page, path) => eventually(() => assert.equal(pathOf(page), path));

test('each screen has its address, and the browser buttons move within the app', async () => {
  const { page } = session;
  await samePath(page, `/suivi/${swapId}`);

  // The form that created the swap is no longer in the history: back goes home.
  await page.goBack();
  await page.getByText('Bienvenue sur').waitFor();
  await samePath(page, '/accueil');
  await page.goForward();
  await page.getByText('Suivi du dépôt').waitFor();
  await samePath(page, `/suivi/${swapId}`);
  await page.goBack();
  await page.getByText('Bienvenue sur').waitFor();
  // Opening a new screen from home replaces the forward entry that led to the status screen, so
  // the next goForward must lead to /echange.
  await page.getByRole('button', { name: 'Swap Crypto' }).click();
  await page.getByText('Swap instantané').waitFor();
  await samePath(page, '/echange');
  await page.goBack();
  await page.getByText('Bienvenue sur').waitFor();
  await page.goForward();
  await page.getByText('Swap instantané').waitFor();
  // Escape closes the currency sheet, and only the sheet.
  await page.getByRole('button', { name: 'Choisir la cryptomonnaie reçue' }).click();
  await page.getByText('Sélectionner une crypto').waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('Sélectionner une crypto').waitFor({ state: 'detached' });
  // Had Escape also gone back one screen, the path would now be /accueil.
  await samePath(page, '/echange');

  // Button on home, expected path, and a text found on the screen it opens.
  for (const [button, path, text] of [
    ['Historique', '/historique', 'Historique des Swaps'],
    ['Aide', '/aide', 'Comment pouvons-nous vous aider ?'],
    ['Achat/Vente', '/achat-vente', 'Achat & Vente de Crypto'],
  ]) {
    // Each round starts from home by address, so it does not depend on the screen the previous
    // round ended on.
    await page.goto(app('/accueil'));
    await page.getByRole('button', { name: button }).click();
    await page.getByText(text).waitFor();
    await samePath(page, path);
    // After a reload only the address is left to say which screen to show, so this fails if the
    // screen depends on state held in memory.
    await page.reload();
    await page.getByText(text).waitFor();
  }
});

test('a reload on the status and the detail screen brings the same swap back', async () => {
  const { page } = session;
  await page.goto(app(`/suivi/${swapId}`));
  await page.getByText('Suivi du dépôt').waitFor();
  await page.reload();
  await page.getByText('Suivi du dépôt').waitFor();
  // The id may be drawn inside a longer text and in several places; a locator matching more than
  // one element would make waitFor throw, hence first().
  await page.getByText(swapId, { exact: false }).first().waitFor();

  await page.goto(app(`/historique/${swapId}`));
  await page.getByText('Détails du Swap').waitFor();
  await page.reload();
  await page.getByText('Détails du Swap').waitFor();
  await page.getByText(swapId, { exact: false }).first().waitFor();
  // Opened from its address, the detail screen's back arrow still leads home.
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await page.getByText('Bienvenue sur').waitFor();

  // 'inconnu' stands where a swap id belongs. Both screens must say that nothing was found rather
  // than stay blank or keep loading.
  for (const path of ['/suivi/inconnu', '/historique/inconnu']) {
    await page.goto(app(path));
    await page.getByText('Transaction introuvable.').waitFor();
  }
  assert.deepEqual(session.errors, []);
});

test('signed out, an address of the signed-in app shows the login, then that screen', async () => {
  const { page } = session;
  await page.goto(app('/accueil'));
  await page.getByText('Bienvenue sur').waitFor();
  // Ends the session opened by browserSession, so the address requested next is met by a
  // signed-out app.
  await signOut(page);
  await samePath(page, '/connexion');

  await page.goto(app(`/historique/${swapId}`));
  await page.getByText('Votre passerelle crypto sécurisée').waitFor();
  // Exactly one login screen: a second one stacked beneath it would raise the count to 2.
  assert.equal(await page.getByText('Votre passerelle crypto sécurisée').count(), 1);
  assert.equal(await page.getByText('Détails du Swap').count(), 0);
  // Signing in must resume at the address asked for above, not at home.
  await signInOnForm(page, session.email);
  await page.getByText('Détails du Swap').waitFor();
  await samePath(page, `/historique/${swapId}`);
});
