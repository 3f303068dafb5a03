'use strict';
const assert = require('node:assert/strict');
const fs = require('node:fs');
const { test } = require('node:test');
const Papa = require('papaparse');

const { NETWORKS } = require('../../tools/changenow-standin/currencies');
const { browserSession, createSwap, expectAccessible, screenshot, standIn } = require('../support');

/**
 * In order of creation: the first id is the older swap.
 */
const ids = [];
const session = browserSession({
  signIn: 'history.search',
  shots: 'history-search',
  setUp: async ({ page }) => {
    for (let i = 0; i < 2; i += 1) {
      ids.push(await createSwap(page, NETWORKS.eth.payin()));
      // The status screen took the form's place: one step back is home.
      await back(page);
      await page.getByText('Bienvenue sur').waitFor();
    }
    await page.getByRole('button', { name: 'Historique', exact: true }).click();
    await page.getByText('Total Swaps').waitFor();
  },
});

function back(page) {
  return page.getByRole('button', { name: 'Retour' }).last().click();
}

// Screens left behind stay in the page, hidden: only what is shown counts.
const shownText = (page, text) => page.getByText(text, { exact: false }).filter({ visible: true });
/**
 * Gives the count at that instant, so callers first wait for a row to come or go.
 */
const rowsShown = (page, id) => shownText(page, id).count();

test('searching by id finds that swap alone; an unknown text says so', async () => {
  const { page } = session;
  const [first, second] = ids;
  await shownText(page, second).first().waitFor();
  assert.equal(await rowsShown(page, first), 1);

  const field = page.getByLabel('Rechercher un swap');
  // Eight characters from inside the id, in capitals: "ab12cd34ef56" gives "12CD34EF". The search
  // must therefore match a fragment and ignore case.
  await field.fill(first.slice(2, 10).toUpperCase());
  await shownText(page, second).waitFor({ state: 'detached' });
  assert.equal(await rowsShown(page, first), 1);

  await field.fill('pas-un-swap');
  await page.getByText('Aucun swap ne correspond à\u00A0«\u00A0pas-un-swap\u00A0»').waitFor();
  await expectAccessible(page, 'historique, recherche sans résultat');
  // Emptying the field brings both rows back and leaves the list whole for the next test.
  await field.fill('');
  await shownText(page, second).first().waitFor();
  assert.equal(await rowsShown(page, first), 1);
});

test('the exported CSV downloads and parses back to the saved rows', async () => {
  const { page } = session;
  // The wait is set up before the click, since a download that began earlier would be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Exporter (CSV)' }).click(),
  ]);
  assert.match(download.suggestedFilename(), /^kolavo-swaps-\d{4}-\d{2}-\d{2}\.csv$/);
  await page.getByText(/^2 swaps exportés/).waitFor();

  const bytes = fs.readFileSync(await download.path());
  // The UTF-8 byte order mark: three bytes in the file, but one character once decoded, which is
  // why slice(1) below removes all of it.
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  const text = bytes.toString('utf8').slice(1);
  assert.match(text, /\r\n$/);
  const parsed = Papa.parse(text, { header: true, skipEmptyLines: true });
  assert.deepEqual(parsed.errors, []);
  // The export lists the newest swap first, the reverse of the order of creation.
  assert.deepEqual(
    parsed.data.map((row) => row.id),
    [...ids].reverse(),
  );
  const exchanges = await (
    await fetch(`${process.env.E2E_STANDIN_ORIGIN}/__standin/exchanges`)
  ).json();
  // Papa leaves each value as text here, so the amount is compared with '0.1' and not with a
  // number.
  for (const row of parsed.data) {
    const exchange = exchanges.find((each) => each.id === row.id);
    assert.deepEqual(
      [row.fromCurrency, row.toCurrency, row.amount, row.payinAddress, row.payoutAddress],
      ['BTC', 'ETH', '0.1', exchange.payinAddress, exchange.payoutAddress],
    );
  }
});

test('a finished swap: its timeline links each hash to its explorer in a new tab', async () => {
  const { page } = session;
  const [first] = ids;
  // The status changes before the row is opened, so the detail has a finished swap to show.
  await standIn.setStatus(first, 'finished');
  await shownText(page, first).first().click();
  await page.getByText('Détails du Swap').waitFor();
  const link = page.getByRole('link', { name: "Voir sur l'explorateur : Hash de l'envoi" });
  await link.waitFor();
  const exchanges = await (
    await fetch(`${process.env.E2E_STANDIN_ORIGIN}/__standin/exchanges`)
  ).json();
  const exchange = exchanges.find((each) => each.id === first);
  // The payout is in ETH and the deposit in BTC, so the two hashes lead to different explorers.
  assert.equal(await link.getAttribute('href'), `https://etherscan.io/tx/${exchange.payoutHash}`);
  assert.equal(await link.getAttribute('target'), '_blank');
  assert.match((await link.getAttribute('rel')) ?? '', /noopener/);
  await page.getByText(exchange.payinHash).waitFor();
  assert.equal(
    await page
      .getByRole('link', { name: "Voir sur l'explorateur : Hash du dépôt" })
      .getAttribute('href'),
    `https://mempool.space/tx/${exchange.payinHash}`,
  );
  await screenshot(page, 'detail-timeline');
  await expectAccessible(page, 'détail, suivi du swap');
  assert.deepEqual(session.errors, []);
});
