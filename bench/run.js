'use strict';
// `npm run bench`: builds the production web export of the app, the same with the store-filling
// handle, and Expo's blank app; serves them compressed; drives Chromium and prints medians of
// interleaved runs. No figure here is a test: it is read by people.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { freePort, startServices } = require('../scripts/services');
const { startStaticServer } = require('../scripts/staticServer');
const { launch } = require('../e2e/support');
const { byteSizes, hermesBundleBytes, kB, loginPageScripts, MB } = require('./bundleSizes');

const ROOT = path.join(__dirname, '..');
const BLANK = path.join(__dirname, 'blank');
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 7);
const STORE_RUNS = Number(process.env.BENCH_STORE_RUNS ?? 7);
// BENCH_ONLY=cold (web sizes and cold loads), android (native bundles) or store (the runs with
// 10,000 saved swaps): a quicker look.
const ONLY = process.env.BENCH_ONLY ?? 'all';
const wants = (part) => ONLY === 'all' || ONLY === part;
// Checked on load, so a mistyped part fails at once rather than after the services have started
// and nothing was measured.
if (!['all', 'cold', 'android', 'store'].includes(ONLY)) {
  throw new Error(`BENCH_ONLY=${ONLY}: cold, android, store or nothing`);
}
const SWAPS = 10_000;
const SCROLL_TARGET = 5_000;
const PASSWORD = 'bench-secret-1';
const WAIT_MS = 120_000;

// Row ids as bench/app/benchMain.tsx writes them: row 1 is the newest; statuses cycle through
// waiting, finished, exchanging, failed, so the first "Succès" row is row 2.
const rowId = (index) => `bench-${String(index).padStart(6, '0')}`;

