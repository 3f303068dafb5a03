'use strict';
// `npm test` (gateway): starts what the tests need — the real Auth emulator and, when the
// machine has PostgreSQL's server binaries, a throwaway cluster — runs the test files with
// node:test, then removes everything it started.
const { execFileSync, spawn } = require('node:child_process');
const { randomBytes } = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { startAuthEmulator, freePort } = require('../../scripts/authEmulator');

// PG_BIN, else what pg_config says; null when neither has initdb and postgres.
function postgresBin() {
  let dir = process.env.PG_BIN;
  if (!dir) {
    try {
      dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    } catch {
      return null;
    }
  }
  const has = (name) => fs.existsSync(path.join(dir, name));
  return has('initdb') && has('postgres') ? dir : null;
}

// initdb and postgres refuse to run as root: as root they run as the postgres user.
function asServerUser(command, args) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

async function startPostgres(bin) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolavo-gateway-pg-'));
  const data = path.join(dir, 'data');
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot) execFileSync('chown', ['postgres:', dir]);
  const [initCmd, initArgs] = asServerUser(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-N',
    '--no-locale',
    '-E',
    'UTF8',
  ]);
  execFileSync(initCmd, initArgs, { stdio: 'ignore' });
  const port = await freePort();
  const [cmd, args] = asServerUser(path.join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'fsync=off',
    '-c',
    'max_connections=200',
  ]);
  const log = fs.openSync(path.join(dir, 'server.log'), 'a');
  const server = spawn(cmd, args, { stdio: ['ignore', log, log] });
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const pg = require('pg');
  const deadline = Date.now() + 30000;
  for (;;) {
    if (server.exitCode !== null)
      throw new Error(`PostgreSQL s'est arrêté ; voir ${dir}/server.log`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      break;
    } catch {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error('PostgreSQL ne démarre pas');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    url,
    stop: async () => {
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        // runuser passes SIGTERM on to postgres: a smart shutdown, then fast after a while.
        server.kill('SIGTERM');
        const fast = setTimeout(() => server.kill('SIGINT'), 5000);
        await exited;
        clearTimeout(fast);
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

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
