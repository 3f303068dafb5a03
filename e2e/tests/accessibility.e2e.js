'use strict';
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { NETWORKS } = require('../../tools/changenow-standin/currencies');
const {
  browserSession,
  eventually,
  exchangeIds,
  expectAccessible,
  signInAs,
} = require('../support');

// axe-core on every screen and state: no serious or critical violation anywhere.
const session = browserSession({ shots: 'a11y' });
/**
 * Set by the exchange test and read by the last one, so the tests depend on their order. They all
 * drive the same page: the first needs it signed out, the second signs in, and the later ones open
 * addresses directly and count on that sign-in.
 */
let swapId;

const app = (path) => `${process.env.E2E_APP_URL}${path}`;
/**
 * `closest` starts at the element itself, so focus on the dialog's own container counts as well as
 * focus on a control inside it.
 */
const focusInDialog = (page) =>
  page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
/**
 * The label wins over the text. An input has no text content, so a field without a label comes out
 * as an empty string and shows up as a mismatch in the list of stops.
 */
const focusedName = (page) =>
  page.evaluate(
    () =>
      document.activeElement?.getAttribute('aria-label') ??
      document.activeElement?.textContent ??
      '',
  );

// One level-1 heading, the given level-2 ones, and every button in view at least 48 × 48 (the
// icons inside text fields excepted: hit slop widens them on phones only).
async function expectStructure(page, main, sections = []) {
  const mains = page.getByRole('heading', { level: 1 });
  assert.deepEqual(await mains.allTextContents(), [main]);
  // `\s` also matches line breaks and non-breaking spaces, so expected titles can be written with
  // plain spaces.
  const subs = (await page.getByRole('heading', { level: 2 }).allTextContents()).map((text) =>
    text.replace(/\s+/g, ' '),
  );
  // The comparison covers order and count too: with the default empty list, a single level-2
  // heading fails.
  assert.deepEqual(subs, sections);
  const buttons = page
    .getByRole('button')
    .and(page.locator(':not([data-testid$="icon-adornment"])'));
  const all = await buttons.all();
  // Without this, a page where no button matched would pass the size loop without checking
  // anything.
  assert.ok(all.length > 0, 'buttons found');
  for (const button of all) {
    // The box is null for a button that is not rendered; such a button has no size to judge.
    const box = await button.boundingBox();
    if (!box) continue;
    const name = (await button.getAttribute('aria-label')) ?? (await button.textContent());
    // Half a pixel of tolerance for fractional layout: 47.6 passes, 47.4 fails.
    assert.ok(box.width >= 47.5 && box.height >= 47.5, `${name}: ${box.width} × ${box.height}`);
  }
}

// From the review sheet to the status screen; gives the new swap's id.
async function confirmSwap(page) {
  // Taken before the click: a list read afterwards could already hold the new swap, and the search
  // below would then find nothing.
  const known = new Set(await exchangeIds());
  await page.getByRole('button', { name: "Confirmer l'échange" }).click();
  await page.getByText('En attente du dépôt').waitFor();
  // Gives undefined when no new id turned up; `swapId` then stays falsy and the last test creates
  // a swap of its own.
  return (await exchangeIds()).find((id) => !known.has(id));
}

// A pushed screen keeps the one below in the page: the last match is the one in view.
const visibleText = (page, text) => page.getByText(text).last();

test('signed out: the page speaks French; login, reset dialog, registration and its errors', async () => {
  const { page } = session;
  await page.goto(app('/'));
  await page.getByText('Votre passerelle crypto sécurisée').waitFor();
  assert.equal(await page.getAttribute('html', 'lang'), 'fr');
  await expectAccessible(page, 'connexion');
  await expectStructure(page, 'Kolavo Exchanger', ['Connexion']);
  // The keyboard meets each field and control once, each with its name: no unnamed stop.
  await page.getByLabel('Adresse email', { exact: true }).focus();
  // The field focused by hand is the first stop, so five presses of Tab give the six names
  // expected below.
  const stops = [await focusedName(page)];
  for (let i = 0; i < 5; i += 1) {
    await page.keyboard.press('Tab');
    stops.push((await focusedName(page)).replace(/\s+/g, ' '));
  }
  assert.deepEqual(stops, [
    'Adresse email',
    'Mot de passe',
    'Afficher le mot de passe',
    'Mot de passe oublié ?',
    'Se connecter',
    'Créer un compte',
  ]);

  // A modal takes the focus, leaves the page behind inert, and gives the focus back on Escape.
  await page.getByRole('button', { name: /Mot de passe oublié/ }).click();
  await page.getByRole('dialog', { name: 'Mot de passe oublié' }).waitFor();
  // Retried because focus may move in after the dialog appears; the inert check that follows is
  // read once, with no retry.
  await eventually(async () => assert.equal(await focusInDialog(page), true));
  assert.equal(await page.evaluate(() => document.getElementById('root').inert), true);
  await expectAccessible(page, 'mot de passe oublié');
  await page.keyboard.press('Escape');
  // Waits for the dialog to leave the DOM, since the next line reads the inert flag only once.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => document.getElementById('root').inert), false);
  await eventually(async () => assert.match(await focusedName(page), /Mot de passe oublié/));

  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await page.getByText('Rejoignez-nous pour gérer vos conversions facilement.').waitFor();
  await expectAccessible(page, 'inscription');
  await expectStructure(page, 'Créer un compte');
  // Submitted with nothing filled in, which brings up the field errors that axe then judges.
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await page.getByText('Adresse email requise').waitFor();
  await expectAccessible(page, 'inscription avec erreurs');
});

