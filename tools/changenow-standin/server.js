'use strict';

// Local stand-in of the ChangeNOW v2 API for development and tests. Never bundled into the app.
// Usage: STANDIN_API_KEY=dev-key node tools/changenow-standin/server.js [--port 8787]

const http = require('node:http');
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const zlib = require('node:zlib');
const {
  CURRENCIES,
  NETWORKS,
  toPublic,
  findCurrency,
  isValidAddress,
  isValidExtraId,
} = require('./currencies');
const { extraId } = require('./addresses');

const HOST = '127.0.0.1';
const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_BODY = 1024 * 1024;
const FLOW = ['new', 'waiting', 'confirming', 'exchanging', 'sending', 'finished'];
const DEPOSITED = new Set([
  'confirming',
  'exchanging',
  'sending',
  'finished',
  'refunding',
  'refunded',
]);
const PAID_OUT = new Set(['sending', 'finished']);
const BY_ID_KEYS = [
  'status',
  'actionsAvailable',
  'expectedAmountFrom',
  'expectedAmountTo',
  'amountFrom',
  'amountTo',
  'payinAddress',
  'payoutAddress',
  'payinExtraId',
  'payoutExtraId',
  'refundAddress',
  'refundExtraId',
  'validUntil',
  'depositReceivedAt',
  'payinHash',
  'payoutHash',
  'refundHash',
  'refundAmount',
];

/**
 * @typedef {object} FailNext one scripted answer for the next matching /v2 request
 * @property {string} path exact path, e.g. "/v2/exchange/estimated-amount"
 * @property {string} [method] only this method (preflights never match unless "OPTIONS")
 * @property {Record<string, string>} [query] only a request whose query holds these parameters
 * @property {number} [status] default 500
 * @property {unknown} [body] a string is sent as is; anything else as JSON
 * @property {string} [contentType] default JSON for non-strings, text/plain for strings
 * @property {number} [delayMs] extra delay before answering
 * @property {boolean} [destroy] drop the connection instead of answering
 * @property {boolean} [stallBody] send the headers and the body's first half, then nothing more
 * @property {Record<string, string>} [headers] extra answer headers (e.g. Retry-After with a 429)
 *
 * @typedef {object} PairRule a disabled pair; a missing network matches every network
 * @property {string} from
 * @property {string} [fromNetwork]
 * @property {string} to
 * @property {string} [toNetwork]
 *
 * @typedef {object} Config
 * @property {number} latencyMs delay before every /v2 answer
 * @property {number} newMs how long a new exchange stays "new" before "waiting"
 * @property {boolean} autoAdvance move waiting → … → finished by itself
 * @property {number} stepMs time spent in each stage when auto-advancing
 * @property {number} quoteMs how long a fixed-rate quote (its rateId) can be used
 * @property {number} depositMs deposit window of a fixed-rate exchange (its validUntil)
 * @property {string | null} imageBase "self" or an origin replacing content-api.changenow.io
 * @property {number} minUsd pair minimum, in USD worth of the from currency
 * @property {number | null} maxUsd pair maximum in USD (null: no cap, range answers null)
 * @property {PairRule[]} disabledPairs
 * @property {unknown[]} extraCurrencies raw elements appended to every currency list
 * @property {FailNext[]} failNext queue of scripted answers
 */

/** @type {Config} */
const DEFAULTS = {
  latencyMs: 0,
  newMs: 1000,
  autoAdvance: false,
  stepMs: 3000,
  quoteMs: 10 * 60 * 1000,
  depositMs: 20 * 60 * 1000,
  imageBase: null,
  minUsd: 2,
  maxUsd: 1000000,
  disabledPairs: [{ from: 'xmr', to: 'usdt', toNetwork: 'trx' }],
  extraCurrencies: [],
  failNext: [],
};

class BadConfig extends Error {}

/** @param {unknown} v */
const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Applies a partial config; throws BadConfig on unknown keys or bad values. Giving stepMs
 * without autoAdvance switches auto-advance on (stepMs > 0) or off (0).
 * @param {Config} cfg
 * @param {Record<string, unknown>} patch
 */
