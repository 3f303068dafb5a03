'use strict';
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { NETWORKS } = require('../../tools/changenow-standin/currencies');
const { browserSession, createSwap, eventually, screenshot, standIn } = require('../support');

let lastSwap = '';
const session = browserSession({
  signIn: 'tracker',
  shots: 'tracker',
  setUp: async ({ context, page }) => {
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

test('the first swap brings the notification question, asked once', async () => {
  const { page } = session;
  const question = page.getByText(/^Être prévenu quand vos swaps avancent\s\?$/);
  await createSwap(page, NETWORKS.eth.payin());
  await question.waitFor();
  await screenshot(page, 'tracker-question');
  // The browser's own question follows (headless Chromium dismisses it at once).
  await page.getByRole('button', { name: 'Autoriser' }).click();
  await question.waitFor({ state: 'detached' });
  const remembered = () => page.evaluate(() => localStorage.getItem('notifications.consent'));
  await eventually(async () => assert.ok(await remembered()));

  // The status screen took the form's place: one step back is home.
  await back(page);
  await page.getByText('Bienvenue sur').waitFor();
  lastSwap = await createSwap(page, NETWORKS.eth.payin());
  // The new swap's first status answer comes after any question its creation would bring.
  await eventually(async () => {
    const asked = (await standIn.requests()).filter(
      (request) => request.path === '/v2/exchange/by-id' && request.query[0]?.[1] === lastSwap,
    );
    assert.ok(asked.some((request) => request.status === 200));
  });
  await page.getByText('En attente du dépôt').waitFor();
  assert.equal(await question.count(), 0);
  await back(page);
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
