'use strict';
const assert = require('node:assert/strict');
const { after, test } = require('node:test');

const { NETWORKS } = require('../../tools/changenow-standin/currencies');
const {
  browserSession,
  createSwap,
  eventually,
  pathOf,
  screenshot,
  signInOnForm,
  signOut,
  watchRequests,
  PASSWORD,
} = require('../support');

/**
 * Read at each use, so the variable need not be set when the file is loaded.
 */
const ORIGIN = () => process.env.E2E_STANDIN_ORIGIN;
const session = browserSession({ signIn: 'safety', shots: 'safety' });

/**
 * With a body this posts JSON, without one it reads. A refused call throws with its route and
 * status, so a failed set-up stops the test there instead of surfacing later as a screen that does
 * not appear.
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

after(async () => {
  // The stand-in serves the other browser tests too.
  await control('/config', { depositMs: 20 * 60 * 1000, failNext: [] });
});

/**
 * side is the word in the chip's French label, envoyée or reçue. Names given as strings match part
 * of a label, so the chip is found whatever currency it currently shows, and row can be just the
 * start of a row's name.
 */
async function pick(page, side, search, row) {
  await page.getByRole('button', { name: `Choisir la cryptomonnaie ${side}` }).click();
  await page.getByText('Sélectionner une crypto').waitFor();
  await page.getByLabel('Rechercher une crypto-monnaie').fill(search);
  await page.getByRole('option', { name: row }).click();
}

async function backHome(page) {
  // Takes the last match in document order, as a click on a locator with several matches would be
  // refused.
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await page.getByText('Bienvenue sur').waitFor();
}

