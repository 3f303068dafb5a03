'use strict';
/**
 * Reads roles, ARIA attributes, focus and box sizes from the live page, one swap screen after
 * another. The tests share one page and depend on their order: the first fills the exchange form,
 * the second opens its sheets from that same form, and the third creates the swap whose id the
 * history and processing tests reuse. Small helpers measure a target, check the main heading and
 * read the focused element's label.
 */
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { NETWORKS } = require('../../tools/changenow-standin/currencies');
const { browserSession, createSwap, expectAccessible, standIn } = require('../support');

// What a keyboard or screen reader user meets on the swap screens of the web build: one main
// heading, errors tied to their fields, sheets that are modal and give focus back, targets of at
// least 48 × 48.
const session = browserSession({ signIn: 'a11y.swap', shots: 'a11y-swap' });
/**
 * Set by the status test; the two tests after it build a locator and an address from it, so
 * neither can run alone.
 */
let swapId;

const app = (path) => `${process.env.E2E_APP_URL}${path}`;

/**
 * boundingBox gives null for an element that is not visible, hence the first check. The limit is
 * half a pixel under 48, which leaves room for fractional layout: 47.6 passes, 47.4 fails.
 */
async function assertTarget(locator, what) {
  const box = await locator.boundingBox();
  assert.ok(box, `${what}: drawn`);
  assert.ok(box.width >= 47.5 && box.height >= 47.5, `${what}: ${box.width} × ${box.height}`);
}

async function assertOneMainHeading(page, name) {
  const mains = page.getByRole('heading', { level: 1 });
  assert.equal(await mains.count(), 1);
  assert.equal((await mains.textContent()).trim(), name);
}

// The element that names what the focused element is, as a reader would follow it.
const focusedName = (page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

test('exchange: names, an error read with its field, the read-only estimate, targets', async () => {
  const { page } = session;
  await page.goto(app('/echange'));
  await page.getByText('1 BTC ≈ 20.00000 ETH').waitFor();
  await assertOneMainHeading(page, 'Swap instantané');
  await page.getByRole('heading', { level: 2, name: 'Adresse de réception' }).waitFor();

  const received = page.getByLabel('Vous recevez (Estimation)');
  // An attribute present without a value reads as an empty string; a missing one would read null.
  assert.equal(await received.getAttribute('readonly'), '');

  const address = page.getByLabel('Adresse de réception', { exact: true });
  // A BTC address in a field that expects an ETH one, to bring up the error.
  await address.fill(NETWORKS.btc.payin());
  const alert = page.getByRole('alert');
  await alert.waitFor();
  assert.equal((await alert.textContent()).trim(), 'Adresse invalide pour le réseau ETH');
  assert.equal(await address.getAttribute('aria-invalid'), 'true');
  // The field must point at the alert by id, which is how a screen reader reads the message with
  // the field. Once the address is right the link must go too, or it would name an element that no
  // longer exists.
  assert.equal(await address.getAttribute('aria-describedby'), await alert.getAttribute('id'));
  await address.fill(NETWORKS.eth.payin());
  await alert.waitFor({ state: 'detached' });
  assert.equal(await address.getAttribute('aria-describedby'), null);

  const refund = page.getByRole('button', { name: 'Adresse de remboursement (facultatif)' });
  assert.equal(await refund.getAttribute('aria-expanded'), 'false');
  await refund.click();
  assert.equal(await refund.getAttribute('aria-expanded'), 'true');

  for (const name of [
    'Choisir la cryptomonnaie envoyée, actuellement BTC',
    'Choisir la cryptomonnaie reçue, actuellement ETH · ETH',
    'Inverser les devises',
    "Coller l'adresse depuis le presse-papiers",
    'Min. 0.00003334 BTC, envoyer ce montant',
    'Adresse de remboursement (facultatif)',
  ]) {
    await assertTarget(page.getByRole('button', { name, exact: true }), name);
  }
});

test('the currency sheet and the review sheet: modal, Escape, focus back to the opener', async () => {
  const { page } = session;
  const chip = page.getByRole('button', { name: /^Choisir la cryptomonnaie reçue/ });
  // Opened from the keyboard, so that the focus to be given back is really on the chip.
  await chip.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Sélectionner une crypto' });
  await sheet.waitFor();
  assert.equal(await sheet.getAttribute('aria-modal'), 'true');
  assert.ok(await sheet.evaluate((node) => node.contains(document.activeElement)));
  // Under the sheet the screen is out of reach.
  const behind = page.getByRole('button', { name: 'Inverser les devises' });
  // closest starts at the button itself and climbs, so the mark can sit on it or on an ancestor.
  assert.ok(
    await behind.evaluate((node) => node.closest('[inert], [aria-hidden="true"]') !== null),
  );
  await page.getByLabel('Rechercher une crypto-monnaie').fill('eth');
  await assertTarget(page.getByRole('button', { name: 'Effacer la recherche' }), 'Effacer');
  const current = page.getByRole('option', { selected: true });
  assert.equal(await current.getAttribute('aria-label'), 'Ethereum ETH · ETH, réseau ETH');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  assert.match(await focusedName(page), /^Choisir la cryptomonnaie reçue/);

  // The address entered by the first test is still in the form, which lets the review open.
  const open = page.getByRole('button', { name: 'Échanger maintenant' });
  await open.focus();
  await page.keyboard.press('Enter');
  const review = page.getByRole('dialog', { name: 'Vérifiez votre échange' });
  await review.waitFor();
  await assertTarget(review.getByRole('button', { name: 'Modifier' }), 'Modifier');
  await page.keyboard.press('Escape');
  await review.waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('button', { name: "Confirmer l'échange" }).count(), 0);
  // Compared as a node, not by name: focus must return to this very button.
  assert.ok(await open.evaluate((node) => node === document.activeElement));
});

