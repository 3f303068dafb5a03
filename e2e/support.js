'use strict';
// Shared browser and service helpers for the end-to-end tests.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { after, afterEach, before } = require('node:test');
const { chromium } = require('playwright-core');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

async function launch() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // A phone-sized window.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  return { browser, context, page, errors };
}

const standIn = {
  async requests() {
    const res = await fetch(`${process.env.E2E_STANDIN_ORIGIN}/__standin/requests`);
    return res.json();
  },
  async clearRequests() {
    await fetch(`${process.env.E2E_STANDIN_ORIGIN}/__standin/requests`, { method: 'DELETE' });
  },
  async setStatus(id, status) {
    const res = await fetch(`${process.env.E2E_STANDIN_ORIGIN}/__standin/exchanges/${id}/status`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status }),
    });
    if (!res.ok) throw new Error(`status control: ${res.status}`);
  },
};

// What the page itself sends (the gateway's own tracker asks the stand-in too): the address of
// each request from now on, until `stop()`.
function watchRequests(page) {
  const urls = [];
  const onRequest = (request) => urls.push(new URL(request.url()));
  page.on('request', onRequest);
  return { urls, stop: () => page.off('request', onRequest) };
}

const authEmulator = {
  async clear() {
    const host = process.env.E2E_AUTH_HOST;
    const project = process.env.E2E_PROJECT_ID;
    await fetch(`http://${host}/emulator/v1/projects/${project}/accounts`, { method: 'DELETE' });
  },
};

const PASSWORD = 'secret12';

// Creates the account on the emulator, then signs in through the login screen as a user would.
async function signInAs(page, email, { displayName } = {}) {
  const res = await fetch(
    `http://${process.env.E2E_AUTH_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=e2e`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, displayName, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`sign-up: ${res.status}`);
  await page.goto(process.env.E2E_APP_URL);
  await page.getByPlaceholder('Adresse email', { exact: true }).last().fill(email);
  await page.getByPlaceholder('Mot de passe', { exact: true }).last().fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText('Bienvenue sur').waitFor();
}

