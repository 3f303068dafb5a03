// The gateway: Fastify with its hooks (CORS, auth, limits), the ChangeNOW routes and the
// account's own routes.
import Fastify, { type FastifyInstance } from 'fastify';

import { createTokenVerifier, type TokenVerifier } from './auth';
import { AnswerCache } from './cache';
import { parseFeedCursor } from './changes';
import { type Clock, systemClock } from './clock';
import { Creations } from './creation';
import { type Database, openDatabase } from './db';
import {
  DatabaseError,
  sendError,
  sendUpstream,
  serviceUnavailable,
  tooManyRequests,
} from './errors';
import { AccountRequestLimit } from './limits';
import { loggerOptions } from './logging';
import { migrate } from './migrations';
import {
  allowedEndpoint,
  deleteSubscription,
  EXPO_TOKEN,
  type NewSubscription,
  Notifier,
  saveSubscription,
} from './push';
import * as schemas from './schemas';
import type { Settings } from './settings';
import {
  answersFor,
  changesSince,
  decodeCursor,
  insertSwap,
  listSwaps,
  ownerOf,
  recorded,
  swapFromStatus,
  updateFromStatus,
  watchSwaps,
} from './swaps';
import { Tracker } from './tracker';
import { ChangeNowClient, type UpstreamResult } from './upstream';

/**
 * Types what the hooks and handlers share through Fastify: the auth hook writes uid on the
 * request, and a route's config tells that hook how to treat it. These are declarations only;
 * nothing is created at run time.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set by the auth hook once the token is verified. On an open route it is not assigned, so a
     * handler there must not read it.
     */
    uid: string;
  }
  interface FastifyContextConfig {
    /**
     * Skips both the token check and the per-account limit, as for /healthz and preflights.
     */
    open?: boolean;
    /**
     * Still needs a valid token but skips the per-minute limit: creations are counted per hour by
     * Creations instead.
     */
    creation?: boolean;
  }
}

/**
 * close() goes through app.close(), whose onClose hook stops the workers and then closes the
 * database, so a caller has no need to close db itself.
 */
export type Gateway = {
  app: FastifyInstance;
  db: Database;
  tracker: Tracker;
  notifier: Notifier;
  close(): Promise<void>;
};

/**
 * In bytes: 8192, the number shown in the 413 answer.
 */
const BODY_LIMIT = 8 * 1024;
/**
 * Ids of one claim request handled at once; each may cost a call to ChangeNOW.
 */
const CLAIM_PARALLEL = 4;

type Query = Record<string, string>;

// Every database error becomes a DatabaseError, which the error handler answers with 503.
function guarded(db: Database): Database {
  // Whatever the wrapped call rejects with is converted, including an error that a transaction's
  // callback throws and the transaction passes on. The methods are bound to db because wrap calls
  // them detached from it.
  const wrap =
    <A extends unknown[], T>(fn: (...args: A) => Promise<T>) =>
    async (...args: A): Promise<T> => {
      try {
        return await fn(...args);
      } catch (error) {
        // An error already converted passes unchanged, so a guarded query inside a guarded call
        // keeps the driver's error as its direct cause, where the handlers look for the code.
        throw error instanceof DatabaseError ? error : new DatabaseError(error);
      }
    };
  return {
    kind: db.kind,
    query: wrap(db.query.bind(db)) as Database['query'],
    transaction: wrap(db.transaction.bind(db)) as Database['transaction'],
    session: wrap(db.session.bind(db)) as Database['session'],
    close: () => db.close(),
  };
}

/**
 * Opens the database, migrates it, builds the parts that need it and registers the routes, but
 * does not listen: that is left to the caller. The options let a test bring its own database,
 * clock and log stream.
 */
