'use strict';
/**
 * Measures the app's main screens at a narrow and a wide window and fails on cut text, misplaced
 * controls, names that omit the visible text, or sideways scrolling. Setup creates two swaps, one
 * left waiting and one finished, whose ids let the tests open status and detail screens by
 * address. Each screen is first waited for, then handed to expectLaidOut, which runs layoutFaults
 * inside the page and follows with the accessibility check.
 */
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { NETWORKS } = require('../../tools/changenow-standin/currencies');
const { browserSession, createSwap, eventually, expectAccessible, standIn } = require('../support');

// The content's column on a wide window, centred.
const COLUMN = 640;
/**
 * One window narrower than the column, which then fills it, and one wider, which leaves margins on
 * both sides.
 */
const WIDTHS = [360, 1366];

/**
 * Ids filled in by setUp and read by the tests: waiting for the untouched swap, finished for the
 * completed one.
 */
const swaps = {};
const session = browserSession({
  signIn: 'layout',
  shots: 'layout',
  setUp: async ({ page }) => {
    // A plain swap, and one whose received currency names its network: the longest row title.
    swaps.waiting = await createSwap(page, NETWORKS.eth.payin());
    await home(page);
    await page.getByRole('button', { name: 'Swap Crypto' }).click();
    await page.getByRole('button', { name: 'Choisir la cryptomonnaie reçue' }).click();
    await page.getByLabel('Rechercher une crypto-monnaie').fill('usdt');
    await page.getByRole('option', { name: 'Tether (TRC20) USDT · TRX, réseau TRX' }).click();
    await page.getByText('1 BTC ≈ 60000.00000 USDT · TRX').waitFor();
    await page.getByLabel('Adresse de réception').fill(NETWORKS.trx.payin());
    await page.getByRole('button', { name: 'Échanger maintenant' }).click();
    const before = new Set(await exchangeIds());
    await page.getByRole('button', { name: "Confirmer l'échange" }).click();
    await page.getByText('Suivi du dépôt').last().waitFor();
    // The status screen may show before the id is found, so the list is read again until it holds
    // one that was not there before.
    swaps.finished = await eventually(async () => {
      const [id] = (await exchangeIds()).filter((each) => !before.has(each));
      assert.ok(id, 'the second swap is created');
      return id;
    });
    await standIn.setStatus(swaps.finished, 'finished');
  },
});

async function exchangeIds() {
  const res = await fetch(`${process.env.E2E_STANDIN_ORIGIN}/__standin/exchanges`);
  return (await res.json()).map((exchange) => exchange.id);
}

/**
 * Loads the address instead of stepping back, so it works from whichever screen is open.
 */
async function home(page) {
  await page.goto(`${process.env.E2E_APP_URL}/accueil`);
  await page.getByText('Bienvenue sur').last().waitFor();
}

// What the page shows that breaks the layout: text cut with an ellipsis (on one line or
// clamped on several), a control wider than the column or out of it, a control whose name
// leaves out its visible text, a page that scrolls sideways. Hidden screens of the stack do not
// count.
function layoutFaults(column) {
  // At 1366 px the column is 640 wide and starts at (1366 - 640) / 2 = 363, ending at 1003. At 360
  // px it is the whole window, from 0 to 360.
  const width = Math.min(window.innerWidth, column);
  const left = (window.innerWidth - width) / 2;
  const seen = (element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.getBoundingClientRect().width > 0;
  // Names an element in a message by its label, else its text, else its tag, shortened to 60
  // characters.
  const what = (element) =>
    (element.getAttribute('aria-label') || element.textContent || element.tagName)
      .replace(/\s+/g, ' ')
      .slice(0, 60);
  const faults = [];
  for (const element of document.querySelectorAll('body *')) {
    if (!seen(element) || !element.textContent.trim()) continue;
    const style = getComputedStyle(element);
    // Text wider than its box is what makes the ellipsis appear. The extra pixel absorbs rounding:
    // 201 in a box of 200 passes, 202 is a fault.
    const oneLine =
      style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1;
    // A clamped text hides its extra lines below the box, so here the height tells.
    const clamped =
      style.webkitLineClamp !== 'none' &&
      style.webkitLineClamp !== '' &&
      element.scrollHeight > element.clientHeight + 1;
    if (oneLine || clamped) faults.push(`coupé : « ${what(element)} »`);
  }
  const controls = document.querySelectorAll(
    'button, a, input, textarea, [role="button"], [role="tab"], [role="link"], [role="option"]',
  );
  for (const control of controls) {
    if (!seen(control)) continue;
    const box = control.getBoundingClientRect();
    // A row that scrolls sideways (the filter chips) may hold more than the column shows.
    let scroller = control.parentElement;
    // Climbs to the nearest ancestor whose overflow lets it scroll sideways, and ends on null when
    // there is none.
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) {
      scroller = scroller.parentElement;
    }
    // Half a pixel is allowed for fractional positions: at 1366 px a control may span 362.5 to
    // 1003.5.
    const outside = !scroller && (box.left < left - 0.5 || box.right > left + width + 0.5);
    // The scrolling row excuses a control's position only: one wider than the column is a fault
    // even there.
    if (box.width > width + 0.5 || outside) {
      faults.push(
        `hors colonne (${Math.round(box.left)}–${Math.round(box.right)}) : ${what(control)}`,
      );
    }
  }
  // A control named apart from its text must still hold the words it shows, in order (what a
  // voice-control user says is what they read).
  const words = (text) =>
    text
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .split(/[^\p{L}\p{N}]+/u)
      .filter(Boolean);
  for (const control of controls) {
    const name = control.getAttribute('aria-label');
    if (!name || !seen(control)) continue;
    const shownWords = words(control.innerText);
    // The spaces at both ends force whole words: " echange " is not found in " echanger maintenant
    // ", while " maintenant " is.
    const named = ` ${words(name).join(' ')} `;
    // A control without visible text, such as an icon, has nothing its name could leave out.
    if (shownWords.length > 0 && !named.includes(` ${shownWords.join(' ')} `)) {
      faults.push(`nom « ${name} » sans son texte « ${control.innerText.replace(/\s+/g, ' ')} »`);
    }
  }
  if (document.documentElement.scrollWidth > window.innerWidth + 0.5) {
    faults.push(`défilement horizontal : ${document.documentElement.scrollWidth} px`);
  }
  return faults;
}