// Metro's cache does not key on the EXPO_PUBLIC_* values it inlines: each project builds with a
// cache of its own, never shared with another export running on the machine.
function expoExport({ cwd, platform, outputDir, env, cacheDir, extraArgs = [] }) {
  const started = Date.now();
  fs.mkdirSync(cacheDir, { recursive: true });
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      platform,
      '--output-dir',
      outputDir,
      ...extraArgs,
    ],
    {
      cwd,
      env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export --platform ${platform} failed in ${cwd}`);
  }
  const where = path.relative(ROOT, cwd) || 'app';
  // Progress goes to stderr, so stdout carries just the figures and can be redirected to a file.
  console.error(`  exported ${where} (${platform}) in ${seconds(Date.now() - started)}`);
}

/**
 * The app's build gets its settings from startServices instead: values left in the shell would
 * otherwise be inlined into the blank app, or into the app where startServices sets none.
 */
function withoutAppSettings(env) {
  return Object.fromEntries(Object.entries(env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')));
}

async function createAccount(authHost, email) {
  const res = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`sign-up ${email}: ${res.status}`);
  return (await res.json()).localId;
}

const VIEWPORT = { width: 412, height: 915 };

// Records, from the very start of the document, the first frame where the page is usable.
function watchUsable(marker) {
  // The enclosing function is sent to the browser as text: it can use its argument and the page's
  // globals, nothing else from here. An input that is drawn but still disabled does not count as
  // usable.
  const usable = () => {
    if (marker === 'login') {
      const email = document.querySelector('input[placeholder="Adresse email"]');
      return !!email && !email.disabled && document.body.innerText.includes('Se connecter');
    }
    return document.body.innerText.includes('Open up App.tsx');
  };
  // Runs once per frame until the page is usable, then stops. performance.now() counts from the
  // start of the navigation, so the value stored is the load time itself. The body is tested first
  // because an init script runs before the document has one.
  const check = () => {
    if (document.body && usable()) window.__usableAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * A new context has no cache, storage or service worker from earlier runs, which is what makes the
 * load cold. The order matters: the watcher and the CPU throttle have to be in place before the
 * navigation. The time returned is from the page's own clock, so the delay of Playwright's polling
 * is not in it.
 */
async function coldLoad(browser, url, marker, cpuRate) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(watchUsable, marker);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: WAIT_MS });
    return await page.evaluate(() => window.__usableAt);
  } finally {
    await context.close();
  }
}

// Arms a watch in the page: the time from the next pointer press to the first frame where the
// condition holds. Call it, act, then await the returned handle.
async function armWatch(page, condition, arg) {
  // The promise is parked on window and not returned: evaluate would wait for a returned one, and
  // the caller could not act in between.
  await page.evaluate(
    ({ source, arg: value }) => {
      // A function cannot be sent to the page, so its source is rebuilt there: a condition can use
      // its single argument and the page's globals, not variables of this module.
      const holds = new Function('arg', `return (${source})(arg);`);
      window.__benchWatch = new Promise((resolve, reject) => {
        let start = null;
        // The capture phase on document sees the press before the app's handlers, even if one
        // stops it from going further. It starts the clock once, so later presses change nothing.
        document.addEventListener('pointerdown', () => (start ??= performance.now()), {
          capture: true,
          once: true,
        });
        const deadline = performance.now() + 120_000;
        const check = () => {
          const now = performance.now();
          // Until the press the condition is not even tested, so what was on screen earlier cannot
          // end the watch.
          if (start !== null && holds(value)) resolve(now - start);
          else if (now > deadline) reject(new Error(`no frame met: ${source}`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      // Keeps a timeout from being reported as an unhandled rejection when done() has not been
      // called yet; done() reads the same promise and still gets the error.
      window.__benchWatch.catch(() => {});
    },
    { source: condition.toString(), arg },
  );
  return { done: () => page.evaluate(() => window.__benchWatch) };
}

// Page conditions (run in the browser).
// Rows read "ID : <id>" with French spacing (a narrow no-break space may stand before the colon).
const homeDrawn = (firstId) =>
  document.body.innerText.includes('Bienvenue sur') &&
  (firstId
    ? new RegExp(`ID\\s*:\\s*${firstId}\\b`).test(document.body.innerText)
    : document.body.innerText.includes("Aucune transaction dans l'historique"));
/**
 * Looks inside the list, because the home screen shows the same "ID : …" rows and would pass a
 * search of the whole body.
 */
const historyDrawn = (firstId) => {
  const list = document.querySelector('[data-testid="history-list"]');
  if (firstId) return !!list && new RegExp(`ID\\s*:\\s*${firstId}\\b`).test(list.innerText);
  return document.body.innerText.includes('Aucun échange initié');
};
/**
 * Both halves are needed: the row that appears may be drawn while the old ones are still there,
 * and the absent one shows that the filter has been applied.
 */
const historyShows = ({ present, absent }) => {
  const list = document.querySelector('[data-testid="history-list"]');
  const shows = (id) => new RegExp(`ID\\s*:\\s*${id}\\b`).test(list.innerText);
  return !!list && shows(present) && !shows(absent);
};

// One user session on a store: sign in, open the history, tap a filter, scroll far down.
async function storeRun(context, url, email, seeded) {
  // The page is new but the context is the profile's, so what earlier runs stored is still there.
  const page = await context.newPage();
  try {
    await page.goto(url);
    const emailField = page.getByPlaceholder('Adresse email', { exact: true }).last();
    await emailField.waitFor({ timeout: WAIT_MS });
    await emailField.fill(email);
    await page.getByPlaceholder('Mot de passe', { exact: true }).last().fill(PASSWORD);
    const result = {};

    // Armed before the click, or the press that starts the clock would be missed. With no rows the
    // sign is the text about an empty history.
    let watch = await armWatch(page, homeDrawn, seeded ? rowId(1) : null);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    result.signIn = await watch.done();

    watch = await armWatch(page, historyDrawn, seeded ? rowId(1) : null);
    await page.getByText('Voir tout', { exact: true }).click();
    result.history = await watch.done();

    if (seeded) {
      // Row 1 is waiting and row 2 finished, so this filter has to remove the first and keep the
      // second.
      watch = await armWatch(page, historyShows, { present: rowId(2), absent: rowId(1) });
      await page.getByRole('tab', { name: 'Succès' }).click();
      result.filter = await watch.done();

      // Not timed: it puts the full list back for the scroll. No row has the id bench-000002x, so
      // the absent half holds from the start and row 1 decides alone.
      watch = await armWatch(page, historyShows, { present: rowId(1), absent: rowId(2) + 'x' });
      await page.getByRole('tab', { name: 'Tous' }).click();
      await watch.done();

      result.scroll = await page.evaluate(
        ({ target, timeout }) =>
          new Promise((resolve, reject) => {
            const list = document.querySelector('[data-testid="history-list"]');
            const start = performance.now();
            // Looks for any drawn row at or past the target rather than for row 5,000 itself,
            // which a jump to the end could pass over.
            const reached = () =>
              [...list.innerText.matchAll(/ID\s*:\s*bench-(\d+)/g)].some(
                (m) => Number(m[1]) >= target,
              );
            const step = () => {
              if (reached()) return resolve(performance.now() - start);
              if (performance.now() - start > timeout) return reject(new Error('row not reached'));
              // A fast fling: straight to the end of what is loaded, every frame.
              list.scrollTop = list.scrollHeight;
              // Setting scrollTop has the browser send its event later, and none if the position
              // did not change; this one reaches the list's handlers at once.
              list.dispatchEvent(new Event('scroll'));
              requestAnimationFrame(step);
            };
            step();
          }),
        { target: SCROLL_TARGET, timeout: WAIT_MS },
      );
    }
    // Signs out so the next run on this profile meets the login form again. The handle exists in
    // the seeded build, which storeRuns uses for both profiles.
    await page.evaluate(() => window.kolavoBench.signOut());
    return result;
  } finally {
    await page.close();
  }
}

/**
 * Sorts a copy, as the caller's list is in run order. Three values 5, 1, 3 give 3; four values 1,
 * 2, 3, 10 give 2.5.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const millis = (ms) => (ms === undefined ? '—' : `${Math.round(ms)} ms`);
const ratio = (a, b) => (a === undefined || b === undefined ? '—' : `${(a / b).toFixed(2)}×`);

function table(rows) {
  // Each column is as wide as its longest cell. The first row sets the number of columns, so the
  // others need as many cells, all strings.
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row) =>
      row
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join('   '),
    )
    .join('\n');
}

// Fills one profile's store with the swaps, leaves another empty, and runs both in turn.
async function storeRuns(browser, seeded, services, store) {
  console.error(`Store runs: filling ${SWAPS} swaps through the app's store…`);
  const profiles = {};
  for (const kind of ['full', 'empty']) {
    const email = `bench-${kind}-${Date.now()}@example.com`;
    const uid = await createAccount(services.auth.host, email);
    // Each kind has its own context, hence its own browser storage, on the same build and origin:
    // the number of saved swaps is what differs. The contexts are left open for the runs and close
    // with the browser.
    const context = await browser.newContext({ viewport: VIEWPORT });
    profiles[kind] = { email, context };
    if (kind === 'full') {
      const page = await context.newPage();
      await page.goto(seeded.url);
      await page.waitForFunction(() => window.kolavoBench !== undefined, null, {
        timeout: WAIT_MS,
      });
      // The rows are stored for the uid of the account that signs in during the runs, which is why
      // the account is created first.
      const stored = await page.evaluate(
        ({ ownerUid, count }) => window.kolavoBench.seed(ownerUid, count),
        { ownerUid: uid, count: SWAPS },
      );
      if (stored !== SWAPS) throw new Error(`store holds ${stored} swaps, not ${SWAPS}`);
      await page.close();
    }
  }
  console.error(`Store runs (${STORE_RUNS} interleaved runs each, one warm-up)…`);
  // Starts at -1 for the warm-up: with 7 runs there are 8 passes and the first is thrown away.
  // Taking the two profiles in turn spreads any drift of the machine over both.
  for (let run = -1; run < STORE_RUNS; run += 1) {
    for (const kind of ['full', 'empty']) {
      const { email, context } = profiles[kind];
      const result = await storeRun(context, seeded.url, email, kind === 'full');
      if (run >= 0) store[kind].push(result);
    }
  }
}

