'use strict';
/**
 * Cuts and restores the network of the browser context to check what the app shows offline and how
 * it recovers. It goes from the login, where no banner is expected, through the signed-in screens,
 * where one is, and ends with an estimate that failed offline and is fetched once the network is
 * back.
 */
const assert = require('node:assert/strict');
const { afterEach, test } = require('node:test');

const { browserSession, eventually, screenshot, signInAs, standIn } = require('../support');

const OFFLINE = 'Hors connexion — les estimations et les échanges reprendront au retour du réseau.';
// The exchange screen gives the same text as the reason its button is off: this is the banner.
const banner = (page) => page.getByTestId('offline-banner').getByText(OFFLINE);

const session = browserSession({ shots: 'end' });

// A test that fails while offline would otherwise leave the shared context without a network.
afterEach(async () => {
  await session.context.setOffline(false);
});

test('offline: a banner on signed-in screens, none on the login; the exchange screen recovers', async () => {
  const { page, context } = session;
  await page.goto(process.env.E2E_APP_URL);
  await page.getByText('Votre passerelle crypto sécurisée').waitFor();
  await context.setOffline(true);
  // The form must be on screen first: a zero count on a page not yet drawn would prove nothing.
  await page.getByText('Connexion', { exact: true }).waitFor();
  assert.equal(await banner(page).count(), 0);
  await context.setOffline(false);

  await signInAs(page, `offline.${Date.now()}@example.com`);
  // Once online, so that the screen's code is in the page.
  await page.getByRole('button', { name: 'Swap Crypto' }).click();
  await page.getByText('1 BTC ≈ 20.00000 ETH').waitFor();
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await page.getByText('Bienvenue sur').waitFor();

  await context.setOffline(true);
  await banner(page).waitFor();
  await page.getByRole('button', { name: 'Historique' }).click();
  await page.getByText('Historique des Swaps').waitFor();
  await banner(page).waitFor();
  await page.getByRole('button', { name: 'Retour' }).last().click();

  await page.getByRole('button', { name: 'Swap Crypto' }).click();
  await page.getByText('Swap instantané').waitFor();
  await banner(page).waitFor();
  assert.ok(await page.getByRole('button', { name: 'Échanger maintenant' }).isDisabled());

  // An estimate asked for while offline fails; it is asked again when the network returns.
  await page.getByLabel('Vous envoyez').fill('0,2');
  await screenshot(page, 'exchange-offline');
  // Emptied while still offline, so the requests read below can only come from after the network
  // returned.
  await standIn.clearRequests();
  await context.setOffline(false);
  await banner(page).waitFor({ state: 'detached' });
  // At 20 ETH for 1 BTC, 0.2 BTC gives 4.
  await eventually(async () =>
    assert.equal(await page.getByLabel('Vous recevez (Estimation)').inputValue(), '4'),
  );
  const estimates = (await standIn.requests()).filter(
    (request) => request.path === '/v2/exchange/estimated-amount',
  );
  // The amount typed as "0,2" is sent with a point, as 0.2.
  assert.ok(
    estimates.some((request) => new URLSearchParams(request.query).get('fromAmount') === '0.2'),
  );
  assert.ok(await page.getByRole('button', { name: 'Échanger maintenant' }).isEnabled());
  assert.deepEqual(session.errors, []);
});
