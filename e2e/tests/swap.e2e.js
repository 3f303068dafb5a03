'use strict';
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const path = require('node:path');
const { test } = require('node:test');

const { NETWORKS } = require('../../tools/changenow-standin/currencies');
const { browserSession, eventually, screenshot, standIn } = require('../support');

const session = browserSession({ signIn: 'swap', shots: 'end' });

/**
 * Pairs are joined in the order the log lists them and without re-encoding, so the comparison
 * below also fixes the parameter order.
 */
const queryOf = (request) => request.query.map(([key, value]) => `${key}=${value}`).join('&');

test('a whole swap: sheet, amount with a comma, paste, review, deposit screen, status', async () => {
  const { page } = session;
  await standIn.clearRequests();
  await page.getByRole('button', { name: 'Swap Crypto' }).click();
  await page.getByText('Swap instantané').waitFor();
  await page
    .getByRole('button', { name: 'Choisir la cryptomonnaie envoyée, actuellement BTC' })
    .waitFor();

  // The receiving chip opens the sheet; USDT exists on several networks, so rows name theirs.
  await page.getByRole('button', { name: 'Choisir la cryptomonnaie reçue' }).click();
  await page.getByText('Sélectionner une crypto').waitFor();
  await page.getByLabel('Rechercher une crypto-monnaie').fill('usdt');
  await page.getByRole('option', { name: 'Tether (TRC20) USDT · TRX, réseau TRX' }).click();
  await page
    .getByRole('button', { name: 'Choisir la cryptomonnaie reçue, actuellement USDT · TRX' })
    .waitFor();

  const sent = page.getByLabel('Vous envoyez');
  await sent.fill('10');
  await page.getByText('1 BTC ≈ 60000.00000 USDT · TRX').waitFor();

  // Below the pair's minimum: the field names it, and the swap cannot be confirmed.
  await sent.fill('0,00001');
  // The message may appear in several places; first() keeps Playwright from rejecting a locator
  // with more than one match.
  await page.getByText('Montant minimum : 0.00003334 BTC').first().waitFor();
  assert.equal(await page.getByRole('button', { name: 'Échanger maintenant' }).isDisabled(), true);

  await sent.fill('0,05');
  await page.getByText('1 BTC ≈ 60000.00000 USDT · TRX').waitFor();
  // The rate line reads the same for 10 as for 0,05, so it cannot show that the new estimate is
  // in. The received amount is retried until it reads 0.05 × 60000 = 3000.
  await eventually(async () =>
    assert.equal(await page.getByLabel('Vous recevez (Estimation)').inputValue(), '3000'),
  );
  assert.equal(await sent.inputValue(), '0,05');

  // The clipboard text is padded with spaces, which the field keeps as pasted; the creation body
  // below must still carry the bare address.
  const payout = NETWORKS.trx.payin();
  await page.evaluate((text) => navigator.clipboard.writeText(text), `  ${payout} `);
  await page.getByRole('button', { name: 'Coller' }).click();
  await eventually(async () =>
    assert.equal(await page.getByLabel('Adresse de réception').inputValue(), `  ${payout} `),
  );
  await screenshot(page, 'exchange-ready');

  await page.getByRole('button', { name: 'Échanger maintenant' }).click();
  await page.getByText('Vérifiez votre échange').waitFor();
  await page.getByText('Envoyez uniquement des BTC sur le réseau BTC.').waitFor();
  await page.getByRole('button', { name: "Confirmer l'échange" }).click();
  await page.getByText('Suivi du dépôt').waitFor();
  await page.getByText('0.05 BTC').waitFor();
  await page.getByText('En attente du dépôt').waitFor();

  const requests = await standIn.requests();
  const estimates = requests.filter((r) => r.path === '/v2/exchange/estimated-amount');
  assert.ok(
    estimates.some(
      (r) =>
        queryOf(r) ===
        'fromCurrency=btc&toCurrency=usdt&fromAmount=10.0&fromNetwork=btc&toNetwork=trx',
    ),
    'an estimate for 10 written as 10.0, with both networks',
  );
  // Every request reaches ChangeNOW through the gateway, which adds the key the app never has.
  for (const request of requests.filter((r) => r.path.startsWith('/v2/exchange') && !r.preflight)) {
    assert.ok(request.headers['x-changenow-api-key'], `${request.method} ${request.path} keyed`);
  }
  // Takes the first creation since the log was cleared. Typed as 0,05, the amount must arrive as
  // the number 0.05, a strict match that the string '0.05' would fail.
  const [creation] = requests.filter((r) => r.method === 'POST' && r.path === '/v2/exchange');
  assert.deepEqual(JSON.parse(creation.body), {
    fromCurrency: 'btc',
    toCurrency: 'usdt',
    address: payout,
    fromAmount: 0.05,
    toAmount: '',
    fromNetwork: 'btc',
    toNetwork: 'trx',
  });

  const exchanges = await (
    await fetch(`${process.env.E2E_STANDIN_ORIGIN}/__standin/exchanges`)
  ).json();
  const exchange = exchanges.find((e) => e.payoutAddress === payout);
  assert.equal(exchange.toNetwork, 'trx');
  await page.getByText(exchange.payinAddress, { exact: true }).waitFor();

  // The QR code holds the pay-in address alone.
  const qrShot = path.join(process.env.E2E_OUT, 'shots', 'status-qr.png');
  await page.getByTestId('payin-qr').screenshot({ path: qrShot });
  // zbarimg must be installed on the machine; it exits with an error when it finds no code, and
  // execFileSync then throws.
  const decoded = execFileSync('zbarimg', ['--quiet', '--raw', qrShot], {
    encoding: 'utf8',
  }).trim();
  assert.equal(decoded, exchange.payinAddress);

  await page.getByRole('button', { name: "Copier l'adresse de dépôt" }).click();
  await page.getByText('Adresse copiée !').waitFor();
  await eventually(async () =>
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), exchange.payinAddress),
  );

  // Nothing in the page is clicked after this; it must pick up the new status by itself within 20
  // seconds.
  await standIn.setStatus(exchange.id, 'finished');
  // Exact: the tracker's message bar says it too.
  await page.getByText('Terminé avec succès', { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'status-finished');
  assert.deepEqual(session.errors, []);
});
