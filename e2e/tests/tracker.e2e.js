'use strict';
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { NETWORKS } = require('../../tools/changenow-standin/currencies');
const { browserSession, createSwap, eventually, screenshot, standIn } = require('../support');

let lastSwap = '';
// The swaps the gateway has told the page about: in the changes feed or a by-id answer.
const answered = new Set();
async function noteAnswer(response) {
  const url = new URL(response.url());
  if (url.origin !== new URL(process.env.E2E_GATEWAY_URL).origin || response.status() !== 200) {
    return;
  }
  if (url.pathname === '/v2/exchange/by-id') answered.add(url.searchParams.get('id'));
  if (url.pathname === '/me/swaps/changes') {
    // A page that moved on may have dropped the body.
    const body = await response.json().catch(() => null);
    for (const swap of body?.swaps ?? []) answered.add(swap.id);
  }
}

const session = browserSession({
  signIn: 'tracker',
  shots: 'tracker',
  setUp: async ({ context, page }) => {
    page.on('response', noteAnswer);
    // Headless Chromium refuses notifications outright; a user's browser would still ask.
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'prompt',
      origin: new URL(process.env.E2E_APP_URL).origin,
      browserContextId: targetInfo.browserContextId,
    });
  },
});

const back = (page) => page.getByRole('button', { name: 'Retour' }).last().click();
// French spacing may put a no-break space before the colon.
const barText = (id, label) => new RegExp(`^Swap ${id.slice(0, 6)}…\\s:\\s${label}$`);

// Once the page's first answer about the swap is in: any question its creation brings is due by
// then.
async function firstAnswer(id) {
  await eventually(() => assert.ok(answered.has(id), `no answer about ${id} yet`));
}

test('the first swap brings the notification question once its deposit screen is left, once', async () => {
  const { page } = session;
  const question = page.getByText(/^Être prévenu quand vos swaps avancent\s\?$/);
  const first = await createSwap(page, NETWORKS.eth.payin());
  // Never over the deposit address.
  await firstAnswer(first);
  await page.getByText('En attente du dépôt').waitFor();
  assert.equal(await question.count(), 0);
  await back(page);
  await question.waitFor();
  await screenshot(page, 'tracker-question');
  // The browser's own question follows (headless Chromium dismisses it at once).
  await page.getByRole('button', { name: 'Autoriser' }).click();
  await question.waitFor({ state: 'detached' });
  const remembered = () => page.evaluate(() => localStorage.getItem('notifications.consent'));
  await eventually(async () => assert.ok(await remembered()));

  await page.getByText('Bienvenue sur').waitFor();
  lastSwap = await createSwap(page, NETWORKS.eth.payin());
  await firstAnswer(lastSwap);
  await page.getByText('En attente du dépôt').waitFor();
  await back(page);
  await page.getByText('Bienvenue sur').waitFor();
  assert.equal(await question.count(), 0);
});

test('a swap driven to finished while the user is on home shows the message bar', async () => {
  const { page } = session;
  await page.getByText('Bienvenue sur').waitFor();
  const id = lastSwap;
  await standIn.setStatus(id, 'finished');
  // The tracker asks every 30 s for a swap no screen shows.
  await page.getByText(barText(id, 'Terminé avec succès')).waitFor({ timeout: 45_000 });
  await screenshot(page, 'tracker-home-bar');
  assert.deepEqual(session.errors, []);
});