test('status: the QR code is one named image, copy buttons named and finger-sized', async () => {
  const { page } = session;
  // The earlier tests stay on the exchange screen; the swap is created starting from home.
  await page.goto(app('/accueil'));
  swapId = await createSwap(page, NETWORKS.eth.payin());
  await assertOneMainHeading(page, 'Suivi du dépôt');
  const qr = page.getByRole('img', { name: "QR code de l'adresse de dépôt" });
  await qr.waitFor();
  assert.equal(await qr.locator('svg').count(), 1);
  assert.equal((await qr.locator('[aria-hidden="true"]').count()) > 0, true);
  for (const name of ["Copier l'adresse de dépôt", "Copier l'adresse de réception"]) {
    await assertTarget(page.getByRole('button', { name, exact: true }), name);
  }
  await assertTarget(
    page.getByRole('button', { name: "Copier l'identifiant de l'échange" }),
    "Copier l'identifiant",
  );
});

test('history: tabs keep their size when chosen; detail: named, finger-sized copy buttons', async () => {
  const { page } = session;
  await page.goto(app('/historique'));
  await page.getByText('Total Swaps').waitFor();
  await assertOneMainHeading(page, 'Historique des Swaps');
  const tabs = page.getByRole('tab');
  const names = await tabs.allTextContents();
  assert.deepEqual(names, ['Tous', 'En cours', 'Succès', 'En attente']);
  // hasText matches part of the text, which works here because no tab name is contained in
  // another.
  const sizes = async () =>
    Promise.all(names.map(async (name) => await tabs.filter({ hasText: name }).boundingBox()));
  const before = await sizes();
  for (const box of before) assert.ok(box.height >= 48, `tab ${box.height} tall`);
  for (const name of names) {
    const tab = page.getByRole('tab', { name, exact: true });
    await tab.click();
    assert.equal(await tab.getAttribute('aria-selected'), 'true');
    assert.equal(await page.locator('[role="tab"][aria-selected="true"]').count(), 1);
    const after = await sizes();
    // Whole-pixel width and height are compared, without position: a chosen tab going from 80 to
    // 84 wide fails.
    assert.deepEqual(
      after.map((box) => [Math.round(box.width), Math.round(box.height)]),
      before.map((box) => [Math.round(box.width), Math.round(box.height)]),
    );
  }

  // The loop leaves the last tab chosen, so the full list is put back before looking for the swap
  // by its id.
  await page.getByRole('tab', { name: 'Tous', exact: true }).click();
  await page
    .getByRole('button', { name: new RegExp(`ID\\s:\\s${swapId}, .*, En attente$`) })
    .click();
  await page.getByText('Dépôt requis', { exact: true }).waitFor();
  await assertOneMainHeading(page, 'Détails du Swap');
  await page.getByRole('status', { name: /^Statut\s:\sEn attente$/ }).waitFor();
  await page.getByRole('img', { name: "QR code de l'adresse de dépôt" }).waitFor();
  for (const name of [
    'Actualiser le statut',
    "Copier l'ID de transaction",
    "Copier l'adresse de dépôt",
    "Copier l'adresse de réception",
  ]) {
    await assertTarget(page.getByRole('button', { name, exact: true }), name);
  }
  assert.deepEqual(session.errors, []);
});

test('status while processing: the steps are a list, each read with its state', async () => {
  const { page } = session;
  // Set before the load, so the first answer the page gets is already the processing state.
  await standIn.setStatus(swapId, 'exchanging');
  await page.goto(app(`/suivi/${swapId}`));
  const steps = page.getByRole('listitem');
  // evaluateAll does not wait, so the pill's text is awaited first; otherwise the list could be
  // read empty or in an earlier state.
  await page.getByTestId('status-pill').getByText('Conversion en cours').waitFor();
  // French spacing may put a no-break space before the colon; turning each blank into a plain
  // space lets the labels be compared as written here.
  assert.deepEqual(
    (await steps.evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')))).map(
      (name) => name.replace(/\s/g, ' '),
    ),
    [
      'Dépôt reçu : étape terminée',
      'Conversion : étape en cours',
      'Envoi : étape à venir',
      'Terminé : étape à venir',
    ],
  );
  await expectAccessible(page, 'suivi, conversion');
});