function printWebBytes(bytes) {
  console.log('Login page JavaScript (the scripts index.html loads)');
  console.log(
    table([
      ['', 'raw', 'gzip', 'brotli'],
      ['app', kB(bytes.app.raw), kB(bytes.app.gzip), kB(bytes.app.brotli)],
      ['blank Expo 56 app', kB(bytes.blank.raw), kB(bytes.blank.gzip), kB(bytes.blank.brotli)],
      [
        'ratio',
        ratio(bytes.app.raw, bytes.blank.raw),
        ratio(bytes.app.gzip, bytes.blank.gzip),
        ratio(bytes.app.brotli, bytes.blank.brotli),
      ],
    ]),
  );
}

function printHermesBytes(bytes) {
  console.log('Android Hermes bundle (expo export --platform android)');
  console.log(
    table([
      ['', 'app', 'blank', 'ratio'],
      [
        'with debug info',
        MB(bytes.appHermes),
        MB(bytes.blankHermes),
        ratio(bytes.appHermes, bytes.blankHermes),
      ],
      [
        'as shipped (debug info in the map)',
        MB(bytes.appShipped),
        MB(bytes.blankShipped),
        ratio(bytes.appShipped, bytes.blankShipped),
      ],
    ]),
  );
}

function printColdLoads(cold) {
  console.log('');
  console.log(`Cold load to the login form usable (median of ${COLD_RUNS}, interleaved)`);
  console.log(
    table([
      ['', 'app', 'blank', 'ratio'],
      ...[1, 4].map((rate) => {
        const a = median(cold.app[rate]);
        const b = median(cold.blank[rate]);
        return [rate === 1 ? 'normal' : '4× CPU throttle', millis(a), millis(b), ratio(a, b)];
      }),
    ]),
  );
}

