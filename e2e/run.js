'use strict';
// Builds the web export against local services, serves it and runs the browser tests.
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { filesHolding } = require('../scripts/checkNoKey');
const { freePort, startServices } = require('../scripts/services');
const { startStaticServer } = require('../scripts/staticServer');

// E2E_OUT_DIR lets several runs share one checkout; names on the command line pick test files.
const OUT = process.env.E2E_OUT_DIR
  ? path.resolve(process.env.E2E_OUT_DIR)
  : path.join(__dirname, '.out');
const PICKED = process.argv.slice(2);

function exportWeb(outputDir, env) {
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      outputDir,
    ],
    { cwd: path.join(__dirname, '..'), env, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`expo export failed (${result.status})`);
}

function withoutAppSettings(env) {
  return Object.fromEntries(Object.entries(env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')));
}

async function main() {
  fs.rmSync(OUT, { recursive: true, force: true });
  // The app's port is known before the gateway starts: its origin is the one CORS lets in.
  const appPort = await freePort();
  const services = await startServices({
    projectId: 'demo-kolavo-e2e',
    webOrigins: [`http://127.0.0.1:${appPort}`],
    // Limits far above what the tests ask for, and no answer cache: tests change the stand-in's
    // answers between requests. The server's own tracker runs at a tenth of its periods (a waiting
    // swap checked every 3 s), so the stand-in also sees its by-id requests: tests that count what
    // the app asks for count the page's own requests.
    gatewayEnv: {
      LIMIT_CREATES_PER_HOUR: '10000',
      LIMIT_REQUESTS_PER_MINUTE: '100000',
      CACHE_CURRENCIES_MS: '0',
      CACHE_RANGES_MS: '0',
      TRACKER_PERIOD_SCALE: '0.1',
    },
  });
  const servers = [];
  let code = 1;
  try {
    // A private temp dir keeps Metro's cache (cleared by --clear) to this run.
    const tmp = path.join(OUT, 'tmp');
    fs.mkdirSync(tmp, { recursive: true });
    const base = {
      ...withoutAppSettings(process.env),
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      TMPDIR: tmp,
    };
    const appDir = path.join(OUT, 'app');
    const missingDir = path.join(OUT, 'missing');
    // With the optional support settings, so the help screen's cards are drawn.
    exportWeb(appDir, {
      ...base,
      ...services.appEnv,
      EXPO_PUBLIC_SUPPORT_EMAIL: 'support@example.com',
      EXPO_PUBLIC_SUPPORT_WHATSAPP: '221770000000',
    });
    const incomplete = { ...services.appEnv };
    delete incomplete.EXPO_PUBLIC_FIREBASE_API_KEY;
    exportWeb(missingDir, { ...base, ...incomplete });
    // The ChangeNOW key stays with the gateway: no file of the export may hold it.
    const leaks = filesHolding(appDir, services.apiKey);
    if (leaks.length > 0) throw new Error(`clé ChangeNOW dans l'export web : ${leaks.join(', ')}`);
    const app = await startStaticServer(appDir, { port: appPort, appEnv: services.appEnv });
    const missing = await startStaticServer(missingDir, { appEnv: incomplete });
    servers.push(app, missing);

    const files = fs
      .readdirSync(path.join(__dirname, 'tests'))
      .filter((name) => name.endsWith('.e2e.js'))
      .filter((name) => PICKED.length === 0 || PICKED.some((pick) => name.includes(pick)))
      .map((name) => path.join(__dirname, 'tests', name));
    // With no file, node --test would pick every test file of the repository.
    if (files.length === 0) throw new Error(`aucun test ne correspond à : ${PICKED.join(', ')}`);
    const child = spawn(
      process.execPath,
      ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_APP_URL: app.url,
          E2E_MISSING_URL: missing.url,
          E2E_STANDIN_ORIGIN: services.standInOrigin,
          E2E_GATEWAY_URL: services.gatewayUrl,
          E2E_AUTH_HOST: services.auth.host,
          E2E_PROJECT_ID: services.auth.projectId,
          E2E_OUT: OUT,
        },
      },
    );
    code = await new Promise((resolve) => child.on('exit', (exitCode) => resolve(exitCode ?? 1)));
  } finally {
    await Promise.allSettled(servers.map((server) => server.close()));
    await services.stop();
  }
  process.exit(code);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
