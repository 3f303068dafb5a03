'use strict';
// `npm run bench:gateway`: bounded load on loopback against the built gateway (its own process)
// with the ChangeNOW stand-in (its own process) upstream and the Auth emulator for tokens, on the
// embedded database and, when the machine has PostgreSQL's server, on a throwaway cluster.
// Prints the machine, the figures and their targets; no figure here is a test.
const { spawn } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const { createRequire } = require('node:module');
const os = require('node:os');
const path = require('node:path');

const GATEWAY = path.join(__dirname, '..', 'gateway');
const fromGateway = createRequire(path.join(GATEWAY, 'package.json'));
const autocannon = fromGateway('autocannon');
const { openDatabase } = require('../gateway/dist/db');
const { migrate } = require('../gateway/dist/migrations');
const { startGateway } = require('../gateway/launch');
const { postgresBin, startPostgres } = require('../gateway/test/postgres');
const { startAuthEmulator } = require('../scripts/authEmulator');
const { trackerBench } = require('./gatewayTracker');

const OWNED = 1000;
const HISTORY = 10_000;
const BY_ID_RATE = 300;
const BY_ID_SECONDS = Number(process.env.BENCH_BY_ID_SECONDS ?? 30);
const SEQUENTIAL = 2000;
const ESTIMATE = '/v2/exchange/estimated-amount?fromCurrency=btc&toCurrency=eth&fromAmount=0.1';
const PAYOUT = '0x57f31ad4b64095347F87eDB1675566DAfF5EC886';
// BENCH_PARTS=requests or tracker runs one part.
const PARTS = (process.env.BENCH_PARTS ?? 'requests,tracker').split(',');

function startStandInProcess(apiKey) {
  const child = spawn(
    process.execPath,
    [path.join(__dirname, '..', 'tools', 'changenow-standin', 'server.js'), '--port', '0'],
    { env: { ...process.env, STANDIN_API_KEY: apiKey }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        child.stdout.removeAllListeners('data');
        // The stream keeps flowing with no listener: left unread, the pipe could fill up and block
        // the child in mid-run.
        child.stdout.resume();
        resolve({
          url: match[1].replace(/\/$/, ''),
          pid: child.pid,
          stop: () =>
            new Promise((done) => {
              // 'exit' is not emitted a second time, so waiting for it on a process that has
              // already ended would hang the clean-up.
              if (child.exitCode !== null) return done();
              child.once('exit', done);
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`stand-in arrêté (${code})`)));
  });
}

async function signUp(emulatorHost) {
  const res = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `bench-${crypto.randomBytes(6).toString('hex')}@example.test`,
        password: 'bench-secret-1',
        returnSecureToken: true,
      }),
    },
  );
  const json = await res.json();
  return { uid: json.localId, token: json.idToken };
}

// Exchanges made on the stand-in (as ChangeNOW would hold them), recorded for one account.
async function createUpstream(standInUrl, apiKey, count) {
  const made = [];
  const one = async () => {
    const res = await fetch(`${standInUrl}/exchange`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-changenow-api-key': apiKey },
      body: JSON.stringify({
        fromCurrency: 'btc',
        toCurrency: 'eth',
        fromAmount: 0.1,
        address: PAYOUT,
      }),
    });
    if (res.status !== 200) throw new Error(`création sur le stand-in : ${res.status}`);
    made.push(await res.json());
  };
  // At most 50 creations are in flight at once, and the last round takes what is left: a count of
  // 120 goes as 50, 50 and 20.
  for (let i = 0; i < count; i += 50) {
    await Promise.all(Array.from({ length: Math.min(50, count - i) }, one));
  }
  return made;
}

/**
 * Runs the migrations first, since the inserts need the tables. The by-id account gets swaps that
 * exist upstream, under their real ids; the history rows are made up in SQL and have no
 * counterpart there.
 */
