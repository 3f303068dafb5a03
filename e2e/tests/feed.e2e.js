'use strict';
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { NETWORKS } = require('../../tools/changenow-standin/currencies');
const { browserSession, createSwap, screenshot, standIn } = require('../support');

// What the page asks its gateway for, from its first request on.
const sent = [];
/**
 * The listener is attached in setUp, before any swap exists, so sent also covers the requests made
 * while the swap is created and its status screen is open.
 */
const session = browserSession({
  signIn: 'feed',
  shots: 'feed',
  setUp: ({ page }) => {
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Compares origins to leave out the app's own files, then keeps only the path, so query
      // strings do not matter to the checks below.
      if (url.origin === new URL(process.env.E2E_GATEWAY_URL).origin) sent.push(url.pathname);
    });
  },
});

const back = (page) => page.getByRole('button', { name: 'Retour' }).last().click();
/**
 * The bar shows the first six characters of the id: 'abcdef1234' gives 'Swap abcdef… : ' and then
 * the label. \s also accepts the non-breaking space that French typography puts before a colon.
 */
const barText = (id, label) => new RegExp(`^Swap ${id.slice(0, 6)}…\\s:\\s${label}$`);

test('a swap moved on upstream reaches the app through the changes feed, without a by-id request', async () => {
  const { page } = session;
  const id = await createSwap(page, NETWORKS.eth.payin());
  await page.getByText('En attente du dépôt').waitFor();
  // Leaves the status screen, so the change has to show up in the bar on home.
  await back(page);
  await page.getByText('Bienvenue sur').waitFor();
  await standIn.setStatus(id, 'exchanging');
  // The gateway's tracker notices (every 3 s here), then the app's next changes request (30 s).
  await page.getByText(barText(id, 'Conversion en cours')).waitFor({ timeout: 60_000 });
  await screenshot(page, 'feed-home-bar');
  assert.ok(sent.some((path) => path.endsWith('/me/swaps/changes')));
  // The new status could also have come from asking for the swap by its id. An empty list rules
  // that out and leaves the changes feed as the source.
  assert.deepEqual(
    sent.filter((path) => path.endsWith('/exchange/by-id')),
    [],
  );
  assert.deepEqual(session.errors, []);
});
