'use strict';
// Through the real gateway: the history follows the account to a fresh browser, and the gateway
// takes no forged sign-in.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');

const { createSwap, launch, screenshot, signInAs, signInOnForm } = require('../support');

const ETH_ADDRESS = '0x57f31ad4b64095347F87eDB1675566DAfF5EC886';

let first;
let second;
// What the browser refused under the page's CSP, in either browser.
const violations = [];

async function launchWatched() {
  const session = await launch();
  session.page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return session;
}

before(async () => {
  first = await launchWatched();
});

after(async () => {
  await first?.browser.close();
  await second?.browser.close();
});

test('a swap made in one browser is listed after sign-in in a fresh one', async () => {
  const email = `gateway.${Date.now()}@example.com`;
  await signInAs(first.page, email);
  const id = await createSwap(first.page, ETH_ADDRESS);
  assert.ok(id, 'the swap reached the stand-in');

  // Another device: no local store, no kept sign-in.
  second = await launchWatched();
  await second.page.goto(process.env.E2E_APP_URL);
  await signInOnForm(second.page, email);
  await second.page.getByText('Bienvenue sur').waitFor();
  await second.page
    .getByText(new RegExp(`ID\\s:\\s${id}`))
    .first()
    .waitFor();
  await screenshot(second.page, 'gateway-history-second-browser');
  assert.deepEqual(first.errors.concat(second.errors), []);
});

test('the gateway refuses a forged token sent from the page', async () => {
  const { page } = first;
  const answers = await page.evaluate(async (gateway) => {
    const statusWith = async (token) =>
      (
        await fetch(`${gateway}/me/swaps?limit=1`, {
          headers: { Authorization: `Bearer ${token}` },
        })
      ).status;
    const forged = [
      'forged',
      // A well-formed token signed by nobody the gateway trusts.
      `${btoa(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${btoa(
        JSON.stringify({ sub: 'someone', aud: 'demo-kolavo-e2e' }),
      )}.`,
    ];
    return Promise.all(forged.map(statusWith));
  }, process.env.E2E_GATEWAY_URL);
  assert.deepEqual(answers, [401, 401]);
});

test('the app ran its whole journey under the Content-Security-Policy of the page', () => {
  assert.deepEqual(violations, []);
});