async function seed(db, owned, byIdUid, historyUid) {
  await migrate(db);
  await db.transaction(async (tx) => {
    for (const swap of owned) {
      await tx.query(
        `INSERT INTO swaps (id, owner_uid, from_currency, from_network, to_currency, to_network,
           from_amount, to_amount, expected_amount_to, payin_address, payout_address, flow, type,
           status, created_at, updated_at)
         VALUES ($1, $2, 'btc', 'btc', 'eth', 'eth', $3, $4, $4, $5, $6, 'standard', 'direct',
           'new', now(), now())`,
        [swap.id, byIdUid, swap.fromAmount, swap.toAmount, swap.payinAddress, PAYOUT],
      );
    }
  });
  // The history account, and as many rows for other accounts around it.
  for (const [owner, prefix] of [
    [historyUid, 'h'],
    ['someone-else', 'o'],
  ]) {
    // Row g is g minutes old, so row 1 is the newest and row 10,000 is almost seven days old.
    // Padding to 13 digits gives ids such as h0000000000001, which sort as text in the order of g;
    // the prefix keeps the two owners' ids apart.
    await db.query(
      `INSERT INTO swaps (id, owner_uid, from_currency, from_network, to_currency, to_network,
         from_amount, to_amount, expected_amount_to, payin_address, payout_address, flow, type,
         status, created_at, updated_at)
       SELECT $2 || lpad(g::text, 13, '0'), $1, 'btc', 'btc', 'eth', 'eth', 0.1, 2, 2,
         'payin' || g, $3, 'standard', 'direct', 'finished',
         now() - g * interval '1 minute', now()
       FROM generate_series(1, $4::int) AS g`,
      [owner, prefix, PAYOUT, HISTORY],
    );
  }
  // The statistics a live server's autovacuum would have gathered by now.
  await db.query('ANALYZE swaps');
}

// Sequential GETs on one kept-alive connection, timed to the microsecond.
async function sequential(url, headers, count) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  try {
    for (let i = 0; i < count; i += 1) {
      const started = process.hrtime.bigint();
      await new Promise((resolve, reject) => {
        const req = http.get(url, { agent, headers }, (res) => {
          // The body must be consumed, even unread: otherwise 'end' does not come and the socket
          // is not handed back for the next request.
          res.resume();
          res.on('end', () =>
            res.statusCode === 200 ? resolve() : reject(new Error(`${res.statusCode}`)),
          );
        });
        req.on('error', reject);
      });
      // Nanoseconds to milliseconds: 2,500,000 becomes 2.5. The subtraction is done on bigints,
      // before the conversion, so no precision is lost to the size of the clock's value.
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
  } finally {
    agent.destroy();
  }
  return times.sort((a, b) => a - b);
}

/**
 * Expects ascending values, as sequential() returns them. Of 2,000 values p = 0.5 takes index
 * 1,000, and of 500 values p = 0.99 takes index 495; the min keeps p = 1 on the last one.
 */
const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

/**
 * Reads Linux's /proc, so the process must still be running. VmRSS is given in kB: 102,400 there
 * is 100 here.
 */
function rssMb(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}

/**
 * The ten connections share the overall rate of 300 requests per second and one counter, so the
 * ids are taken in turn: 1,000 ids come round about every 3.3 seconds, which spreads the load over
 * the owned swaps instead of repeating one.
 */
function byIdLoad(gatewayUrl, token, ids, seconds) {
  let i = 0;
  return autocannon({
    url: gatewayUrl,
    connections: 10,
    overallRate: BY_ID_RATE,
    duration: seconds,
    headers: { authorization: `Bearer ${token}` },
    requests: [
      {
        setupRequest: (request) => {
          i += 1;
          return { ...request, path: `/v2/exchange/by-id?id=${ids[i % ids.length]}` };
        },
      },
    ],
  });
}

const mark = (ok) => (ok ? 'atteint' : 'MANQUÉ');
const ms = (value) => `${value.toFixed(2)} ms`;