function printStoreRuns(store) {
  // The first run tells whether a step was measured: filter and scroll are missing from runs on
  // the empty store, and the undefined returned is printed as a dash.
  const med = (runs, key) =>
    runs[0]?.[key] === undefined ? undefined : median(runs.map((r) => r[key]));
  console.log(
    `\n${SWAPS} saved swaps against an empty store (median of ${STORE_RUNS}, interleaved)`,
  );
  const rows = [
    ['sign-in to home drawn', 'signIn'],
    ['open history, first rows painted', 'history'],
    ['filter tap ("Succès"), list redrawn', 'filter'],
    [`scroll to row ${SCROLL_TARGET}`, 'scroll'],
  ].map(([label, key]) => {
    const full = med(store.full, key);
    const empty = med(store.empty, key);
    return [label, millis(full), millis(empty), ratio(full, empty)];
  });
  console.log(table([['', `${SWAPS} swaps`, 'empty', 'ratio'], ...rows]));
  console.log('(an empty history shows no filter chips and has no rows to scroll: "—")');
}

async function main() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kolavo-bench-'));
  // The builds that sign in are served on ports known before the gateway starts: its CORS lets
  // their origins in.
  const ports = { app: await freePort(), seeded: await freePort(), blank: 0 };
  const services = await startServices({
    projectId: 'demo-kolavo-bench',
    webOrigins: [ports.app, ports.seeded].map((port) => `http://127.0.0.1:${port}`),
    // Every run of the store part signs in and reads its history: no limit may stop it.
    gatewayEnv: { LIMIT_REQUESTS_PER_MINUTE: '1000000' },
  });
  const servers = [];
  let browser;
  // Called from the finally and from the signal handlers. The browser closes before the servers it
  // talks to, and allSettled keeps one failing close from cutting the rest of the clean-up short.
  const cleanUp = async () => {
    if (browser) await browser.close();
    await Promise.allSettled(servers.map((server) => server.close()));
    await services.stop();
    fs.rmSync(out, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    // process.exit skips pending finally blocks, so a signal has to clean up by itself. With once,
    // a second signal of the same kind takes the default action and ends the process without
    // waiting.
    process.once(signal, () => cleanUp().finally(() => process.exit(130)));
  }
  try {
    console.error('Building (production exports)…');
    const base = withoutAppSettings(process.env);
    const appEnv = { ...base, ...services.appEnv };
    const dirs = {
      app: path.join(out, 'app'),
      seeded: path.join(out, 'seeded'),
      blank: path.join(out, 'blank'),
      appAndroid: path.join(out, 'app-android'),
      blankAndroid: path.join(out, 'blank-android'),
      appShipped: path.join(out, 'app-android-shipped'),
      blankShipped: path.join(out, 'blank-android-shipped'),
    };
    const appBuild = { cwd: ROOT, env: appEnv, cacheDir: path.join(out, 'cache-app') };
    const blankBuild = { cwd: BLANK, env: base, cacheDir: path.join(out, 'cache-blank') };
    const bytes = {};
    if (wants('cold')) {
      expoExport({ ...appBuild, platform: 'web', outputDir: dirs.app });
      expoExport({ ...blankBuild, platform: 'web', outputDir: dirs.blank });
      bytes.app = byteSizes(loginPageScripts(dirs.app));
      bytes.blank = byteSizes(loginPageScripts(dirs.blank));
    }
    if (wants('store')) {
      expoExport({
        ...appBuild,
        platform: 'web',
        outputDir: dirs.seeded,
        env: { ...appEnv, KOLAVO_BENCH_BUILD: '1' },
      });
    }
    if (wants('android')) {
      expoExport({ ...appBuild, platform: 'android', outputDir: dirs.appAndroid });
      expoExport({ ...blankBuild, platform: 'android', outputDir: dirs.blankAndroid });
      // As release builds compile it (hermesc -output-source-map): debug info goes to the map.
      const shipped = { platform: 'android', extraArgs: ['--source-maps'] };
      expoExport({ ...appBuild, ...shipped, outputDir: dirs.appShipped });
      expoExport({ ...blankBuild, ...shipped, outputDir: dirs.blankShipped });
      bytes.appHermes = hermesBundleBytes(dirs.appAndroid);
      bytes.blankHermes = hermesBundleBytes(dirs.blankAndroid);
      bytes.appShipped = hermesBundleBytes(dirs.appShipped, { debugInfoInMap: true });
      bytes.blankShipped = hermesBundleBytes(dirs.blankShipped, { debugInfoInMap: true });
    }

    const cold = { app: { 1: [], 4: [] }, blank: { 1: [], 4: [] } };
    const store = { full: [], empty: [] };
    const served = {};
    // The android part needs neither server nor browser; browser then stays undefined, which
    // cleanUp and the header below allow for.
    if (wants('cold') || wants('store')) {
      const builds = wants('cold') ? ['app', 'blank'] : [];
      if (wants('store')) builds.push('seeded');
      for (const build of builds) {
        served[build] = await startStaticServer(dirs[build], {
          port: ports[build],
          appEnv: build === 'blank' ? {} : services.appEnv,
        });
      }
      // Registered before waiting for them, so that cleanUp closes them all if one fails to get
      // ready.
      servers.push(...Object.values(served));
      await Promise.all(servers.map((server) => server.ready));

      // The browser tests' Chromium and flags; each run opens its own context.
      const launched = await launch();
      browser = launched.browser;
      await launched.context.close();
    }
    if (wants('cold')) {
      const { app, blank } = served;
      console.error(`Cold loads (${COLD_RUNS} interleaved runs each)…`);
      // One warm-up of each, not counted: the first launch of the browser process is slower.
      await coldLoad(browser, app.url, 'login', 1);
      await coldLoad(browser, blank.url, 'blank', 1);
      for (let run = 0; run < COLD_RUNS; run += 1) {
        for (const rate of [1, 4]) {
          // App and blank alternate load by load at the same rate, so both meet much the same
          // state of the machine.
          cold.app[rate].push(await coldLoad(browser, app.url, 'login', rate));
          cold.blank[rate].push(await coldLoad(browser, blank.url, 'blank', rate));
        }
      }
    }
    if (wants('store')) await storeRuns(browser, served.seeded, services, store);

    const cpus = os.cpus();
    console.log(
      `Kolavo Exchanger benchmark — ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC\n` +
        `${cpus[0].model.trim()} (${cpus.length} threads), ${Math.round(os.totalmem() / 2 ** 30)} GiB RAM, ` +
        `${browser ? `Chromium ${browser.version()} headless, ` : ''}Node ${process.version}\n`,
    );
    // Printed after all the measuring, and by what was filled in: a part left out has no bytes.
    if (bytes.app) printWebBytes(bytes);
    if (bytes.appHermes) printHermesBytes(bytes);
    if (wants('cold')) printColdLoads(cold);
    if (wants('store')) printStoreRuns(store);
  } finally {
    await cleanUp();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