function applyConfig(cfg, patch) {
  const ms = (/** @type {string} */ key) => {
    const v = patch[key];
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) {
      throw new BadConfig(`${key} must be a number >= 0`);
    }
    return v;
  };
  for (const key of Object.keys(patch)) {
    const v = patch[key];
    switch (key) {
      case 'latencyMs':
      case 'newMs':
      case 'stepMs':
      case 'quoteMs':
      case 'depositMs':
      case 'minUsd':
        cfg[key] = ms(key);
        break;
      case 'maxUsd':
        cfg.maxUsd = v === null ? null : ms(key);
        break;
      case 'autoAdvance':
        if (typeof v !== 'boolean') throw new BadConfig('autoAdvance must be a boolean');
        cfg.autoAdvance = v;
        break;
      case 'imageBase':
        if (v !== null && (typeof v !== 'string' || !/^(self|https?:\/\/[^/]+)$/.test(v))) {
          throw new BadConfig('imageBase must be null, "self" or an origin like http://host:port');
        }
        cfg.imageBase = v;
        break;
      case 'disabledPairs':
        if (!Array.isArray(v) || !v.every((r) => isObject(r) && r.from && r.to)) {
          throw new BadConfig(
            'disabledPairs must be an array of {from, fromNetwork?, to, toNetwork?}',
          );
        }
        cfg.disabledPairs = v.map((r) => ({ ...r }));
        break;
      case 'extraCurrencies':
        if (!Array.isArray(v)) throw new BadConfig('extraCurrencies must be an array');
        cfg.extraCurrencies = v.slice();
        break;
      case 'failNext':
        if (v === null) {
          cfg.failNext = [];
          break;
        }
        for (const f of Array.isArray(v) ? v : [v]) {
          if (!isObject(f) || typeof f.path !== 'string') {
            throw new BadConfig('failNext entries need a path');
          }
          if (f.query !== undefined && !isObject(f.query)) {
            throw new BadConfig('failNext query must be an object');
          }
          cfg.failNext.push({ ...f });
        }
        break;
      default:
        throw new BadConfig(`Unknown config key ${key}`);
    }
  }
  if ('stepMs' in patch && !('autoAdvance' in patch)) cfg.autoAdvance = cfg.stepMs > 0;
}

/** @param {Config} cfg */
const copyConfig = (cfg) => ({
  ...cfg,
  disabledPairs: cfg.disabledPairs.map((r) => ({ ...r })),
  extraCurrencies: cfg.extraCurrencies.slice(),
  failNext: cfg.failNext.map((f) => ({ ...f })),
});

/**
 * Rounds to 8 decimals, the precision of every computed amount.
 * @param {number} x
 */
const round8 = (x) => Math.round(x * 1e8) / 1e8;

/**
 * @param {number} x
 * @param {(n: number) => number} fn Math.ceil or Math.floor
 */
function roundSig4(x, fn) {
  if (!(x > 0)) return 0;
  const scale = 10 ** (Math.floor(Math.log10(x)) - 3);
  return Number((fn(Number((x / scale).toPrecision(12))) * scale).toPrecision(4));
}

/** Plain decimal text, never exponent notation. @param {number} n */
function plain(n) {
  const s = String(n);
  return /e/i.test(s) ? n.toFixed(12).replace(/\.?0+$/, '') : s;
}

/** @param {string} error @param {string} message */
const apiError = (error, message) => ({ status: 400, json: { error, message } });

/**
 * @param {unknown} value
 * @param {string} name
 * @returns {{ value: number } | { error: ReturnType<typeof apiError> }}
 */
function parseAmount(value, name) {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(value)) {
    n = Number(value);
  }
  if (!Number.isFinite(n) || n <= 0) {
    return { error: apiError('not_valid_params', `${name} must be a positive number`) };
  }
  return { value: n };
}

/** @param {number} [ms] */
const iso = (ms) => (ms == null ? null : new Date(ms).toISOString());

/**
 * Creates a stand-in server (not listening until start()).
 * @param {Partial<Config> & { apiKey: string | string[], port?: number, logLimit?: number }} options
 */