export async function createGateway(
  settings: Settings,
  options: { logStream?: NodeJS.WritableStream; db?: Database; clock?: Clock } = {},
): Promise<Gateway> {
  const clock = options.clock ?? systemClock;
  // With coerceTypes off, query values stay strings and handlers parse the numbers themselves.
  // removeAdditional drops fields that a schema closes off instead of refusing them, and allErrors
  // off stops at the first fault, the one the error handler reads.
  const app = Fastify({
    ...loggerOptions(settings.logLevel, options.logStream),
    bodyLimit: BODY_LIMIT,
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  });
  const db = guarded(options.db ?? (await openDatabase(settings)));
  // Null until built, so closeAll can also undo a start that failed half-way: the optional calls
  // skip what was not made yet.
  let verifier: TokenVerifier | null = null;
  let client: ChangeNowClient | null = null;
  let limit: AccountRequestLimit | null = null;
  let tracker: Tracker | null = null;
  let notifier: Notifier | null = null;
  const closeAll = async () => {
    // The workers first: they finish their batch while the client and database are still open.
    await tracker?.stop();
    // After the tracker, whose changes kick the notifier until it has stopped.
    await notifier?.stop();
    client?.close();
    limit?.close();
    await verifier?.close();
    await db.close();
  };
  try {
    // Comes before the parts that query, so the tracker and the routes find the current schema.
    const applied = await migrate(db);
    if (applied.length > 0) app.log.info({ versions: applied }, 'Migrations appliquées');
    // Fresh statistics for the embedded database, which gathers none by itself.
    if (db.kind === 'pglite') await db.query('ANALYZE');
    verifier = createTokenVerifier({
      projectId: settings.firebaseProjectId,
      emulatorHost: settings.firebaseAuthEmulatorHost,
    });
    client = new ChangeNowClient({
      apiUrl: settings.changeNowApiUrl,
      apiKey: settings.changeNowApiKey,
      requestsPerSecond: settings.upstreamRequestsPerSecond,
      timeoutMs: settings.upstreamTimeoutMs,
      maxPauseSeconds: settings.upstreamMaxPauseSeconds,
      log: app.log,
      clock,
    });
    limit = new AccountRequestLimit(settings.limitRequestsPerMinute);
    // Built before the tracker, whose onChange wakes it. This constant is never null for
    // TypeScript, so the callback needs no check, unlike the notifier variable.
    const pushes = new Notifier({
      db,
      clock,
      log: app.log,
      vapid: settings.vapid,
      expoAccessToken: settings.expoAccessToken,
      intervalMs: settings.pushIntervalMs,
      receiptDelayMs: settings.expoReceiptDelayMs,
    });
    notifier = pushes;
    tracker = new Tracker({
      db,
      client,
      clock,
      log: app.log,
      batchSize: settings.trackerBatchSize,
      intervalMs: settings.trackerIntervalMs,
      requestsPerSecond: settings.trackerRequestsPerSecond,
      periodScale: settings.trackerPeriodScale,
      onChange: () => pushes.kick(),
    });
  } catch (error) {
    // A failure while closing is swallowed, so the caller gets the error that stopped the start.
    await closeAll().catch(() => undefined);
    throw error;
  }
  routes(app, settings, { db, verifier, client, limit, notifier, clock });
  app.addHook('onClose', closeAll);
  if (settings.trackerEnabled) {
    // Waits for the app to be ready before the workers begin. With the tracker disabled, neither
    // worker is started, though both exist and are still stopped on close.
    app.addHook('onReady', async () => {
      tracker?.start();
      notifier?.start();
    });
  }
  return { app, db, tracker, notifier, close: () => app.close() };
}

/**
 * The order of the hooks counts: Fastify runs onRequest hooks as they were added, so the CORS
 * headers are set before the auth hook can answer, and a browser can read a 401 or a 429.
 */