test('home with no swap, account menu, sign-out dialog', async () => {
  const { page } = session;
  // The time in the address makes a new account on each run, so home has no swap to list.
  await signInAs(page, `a11y.${Date.now()}@example.com`, { displayName: 'Ada Lovelace' });
  await page.getByText("Aucune transaction dans l'historique").waitFor();
  await expectAccessible(page, 'accueil vide');
  await expectStructure(page, 'Kolavo Exchanger', ['Transactions récentes']);

  await page.getByRole('button', { name: 'Compte' }).click();
  // A modal is a dialog once it has appeared.
  await page.getByRole('dialog', { name: 'Menu du compte' }).waitFor();
  await expectAccessible(page, 'menu du compte');
  await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
  // Asked for by name because the menu was a dialog too: a bare role could match the one being
  // closed.
  await page.getByRole('dialog', { name: 'Déconnexion' }).waitFor();
  await expectAccessible(page, 'déconnexion');
  // The headings of the page behind the open dialog are still counted, and the dialog's title
  // comes after them.
  await expectStructure(page, 'Kolavo Exchanger', ['Transactions récentes', 'Déconnexion']);
  // Cancelling keeps the account signed in, which the tests after this one need.
  await page.getByRole('button', { name: 'Annuler' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // Opened through the menu: the focus goes back to the account button.
  await eventually(async () => assert.equal(await focusedName(page), 'Compte'));
});

test('help with an entry open, buy and sell', async () => {
  const { page } = session;
  await page.goto(app('/aide'));
  await visibleText(page, /Comment pouvons-nous vous aider/).waitFor();
  await expectAccessible(page, 'aide');
  await expectStructure(page, "Centre d'aide", [
    'Comment pouvons-nous vous aider ?',
    'Questions fréquentes',
    'Vous ne trouvez pas de réponse ?',
  ]);
  // A locator is looked up again at each use: once opened, this entry no longer matches
  // `aria-expanded="false"`, hence the separate locator for the open one.
  const entry = page.locator('[aria-expanded="false"]').first();
  await entry.click();
  await page.locator('[aria-expanded="true"]').first().waitFor();
  await expectAccessible(page, 'aide, une question ouverte');

  await page.goto(app('/achat-vente'));
  await visibleText(page, 'Achat & Vente de Crypto').waitFor();
  await expectAccessible(page, 'achat et vente');
  await expectStructure(page, 'Achat & Vente de Crypto');
});

test('exchange, its currency sheet, the review sheet, status', async () => {
  const { page } = session;
  await page.goto(app('/echange'));
  await visibleText(page, 'Swap instantané').waitFor();
  // The rate appears once the estimate has arrived, so axe judges the filled-in form rather than
  // its loading state.
  await page.getByText('1 BTC ≈ 20.00000 ETH').waitFor();
  await expectAccessible(page, 'échange');

  // Accepts either a name starting with the label or exactly "ETH · ETH"; the `$` binds to the
  // second alternative only.
  await page.getByRole('button', { name: /^(Choisir la cryptomonnaie reçue|ETH · ETH$)/ }).click();
  await page.getByRole('dialog').waitFor();
  await expectAccessible(page, 'liste des cryptos');
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the form beneath it is filled in.
  await page.getByText('Sélectionner une crypto').waitFor({ state: 'detached' });

  await page.getByLabel('Adresse de réception', { exact: true }).fill(NETWORKS.eth.payin());
  await page.getByRole('button', { name: 'Échanger maintenant' }).click();
  await page.getByText('Vérifiez votre échange').waitFor();
  await page.getByRole('dialog').waitFor();
  await expectAccessible(page, 'vérification');

  swapId = await confirmSwap(page);
  await expectAccessible(page, 'suivi');
});

test('home with a swap, history, detail', async () => {
  const { page } = session;
  // Covers a run where the exchange test stopped before its swap was confirmed. It still needs the
  // page signed in by the earlier test.
  if (!swapId) {
    await page.goto(app('/echange'));
    await page.getByText('1 BTC ≈ 20.00000 ETH').waitFor();
    await page.getByLabel('Adresse de réception', { exact: true }).fill(NETWORKS.eth.payin());
    await page.getByRole('button', { name: 'Échanger maintenant' }).click();
    swapId = await confirmSwap(page);
  }

  await page.goto(app('/accueil'));
  // The `\s*` on both sides of the colon accepts any spacing, non-breaking included.
  const row = page.getByText(new RegExp(`ID\\s*:\\s*${swapId}`)).first();
  await row.waitFor();
  await expectAccessible(page, 'accueil avec un échange');

  await page.goto(app('/historique'));
  await visibleText(page, 'Historique des Swaps').waitFor();
  // The last match, as in `visibleText`: the home screen may stay in the page below and list the
  // same swap.
  await page
    .getByText(new RegExp(`ID\\s*:\\s*${swapId}`))
    .last()
    .waitFor();
  await expectAccessible(page, 'historique');

  await page.goto(app(`/historique/${swapId}`));
  await visibleText(page, swapId).waitFor();
  await expectAccessible(page, 'détail');
  // `launch` collects uncaught page errors from the moment the page is created, so one thrown
  // during any earlier test of this file fails here.
  assert.deepEqual(session.errors, []);
});