test('back from a created swap goes home, and the next form starts clean', async () => {
  const { page } = session;
  await page.getByRole('button', { name: 'Swap Crypto' }).click();
  await page.getByText('1 BTC ≈ 20.00000 ETH').waitFor();
  // Differs from the 0.1 a new form starts with, so a form kept alive would show up as 0.2 in the
  // check below.
  await page.getByLabel('Vous envoyez').fill('0.2');
  await page.getByLabel('Adresse de réception').fill(NETWORKS.eth.payin());
  await page.getByRole('button', { name: 'Échanger maintenant' }).click();
  await page.getByRole('button', { name: "Confirmer l'échange" }).click();
  await page.getByText('Suivi du dépôt').waitFor();
  assert.match(pathOf(page), /^\/suivi\//);

  // The browser's back skips the form it came from.
  await page.goBack();
  await page.getByText('Bienvenue sur').waitFor();
  assert.equal(pathOf(page), '/accueil');
  await page.getByRole('button', { name: 'Swap Crypto' }).click();
  await page.getByText('1 BTC ≈ 20.00000 ETH').waitFor();
  assert.equal(await page.getByLabel('Vous envoyez').inputValue(), '0.1');
  assert.equal(await page.getByLabel('Adresse de réception').inputValue(), '');
  await backHome(page);
  assert.deepEqual(session.errors, []);
});

test('an XRP deposit whose answers carry no memo shows the warning, never the address', async () => {
  const { page } = session;
  const payinAddress = NETWORKS.xrp.payin();
  const id = 'a1b2c3d4e5f6a7';
  const answer = {
    id,
    fromAmount: 100,
    toAmount: 0.002,
    flow: 'standard',
    type: 'direct',
    payinAddress,
    payoutAddress: NETWORKS.btc.payin(),
    payinExtraId: null,
    fromCurrency: 'xrp',
    toCurrency: 'btc',
    fromNetwork: 'xrp',
    toNetwork: 'btc',
  };
  // The status answer, for the app's first check and the gateway tracker's, in either order.
  const status = {
    path: '/v2/exchange/by-id',
    query: { id },
    status: 200,
    body: { ...answer, status: 'waiting' },
  };
  // The forged creation and both status answers carry payinExtraId null, so none of the three can
  // supply the memo.
  await control('/config', {
    failNext: [{ path: '/v2/exchange', method: 'POST', status: 200, body: answer }, status, status],
  });
  await page.getByRole('button', { name: 'Swap Crypto' }).click();
  await page.getByText('Swap instantané').waitFor();
  await pick(page, 'envoyée', 'xrp', 'Ripple XRP, réseau');
  await pick(page, 'reçue', 'bitcoin', 'Bitcoin BTC, réseau');
  await page.getByLabel('Vous envoyez').fill('100');
  await page.getByLabel('Adresse de réception').fill(answer.payoutAddress);
  await page.getByRole('button', { name: 'Échanger maintenant' }).click();
  await page.getByRole('button', { name: "Confirmer l'échange" }).click();
  await page.getByText('Suivi du dépôt').waitFor();

  await page.getByText(/^Mémo de dépôt manquant\s:\sn'envoyez pas de fonds à ce swap\.$/).waitFor();
  // Zero counts prove something once the warning is on screen; before that, an undrawn page would
  // satisfy them too.
  assert.equal(await page.getByText(payinAddress).count(), 0);
  assert.equal(await page.getByTestId('payin-qr').count(), 0);
  assert.equal(await page.getByText('Veuillez envoyer précisément').count(), 0);
  await page.getByText(id, { exact: true }).first().waitFor();
  await screenshot(page, 'safety-missing-memo');
  await backHome(page);
});

test('an expired fixed-rate swap reads "Expiré" in history and on its detail screen, without its address', async () => {
  const { page } = session;
  // Set before the swap is created, since its deadline comes from this: 6 seconds, against the 20
  // minutes restored at the end.
  await control('/config', { depositMs: 6000 });
  await page.getByRole('button', { name: 'Swap Crypto' }).click();
  await page.getByText('1 BTC ≈ 20.00000 ETH').waitFor();
  await page.getByRole('radio', { name: 'Taux fixe' }).click();
  await page.getByText(/^Taux garanti encore \d\d:\d\d$/).waitFor();
  await page.getByLabel('Adresse de réception').fill(NETWORKS.eth.payin());
  await page.getByRole('button', { name: 'Échanger maintenant' }).click();
  await page.getByRole('button', { name: "Confirmer l'échange" }).click();
  await page.getByText('Suivi du dépôt').waitFor();
  const id = pathOf(page).split('/').pop();
  const [created] = (await control('/exchanges')).filter((exchange) => exchange.id === id);
  assert.ok(created, 'the stand-in holds the swap');
  await page.getByText(/^Délai de dépôt dépassé/).waitFor({ timeout: 20000 });
  await backHome(page);

  await page.getByRole('button', { name: 'Historique', exact: true }).click();
  await page.getByText('Historique des Swaps').waitFor();
  const row = page.getByRole('button', { name: new RegExp(id) }).last();
  // The row may still show an earlier state when the list opens, so its label is read again until
  // it ends in Expiré.
  await eventually(async () => assert.match(await row.getAttribute('aria-label'), /Expiré$/));
  await row.click();
  await page.getByText('Détails du Swap').waitFor();
  await page.getByLabel('Statut : Expiré').waitFor();
  await page.getByText('Taux fixe').waitFor();
  await page.getByText('Date limite de dépôt').waitFor();
  assert.equal(await page.getByText('Dépôt requis', { exact: true }).count(), 0);
  assert.equal(await page.getByText(created.payinAddress).count(), 0);
  assert.equal(await page.locator('[data-testid="deposit-qr"]').count(), 0);
  await screenshot(page, 'safety-expired-detail');
  // Dropping a final slash from the base keeps the joined address from holding two in a row. The
  // load ends on home, where the next test starts.
  await page.goto(`${process.env.E2E_APP_URL.replace(/\/$/, '')}/accueil`);
  await page.getByText('Bienvenue sur').waitFor();
});

test('two accounts in turn in one tab: neither Back nor Forward shows the first one’s swap', async () => {
  const { page } = session;
  const id = await createSwap(page, NETWORKS.eth.payin());
  const [first] = (await control('/exchanges')).filter((exchange) => exchange.id === id);
  await page.getByText(first.payinAddress).first().waitFor();
  await backHome(page);
  await signOut(page);

  const email = `safety.second.${Date.now()}@example.com`;
  // The account is made by a direct call rather than on a form, so no extra screen enters the
  // tab's history before the Back and Forward steps.
  const res = await fetch(
    `http://${process.env.E2E_AUTH_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=e2e`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    },
  );
  assert.ok(res.ok, 'second account created');
  await signInOnForm(page, email);
  await page.getByText('Bienvenue sur').waitFor();
  // The second account's own requests: the gateway's tracker still follows the first one's swap.
  const sent = watchRequests(page);

  // step is the assertion message, so a failure tells which move revealed the swap.
  const nothingOfTheFirst = async (step) => {
    // Let the step's screen draw, whatever it is.
    await page.waitForLoadState('networkidle');
    assert.equal(await page.getByText(first.payinAddress).count(), 0, step);
    assert.equal(await page.getByText(id, { exact: true }).count(), 0, step);
  };
  // Playwright's goForward and goBack return null when there is no entry to go to, so the checks
  // can run however long the history is.
  await page.goForward();
  await nothingOfTheFirst('forward once');
  await page.goForward();
  await nothingOfTheFirst('forward twice');
  for (const step of ['back once', 'back twice', 'back thrice']) {
    await page.goBack();
    await nothingOfTheFirst(step);
  }
  await page.goForward();
  await nothingOfTheFirst('forward after back');
  // A stored address of the first account's swap.
  await page.goto(`${process.env.E2E_APP_URL.replace(/\/$/, '')}/suivi/${id}`);
  await page.getByText('Transaction introuvable.').waitFor();
  await nothingOfTheFirst('stored address');
  sent.stop();
  // The address just opened holds the id too, but on the app's origin; the filter keeps requests
  // to the gateway, where the second account must not ask for the first one's swap.
  const gateway = new URL(process.env.E2E_GATEWAY_URL).origin;
  const asked = sent.urls.filter((url) => url.origin === gateway && url.href.includes(id));
  assert.deepEqual(asked.map(String), []);
  await screenshot(page, 'safety-second-account');
});