/**
 * Measures one database from start to clean-up. The two parts keep their data apart: the tracker
 * gets a database of its own, the requests use the one at cluster.url or the folder in dataDir.
 */
async function run(database, shared) {
  const { apiKey, standIn, emulator, byId, history, owned } = shared;
  let dataDir = null;
  let cluster = null;
  let databaseUrl = '';
  if (database === 'postgres') {
    cluster = await startPostgres(shared.pgBin);
    databaseUrl = cluster.url;
  } else {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolavo-gateway-bench-'));
  }
  let gateway = null;
  try {
    if (PARTS.includes('tracker')) await trackerRun(database, shared, databaseUrl);
    // Leaves through the finally below, so the cluster or the folder is still removed.
    if (!PARTS.includes('requests')) return;
    const db = await openDatabase({ databaseUrl: databaseUrl || null, dataDir: dataDir ?? '' });
    try {
      await seed(db, owned, byId.uid, history.uid);
    } finally {
      // Must be closed before the gateway starts: a second process cannot open the embedded
      // database while this one holds it.
      await db.close();
    }
    gateway = await startGateway({
      env: {
        CHANGENOW_API_URL: standIn.url,
        CHANGENOW_API_KEY: apiKey,
        FIREBASE_PROJECT_ID: emulator.projectId,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        DATABASE_URL: databaseUrl,
        GATEWAY_DATA_DIR: dataDir ?? '',
        // The bench measures the gateway, not its limits.
        LIMIT_REQUESTS_PER_MINUTE: '10000000',
        UPSTREAM_REQUESTS_PER_SECOND: '100000',
      },
      onLine: () => undefined,
    });
    const auth = (account) => ({ authorization: `Bearer ${account.token}` });

    // 1. Added latency: the same estimate directly and through the gateway, interleaved.
    const direct = [];
    const through = [];
    // Four alternating rounds of 500 requests a side: a slow spell of the machine then weighs on
    // both figures instead of on one.
    for (let round = 0; round < 4; round += 1) {
      direct.push(
        ...(await sequential(
          `${standIn.url}${ESTIMATE.slice(3)}`,
          { 'x-changenow-api-key': apiKey },
          SEQUENTIAL / 4,
        )),
      );
      through.push(...(await sequential(`${gateway.url}${ESTIMATE}`, auth(byId), SEQUENTIAL / 4)));
    }
    // Each round came back sorted, but the four joined together are not, and percentile() needs
    // them to be.
    direct.sort((a, b) => a - b);
    through.sort((a, b) => a - b);
    // A difference between two medians, not the median of paired differences: 1.2 ms direct and
    // 3.5 ms through the gateway give 2.3 ms added, within the target.
    const added = percentile(through, 0.5) - percentile(direct, 0.5);

    // 2. by-id on owned swaps at a steady rate, memory before and after.
    const ids = owned.map((swap) => swap.id);
    // A warm-up whose result is dropped: memory is first read on a gateway that has already served
    // this load, so the ratio shows growth under steady work rather than start-up.
    await byIdLoad(gateway.url, byId.token, ids, 5);
    const memoryBefore = rssMb(gateway.pid);
    const load = await byIdLoad(gateway.url, byId.token, ids, BY_ID_SECONDS);
    const memoryAfter = rssMb(gateway.pid);
    // An answer outside 2xx counts as well: a refusal comes back fast and would otherwise flatter
    // the latency figures.
    const errors = load.errors + load.timeouts + load.non2xx;

    // 3. The first page of a 10,000-swap history.
    const page = await sequential(`${gateway.url}/me/swaps`, auth(history), 500);

    const lines = [
      `— Base : ${database === 'postgres' ? `PostgreSQL (${shared.pgBin})` : 'PGlite embarqué'}`,
      `  Latence ajoutée p50 (estimate, ${SEQUENTIAL} requêtes en série) : ${ms(added)} ` +
        `(direct ${ms(percentile(direct, 0.5))}, passerelle ${ms(percentile(through, 0.5))}) — cible ≤ 3 ms : ${mark(added <= 3)}`,
      `  by-id, ${OWNED} échanges, ${BY_ID_RATE} req/s pendant ${BY_ID_SECONDS} s : ${load.requests.total} requêtes, ` +
        `${errors} erreurs, p50 ${load.latency.p50} ms, p99 ${load.latency.p99} ms — cibles 0 erreur, p99 ≤ 50 ms : ` +
        `${mark(errors === 0 && load.latency.p99 <= 50)}`,
      `  Mémoire (RSS) avant ${memoryBefore.toFixed(1)} Mo, après ${memoryAfter.toFixed(1)} Mo ` +
        `(×${(memoryAfter / memoryBefore).toFixed(2)}) — cible ≤ ×1,2 : ${mark(memoryAfter <= memoryBefore * 1.2)}`,
      `  /me/swaps première page (50 sur ${HISTORY}), 500 requêtes en série : p50 ${ms(percentile(page, 0.5))}, ` +
        `p99 ${ms(percentile(page, 0.99))} — cible ≤ 20 ms : ${mark(percentile(page, 0.99) <= 20)}`,
    ];
    console.log(lines.join('\n'));
  } finally {
    // The gateway goes first, as it still holds the database that the next two lines take away.
    if (gateway) await gateway.stop();
    if (cluster) await cluster.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The tracker on a database of its own: a new one on the same server, or a new embedded folder.
async function trackerRun(database, shared, serverUrl) {
  let databaseUrl = '';
  let dataDir = null;
  if (database === 'postgres') {
    const pg = fromGateway('pg');
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE tracker_bench');
    await admin.end();
    const url = new URL(serverUrl);
    url.pathname = '/tracker_bench';
    databaseUrl = url.toString();
  } else {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolavo-gateway-tracker-'));
  }
  // Gives trackerBench a migrated database for the length of one callback and closes it
  // afterwards, even on an error, so that the gateways it starts next can open the embedded
  // folder.
  const openDb = async (fn) => {
    const db = await openDatabase({ databaseUrl: databaseUrl || null, dataDir: dataDir ?? '' });
    try {
      await migrate(db);
      await fn(db);
    } finally {
      await db.close();
    }
  };
  try {
    await trackerBench({
      database,
      databaseUrl,
      dataDir,
      openDb,
      emulator: shared.emulator,
      account: shared.feed,
    });
  } finally {
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const cpus = os.cpus();
  console.log(
    `Machine : ${cpus[0]?.model ?? '?'} × ${cpus.length}, ${(os.totalmem() / 2 ** 30).toFixed(1)} Gio, ` +
      `Node ${process.version}, charge ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' / ')}`,
  );
  const apiKey = crypto.randomBytes(24).toString('hex');
  const projectId = `demo-kolavo-bench-${crypto.randomBytes(3).toString('hex')}`;
  const standIn = await startStandInProcess(apiKey);
  let emulator = null;
  try {
    emulator = await startAuthEmulator({ projectId });
    const [byId, history, feed] = [
      await signUp(emulator.host),
      await signUp(emulator.host),
      await signUp(emulator.host),
    ];
    const owned = await createUpstream(standIn.url, apiKey, OWNED);
    const pgBin = postgresBin();
    const wanted = (process.env.BENCH_DATABASES ?? 'pglite,postgres').split(',');
    // The order is fixed here, not by BENCH_DATABASES: "postgres,pglite" still runs PGlite first.
    for (const database of ['pglite', 'postgres']) {
      if (!wanted.includes(database)) continue;
      if (database === 'postgres' && !pgBin) {
        console.log('— PostgreSQL absent (PG_BIN, pg_config) : mesures sur PGlite seulement');
        continue;
      }
      await run(database, { apiKey, standIn, emulator, byId, history, feed, owned, pgBin });
    }
  } finally {
    if (emulator) await emulator.stop();
    await standIn.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
