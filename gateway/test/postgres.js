'use strict';
// A throwaway PostgreSQL cluster on a free loopback port, for the gateway's tests and benchmark:
// the machine's server binaries (PG_BIN, else pg_config --bindir), a data and socket folder of
// its own, removed when stopped.
const { execFileSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { freePort } = require('../../scripts/authEmulator');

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

module.exports = { postgresBin, startPostgres };
