'use strict';
// `npm test` (gateway): starts what the tests need — the real Auth emulator and, when the
// machine has PostgreSQL's server binaries, a throwaway cluster — runs the test files with
// node:test, then removes everything it started.
const { execFileSync, spawn } = require('node:child_process');
const { randomBytes } = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { startAuthEmulator } = require('../../scripts/authEmulator');
const { postgresBin, startPostgres } = require('./postgres');

async function main() {
  const files = process.argv.slice(2).length
    ? process.argv.slice(2)
    : fs
        .readdirSync(__dirname)
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => path.join(__dirname, name));
  const env = { ...process.env };
  const stops = [];
  try {
    if (!env.FIREBASE_AUTH_EMULATOR_HOST) {
      const projectId = `demo-kolavo-gw-${randomBytes(3).toString('hex')}`;
      const emulator = await startAuthEmulator({ projectId });
      stops.push(() => emulator.stop());
      env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
      env.TEST_FIREBASE_PROJECT_ID = projectId;
    }
    const bin = postgresBin();
    if (bin && !env.TEST_PG_ADMIN_URL) {
      const server = await startPostgres(bin);
      stops.push(() => server.stop());
      env.TEST_PG_ADMIN_URL = server.url;
      console.log(`PostgreSQL (${bin}) : tests sur PGlite et sur le serveur`);
    } else if (!bin) {
      console.log('PostgreSQL absent (PG_BIN, pg_config) : tests sur PGlite seulement');
    }
    // A certificate for 127.0.0.1, trusted by the test processes (NODE_EXTRA_CA_CERTS is read at
    // start), for the local push service the gateway sends Web Push to over HTTPS.
    const certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolavo-gateway-push-'));
    stops.push(async () => fs.rmSync(certDir, { recursive: true, force: true }));
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes']
        .concat(['-keyout', path.join(certDir, 'key.pem'), '-out', path.join(certDir, 'cert.pem')])
        .concat(['-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1']),
      { stdio: 'ignore' },
    );
    env.NODE_EXTRA_CA_CERTS = path.join(certDir, 'cert.pem');
    env.TEST_PUSH_CERT_DIR = certDir;
    const code = await new Promise((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
        cwd: path.join(__dirname, '..'),
        env,
        stdio: 'inherit',
      });
      child.on('exit', (status) => resolve(status ?? 1));
    });
    process.exitCode = code;
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