function routes(
  app: FastifyInstance,
  settings: Settings,
  parts: {
    db: Database;
    verifier: TokenVerifier;
    client: ChangeNowClient;
    limit: AccountRequestLimit;
    notifier: Notifier;
    clock: Clock;
  },
): void {
  const { db, verifier, client, limit, notifier, clock } = parts;
  // Origins are compared as whole strings, scheme and port included.
  const allowed = new Set(settings.allowedOrigins);
  // One instance serves the whole app: it remembers the creations under way, and a retry finds
  // them only if it goes through the same object.
  const creations = new Creations({
    db,
    client,
    createsPerHour: settings.limitCreatesPerHour,
    upstreamTimeoutMs: settings.upstreamTimeoutMs,
    log: app.log,
    clock,
    trackerPeriodScale: settings.trackerPeriodScale,
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      // The answer names the caller's own origin, so a shared cache must not hand it to another
      // one.
      reply.header('Vary', 'Origin');
      // Browsers hide this header from scripts of another origin unless it is exposed.
      reply.header('Access-Control-Expose-Headers', 'Retry-After');
    }
  });

  // Preflights come before any auth check, and only allowed origins get an answer.
  app.options('/*', { config: { open: true } }, async (request, reply) => {
    const origin = request.headers.origin;
    // An OPTIONS request without Access-Control-Request-Method is no preflight and gets the 403
    // too.
    if (!origin || !allowed.has(origin) || !request.headers['access-control-request-method']) {
      return reply.code(403).send();
    }
    reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE');
    // A route that reads a new non-standard request header needs it added here, and a new HTTP
    // method needs adding above, or browsers will block the call.
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key');
    // In seconds: a browser may reuse the preflight's answer for ten minutes.
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });

  // Runs before the body is parsed and validated, so a request without a good token is answered
  // 401 whatever its body holds.
  app.addHook('onRequest', async (request, reply) => {
    // An unknown path goes on to the 404 handler without needing a token.
    if (request.is404 || request.routeOptions.config.open) return;
    // Accepts the characters of a JWT (base64url parts joined by dots) up to 4096 of them; any
    // other header gets a 401 without reaching the verifier.
    const match = /^Bearer ([A-Za-z0-9._-]{1,4096})$/.exec(request.headers.authorization ?? '');
    if (!match) {
      return sendError(reply, 401, 'unauthorized', 'Authentification requise (jeton Firebase).');
    }
    const check = await verifier.verify(match[1]);
    if (!check.ok) {
      // A verifier that cannot check says nothing about the token, so the answer is 503: a 401
      // would tell the client to replace a token that may be good.
      return check.kind === 'unavailable'
        ? serviceUnavailable(reply)
        : sendError(reply, 401, 'unauthorized', 'Jeton Firebase invalide ou expiré.');
    }
    request.uid = check.uid;
    // Placed after uid is set, since the creation route needs the account too.
    if (request.routeOptions.config.creation) return;
    const wait = limit.take(check.uid);
    if (wait > 0) return tooManyRequests(reply, wait);
  });

  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not_found'));

  // Goes from the most precise test to the widest. Validation errors also carry status 400, so
  // they must be met before the plain 400 test; what remains is a 500 whose details go to the log
  // alone.
  app.setErrorHandler(
    (
      error: Error & {
        code?: string;
        statusCode?: number;
        validation?: unknown[];
        validationContext?: string;
      },
      request,
      reply,
    ) => {
      if (error instanceof DatabaseError) {
        const code = (error.cause as { code?: unknown }).code;
        request.log.error({ code }, 'Base de données indisponible');
        return serviceUnavailable(reply);
      }
      if (error.validation) {
        const first = error.validation[0] as {
          instancePath?: string;
          params?: { missingProperty?: string };
        };
        // A missing field is named by ajv in params; any other fault gives a path, so
        // "/subscription/keys/auth" is shown as "subscription/keys/auth". A fault on the whole
        // value has no path, and the message then says "corps".
        const field = first.params?.missingProperty ?? first.instancePath?.replace(/^\//, '');
        // POST /v2/exchange is the one route with a headers schema, so a headers fault can name
        // Idempotency-Key outright. A second such schema would need its own message.
        const message =
          error.validationContext === 'headers'
            ? 'En-tête Idempotency-Key manquant ou invalide (8 à 128 caractères A-Z, a-z, 0-9, _ ou -).'
            : first.params?.missingProperty
              ? `Paramètre manquant : ${field}`
              : `Paramètre invalide : ${field || 'corps'}`;
        return sendError(reply, 400, 'not_valid_params', message);
      }
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return sendError(reply, 413, 'payload_too_large', `Corps de plus de ${BODY_LIMIT} octets.`);
      }
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
        return sendError(reply, 415, 'unsupported_media_type', 'Corps JSON attendu.');
      }
      // Validation is answered above, so this is for the other 400s, such as a body that is not
      // valid JSON.
      if (error.statusCode === 400) {
        return sendError(reply, 400, 'not_valid_params', 'Corps JSON illisible.');
      }
      request.log.error({ err: error }, 'Erreur interne');
      return sendError(reply, 500, 'internal_error', 'erreur interne');
    },
  );

  app.get('/healthz', { config: { open: true } }, async (_request, reply) => {
    try {
      // A real query, so a 200 means that the database answers and not only that the process runs.
      // The error is caught here to keep the { ok } shape instead of the error handler's body.
      await db.query('SELECT 1');
      return { ok: true };
    } catch {
      return reply.code(503).send({ ok: false });
    }
  });

  const entries = (query: Query) => Object.entries(query) as [string, string][];
  // Anything but a 200 is shared with the callers already waiting on that fetch, then forgotten,
  // so the next request asks ChangeNOW again.
  const keep = (result: UpstreamResult) => result.kind === 'answer' && result.status === 200;
  const currencies = new AnswerCache<UpstreamResult>(settings.cacheCurrenciesMs, keep);
  const ranges = new AnswerCache<UpstreamResult>(settings.cacheRangesMs, keep);

  app.get(
    '/v2/exchange/currencies',
    { schema: { querystring: schemas.currenciesQuery } },
    async (request, reply) => {
      const query = entries(request.query as Query);
      // Sorted on a copy: a=1&b=2 and b=2&a=1 share one entry, while the call itself keeps the
      // caller's order.
      const key = JSON.stringify([...query].sort());
      return sendUpstream(
        reply,
        await currencies.get(key, () => client.call({ path: '/exchange/currencies', query })),
      );
    },
  );

  // Both paths share the ranges cache, which is why the path opens the key.
  for (const path of ['/exchange/range', '/exchange/min-amount']) {
    app.get(
      `/v2${path}`,
      { schema: { querystring: schemas.pairQuery } },
      async (request, reply) => {
        const q = request.query as Query;
        const query = entries(q);
        // BTC on btc to ETH on eth without a flow gives "/exchange/range|btc|btc|eth|eth|", the
        // same as in lower case. A query parameter that changes the answer must be part of this
        // key, or two different questions would share one answer.
        const key = [path, q.fromCurrency, q.fromNetwork, q.toCurrency, q.toNetwork, q.flow]
          .map((part) => (part ?? '').toLowerCase())
          .join('|');
        return sendUpstream(reply, await ranges.get(key, () => client.call({ path, query })));
      },
    );
  }

  // No cache here: each request makes its own call to ChangeNOW.
  const passThrough = (path: string, querystring: object) =>
    app.get(`/v2${path}`, { schema: { querystring } }, async (request, reply) =>
      sendUpstream(reply, await client.call({ path, query: entries(request.query as Query) })),
    );
  passThrough('/exchange/estimated-amount', schemas.estimateQuery);
  passThrough('/validate/address', schemas.validateAddressQuery);

  app.get(
    '/v2/exchange/by-id',
    { schema: { querystring: schemas.byIdQuery } },
    async (request, reply) => {
      const { id } = request.query as { id: string };
      // Read before ChangeNOW is called: an unknown id and another account's id get the same 404,
      // which does not tell them apart and costs no upstream call.
      const swap = await recorded(db, id);
      if (!swap || swap.owner !== request.uid) {
        return sendError(reply, 404, 'not_found', 'Échange introuvable pour ce compte.');
      }
      const result = await client.call({ path: '/exchange/by-id', query: [['id', id]] });
      if (result.kind === 'answer' && result.status === 200) {
        // Another swap's answer would show its deposit address as this one's.
        if (!answersFor(result.body, id)) {
          request.log.error({ swapId: id }, 'Réponse de statut pour un autre échange');
          return sendError(reply, 502, 'bad_gateway', 'Réponse de ChangeNOW incohérente.');
        }
        // A client's own poll moves the record forward too, not just the tracker. The notifier is
        // woken after the transaction has ended, so it can find the committed change.
        const changed = await db.transaction((tx) =>
          updateFromStatus(tx, id, result.body, clock.now()),
        );
        if (changed !== null) notifier.kick();
      }
      return sendUpstream(reply, result);
    },
  );

  app.post(
    '/v2/exchange',
    {
      config: { creation: true },
      schema: { body: schemas.creationBody, headers: schemas.idempotencyHeaders },
    },
    async (request, reply) => {
      // The headers schema has already required it, so the cast holds.
      const key = request.headers['idempotency-key'] as string;
      const outcome = await creations.create(
        request.uid,
        key,
        request.body as Record<string, unknown>,
      );
      switch (outcome.kind) {
        case 'answer':
          // Only a first answer can carry a delay: a replayed one is rebuilt from its stored
          // status and body.
          if (outcome.retryAfterSeconds !== undefined) {
            reply.header('Retry-After', String(outcome.retryAfterSeconds));
          }
          return reply.code(outcome.status).send(outcome.body);
        // Same key, different body: repeating the request cannot help, whereas the 409 below may
        // clear once the first request ends.
        case 'key_reused':
          return sendError(
            reply,
            422,
            'idempotency_key_reused',
            'Cette clé Idempotency-Key a déjà servi pour une autre demande.',
          );
        case 'in_progress':
          return sendError(
            reply,
            409,
            'idempotency_key_in_progress',
            'La même demande est encore en cours.',
            1,
          );
        case 'limited':
          return tooManyRequests(reply, outcome.retryAfterSeconds);
        case 'unavailable':
          return serviceUnavailable(reply);
      }
    },
  );

  app.get('/me/swaps', { schema: { querystring: schemas.swapsQuery } }, async (request, reply) => {
    const { limit: limitText, after } = request.query as { limit?: string; after?: string };
    const pageSize = limitText === undefined ? 50 : Number(limitText);
    // limit arrives as text because coercion is off, so its range is checked here: "200" passes,
    // "0" and "201" get a 400.
    if (pageSize < 1 || pageSize > 200) {
      return sendError(reply, 400, 'not_valid_params', 'Paramètre invalide : limit (1 à 200)');
    }
    const cursor = after === undefined ? null : decodeCursor(after);
    // An absent cursor means the first page; one that is present but unreadable is refused rather
    // than taken for the first page.
    if (after !== undefined && !cursor) {
      return sendError(reply, 400, 'not_valid_params', 'Paramètre invalide : after');
    }
    return listSwaps(db, request.uid, pageSize, cursor);
  });

  // Attaches swaps known by their id to the account. Results come in the order they finish, not
  // the order asked. A database error fails the whole request, but claims already committed stay,
  // and a repeat reports them as claimed.
  app.post('/me/swaps/claim', { schema: { body: schemas.claimBody } }, async (request) => {
    // Without this, a repeated id could be handled by two workers and listed twice.
    const ids = [...new Set((request.body as { ids: string[] }).ids)];
    const claimed: string[] = [];
    const refused: { id: string; reason: string }[] = [];
    // Our own record is asked first, so an id that already has an owner is settled without a call
    // to ChangeNOW.
    const claimOne = async (id: string) => {
      const owner = await ownerOf(db, id);
      if (owner === request.uid) return claimed.push(id);
      if (owner !== null) return refused.push({ id, reason: 'owned_by_another_account' });
      const result = await client.call({ path: '/exchange/by-id', query: [['id', id]] });
      // ChangeNOW could not tell, so the id may still be good later: the reason differs from
      // not_found, which follows an answer without a usable swap.
      if (result.kind !== 'answer' || result.status >= 500) {
        return refused.push({ id, reason: 'unavailable' });
      }
      const swap = result.status === 200 ? swapFromStatus(result.body) : null;
      // The answer must be about the id asked for, or another swap would be recorded for this
      // account.
      if (!swap || swap.id !== id) return refused.push({ id, reason: 'not_found' });
      if (
        await db.transaction((tx) =>
          insertSwap(tx, request.uid, swap, clock.now(), settings.trackerPeriodScale),
        )
      ) {
        return claimed.push(id);
      }
      // Someone recorded it meanwhile.
      return (await ownerOf(db, id)) === request.uid
        ? claimed.push(id)
        : refused.push({ id, reason: 'owned_by_another_account' });
    };
    const queue = [...ids];
    // Up to four workers empty one queue. shift() takes and removes an id in one step with no
    // await between, so no two workers get the same one; two ids start only two workers.
    await Promise.all(
      Array.from({ length: Math.min(CLAIM_PARALLEL, queue.length) }, async () => {
        for (let id = queue.shift(); id !== undefined; id = queue.shift()) await claimOne(id);
      }),
    );
    return { claimed, refused };
  });

  app.get(
    '/me/swaps/changes',
    { schema: { querystring: schemas.changesQuery } },
    async (request, reply) => {
      const query = request.query as { since?: string; watch?: string };
      // An absent cursor gives 0, the start of the feed; only malformed text gives null.
      const since = parseFeedCursor(query.since);
      // "a,b,a" counts as two ids against WATCH_MAX.
      const watched = query.watch ? [...new Set(query.watch.split(','))] : [];
      if (since === null || watched.length > schemas.WATCH_MAX) {
        const name = since === null ? 'since' : 'watch';
        return sendError(reply, 400, 'not_valid_params', `Paramètre invalide : ${name}`);
      }
      if (watched.length > 0) {
        await watchSwaps(db, request.uid, watched, clock.now(), settings.trackerPeriodScale);
      }
      return changesSince(db, request.uid, since);
    },
  );

  // Open because a browser needs the public half of the key pair to subscribe.
  app.get('/push/vapid-public-key', { config: { open: true } }, async (_request, reply) =>
    settings.vapid
      ? { publicKey: settings.vapid.publicKey }
      : sendError(reply, 404, 'push_disabled', 'Notifications Web Push non configurées.'),
  );

  app.post(
    '/me/push-subscriptions',
    { schema: { body: schemas.pushSubscriptionBody } },
    async (request, reply) => {
      const body = request.body as {
        kind: 'web' | 'expo';
        subscription?: { endpoint: string; keys: { p256dh: string; auth: string } };
        token?: string;
      };
      let sub: NewSubscription;
      // Both subscription and token are optional in the type, so what each kind needs is checked
      // in its own branch.
      if (body.kind === 'web') {
        if (!settings.vapid) {
          return sendError(reply, 404, 'push_disabled', 'Notifications Web Push non configurées.');
        }
        // The endpoint is an address chosen by the client, so it is tested against the configured
        // push hosts before it is stored.
        if (
          !body.subscription ||
          !allowedEndpoint(body.subscription.endpoint, settings.webPushHosts)
        ) {
          return sendError(reply, 400, 'not_valid_params', 'Paramètre invalide : subscription');
        }
        const { endpoint, keys } = body.subscription;
        sub = { kind: 'web', endpoint, p256dh: keys.p256dh, auth: keys.auth };
      } else {
        if (!body.token || !EXPO_TOKEN.test(body.token)) {
          return sendError(reply, 400, 'not_valid_params', 'Paramètre invalide : token');
        }
        sub = { kind: 'expo', token: body.token };
      }
      await saveSubscription(db, request.uid, sub, clock.now());
      return reply.code(201).send({ ok: true });
    },
  );

  app.delete(
    '/me/push-subscriptions',
    { schema: { body: schemas.pushUnsubscribeBody } },
    async (request, reply) => {
      const { endpoint, token } = request.body as { endpoint?: string; token?: string };
      // A web subscription is named by its endpoint and an Expo one by its token; the endpoint
      // wins when both are sent.
      const name = endpoint ?? token;
      if (!name) {
        return sendError(reply, 400, 'not_valid_params', 'Paramètre manquant : endpoint ou token');
      }
      return { deleted: await deleteSubscription(db, request.uid, name) };
    },
  );
}
