'use strict';
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { NETWORKS } = require('../../tools/changenow-standin/currencies');
const { browserSession, eventually, screenshot, standIn } = require('../support');

const session = browserSession({ signIn: 'deposit', shots: 'end' });
/**
 * Set by the first test and reused by the second, which opens the same finished swap.
 */
let swap;

async function exchanges() {
  const res = await fetch(`${process.env.E2E_STANDIN_ORIGIN}/__standin/exchanges`);
  return res.json();
}

/**
 * side completes the button's label, 'envoyée' or 'reçue'. The sheet's title is awaited before the
 * search, so the text is not typed while the sheet is still opening.
 */
async function pick(page, side, search, row) {
  await page.getByRole('button', { name: `Choisir la cryptomonnaie ${side}` }).click();
  await page.getByText('Sélectionner une crypto').waitFor();
  await page.getByLabel('Rechercher une crypto-monnaie').fill(search);
  await page.getByRole('option', { name: row }).click();
}

// Inside its card, with a pixel of tolerance for rounding.
async function assertInside(element, container) {
  const inner = await element.boundingBox();
  const outer = await container.boundingBox();
  // boundingBox gives null for an element that is not visible; this turns that into a clear
  // failure before the coordinates are read.
  assert.ok(inner && outer, 'both are drawn');
  // Only the horizontal edges are compared, since overflow on a narrow screen goes sideways. For a
  // card at x 16 with width 328, a button may start at 15 and end at 345.
  assert.ok(inner.x >= outer.x - 1, `left edge ${inner.x} inside ${outer.x}`);
  assert.ok(
    inner.x + inner.width <= outer.x + outer.width + 1,
    `right edge ${inner.x + inner.width} inside ${outer.x + outer.width}`,
  );
}

test('a XRP deposit shows its memo; once finished the QR gives way to "Échange terminé"', async () => {
  const { page } = session;
  // The narrow viewport stays set for the next test, which uses the same page.
  await page.setViewportSize({ width: 360, height: 800 });
  // The ids that exist beforehand. The swap created below is recognised as the one not in this
  // set.
  const known = new Set((await exchanges()).map((exchange) => exchange.id));

  await page.getByRole('button', { name: 'Swap Crypto' }).click();
  await page.getByText('Swap instantané').waitFor();
  // The sent side comes first: the screen opens on BTC → ETH, so choosing Bitcoin as received
  // before this would pass through a pair of BTC with itself.
  await pick(page, 'envoyée', 'xrp', 'Ripple XRP, réseau');
  await pick(page, 'reçue', 'bitcoin', 'Bitcoin BTC, réseau');
  await page.getByLabel('Vous envoyez').fill('100');
  await page.getByLabel('Adresse de réception').fill(NETWORKS.btc.payin());
  await page.getByRole('button', { name: 'Échanger maintenant' }).click();
  // The review sheet, where the build has one.
  const confirm = page.getByRole('button', { name: "Confirmer l'échange" });
  const status = page.getByText('Suivi du dépôt');
  // Waiting for the confirm button alone would time out in a build without the sheet. The race
  // ends at whichever appears first, and the visibility check then decides whether there is
  // anything to confirm.
  await Promise.race([confirm.waitFor(), status.waitFor()]);
  if (await confirm.isVisible()) await confirm.click();
  await status.waitFor();

  await eventually(async () => {
    swap = (await exchanges()).find((exchange) => !known.has(exchange.id));
    assert.ok(swap, 'the stand-in created the exchange');
  });
  // The memo must be digits only, and it must be present at all for the checks on the memo card to
  // mean anything.
  assert.match(swap.payinExtraId, /^\d+$/);
  const memoCard = page.getByTestId('memo-card');
  await memoCard.getByText(swap.payinExtraId, { exact: true }).waitFor();
  await memoCard
    .getByText('Ajoutez ce mémo à votre envoi : sans lui, vos fonds seront perdus.')
    .waitFor();
  await page.getByTestId('payin-qr').waitFor();
  // Right under the amount and before the QR.
  const memoTop = (await memoCard.boundingBox()).y;
  // y grows downwards, so a smaller value is higher up: amount, then memo card, then QR.
  assert.ok((await page.getByText('100.0 XRP', { exact: true }).boundingBox()).y < memoTop);
  assert.ok(memoTop < (await page.getByTestId('payin-qr').boundingBox()).y);
  await assertInside(page.getByRole('button', { name: 'Copier le mémo' }), memoCard);
  await screenshot(page, 'status-memo');

  await page.getByRole('button', { name: 'Copier le mémo' }).click();
  await page.getByText('Mémo copié !').waitFor();
  await eventually(async () =>
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), swap.payinExtraId),
  );

  await standIn.setStatus(swap.id, 'finished');
  // The page is not reloaded. It has to learn of the new status by itself, hence the longer
  // timeout.
  await page.getByText('Échange terminé').waitFor({ timeout: 20000 });
  // Nothing that invites a second deposit may remain: no QR, no instruction to send and no deposit
  // address.
  assert.equal(await page.getByTestId('payin-qr').count(), 0);
  assert.equal(await page.getByText('Veuillez envoyer précisément').count(), 0);
  assert.equal(await page.getByText(swap.payinAddress, { exact: true }).count(), 0);
  await page.getByRole('button', { name: "Copier le hash de l'envoi" }).waitFor();
  await screenshot(page, 'status-finished');
  assert.deepEqual(session.errors, []);
});

test('the detail screen at 360 px: long values wrap, their copy buttons stay in the card', async () => {
  const { page } = session;
  assert.ok(swap, 'the previous test created the swap');
  // Removes a trailing slash from the configured address so that the path is not joined with two.
  await page.goto(`${process.env.E2E_APP_URL.replace(/\/$/, '')}/historique/${swap.id}`);
  await page.getByText('Détails du Swap').waitFor();
  // The detail screen must reflect the 'finished' status set in the previous test before the
  // layout is measured.
  await page.getByLabel('Statut : Succès').waitFor();
  const card = page.getByTestId('detail-info-card');
  for (const name of [
    "Copier l'ID de transaction",
    "Copier l'adresse de dépôt",
    "Copier l'adresse de réception",
    "Copier le hash de l'envoi",
  ]) {
    await assertInside(page.getByRole('button', { name }), card);
  }
  // Paid: no memo card and no deposit QR any more.
  assert.equal(await page.getByTestId('memo-card').count(), 0);
  assert.equal(await page.getByText('Dépôt requis', { exact: true }).count(), 0);
  await screenshot(page, 'detail-360');
  assert.deepEqual(session.errors, []);
});