/**
 * The faults go into the message too, so a failure names the screen and what is wrong on it.
 */
async function expectLaidOut(page, name) {
  const faults = await page.evaluate(layoutFaults, COLUMN);
  assert.deepEqual(faults, [], `${name} : ${faults.join(' ; ')}`);
  await expectAccessible(page, name);
}

// A pushed screen keeps the one below in the page: the last match is the one in view.
const shown = (page, text) => page.getByText(text).last();

// Both tests are declared once per width, on the same session and the same two swaps.
for (const width of WIDTHS) {
  test(`${width} px: home, exchange and its sheets, status before and after the deposit`, async () => {
    const { page } = session;
    await page.setViewportSize({ width, height: 800 });
    await home(page);
    // The row of the second swap must be there, or its long title would not be measured.
    await shown(page, '0.1 BTC → Vers USDT · TRX').waitFor();
    await expectLaidOut(page, `accueil ${width}`);

    await page.getByRole('button', { name: 'Swap Crypto' }).click();
    await page.getByText('1 BTC ≈ 20.00000 ETH').waitFor();
    await shown(page, 'Vous recevez (Estimation)').waitFor();
    await expectLaidOut(page, `échange ${width}`);
    await page.getByRole('button', { name: 'Choisir la cryptomonnaie reçue' }).click();
    await page.getByLabel('Rechercher une crypto-monnaie').waitFor();
    await expectLaidOut(page, `liste des cryptos ${width}`);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the form beneath it is filled in.
    await page.getByLabel('Rechercher une crypto-monnaie').waitFor({ state: 'detached' });
    await page.getByLabel('Adresse de réception').fill(NETWORKS.eth.payin());
    await page.getByRole('button', { name: 'Échanger maintenant' }).click();
    await page.getByText('Vérifiez votre échange').waitFor();
    await expectLaidOut(page, `vérification ${width}`);
    // Left without confirming, so no further swap is created and the next width finds the same
    // history.
    await page.keyboard.press('Escape');
    await page.getByText('Vérifiez votre échange').waitFor({ state: 'detached' });

    await page.goto(`${process.env.E2E_APP_URL}/suivi/${swaps.waiting}`);
    await shown(page, 'Veuillez envoyer précisément').waitFor();
    await expectLaidOut(page, `suivi en attente ${width}`);
    await page.goto(`${process.env.E2E_APP_URL}/suivi/${swaps.finished}`);
    await shown(page, 'Nouveau swap').waitFor();
    await expectLaidOut(page, `suivi terminé ${width}`);
  });

  test(`${width} px: history with rows, a filter and a search; detail; help`, async () => {
    const { page } = session;
    await page.setViewportSize({ width, height: 800 });
    await page.goto(`${process.env.E2E_APP_URL}/historique`);
    await shown(page, 'Total Swaps').waitFor();
    await shown(page, '0.1 BTC → Vers USDT · TRX').waitFor();
    await expectLaidOut(page, `historique ${width}`);
    await page.getByRole('tab', { name: 'En attente' }).click();
    // The click alone does not show that the filter applied: the tab must report itself as
    // selected.
    await page.getByRole('tab', { name: 'En attente', selected: true }).waitFor();
    await page.getByLabel('Rechercher un swap').fill(swaps.waiting.slice(0, 6));
    await page.getByRole('button', { name: 'Effacer la recherche' }).waitFor();
    // The field's label has finished moving up: half-faded, its colour would read too light.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="history-search-label-inactive"]')].every(
        (label) => getComputedStyle(label).opacity === '0',
      ),
    );
    // The finished swap's row has to leave first, otherwise the unfiltered list would be measured.
    await shown(page, 'USDT · TRX').waitFor({ state: 'hidden' });
    await expectLaidOut(page, `historique filtré ${width}`);

    await page.goto(`${process.env.E2E_APP_URL}/historique/${swaps.finished}`);
    await shown(page, 'Suivi du swap').waitFor();
    await expectLaidOut(page, `détail ${width}`);

    await page.goto(`${process.env.E2E_APP_URL}/aide`);
    await shown(page, 'Discuter sur WhatsApp').waitFor();
    await expectLaidOut(page, `aide ${width}`);
    await page.getByLabel('Rechercher une question').fill('mémo');
    await page.locator('[aria-expanded="false"]').first().click();
    // A locator is resolved anew at each use, so the opened question no longer matches "false" and
    // is looked for under "true".
    await page.locator('[aria-expanded="true"]').first().waitFor();
    await expectLaidOut(page, `aide, une question ouverte ${width}`);
    assert.deepEqual(session.errors, []);
  });
}
