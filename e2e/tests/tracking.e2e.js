'use strict';
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { NETWORKS } = require('../../tools/changenow-standin/currencies');
const { browserSession, screenshot, standIn } = require('../support');

const session = browserSession({ signIn: 'tracking', shots: 'end' });

const back = (page) => page.getByRole('button', { name: 'Retour' }).last().click();

async function exchangeIds() {
  const res = await fetch(`${process.env.E2E_STANDIN_ORIGIN}/__standin/exchanges`);
  return (await res.json()).map((exchange) => exchange.id);
}

test('a new swap is listed on home at once, then tracked from the history', async () => {
  const { page } = session;
  // Must be taken before the swap is created: the id present afterwards and absent here is the new
  // one.
  const known = new Set(await exchangeIds());

  await page.getByRole('button', { name: 'Swap Crypto' }).click();
  await page.getByText('1 BTC ≈ 20.00000 ETH').waitFor();
  await page.getByLabel('Adresse de réception').fill(NETWORKS.eth.payin());
  await page.getByRole('button', { name: 'Échanger maintenant' }).click();
  await page.getByRole('button', { name: "Confirmer l'échange" }).click();
  await page.getByText('Suivi du dépôt').waitFor();
  const [id] = (await exchangeIds()).filter((each) => !known.has(each));

  // The status screen took the form's place: one step back is home.
  await back(page);
  // The amount was left untouched, so the label must show the form's starting 0.1. The \s also
  // accepts the no-break space of French punctuation.
  const row = page.getByRole('button', {
    name: new RegExp(`^0\\.1 BTC → ETH, ID\\s:\\s${id}, .*, En attente$`),
  });
  await row.waitFor();
  await page.getByText(`ID : ${id}`, { exact: false }).first().waitFor();
  await screenshot(page, 'home-with-swap');

  await page.getByRole('button', { name: 'Historique' }).click();
  await page.getByText('Historique des Swaps').waitFor();
  await page.getByText('Total Swaps').waitFor();
  await page.getByRole('tab', { name: 'Succès' }).click();
  await page.getByText('Aucune transaction correspondante').waitFor();
  // A swap still waiting for its deposit is listed under this tab too, although its label ends in
  // En attente.
  await page.getByRole('tab', { name: 'En cours' }).click();
  const historyRow = page.getByRole('button', {
    name: new RegExp(`^0\\.1 BTC → ETH, ID\\s:\\s${id}, .*, En attente$`),
  });
  await historyRow.click();

  await page.getByText('Détails du Swap').waitFor();
  await page.getByText('Dépôt requis', { exact: true }).waitFor();
  await page.getByLabel('Statut : En attente', { exact: true }).waitFor();
  await standIn.setStatus(id, 'finished');
  await page.getByRole('button', { name: 'Actualiser le statut' }).click();
  await page.getByLabel('Statut : Succès', { exact: true }).waitFor();
  assert.equal(await page.getByText('Dépôt requis', { exact: true }).count(), 0);
  await screenshot(page, 'detail-finished');

  // Neither list is refreshed by hand: the result read on the detail screen must have reached
  // history, then home.
  await back(page);
  await page.getByRole('tab', { name: 'Succès' }).click();
  await page
    .getByRole('button', { name: new RegExp(`^0\\.1 BTC → ETH, ID\\s:\\s${id}, .*, Succès$`) })
    .waitFor();
  await back(page);
  await page
    .getByRole('button', { name: new RegExp(`^0\\.1 BTC → ETH, ID\\s:\\s${id}, .*, Succès$`) })
    .waitFor();
});

test('signing out from the menu leaves the login screen alone', async () => {
  const { page } = session;
  await page.getByRole('button', { name: 'Compte' }).click();
  await page.getByText('Se déconnecter').click();
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.getByText('Votre passerelle crypto sécurisée').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Retour' }).count(), 0);
  // Going back may fail or leave the app, depending on what the tab's history holds. A failure is
  // ignored, and the check below applies only while the app is still open.
  await page.goBack().catch(() => undefined);
  if (page.url().startsWith(process.env.E2E_APP_URL)) {
    assert.equal(await page.getByText('Bienvenue sur').count(), 0);
  }
  assert.deepEqual(session.errors, []);
});
