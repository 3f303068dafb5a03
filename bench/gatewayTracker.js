'use strict';
// The tracker part of `npm run bench:gateway`: 10,000 open swaps across 1,000 accounts, tracked
// by two gateway instances on one PostgreSQL database (one instance on the embedded database,
// which a second process cannot open) against the stand-in, for BENCH_TRACKER_SECONDS (120).
// Measures the upstream rate against the budget, each check's lateness against its schedule,
// the database time per claimed batch, and the changes feed for an account with 100 open swaps.
const { spawn } = require('node:child_process');
const crypto = require('node:crypto');
const http = require('node:http');
const path = require('node:path');

const { nextCheckAt } = require('../gateway/dist/schedule');
const { startGateway } = require('../gateway/launch');

const SWAPS = 10_000;
const ACCOUNTS = 1000;
const FEED_SWAPS = 100;
const SECONDS = Number(process.env.BENCH_TRACKER_SECONDS ?? 120);
// ChangeNOW's 30 requests/s for the key, shared by the instances.
const KEY_LIMIT = 30;
const PAYOUT = '0x57f31ad4b64095347F87eDB1675566DAfF5EC886';
const MIN = 60_000;
// The workers run the production schedule.
const SCALE = 1;

function startStandIn(apiKey) {
  const server = path.join(__dirname, '..', 'tools', 'changenow-standin', 'server.js');
  const script = `require(${JSON.stringify(server)})
    .createStandIn({ apiKey: process.env.KEY, logLimit: 1e6, newMs: 0 })
    .start().then(({ url }) => console.log('listening on ' + url));`;
  const child = spawn(process.execPath, ['-e', script], {
    env: { ...process.env, KEY: apiKey },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout.setEncoding('utf8');
    child.stdout.once('data', (line) => {
      const url = /listening on (\S+)/.exec(line)[1];
      // Two addresses are kept: url with its path for the exchange calls, origin for the
      // /__standin control routes, which sit beside that path.
      resolve({
        url,
        origin: new URL(url).origin,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', done);
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => reject(new Error(`stand-in arrêté (${code})`)));
  });
}

async function createUpstream(standIn, apiKey) {
  const ids = [];
  const one = async () => {
    const res = await fetch(`${standIn.url}/exchange`, {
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
    ids.push((await res.json()).id);
  };
  // Each round sends a full 100, so SWAPS has to be a multiple of 100: 10,000 makes 100 rounds,
  // while 10,050 would create 10,100.
  for (let i = 0; i < SWAPS; i += 100) await Promise.all(Array.from({ length: 100 }, one));
  return ids;
}

// The mix of a service in its steady state: most open swaps waiting for hours (checked every
// 10 min), a few young ones (30 s) and a few with their deposit in (20 s); each swap's next check
// at a random point of its period.
function plan(ids, feedUid, start) {
  // Of 10,000 ids, 50 are young, 50 moving and 9,900 old. At the periods given above that asks for
  // about 1.7 + 2.5 + 16.5, or 20.7 checks a second, under the 30 of the key. The first 100 belong
  // to the feed account, the rest are dealt out over 999 others, nine or ten each.
  return ids.map((id, i) => {
    const kind = i % 200 === 0 ? 'young' : i % 200 === 1 ? 'moving' : 'old';
    const owner = i < FEED_SWAPS ? feedUid : `bench-account-${i % (ACCOUNTS - 1)}`;
    const age =
      kind === 'young' ? Math.random() * 30 * MIN : 2 * 60 * MIN + Math.random() * 46 * 60 * MIN;
    const createdAt = new Date(start - age);
    const status = kind === 'moving' ? 'confirming' : 'waiting';
    const period =
      nextCheckAt(
        { status, flow: 'standard', createdAt, validUntil: null },
        new Date(start),
        SCALE,
      ) - start;
    return { id, owner, status, createdAt, nextCheckAt: new Date(start + Math.random() * period) };
  });
}

async function seed(db, swaps) {
  for (let i = 0; i < swaps.length; i += 1000) {
    const part = swaps.slice(i, i + 1000);
    // One array per column, unnested side by side: a batch of 1,000 rows needs six parameters
    // instead of thousands. The arrays must stay the same length and order, since position alone
    // ties a row's values together.
    await db.query(
      `INSERT INTO swaps (id, owner_uid, from_currency, from_network, to_currency, to_network,
         from_amount, to_amount, expected_amount_to, payin_address, payout_address, flow, type,
         status, created_at, updated_at, next_check_at, change_seq)
       SELECT s.id, s.owner, 'btc', 'btc', 'eth', 'eth', 0.1, 2, 2, 'payin-' || s.id, $6,
         'standard', 'direct', s.status, s.created, s.created, s.next, nextval('swap_changes_seq_seq')
       FROM unnest($1::text[], $2::text[], $3::text[], $4::timestamptz[], $5::timestamptz[])
         AS s(id, owner, status, created, next)`,
      [
        part.map((s) => s.id),
        part.map((s) => s.owner),
        part.map((s) => s.status),
        part.map((s) => s.createdAt.toISOString()),
        part.map((s) => s.nextCheckAt.toISOString()),
        PAYOUT,
      ],
    );
  }
  await db.query('ANALYZE swaps');
}

/**
 * Times requests one after another over one kept-alive connection. The time runs to the parsed
 * body, so JSON decoding counts in it; the last body is returned because the caller needs its
 * cursor.
 */
async function timedGets(url, token, count) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  let body = null;
  try {
    for (let i = 0; i < count; i += 1) {
      const started = process.hrtime.bigint();
      body = await new Promise((resolve, reject) => {
        http
          .get(url, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () =>
              res.statusCode === 200
                ? resolve(JSON.parse(text))
                : reject(new Error(`${res.statusCode}`)),
            );
          })
          .on('error', reject);
      });
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
  } finally {
    agent.destroy();
  }
  return { times: times.sort((a, b) => a - b), body };
}

/**
 * Expects ascending values: of 200 timings p = 0.99 takes index 198.
 */
const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

async function trackerBench({ database, databaseUrl, dataDir, openDb, emulator, account }) {
  const apiKey = crypto.randomBytes(24).toString('hex');
  const standIn = await startStandIn(apiKey);
  const gateways = [];
  try {
    const ids = await createUpstream(standIn, apiKey);
    // The measured window opens 20 seconds from now, which leaves time to seed and to start the
    // gateways. No swap is due before it; a longer set-up would show in the figures as lateness.
    const start = Date.now() + 20_000;
    const swaps = plan(ids, account.uid, start);
    for (const swap of swaps.filter((s) => s.status === 'confirming')) {
      await fetch(`${standIn.origin}/__standin/exchanges/${swap.id}/status`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ status: 'confirming' }),
      });
    }
    await openDb(async (db) => seed(db, swaps));
    // Empties the request log of the 10,000 creations, so that what is read at the end starts with
    // the gateways.
    await fetch(`${standIn.origin}/__standin/requests`, { method: 'DELETE' });
    const batches = [];
    const instances = database === 'postgres' ? 2 : 1;
    // Each instance is given its own share of the key's limit: 15 a second for each of two, 30 for
    // a single one.
    const budget = KEY_LIMIT / instances;
    for (let i = 0; i < instances; i += 1) {
      gateways.push(
        await startGateway({
          env: {
            CHANGENOW_API_URL: standIn.url,
            CHANGENOW_API_KEY: apiKey,
            FIREBASE_PROJECT_ID: emulator.projectId,
            FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
            DATABASE_URL: databaseUrl,
            GATEWAY_DATA_DIR: dataDir ?? '',
            LOG_LEVEL: 'debug',
            LIMIT_REQUESTS_PER_MINUTE: '10000000',
            UPSTREAM_REQUESTS_PER_SECOND: String(budget),
          },
          onLine: (line) => {
            // The batch figures come from the gateway's debug log, picked by message text: this
            // wording and the fields claimed and dbMs have to match what the gateway writes.
            if (!line.includes('Suivi : lot réservé')) return;
            const { claimed, dbMs } = JSON.parse(line);
            batches.push({ claimed, dbMs });
          },
        }),
      );
    }
    const end = start + SECONDS * 1000;
    // Leaves the last five seconds of the window for the feed requests; the max turns a moment
    // already past into no wait.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, end - Date.now() - 5000)));
    // The feed, while both trackers run.
    const full = await timedGets(`${gateways[0].url}/me/swaps/changes?since=0`, account.token, 200);
    const quiet = await timedGets(
      `${gateways[0].url}/me/swaps/changes?since=${full.body.cursor}`,
      account.token,
      200,
    );
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, end - Date.now())));
    // splice empties the list as it hands it over, so the finally below does not stop the same
    // gateways again. They are stopped before the log is read, which keeps late checks out of it.
    for (const gateway of gateways.splice(0)) await gateway.stop();

    const log = await (await fetch(`${standIn.origin}/__standin/requests`)).json();
    const checks = log
      .filter((r) => r.path === '/v2/exchange/by-id')
      .map((r) => ({ id: new URLSearchParams(r.rawQuery).get('id'), at: Date.parse(r.time) }))
      .filter((c) => c.at >= start && c.at < end);
    // Requests in any one second (a sliding window over the log).
    let worstSecond = 0;
    // Two indexes over checks in time order: j moves up until it is less than a second behind i.
    // For times 0, 400, 999 and 1,000 ms, the last one drops the first, and the worst stays at 3.
    for (let i = 0, j = 0; i < checks.length; i += 1) {
      while (checks[i].at - checks[j].at >= 1000) j += 1;
      worstSecond = Math.max(worstSecond, i - j + 1);
    }
    // Each check against when its schedule wanted it: the seeded time for the first, the
    // schedule after the previous check for the next ones.
    const byId = new Map(swaps.map((s) => [s.id, s]));
    const due = new Map(swaps.map((s) => [s.id, s.nextCheckAt.getTime()]));
    const late = [];
    const ratio = [];
    const previous = new Map();
    for (const check of checks) {
      const swap = byId.get(check.id);
      if (!swap) continue;
      // In seconds, and negative for a check ahead of its time: due at 10.0 and made at 10.8 gives
      // 0.8.
      late.push((check.at - due.get(check.id)) / 1000);
      if (previous.has(check.id)) {
        const prev = previous.get(check.id);
        const period =
          nextCheckAt({ ...swap, flow: 'standard', validUntil: null }, new Date(prev), SCALE) -
          prev;
        ratio.push((check.at - prev) / period);
      }
      previous.set(check.id, check.at);
      // Counted from when the check was really made, so one late check does not make the following
      // ones late too.
      due.set(
        check.id,
        nextCheckAt(
          { ...swap, flow: 'standard', validUntil: null },
          new Date(check.at),
          SCALE,
        ).getTime(),
      );
    }
    // Every check moves its swap's due time forward, so a time still in the past was not met.
    // Those in the last five seconds are let off, as the window closed on them.
    const missed = [...due].filter(([, at]) => at < end - 5000).length;
    late.sort((a, b) => a - b);
    ratio.sort((a, b) => a - b);
    const db = batches.map((b) => b.dbMs).sort((a, b) => a - b);
    const perSecond = checks.length / SECONDS;
    const ms = (v) => `${v.toFixed(2)} ms`;
    console.log(
      [
        `— Suivi (${database}, ${instances} instance${instances > 1 ? 's' : ''}, ${SWAPS} échanges ouverts, ${ACCOUNTS} comptes, ${SECONDS} s)`,
        `  Appels ChangeNOW : ${checks.length}, ${perSecond.toFixed(1)}/s en moyenne, au plus ${worstSecond} sur une seconde — budget ${KEY_LIMIT}/s (${budget}/s par instance, dont 80 % pour le suivi) : ${worstSecond <= KEY_LIMIT ? 'tenu' : 'DÉPASSÉ'}`,
        `  Retard sur l'horaire : médiane ${pct(late, 0.5).toFixed(2)} s, p99 ${pct(late, 0.99).toFixed(2)} s, pire ${late[late.length - 1].toFixed(2)} s ; échéances non tenues à la fin : ${missed}`,
        `  Intervalle / période prévue (${ratio.length} paires) : médiane ${pct(ratio, 0.5).toFixed(3)}, pire ${ratio.length ? ratio[ratio.length - 1].toFixed(3) : '—'}`,
        `  Base par lot réservé (${batches.length} lots, ${batches.reduce((n, b) => n + b.claimed, 0)} échanges) : médiane ${ms(pct(db, 0.5))}, p99 ${ms(pct(db, 0.99))}, pire ${ms(db[db.length - 1])}`,
        `  Flux /me/swaps/changes, compte de ${FEED_SWAPS} échanges ouverts : tout (since=0, ${full.body.swaps.length} échanges) p50 ${ms(pct(full.times, 0.5))}, p99 ${ms(pct(full.times, 0.99))} ; rien de neuf p50 ${ms(pct(quiet.times, 0.5))}, p99 ${ms(pct(quiet.times, 0.99))}`,
      ].join('\n'),
    );
  } finally {
    for (const gateway of gateways) await gateway.stop();
    await standIn.stop();
  }
}

module.exports = { trackerBench };