function createStandIn(options) {
  const { apiKey, port = 0, logLimit = 1000, ...rest } = options || {};
  const keys = (Array.isArray(apiKey) ? apiKey : [apiKey]).filter(
    (k) => typeof k === 'string' && k !== '',
  );
  if (keys.length === 0) throw new Error('createStandIn: apiKey is required');

  const initial = copyConfig(DEFAULTS);
  applyConfig(initial, rest);
  let config = copyConfig(initial);

  /** Logged /v2 requests, oldest first (kept as the same array instance). */
  const requests = [];
  /** @type {Map<string, any>} */
  const exchanges = new Map();
  /** Fixed-rate quotes by rateId: what they froze and until when. @type {Map<string, any>} */
  const quotes = new Map();
  const timers = new Set();
  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      if (!res.headersSent) {
        send(res, 500, { error: 'internal_error', message: String(err && err.message) });
      }
    });
  });
  let origin = '';
  let stopped = false;

  /** @param {number} ms */
  function sleep(ms) {
    if (!ms) return Promise.resolve();
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve(undefined);
      }, ms);
      timers.add(t);
    });
  }

  /**
   * @param {http.ServerResponse} res
   * @param {number} status
   * @param {unknown} [json] a Buffer/string is sent as is, anything else as JSON
   * @param {Record<string, string>} [headers]
   */
  function send(res, status, json, headers = {}) {
    let body = '';
    const h = { ...headers };
    if (Buffer.isBuffer(json) || typeof json === 'string') body = json;
    else if (json !== undefined) {
      body = JSON.stringify(json);
      h['Content-Type'] = h['Content-Type'] || JSON_TYPE;
    }
    res.writeHead(status, h);
    res.end(body);
  }

  /** @param {http.ServerResponse} res */
  function cors(res) {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
  }

  /** @param {http.IncomingMessage} req @returns {Promise<string | null>} null when too large */
  function readBody(req) {
    return new Promise((resolve, reject) => {
      const chunks = [];
      let size = 0;
      req.on('data', (c) => {
        size += c.length;
        if (size <= MAX_BODY) chunks.push(c);
      });
      req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks).toString('utf8')));
      req.on('error', reject);
    });
  }

  // ---- exchanges -------------------------------------------------------------------------

  /** @param {any} ex @param {string} status @param {number} t */
  function enter(ex, status, t) {
    ex.status = status;
    ex.enteredAt = t;
    ex.updatedAt = t;
    if (DEPOSITED.has(status) && ex.depositReceivedAt == null) {
      ex.depositReceivedAt = t;
      ex.payinHash = NETWORKS[ex.from.network].hash();
      ex.amountFrom = ex.expectedAmountFrom;
    }
    if (PAID_OUT.has(status) && ex.payoutHash == null) {
      ex.payoutHash = NETWORKS[ex.to.network].hash();
      ex.amountTo = ex.expectedAmountTo;
    }
    if (status === 'refunded' && ex.refundHash == null) {
      ex.refundHash = NETWORKS[ex.from.network].hash();
      ex.refundAmount = ex.amountFrom;
    }
  }

  // Status moves are computed when an exchange is read, from the time spent in the stage, so
  // no timers run per exchange.
  /** @param {any} ex @param {number} now */
  function advance(ex, now) {
    while (!ex.pinned) {
      const i = FLOW.indexOf(ex.status);
      const wait = i === 0 ? config.newMs : config.stepMs;
      const moving = i === 0 || (config.autoAdvance && i > 0 && i < FLOW.length - 1);
      if (!moving || now - ex.enteredAt < wait) return;
      enter(ex, FLOW[i + 1], ex.enteredAt + wait);
    }
  }

  /** @param {any} ex */
  function view(ex) {
    advance(ex, Date.now());
    return {
      id: ex.id,
      status: ex.status,
      actionsAvailable: ex.actionsAvailable ?? ex.status === 'failed',
      fromCurrency: ex.from.ticker,
      fromNetwork: ex.from.network,
      toCurrency: ex.to.ticker,
      toNetwork: ex.to.network,
      expectedAmountFrom: ex.expectedAmountFrom,
      expectedAmountTo: ex.expectedAmountTo,
      amountFrom: ex.amountFrom,
      amountTo: ex.amountTo,
      payinAddress: ex.payinAddress,
      payoutAddress: ex.payoutAddress,
      payinExtraId: ex.payinExtraId,
      payoutExtraId: ex.payoutExtraId,
      refundAddress: ex.refundAddress,
      refundExtraId: ex.refundExtraId,
      createdAt: iso(ex.createdAt),
      updatedAt: iso(ex.updatedAt),
      validUntil: ex.validUntil,
      depositReceivedAt:
        typeof ex.depositReceivedAt === 'number' ? iso(ex.depositReceivedAt) : ex.depositReceivedAt,
      payinHash: ex.payinHash,
      payoutHash: ex.payoutHash,
      fromLegacyTicker: ex.from.legacyTicker,
      toLegacyTicker: ex.to.legacyTicker,
      refundHash: ex.refundHash,
      refundAmount: ex.refundAmount,
    };
  }

  // Restarts the current stage's clock so a config change never jumps several stages at once.
  function rebaseClocks() {
    const now = Date.now();
    for (const ex of exchanges.values()) {
      advance(ex, now);
      ex.enteredAt = Math.max(ex.enteredAt, now);
    }
  }

  /**
   * Sets any status text. The exchange then stays there unless `auto` is true.
   * @param {string} id
   * @param {string} status
   * @param {{ auto?: boolean, fields?: Record<string, unknown> }} [opts]
   */
  function setStatus(id, status, opts = {}) {
    const ex = exchanges.get(id);
    if (!ex) return null;
    advance(ex, Date.now());
    enter(ex, status, Date.now());
    ex.pinned = !opts.auto;
    for (const [k, v] of Object.entries(opts.fields || {})) {
      if (BY_ID_KEYS.includes(k)) ex[k] = v;
    }
    return view(ex);
  }

  // ---- /v2 ---------------------------------------------------------------------------------

  /**
   * @param {(name: string) => unknown} get
   * @returns {{ error: { status: number, json: unknown } } | { from: any, to: any, flow: string, type: string }}
   */
  function resolvePair(get) {
    for (const name of ['fromCurrency', 'toCurrency']) {
      if (get(name) == null || get(name) === '') {
        return { error: apiError('not_valid_params', `${name} is required`) };
      }
    }
    for (const name of ['fromCurrency', 'toCurrency', 'fromNetwork', 'toNetwork', 'flow', 'type']) {
      const v = get(name);
      if (v != null && typeof v !== 'string') {
        return { error: apiError('not_valid_params', `${name} must be a string`) };
      }
    }
    const flow = /** @type {string} */ (get('flow') || 'standard');
    const type = /** @type {string} */ (get('type') || 'direct');
    if (flow !== 'standard' && flow !== 'fixed-rate') {
      return { error: apiError('not_valid_params', 'flow must be one of: standard, fixed-rate') };
    }
    if (type !== 'direct' && type !== 'reverse') {
      return { error: apiError('not_valid_params', 'type must be one of: direct, reverse') };
    }
    const side = (/** @type {string} */ prefix) => {
      const ticker = /** @type {string} */ (get(prefix + 'Currency'));
      const c = findCurrency(ticker, /** @type {string} */ (get(prefix + 'Network') || ''));
      return c || apiError('not_valid_params', `Currency ${ticker.toLowerCase()} is not supported`);
    };
    const from = side('from');
    if ('json' in from) return { error: from };
    const to = side('to');
    if ('json' in to) return { error: to };
    const disabled = config.disabledPairs.some(
      (r) =>
        String(r.from).toLowerCase() === from.ticker &&
        (!r.fromNetwork || String(r.fromNetwork).toLowerCase() === from.network) &&
        String(r.to).toLowerCase() === to.ticker &&
        (!r.toNetwork || String(r.toNetwork).toLowerCase() === to.network),
    );
    const inactive =
      disabled ||
      from.inactive ||
      to.inactive ||
      !from.sell ||
      !to.buy ||
      from === to ||
      (flow === 'fixed-rate' && !(from.supportsFixedRate && to.supportsFixedRate));
    if (inactive) return { error: apiError('pair_is_inactive', 'Pair is inactive') };
    return { from, to, flow, type };
  }

  /** @param {any} from */
  function limits(from) {
    const min = roundSig4(config.minUsd / from.priceUsd, Math.ceil);
    const max = config.maxUsd == null ? null : roundSig4(config.maxUsd / from.priceUsd, Math.floor);
    return { min, max };
  }

  /**
   * Validates the pair and amount; returns the estimate numbers or an error.
   * @param {(name: string) => unknown} get
   */
  function quote(get) {
    const pair = resolvePair(get);
    if ('error' in pair) return pair;
    const { from, to, flow, type } = pair;
    const amountKey = type === 'direct' ? 'fromAmount' : 'toAmount';
    const raw = get(amountKey);
    if (raw == null || raw === '') {
      return { error: apiError('not_valid_params', `${amountKey} is required`) };
    }
    const amount = parseAmount(raw, amountKey);
    if ('error' in amount) return amount;
    const rate = from.priceUsd / to.priceUsd;
    const fromAmount = type === 'direct' ? amount.value : round8(amount.value / rate);
    const toAmount = type === 'direct' ? round8(amount.value * rate) : amount.value;
    const { min, max } = limits(from);
    const range = flow === 'fixed-rate' ? { range: { min, max } } : {};
    if (fromAmount < min) {
      const message = `Amount is less then minimal: ${plain(min)} ${from.ticker.toUpperCase()}`;
      return { error: { status: 400, json: { error: 'out_of_range', message, ...range } } };
    }
    if (max != null && fromAmount > max) {
      const message = 'Check market-info API method to get available exchange amount range';
      return { error: { status: 400, json: { error: 'out_of_range', message, ...range } } };
    }
    return { from, to, flow, type, fromAmount, toAmount };
  }

  /**
   * Keeps a fixed-rate quote for `quoteMs`; creation must name it before then.
   * @param {{ from: any, to: any, fromAmount: number, toAmount: number }} q
   */
  function freeze(q) {
    const rateId = crypto.randomBytes(16).toString('hex');
    const quote = {
      rateId,
      from: q.from,
      to: q.to,
      fromAmount: q.fromAmount,
      toAmount: q.toAmount,
      validUntil: Date.now() + config.quoteMs,
      usedBy: null,
    };
    quotes.set(rateId, quote);
    return quote;
  }

  /**
   * The quote a fixed-rate creation names, or the refusal of an unknown, expired or other pair's
   * rateId. Without a rateId the rate is not frozen.
   * @param {unknown} rateId
   * @param {{ from: any, to: any }} q
   */
  function frozenQuote(rateId, q) {
    if (!rateId) return { quote: null };
    const quote = quotes.get(String(rateId));
    if (!quote || Date.now() >= quote.validUntil || quote.from !== q.from || quote.to !== q.to) {
      return { error: apiError('not_valid_rate_id', 'Rate id is not valid or expired') };
    }
    return { quote };
  }

  /** @param {any} quote */
  const quoteView = (quote) => ({
    rateId: quote.rateId,
    fromCurrency: quote.from.ticker,
    fromNetwork: quote.from.network,
    toCurrency: quote.to.ticker,
    toNetwork: quote.to.network,
    fromAmount: quote.fromAmount,
    toAmount: quote.toAmount,
    validUntil: iso(quote.validUntil),
    usedBy: quote.usedBy,
  });

  /**
   * @param {string} method
   * @param {string} path
   * @param {URLSearchParams} params
   * @param {string} body raw request body
   * @param {string} key the caller's API key (already checked for /v2/exchange routes)
   * @returns {{ status: number, json: unknown }}
   */
  function routeV2(method, path, params, body, key) {
    const get = (/** @type {string} */ name) => {
      const v = params.get(name);
      return v == null ? null : v.trim();
    };

    if (method === 'GET' && path === '/v2/exchange/currencies') {
      const base = config.imageBase === 'self' ? origin : config.imageBase;
      const list = CURRENCIES.filter(
        (c) =>
          !(get('active') === 'true' && c.inactive) &&
          !(get('flow') === 'fixed-rate' && !c.supportsFixedRate) &&
          !(get('buy') === 'true' && !c.buy) &&
          !(get('sell') === 'true' && !c.sell),
      ).map((c) => toPublic(c, base));
      return { status: 200, json: [...list, ...config.extraCurrencies] };
    }

    if (method === 'GET' && path === '/v2/exchange/estimated-amount') {
      const q = quote(get);
      if ('error' in q) return q.error;
      const useRateId = q.flow === 'fixed-rate' && get('useRateId') === 'true';
      const frozen = useRateId ? freeze(q) : null;
      return {
        status: 200,
        json: {
          fromCurrency: q.from.ticker,
          fromNetwork: q.from.network,
          toCurrency: q.to.ticker,
          toNetwork: q.to.network,
          flow: q.flow,
          type: q.type,
          rateId: frozen ? frozen.rateId : null,
          validUntil: frozen ? iso(frozen.validUntil) : null,
          transactionSpeedForecast: '10-60',
          warningMessage: null,
          depositFee: round8(NETWORKS[q.from.network].feeUsd / q.from.priceUsd),
          withdrawalFee: round8(NETWORKS[q.to.network].feeUsd / q.to.priceUsd),
          userId: null,
          fromAmount: q.fromAmount,
          toAmount: q.toAmount,
        },
      };
    }

    if (method === 'GET' && (path === '/v2/exchange/min-amount' || path === '/v2/exchange/range')) {
      const pair = resolvePair(get);
      if ('error' in pair) return pair.error;
      const { min, max } = limits(pair.from);
      const json = {
        fromCurrency: pair.from.ticker,
        fromNetwork: pair.from.network,
        toCurrency: pair.to.ticker,
        toNetwork: pair.to.network,
        flow: pair.flow,
      };
      if (path.endsWith('min-amount')) return { status: 200, json: { ...json, minAmount: min } };
      return { status: 200, json: { ...json, minAmount: min, maxAmount: max } };
    }

    if (method === 'POST' && path === '/v2/exchange') {
      let input;
      try {
        input = JSON.parse(body);
      } catch {
        input = undefined;
      }
      if (!isObject(input)) {
        return apiError('not_valid_params', 'Request body must be a JSON object');
      }
      const get = (/** @type {string} */ name) => {
        const v = input[name];
        return typeof v === 'string' ? v.trim() : v;
      };
      const q = quote(get);
      if ('error' in q) return q.error;
      for (const name of ['address', 'extraId', 'refundAddress', 'refundExtraId', 'rateId']) {
        const v = get(name);
        if (v != null && typeof v !== 'string') {
          return apiError('not_valid_params', `${name} must be a string`);
        }
      }
      const address = get('address');
      if (!address) return apiError('not_valid_params', 'address is required');
      if (!isValidAddress(q.to.network, address)) {
        return apiError(
          'not_valid_address',
          `${address} is not valid ${q.to.ticker.toUpperCase()} address`,
        );
      }
      const refundAddress = get('refundAddress') || null;
      if (refundAddress && !isValidAddress(q.from.network, refundAddress)) {
        const message = `${refundAddress} is not valid ${q.from.ticker.toUpperCase()} address`;
        return apiError('not_valid_address', message);
      }
      for (const [name, network] of [
        ['extraId', q.to.network],
        ['refundExtraId', q.from.network],
      ]) {
        const memo = get(name);
        if (memo && !isValidExtraId(network, memo)) {
          return apiError('not_valid_extra_id', `${memo} is not valid ${name}`);
        }
      }
      const frozen = q.flow === 'fixed-rate' ? frozenQuote(get('rateId'), q) : { quote: null };
      if ('error' in frozen) return frozen.error;
      let id;
      do id = crypto.randomBytes(7).toString('hex');
      while (exchanges.has(id));
      const now = Date.now();
      const ex = {
        id,
        apiKey: key,
        from: q.from,
        to: q.to,
        flow: q.flow,
        type: q.type,
        status: 'new',
        enteredAt: now,
        pinned: false,
        createdAt: now,
        updatedAt: now,
        expectedAmountFrom: q.fromAmount,
        expectedAmountTo: frozen.quote ? frozen.quote.toAmount : q.toAmount,
        amountFrom: null,
        amountTo: null,
        payinAddress: NETWORKS[q.from.network].payin(),
        payoutAddress: address,
        payinExtraId: q.from.hasExternalId ? extraId() : null,
        payoutExtraId: get('extraId') || null,
        refundAddress,
        refundExtraId: get('refundExtraId') || null,
        validUntil: q.flow === 'fixed-rate' ? iso(now + config.depositMs) : null,
        rateId: get('rateId') || null,
        depositReceivedAt: null,
        payinHash: null,
        payoutHash: null,
        refundHash: null,
        refundAmount: null,
      };
      exchanges.set(id, ex);
      if (frozen.quote) frozen.quote.usedBy = id;
      /** @type {Record<string, unknown>} */
      const json = {
        id,
        fromAmount: ex.expectedAmountFrom,
        toAmount: ex.expectedAmountTo,
        flow: ex.flow,
        type: ex.type,
        payinAddress: ex.payinAddress,
        payoutAddress: ex.payoutAddress,
        fromCurrency: ex.from.ticker,
        fromNetwork: ex.from.network,
        toCurrency: ex.to.ticker,
        toNetwork: ex.to.network,
        refundAddress: ex.refundAddress,
      };
      if (ex.payinExtraId) json.payinExtraId = ex.payinExtraId;
      if (ex.payoutExtraId) json.payoutExtraId = ex.payoutExtraId;
      if (ex.refundExtraId) json.refundExtraId = ex.refundExtraId;
      if (ex.flow === 'fixed-rate')
        Object.assign(json, { validUntil: ex.validUntil, rateId: ex.rateId });
      return { status: 200, json };
    }

    if (method === 'GET' && path === '/v2/exchange/by-id') {
      const id = get('id');
      if (!id) return apiError('not_valid_params', 'id is required');
      const ex = exchanges.get(id);
      if (!ex) return { status: 404, json: { error: 'not_found', message: 'Exchange not found' } };
      if (ex.apiKey !== key) {
        const message = 'The transaction was made from another api key';
        return { status: 403, json: { error: 'forbidden', message } };
      }
      return { status: 200, json: view(ex) };
    }

    if (method === 'GET' && path === '/v2/validate/address') {
      const ticker = (get('currency') || '').toLowerCase();
      const address = get('address');
      if (!ticker) return apiError('not_valid_params', 'currency is required');
      if (!address) return apiError('not_valid_params', 'address is required');
      // The chain's code first (eth, trx, bsc…: the address form belongs to the chain), then a
      // legacy ticker or a ticker.
      const c =
        (NETWORKS[ticker] && { network: ticker }) ||
        CURRENCIES.find((x) => x.legacyTicker === ticker) ||
        findCurrency(ticker, get('network') || '');
      if (!c) return apiError('not_valid_params', `Currency ${ticker} is not supported`);
      const memo = get('extraId');
      let json = isValidAddress(c.network, address)
        ? { result: true, message: null, isActivated: null }
        : { result: false, message: `${address} is not valid` };
      if (json.result && memo && !isValidExtraId(c.network, memo)) {
        json = { result: false, message: `${memo} is not valid extraId` };
      }
      return { status: 200, json };
    }

    return { status: 404, json: { error: 'not_found', message: 'Not found' } };
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {string} path
   * @param {string} rawQuery
   * @param {string} body
   */
  async function handleV2(req, res, path, rawQuery, body) {
    const method = /** @type {string} */ (req.method);
    const entry = {
      time: new Date().toISOString(),
      method,
      path,
      query: [...new URLSearchParams(rawQuery)],
      rawQuery,
      headers: { ...req.headers },
      body,
      preflight: method === 'OPTIONS',
      unauthorized: false,
      status: /** @type {number | null} */ (null),
    };
    requests.push(entry);
    if (requests.length > logLimit) requests.splice(0, requests.length - logLimit);

    const asked = new URLSearchParams(rawQuery);
    const i = config.failNext.findIndex(
      (f) =>
        f.path === path &&
        (f.method ? f.method.toUpperCase() === method : method !== 'OPTIONS') &&
        Object.entries(f.query ?? {}).every(([name, value]) => asked.get(name) === String(value)),
    );
    const scripted = i >= 0 ? config.failNext.splice(i, 1)[0] : null;
    await sleep(config.latencyMs + (scripted && scripted.delayMs ? Number(scripted.delayMs) : 0));
    if (stopped) return;

    const reply = (/** @type {number} */ status, /** @type {unknown} */ json, headers = {}) => {
      entry.status = status;
      send(res, status, json, headers);
    };

    if (scripted) {
      if (scripted.destroy) {
        req.socket.destroy();
        return;
      }
      const text = typeof scripted.body === 'string';
      /** @type {Record<string, string>} */
      const headers = {
        ...(isObject(scripted.headers) ? scripted.headers : {}),
        'Content-Type': scripted.contentType || (text ? 'text/plain; charset=utf-8' : JSON_TYPE),
      };
      const payload =
        scripted.body === undefined ? '' : text ? scripted.body : JSON.stringify(scripted.body);
      if (scripted.stallBody) {
        // The rest never comes: only the client's own time-out (or stop) ends the answer.
        entry.status = scripted.status || 500;
        res.writeHead(entry.status, headers);
        res.write(payload.slice(0, Math.ceil(payload.length / 2)));
        return;
      }
      return reply(scripted.status || 500, payload, headers);
    }
    if (method === 'OPTIONS') return reply(204, undefined, preflightHeaders());

    const key = req.headers['x-changenow-api-key'];
    const needsKey = path === '/v2/exchange' || path.startsWith('/v2/exchange/');
    if (needsKey && (typeof key !== 'string' || !keys.includes(key))) {
      entry.unauthorized = true;
      return reply(401, 'Unauthorized', { 'Content-Type': 'text/plain' });
    }
    const out = routeV2(method, path, new URLSearchParams(rawQuery), body, String(key));
    reply(out.status, out.json);
  }

  const preflightHeaders = () => ({
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, x-changenow-api-key',
    'Access-Control-Max-Age': '600',
  });

  // ---- control routes ----------------------------------------------------------------------

  /** @param {string} method @param {string} path @param {string} body */
  function routeControl(method, path, body) {
    const bad = (/** @type {string} */ message) => ({
      status: 400,
      json: { error: 'bad_request', message },
    });
    const parse = () => {
      try {
        const v = JSON.parse(body || '{}');
        return isObject(v) ? v : null;
      } catch {
        return null;
      }
    };
    if (path === '/__standin/requests' && method === 'GET') return { status: 200, json: requests };
    if (path === '/__standin/requests' && method === 'DELETE') {
      requests.length = 0;
      return { status: 204 };
    }
    if (path === '/__standin/exchanges' && method === 'GET') {
      return { status: 200, json: [...exchanges.values()].map(view) };
    }
    if (path === '/__standin/quotes' && method === 'GET') {
      return { status: 200, json: [...quotes.values()].map(quoteView) };
    }
    const m = /^\/__standin\/exchanges\/([^/]+)\/status$/.exec(path);
    if (m && method === 'POST') {
      const input = parse();
      if (!input || typeof input.status !== 'string' || input.status === '') {
        return bad('Body must be {"status": "<text>", "auto"?: boolean, "fields"?: {...}}');
      }
      if (input.fields !== undefined && !isObject(input.fields))
        return bad('fields must be an object');
      const json = setStatus(decodeURIComponent(m[1]), input.status, input);
      if (!json)
        return { status: 404, json: { error: 'not_found', message: 'Exchange not found' } };
      return { status: 200, json };
    }
    if (path === '/__standin/config' && method === 'GET') return { status: 200, json: config };
    if (path === '/__standin/config' && method === 'POST') {
      const input = parse();
      if (!input) return bad('Body must be a JSON object');
      try {
        configure(input);
      } catch (err) {
        if (err instanceof BadConfig) return bad(err.message);
        throw err;
      }
      return { status: 200, json: config };
    }
    if (path === '/__standin/reset' && method === 'POST') {
      reset();
      return { status: 204 };
    }
    return { status: 404, json: { error: 'not_found', message: 'Not found' } };
  }

  /** @param {Record<string, unknown>} patch */
  function configure(patch) {
    const next = copyConfig(config);
    applyConfig(next, patch);
    rebaseClocks();
    config = next;
    return config;
  }

  function reset() {
    requests.length = 0;
    exchanges.clear();
    quotes.clear();
    config = copyConfig(initial);
  }

  // ---- images ------------------------------------------------------------------------------

  /** @param {string} method @param {string} path */
  function routeImage(method, path) {
    if (method !== 'GET') return null;
    const m =
      /^\/uploads\/([a-z0-9]+)(?:_[A-Za-z0-9]+)?\.svg$/i.exec(path) ||
      /^\/images\/coins\/([a-z0-9]+)\.(svg|png)$/i.exec(path);
    if (!m) return null;
    const label = m[1].toLowerCase();
    const hue = crypto.createHash('sha256').update(label).digest()[0] * (360 / 256);
    if (m[2] === 'png') return { type: 'image/png', body: coinPng(hue) };
    const text = label.slice(0, 4).toUpperCase();
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
      `<circle cx="32" cy="32" r="30" fill="hsl(${Math.round(hue)},65%,45%)"/>` +
      '<text x="32" y="37" font-family="sans-serif" font-size="14" font-weight="bold" ' +
      `fill="#fff" text-anchor="middle">${text}</text></svg>`;
    return { type: 'image/svg+xml', body: svg };
  }

  // ---- dispatch ----------------------------------------------------------------------------

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  async function handle(req, res) {
    cors(res);
    const url = req.url || '/';
    const q = url.indexOf('?');
    const path = q >= 0 ? url.slice(0, q) : url;
    const rawQuery = q >= 0 ? url.slice(q + 1) : '';
    const body = await readBody(req);
    if (stopped) return;
    if (body === null) {
      return send(res, 413, { error: 'not_valid_params', message: 'Request body is too large' });
    }
    if (path === '/v2' || path.startsWith('/v2/')) return handleV2(req, res, path, rawQuery, body);
    const method = req.method || 'GET';
    if (method === 'OPTIONS') return send(res, 204, undefined, preflightHeaders());
    if (path.startsWith('/__standin/')) {
      const out = routeControl(method, path, body);
      return send(res, out.status, out.json);
    }
    const image = routeImage(method, path);
    if (image) {
      return send(res, 200, image.body, {
        'Content-Type': image.type,
        'Cache-Control': 'public, max-age=3600',
      });
    }
    send(res, 404, { error: 'not_found', message: 'Not found' });
  }

  return {
    requests,
    exchanges,
    /** Fixed-rate quotes issued (Map by rateId). */
    quotes,
    /** Live current config (replace it through configure()). */
    get config() {
      return config;
    },
    /** Base URL of the API, e.g. http://127.0.0.1:8787/v2 ('' before start). */
    get url() {
      return origin && origin + '/v2';
    },
    configure,
    reset,
    setStatus,
    /** @returns {Promise<{ url: string, origin: string, port: number }>} */
    start() {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, HOST, () => {
          server.off('error', reject);
          const address = /** @type {import('node:net').AddressInfo} */ (server.address());
          origin = `http://${HOST}:${address.port}`;
          resolve({ url: origin + '/v2', origin, port: address.port });
        });
      });
    },
    /** @returns {Promise<void>} */
    stop() {
      stopped = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      return new Promise((resolve) => {
        if (!server.listening) return resolve();
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

// ---- tiny PNG coin -------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Buffer} buf */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** 64×64 RGBA disc in the given hue. @param {number} hue */
function coinPng(hue) {
  const size = 64;
  const [r, g, b] = hslToRgb(hue / 360, 0.65, 0.45);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    const row = y * (size * 4 + 1);
    for (let x = 0; x < size; x += 1) {
      const inside = (x - 31.5) ** 2 + (y - 31.5) ** 2 <= 30 ** 2;
      rows.set(inside ? [r, g, b, 255] : [0, 0, 0, 0], row + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** @param {number} h @param {number} s @param {number} l */
function hslToRgb(h, s, l) {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (/** @type {number} */ t) => {
    const u = (t + 1) % 1;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)].map((v) => Math.round(v * 255));
}

// ---- command line --------------------------------------------------------------------------

/** @param {string} name @param {string | undefined} value */
function envMs(name, value) {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number >= 0`);
  return n;
}

async function main() {
  const args = process.argv.slice(2);
  let portText = process.env.STANDIN_PORT || '8787';
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--port') portText = args[(i += 1)] ?? '';
    else if (args[i].startsWith('--port=')) portText = args[i].slice('--port='.length);
    else throw new Error(`Unknown argument ${args[i]} (only --port <n> is accepted)`);
  }
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`Invalid port: ${portText}`);
  const apiKey = (process.env.STANDIN_API_KEY || '')
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean);
  if (apiKey.length === 0) {
    throw new Error('STANDIN_API_KEY is required: set it to the key clients will send.');
  }
  /** @type {Record<string, unknown>} */
  const options = { apiKey, port };
  const latencyMs = envMs('STANDIN_LATENCY_MS', process.env.STANDIN_LATENCY_MS);
  const stepMs = envMs('STANDIN_STEP_MS', process.env.STANDIN_STEP_MS);
  const newMs = envMs('STANDIN_NEW_MS', process.env.STANDIN_NEW_MS);
  const quoteMs = envMs('STANDIN_QUOTE_MS', process.env.STANDIN_QUOTE_MS);
  if (latencyMs !== undefined) options.latencyMs = latencyMs;
  if (stepMs !== undefined) options.stepMs = stepMs;
  if (newMs !== undefined) options.newMs = newMs;
  if (quoteMs !== undefined) options.quoteMs = quoteMs;
  if (process.env.STANDIN_IMAGE_BASE) options.imageBase = process.env.STANDIN_IMAGE_BASE;

  let standIn;
  try {
    standIn = createStandIn(/** @type {any} */ (options));
  } catch (err) {
    throw new Error(err instanceof BadConfig ? `Bad setting: ${err.message}` : String(err));
  }
  const { url } = await standIn.start();
  console.log(`ChangeNOW stand-in listening on ${url}`);
  const shutdown = () => {
    standIn.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

if (require.main === module) {
  main().catch((err) => {
    console.error(`changenow-standin: ${err && err.message ? err.message : err}`);
    process.exit(1);
  });
}

module.exports = { createStandIn, DEFAULTS };
