'use strict';
const assert = require('node:assert/strict');
const { beforeEach, test } = require('node:test');

const { NETWORKS } = require('../../tools/changenow-standin/currencies');
const { browserSession, eventually, screenshot, standIn } = require('../support');

// The exchange screen's own checks, before any swap exists, in the web build.

const XRP_ADDRESS = 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh';
const session = browserSession({ signIn: 'checks', shots: 'checks' });

async function configure(patch) {
  const res = await fetch(`${process.env.E2E_STANDIN_ORIGIN}/__standin/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(patch),
  });
  if (!res.ok) throw new Error(`stand-in config: ${res.status}`);
}

const creations = async () =>
  (await standIn.requests()).filter((r) => r.method === 'POST' && r.path === '/v2/exchange');

// Waits until the validator has answered for this address.
async function addressChecked(address) {
  await eventually(async () => {
    // Preflight requests and requests still without a status are left out: neither means that the
    // validator has answered.
    const checks = (await standIn.requests()).filter(
      (r) => r.path === '/v2/validate/address' && !r.preflight && r.status !== null,
    );
    // The query is a list of key and value pairs. Comparing the value ties the answer to this
    // address and not to one checked earlier.
    assert.ok(
      checks.some((r) => r.query.some(([key, value]) => key === 'address' && value === address)),
    );
  });
}

/**
 * Loads the app afresh, which drops whatever the previous test typed, and returns only once the
 * minimum is shown, so the opening pair's data has arrived before a test touches the form.
 */
async function openExchange(page) {
  await page.goto(process.env.E2E_APP_URL);
  await page.getByText('Bienvenue sur').waitFor();
  await page.getByRole('button', { name: 'Swap Crypto' }).click();
  await page.getByText('Swap instantané').waitFor();
  await page.getByText('Min. 0.00003334 BTC').waitFor();
}

/**
 * row may be just the start of the option's accessible name, as in 'Ripple XRP, réseau', because
 * Playwright matches names by substring.
 */
async function pickReceived(page, search, row) {
  await page.getByRole('button', { name: 'Choisir la cryptomonnaie reçue' }).click();
  await page.getByLabel('Rechercher une crypto-monnaie').fill(search);
  await page.getByRole('option', { name: row }).click();
}

beforeEach(async () => {
  // Failures still queued by a test that stopped halfway would otherwise hit the next one. The log
  // is cleared afterwards, so each test counts from zero.
  await configure({ failNext: null });
  await standIn.clearRequests();
});

test('BTC → XRP with a destination tag reaches the status screen; the tag is sent', async () => {
  const { page } = session;
  await openExchange(page);
  await pickReceived(page, 'ripple', 'Ripple XRP, réseau');
  const tag = page.getByLabel('Mémo / Tag de destination (facultatif)');
  await tag.waitFor();
  await page
    .getByText("Obligatoire si votre adresse appartient à une plateforme d'échange")
    .waitFor();
  await tag.fill('123456');
  await page.getByLabel('Adresse de réception').fill(XRP_ADDRESS);
  // The button is pressed only after the validator's answer, so the review does not depend on how
  // fast that answer comes.
  await addressChecked(XRP_ADDRESS);

  await page.getByRole('button', { name: 'Échanger maintenant' }).click();
  await page.getByText('Vérifiez votre échange').waitFor();
  // getByText does not look at what is typed in a text input, so this match has to come from the
  // review sheet and not from the tag field behind it.
  await page.getByText('123456', { exact: true }).waitFor();
  await page.getByText(XRP_ADDRESS, { exact: true }).waitFor();
  await screenshot(page, 'review-sheet');
  await page.getByRole('button', { name: "Confirmer l'échange" }).click();
  await page.getByText('Suivi du dépôt').waitFor();

  // The body is logged as JSON text. Only the fields this test chose are compared, which leaves
  // the amount and the rest of the request free to change.
  const [creation] = await creations();
  assert.deepEqual(
    {
      toCurrency: JSON.parse(creation.body).toCurrency,
      address: JSON.parse(creation.body).address,
      extraId: JSON.parse(creation.body).extraId,
    },
    { toCurrency: 'xrp', address: XRP_ADDRESS, extraId: '123456' },
  );
  assert.deepEqual(session.errors, []);
});

test('an amount below the minimum cannot be submitted and names the minimum', async () => {
  const { page } = session;
  await openExchange(page);
  // Typed with a decimal comma: '0,00001' must be read as 0.00001, which is below the minimum of
  // 0.00003334.
  await page.getByLabel('Vous envoyez').fill('0,00001');
  await page.getByText('Montant minimum : 0.00003334 BTC').first().waitFor();
  // A valid address for the ETH side of the opening pair, so the amount is the only thing left
  // that can block the button.
  await page.getByLabel('Adresse de réception').fill(NETWORKS.eth.payin());
  const button = page.getByRole('button', { name: 'Échanger maintenant' });
  assert.equal(await button.isDisabled(), true);
  // A normal click would wait for the button to become enabled until it timed out. force skips
  // that wait, so the press is really attempted and must have no effect.
  await button.click({ force: true });
  assert.equal(await page.getByText('Vérifiez votre échange').count(), 0);

  // A tap on the minimum makes the amount acceptable again.
  await page.getByText('Min. 0.00003334 BTC').click();
  await eventually(async () =>
    assert.equal(await page.getByLabel('Vous envoyez').inputValue(), '0.00003334'),
  );
  // The address was already filled in, so correcting the amount is enough to enable the button.
  await eventually(async () => assert.equal(await button.isDisabled(), false));
  assert.deepEqual(await creations(), []);
});

test('an address of another network is refused before any creation', async () => {
  const { page } = session;
  await openExchange(page);
  await pickReceived(page, 'usdt', 'Tether (TRC20) USDT · TRX, réseau TRX');
  // Waits until the new pair is in force. The address below is valid for ETH, so checking it
  // against the previous pair would not produce the refusal.
  await page.getByText('1 BTC ≈ 60000.00000 USDT · TRX').waitFor();
  const ethAddress = NETWORKS.eth.payin();
  await page.getByLabel('Adresse de réception').fill(ethAddress);
  await page.getByText('Adresse invalide pour le réseau TRX').first().waitFor();
  const button = page.getByRole('button', { name: 'Échanger maintenant' });
  assert.equal(await button.isDisabled(), true);
  await button.click({ force: true });
  assert.equal(await page.getByText('Vérifiez votre échange').count(), 0);
  assert.deepEqual(await creations(), []);
});

test('the service unreachable at start: "Impossible de charger…", then "Réessayer" recovers', async () => {
  const { page } = session;
  const dropped = { path: '/v2/exchange/currencies', destroy: true };
  // The home screen loads the list ahead too, and the browser itself may send a dropped request
  // again: every load fails until the service is back.
  await configure({ failNext: Array(20).fill(dropped) });
  // openExchange cannot be used here: it waits for the minimum, which is not shown while the
  // currency list fails to load.
  await page.goto(process.env.E2E_APP_URL);
  await page.getByText('Bienvenue sur').waitFor();
  await page.getByRole('button', { name: 'Swap Crypto' }).click();
  await page.getByText('Impossible de charger les cryptomonnaies.').waitFor();
  // A list that failed to load must not be presented as a pair that is not offered.
  assert.equal(await page.getByText('Paire indisponible').count(), 0);

  // Lifts the remaining drops before the retry; otherwise the press on 'Réessayer' could meet
  // another one.
  await configure({ failNext: null });
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await page.getByText('1 BTC ≈ 20.00000 ETH · ETH').waitFor();
  await page.getByText('Min. 0.00003334 BTC').waitFor();
});