// Retries an assertion until it holds (answers and clipboard reads arrive later).
async function eventually(check, timeoutMs = 20000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function screenshot(page, name) {
  const dir = path.join(process.env.E2E_OUT ?? '.', 'shots');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/**
 * The test file's browser session, set up by the hooks this registers: the emulator's accounts
 * cleared (unless `clearAccounts` is false), a phone-sized browser, and with `signIn` a new
 * account `<signIn>.<time>@example.com` signed in through the login screen. With `shots`, a
 * screenshot `<shots>-<test name>` after each test; `setUp(session)` runs once it is ready (a
 * file's own `before` would not wait for it: Node 20 runs a file's top-level hooks together). The
 * browser is closed at the end. The returned object gets `browser`, `context`, `page`, `errors`
 * (and `email`) before the first test.
 */
function browserSession({ clearAccounts = true, signIn, shots, setUp } = {}) {
  const session = {};
  before(async () => {
    if (clearAccounts) await authEmulator.clear();
    Object.assign(session, await launch());
    if (signIn) {
      session.email = `${signIn}.${Date.now()}@example.com`;
      await signInAs(session.page, session.email);
    }
    await setUp?.(session);
  });
  if (shots) {
    afterEach(async (t) => {
      await screenshot(session.page, `${shots}-${t.name.slice(0, 40).replace(/\W+/g, '-')}`);
    });
  }
  after(async () => {
    await session.browser?.close();
  });
  return session;
}

// Signs an existing account in on whatever login form is shown (the page's address is kept).
async function signInOnForm(page, email) {
  await page.getByPlaceholder('Adresse email', { exact: true }).last().fill(email);
  await page.getByPlaceholder('Mot de passe', { exact: true }).last().fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).last().click();
}

async function signOut(page) {
  await page.getByRole('button', { name: 'Compte' }).click();
  await page.getByText('Se déconnecter').click();
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.getByText('Votre passerelle crypto sécurisée').waitFor();
}

async function exchangeIds() {
  const res = await fetch(`${process.env.E2E_STANDIN_ORIGIN}/__standin/exchanges`);
  return (await res.json()).map((exchange) => exchange.id);
}

// From home: a 0.1 BTC → ETH swap up to its status screen; gives the new exchange's id.
async function createSwap(page, payoutAddress) {
  const known = new Set(await exchangeIds());
  await page.getByRole('button', { name: 'Swap Crypto' }).click();
  await page.getByText('1 BTC ≈ 20.00000 ETH').waitFor();
  await page.getByLabel('Adresse de réception').fill(payoutAddress);
  await page.getByRole('button', { name: 'Échanger maintenant' }).click();
  await page.getByRole('button', { name: "Confirmer l'échange" }).click();
  await page.getByText('Suivi du dépôt').waitFor();
  const [id] = (await exchangeIds()).filter((each) => !known.has(each));
  return id;
}

// The path of the page's address, without origin.
function pathOf(page) {
  return new URL(page.url()).pathname;
}

const AXE_SOURCE = path.join(path.dirname(require.resolve('axe-core')), 'axe.min.js');
const BLOCKING = new Set(['serious', 'critical']);

function describeViolation(violation, shown = 5) {
  const nodes = violation.nodes
    .slice(0, shown)
    .map(
      (node) =>
        `    ${node.target.join(' ')}\n      ${node.failureSummary.replace(/\n/g, '\n      ')}`,
    )
    .join('\n');
  const more =
    violation.nodes.length > shown ? `\n    … ${violation.nodes.length - shown} de plus` : '';
  return `  [${violation.impact}] ${violation.id}: ${violation.help}\n${nodes}${more}`;
}

const STILL_FRAMES = 10;

// Polled once per frame: true once the page has gone that many frames without a DOM change.
function stillFor(frames) {
  const state = (window.__stillness ??= { quiet: 0, changed: false });
  if (!state.observer) {
    state.observer = new MutationObserver(() => {
      state.changed = true;
    });
    state.observer.observe(document, { subtree: true, attributes: true, childList: true });
  }
  state.quiet = state.changed ? 0 : state.quiet + 1;
  state.changed = false;
  if (state.quiet < frames) return false;
  state.observer.disconnect();
  delete window.__stillness;
  return true;
}

// Runs axe-core on what the page shows: fails on serious or critical violations, prints the rest.
async function expectAccessible(page, name) {
  // Evaluated, not added as a script tag: the page's CSP takes scripts from its origin only.
  if (!(await page.evaluate(() => typeof window.axe !== 'undefined'))) {
    await page.evaluate(fs.readFileSync(AXE_SOURCE, 'utf8'));
  }
  let violations;
  let moved = true;
  // A message bar fading in reads as low contrast halfway: axe judges a page at rest, and a run
  // during which the page moved is run again.
  for (let attempt = 0; attempt < 3 && moved; attempt += 1) {
    await page.waitForFunction(stillFor, STILL_FRAMES, { timeout: 20000, polling: 'raf' });
    ({ violations, moved } = await page.evaluate(async () => {
      let changes = 0;
      const observer = new MutationObserver((records) => {
        changes += records.length;
      });
      observer.observe(document, { subtree: true, attributes: true, childList: true });
      const results = await window.axe.run(document, { resultTypes: ['violations'] });
      observer.disconnect();
      return {
        moved: changes > 0,
        violations: results.violations.map(({ id, impact, help, nodes }) => ({
          id,
          impact,
          help,
          nodes: nodes.map((node) => ({
            target: node.target,
            failureSummary: node.failureSummary,
          })),
        })),
      };
    }));
    if (!violations.some((violation) => BLOCKING.has(violation.impact))) break;
  }
  const blocking = violations.filter((violation) => BLOCKING.has(violation.impact));
  const minor = violations.filter((violation) => !BLOCKING.has(violation.impact));
  if (minor.length > 0) {
    console.log(
      `axe « ${name} », mineures :\n${minor.map((violation) => describeViolation(violation, 2)).join('\n')}`,
    );
  }
  if (blocking.length > 0) {
    throw new Error(
      `axe « ${name} » :\n${blocking.map((violation) => describeViolation(violation)).join('\n')}`,
    );
  }
}

module.exports = {
  browserSession,
  launch,
  expectAccessible,
  standIn,
  watchRequests,
  authEmulator,
  eventually,
  screenshot,
  signInAs,
  signInOnForm,
  signOut,
  exchangeIds,
  createSwap,
  pathOf,
  PASSWORD,
};
