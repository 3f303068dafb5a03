'use strict';
const assert = require('node:assert/strict');
const { after, test } = require('node:test');

const { NETWORKS } = require('../../tools/changenow-standin/currencies');
const { browserSession, eventually, expectAccessible, screenshot } = require('../support');

const ORIGIN = () => process.env.E2E_STANDIN_ORIGIN;
const COUNTDOWN = /^Taux garanti encore \d\d:\d\d$/;
const session = browserSession({ signIn: 'fixed', shots: 'fixed' });

/**
 * Without a body the call is a GET, with one a JSON POST. A refused call throws with its route and
 * status, so a failed setup is not taken for a fault of the page.
 */
async function control(route, body) {
  const res = await fetch(`${ORIGIN()}/__standin${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`stand-in ${route}: ${res.status}`);
  return res.json();
}

// Runs whether the test passed or failed, so the 8000 ms set there does not outlast it.
after(async () => {
  // The stand-in serves the other browser tests too.
  await control('/config', { depositMs: 20 * 60 * 1000 });
});

test('a fixed-rate swap: the countdown on the exchange screen, "Déposez avant" on the status screen', async () => {
  const { page } = session;
  await control('/config', { depositMs: 8000 });
  await page.getByRole('button', { name: 'Swap Crypto' }).click();
  await page.getByText('1 BTC ≈ 20.00000 ETH').waitFor();
  const fixed = page.getByRole('radio', { name: 'Taux fixe' });
  assert.equal(await page.getByRole('radio', { name: 'Taux flottant' }).isChecked(), true);

  await fixed.click();
  const countdown = page.getByText(COUNTDOWN);
  await countdown.waitFor();
  assert.equal(await fixed.isChecked(), true);
  const first = await countdown.textContent();
  // The text carries the seconds, so a different text shows that the countdown is ticking.
  await eventually(async () => assert.notEqual(await countdown.textContent(), first));
  await screenshot(page, 'fixed-exchange-countdown');
  await expectAccessible(page, 'taux fixe');

  await page.getByLabel('Adresse de réception').fill(NETWORKS.eth.payin());
  await page.getByRole('button', { name: 'Échanger maintenant' }).click();
  await page.getByText('Vérifiez votre échange').waitFor();
  assert.ok((await page.getByText(COUNTDOWN).count()) >= 1, 'the review names the guarantee');
  await page.getByRole('button', { name: "Confirmer l'échange" }).click();

  await page.getByText('Suivi du dépôt').waitFor();
  await page.getByText(/^Déposez avant \d\d:\d\d$/).waitFor();
  await page.getByText(/^Temps restant \d\d:\d\d$/).waitFor();
  await page.getByTestId('payin-qr').waitFor();
  const quotes = await control('/quotes');
  const exchanges = await control('/exchanges');
  // usedBy holds the id of the exchange made from the quote, and null until there is one.
  const used = quotes.find((quote) => quote.usedBy !== null);
  assert.ok(used, 'the creation named a quote');
  assert.ok(exchanges.some((exchange) => exchange.id === used.usedBy));
  await screenshot(page, 'fixed-status-deadline');

  // Past the deadline the expired look, while the stand-in still says "waiting".
  await page.getByText(/^Délai de dépôt dépassé/).waitFor({ timeout: 15000 });
  // count() reads at once without waiting, so these zeros mean something only after the expired
  // text has appeared.
  assert.equal(await page.getByTestId('payin-qr').count(), 0);
  assert.equal(await page.getByText(/^Déposez avant/).count(), 0);
  // Read afresh: the list fetched earlier dates from before the deadline.
  const [exchange] = (await control('/exchanges')).filter((each) => each.id === used.usedBy);
  assert.notEqual(exchange.status, 'expired');
});
