'use strict';

const { describe, test, expect, beforeAll, afterAll, beforeEach } = require('@jest/globals');
const { spawn } = require('node:child_process');
const path = require('node:path');
const { Buffer } = require('node:buffer');
const { createStandIn } = require('./server');
const { PRICES_USD } = require('./currencies');
const { encode } = require('./addresses');

/**
 * Both keys are configured on the one server. KEY is the default for call(), and OTHER_KEY lets a
 * test send a request that passes the key check but does not own the exchange it asks for.
 */
const KEY = 'key-one';
const OTHER_KEY = 'key-two';
const XRP_ADDRESS = 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh';
const ETH_ADDRESS = '0x57f31ad4b64095347F87eDB1675566DAfF5EC886';
const BTC_ADDRESS = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';
const TRX_ADDRESS = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const B58 = '[1-9A-HJ-NP-Za-km-z]';
const BECH = '[02-9ac-hj-np-z]';

/**
 * Compared with Object.keys() through toEqual, so the order of the fields counts as well as their
 * names. A field added, dropped or moved in the served elements has to be changed here too.
 */
const CURRENCY_KEYS = [
  'ticker',
  'name',
  'image',
  'hasExternalId',
  'isExtraIdSupported',
  'isFiat',
  'featured',
  'isStable',
  'supportsFixedRate',
  'network',
  'tokenContract',
  'buy',
  'sell',
  'legacyTicker',
];
/**
 * The order is checked here as well. The list also holds for a fresh exchange in the standard
 * flow, so fields that have no value yet, such as payinHash, must be present as null and not be
 * left out.
 */
const BY_ID_KEYS = [
  'id',
  'status',
  'actionsAvailable',
  'fromCurrency',
  'fromNetwork',
  'toCurrency',
  'toNetwork',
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
  'createdAt',
  'updatedAt',
  'validUntil',
  'depositReceivedAt',
  'payinHash',
  'payoutHash',
  'fromLegacyTicker',
  'toLegacyTicker',
  'refundHash',
  'refundAmount',
];

/**
 * One server is shared by the whole suite. api is the base URL that ends in /v2, and origin is the
 * same server without that path, which the control routes and the images need. Both are set only
 * once start() has resolved, so they can't be read while the test tables are being built.
 */
let standIn;
let api;
let origin;

beforeAll(async () => {
  standIn = createStandIn({ apiKey: [KEY, OTHER_KEY] });
  ({ url: api, origin } = await standIn.start());
});

afterAll(() => standIn.stop());

// The arrow function returns the promise, so Jest waits for the reset before it runs the test.
// Tests change latency, lifetimes and scripted failures and don't restore them; this reset keeps
// those settings, and the exchanges, quotes and log entries, from reaching the next test.
beforeEach(() => control('POST', '/reset'));

/**
 * @param {string} route path and query under /v2
 * @param {{ key?: string | null, method?: string, body?: unknown, headers?: Record<string, string> }} [opts]
 */
async function call(route, { key = KEY, method = 'GET', body, headers = {} } = {}) {
  // Works on a copy, so the caller's headers object is not changed when the key is added.
  const h = { ...headers };
  // null sends no key header at all, while an empty string sends the header with an empty value.
  // The auth tests need these as two separate cases.
  if (key !== null) h['x-changenow-api-key'] = key;
  // A string body goes out untouched, which lets tests send broken JSON or check exact whitespace.
  // Other values are serialised, and undefined sends no body, as fetch demands for a GET.
  const res = await fetch(api + route, {
    method,
    headers: h,
    body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and parsed from there. Tests can
  // then look at either form.
  const text = await res.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    // Plain text answers such as "Unauthorized" end up here. json stays undefined and the caller
    // checks text instead.
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/** @param {string} method @param {string} route @param {unknown} [body] */
async function control(method, route, body) {
  // Control routes hang off origin, not /v2, and are called without a key.
  const res = await fetch(`${origin}/__standin${route}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 answer has no body and res.json() would throw on it, so null is returned in its place.
  return { status: res.status, json: res.status === 204 ? null : await res.json() };
}

/** @param {Record<string, string>} params */
const estimate = (params) => call('/exchange/estimated-amount?' + new URLSearchParams(params));

/** @param {unknown} body @param {object} [opts] */
const create = (body, opts) => call('/exchange', { method: 'POST', body, ...opts });

/** The documented rate: price(from) / price(to), rounded to 8 decimals. */
const rate = (amount, from, to) =>
  Math.round(((amount * PRICES_USD[from]) / PRICES_USD[to]) * 1e8) / 1e8;

/** A valid creation body worth about 10 USD. */
const order = (over = {}) => ({
  fromCurrency: 'btc',
  fromNetwork: 'btc',
  toCurrency: 'usdt',
  toNetwork: 'eth',
  fromAmount: String(10 / PRICES_USD.btc),
  toAmount: '',
  address: ETH_ADDRESS,
  extraId: '',
  refundAddress: '',
  refundExtraId: '',
  userId: '',
  payload: '',
  contactEmail: '',
  flow: 'standard',
  type: 'direct',
  rateId: '',
  ...over,
});

describe('auth and CORS', () => {
  const routes = [
    ['GET', '/exchange/currencies?active=true'],
    ['GET', '/exchange/by-id?id=00000000000000'],
    ['POST', '/exchange'],
  ];
  const keys = [
    ['no key', null],
    ['a wrong key', 'key-one-wrong'],
    ['an empty key', ''],
  ];

  // Each of the three routes is paired with each of the three keys, giving nine cases. A row is
  // flattened to method, route, label and key; the title prints the first three and the key itself
  // goes only to the test function.
  test.each(routes.flatMap((r) => keys.map((k) => [...r, ...k])))(
    '%s %s with %s → 401 text/plain Unauthorized, readable cross-origin',
    async (method, route, _label, key) => {
      // The POST case carries a valid order, so the refusal can't be put down to a bad body. The
      // GET cases pass undefined, because fetch throws when a GET has a body.
      const res = await call(route, { method, key, body: method === 'POST' ? order() : undefined });
      expect(res.status).toBe(401);
      expect(res.headers.get('content-type')).toBe('text/plain');
      expect(res.text).toBe('Unauthorized');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      // Refused requests are logged too. Reading the log through a control route adds no entry, so
      // the last entry is still the refused call.
      const log = (await control('GET', '/requests')).json;
      expect(log.at(-1)).toMatchObject({ method, unauthorized: true, status: 401 });
    },
  );

  test('preflight is answered 204 without a key and logged as a preflight', async () => {
    // Node's fetch sends no preflight of its own, so the OPTIONS request a browser would make is
    // written out by hand, without the key header.
    const res = await fetch(`${api}/exchange`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-changenow-api-key',
      },
    });
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(res.headers.get('access-control-allow-headers')).toBe(
      'Content-Type, x-changenow-api-key',
    );
    // The log was emptied before the test, so its first entry is this preflight. Having no key
    // must not mark it as unauthorized.
    const [entry] = (await control('GET', '/requests')).json;
    expect(entry).toMatchObject({ method: 'OPTIONS', preflight: true, unauthorized: false });
  });

  test('a second configured key works and JSON answers carry the charset', async () => {
    const res = await call('/exchange/currencies', { key: OTHER_KEY });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('currencies', () => {
  test('elements have exactly the v2 fields and are keyed by ticker + network', async () => {
    const { json: list } = await call('/exchange/currencies?active=true');
    expect(list.length).toBeGreaterThanOrEqual(30);
    for (const c of list) {
      expect(Object.keys(c)).toEqual(CURRENCY_KEYS);
      expect(c.image).toMatch(/^https:\/\/content-api\.changenow\.io\/uploads\/.+\.svg$/);
    }
    // A ticker alone doesn't identify an element: usdt is looked up on four networks below. The
    // pair of ticker and network must be unique, and so must legacyTicker by itself.
    const keys = list.map((c) => `${c.ticker}/${c.network}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect(new Set(list.map((c) => c.legacyTicker)).size).toBe(list.length);

    const find = (ticker, network) =>
      list.find((c) => c.ticker === ticker && c.network === network);
    expect(find('btc', 'btc')).toMatchObject({ tokenContract: null, legacyTicker: 'btc' });
    expect(find('eth', 'eth')).toMatchObject({ legacyTicker: 'eth', tokenContract: null });
    // The same ticker is a native coin on one network and a token on another. eth on eth has a
    // null tokenContract, while eth on bsc has a contract address and a legacy ticker of its own.
    expect(find('eth', 'bsc')).toMatchObject({
      legacyTicker: 'ethbsc',
      tokenContract: expect.stringMatching(/^0x[0-9a-f]{40}$/),
    });
    for (const network of ['eth', 'trx', 'bsc', 'sol']) {
      expect(find('usdt', network)).toMatchObject({ isStable: true });
    }
    for (const ticker of ['xrp', 'xlm', 'atom']) {
      expect(find(ticker, ticker)).toMatchObject({ hasExternalId: true, isExtraIdSupported: true });
    }
    expect(find('btc', 'btc').hasExternalId).toBe(false);
  });

  test('active=true leaves out the inactive currency that the full list has', async () => {
    // The inactive currency is found by subtracting the active list from the full one, so no
    // ticker is hard-coded. Exactly one must remain. The estimate then has to refuse it as an
    // inactive pair and not as an unsupported currency.
    const all = (await call('/exchange/currencies')).json;
    const active = (await call('/exchange/currencies?active=true')).json;
    const activeKeys = new Set(active.map((c) => c.legacyTicker));
    const inactive = all.filter((c) => !activeKeys.has(c.legacyTicker));
    expect(inactive).toHaveLength(1);
    const res = await estimate({
      fromCurrency: inactive[0].ticker,
      toCurrency: 'btc',
      fromAmount: '1000',
    });
    expect(res.json).toEqual({ error: 'pair_is_inactive', message: 'Pair is inactive' });
  });

  test.each([
    ['flow=fixed-rate', 'supportsFixedRate'],
    ['buy=true', 'buy'],
    ['sell=true', 'sell'],
  ])('%s keeps only elements with %s', async (query, field) => {
    const all = (await call('/exchange/currencies')).json;
    const some = (await call(`/exchange/currencies?${query}`)).json;
    // Both bounds are needed. every() is true for an empty list, so the filter has to keep
    // something, and it has to keep fewer than the full list to show that it filters at all.
    expect(some.length).toBeGreaterThan(0);
    expect(some.length).toBeLessThan(all.length);
    expect(some.every((c) => c[field] === true)).toBe(true);
  });

  test('imageBase "self" points images at served coins; raw elements are appended', async () => {
    // This element lacks nearly all the usual fields and has one that no other element has. It
    // must come back last and unchanged even with active=true, so extra elements skip the filter
    // and any reshaping. That lets a client be tried with malformed data.
    const odd = { ticker: 'odd', network: null, image: null, surprise: 1 };
    await control('POST', '/config', { imageBase: 'self', extraCurrencies: [odd] });
    const list = (await call('/exchange/currencies?active=true')).json;
    expect(list.at(-1)).toEqual(odd);
    const btc = list.find((c) => c.legacyTicker === 'btc');
    expect(btc.image).toMatch(new RegExp(`^${origin}/uploads/btc_[0-9a-f]+\\.svg$`));
    const svg = await fetch(btc.image);
    expect(svg.headers.get('content-type')).toBe('image/svg+xml');
    // [^] matches any character including a line break, which a dot would not, so the SVG may span
    // several lines.
    expect(await svg.text()).toMatch(/^<svg[^]*BTC[^]*<\/svg>$/);
    const png = await fetch(`${origin}/images/coins/btc.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await png.arrayBuffer());
    // These eight bytes are the PNG signature. The latin1 encoding matters: it turns \x89 into one
    // byte, where UTF-8 would produce two and the comparison would fail.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));
  });
});

describe('estimated amount', () => {
  test('answers the full estimate shape; 0.1 BTC buys 6000 USDT', async () => {
    // No networks are sent, so the answer also shows the defaults. The figures imply a price ratio
    // of 60000: 0.1 × 60000 = 6000.
    const res = await estimate({ fromCurrency: 'btc', toCurrency: 'usdt', fromAmount: '0.1' });
    expect(res.status).toBe(200);
    const expected = {
      fromCurrency: 'btc',
      fromNetwork: 'btc',
      toCurrency: 'usdt',
      toNetwork: 'eth',
      flow: 'standard',
      type: 'direct',
      rateId: null,
      validUntil: null,
      transactionSpeedForecast: '10-60',
      warningMessage: null,
      depositFee: expect.any(Number),
      withdrawalFee: expect.any(Number),
      userId: null,
      fromAmount: 0.1,
      toAmount: 6000,
    };
    expect(res.json).toEqual(expected);
    // toEqual ignores the order of keys and lets undefined properties pass, so the key lists are
    // compared separately to fix both the order and the exact set.
    expect(Object.keys(res.json)).toEqual(Object.keys(expected));
  });

  test.each([
    ['eth', 'eth', 'btc', 'btc', 1.5],
    ['usdt', 'trx', 'sol', 'sol', 123.45],
    ['sol', 'sol', 'xrp', 'xrp', 0.3333],
    ['doge', 'doge', 'shib', 'eth', 777],
    ['xmr', 'xmr', 'ltc', 'ltc', 0.123456789],
  ])('%s (%s) → %s (%s): toAmount = amount × price ratio', async (from, fn, to, tn, amount) => {
    const res = await estimate({
      fromCurrency: from,
      fromNetwork: fn,
      toCurrency: to,
      toNetwork: tn,
      fromAmount: String(amount),
    });
    // The amount sent must be echoed exactly, even 0.123456789 with its nine decimals. Only
    // toAmount is subject to rounding, and it may differ from the computed rate by less than
    // 0.000000005.
    expect(res.json.fromAmount).toBe(amount);
    expect(res.json.toAmount).toBeCloseTo(rate(amount, from, to), 8);
  });

  test('reverse type computes the amount to send', async () => {
    // Only toAmount is given, and the server works backwards from it: 6000 / 60000 = 0.1 BTC to
    // send. This is the earlier direct estimate turned round.
    const res = await estimate({
      fromCurrency: 'btc',
      toCurrency: 'usdt',
      toAmount: '6000',
      type: 'reverse',
    });
    expect(res.json).toMatchObject({ type: 'reverse', fromAmount: 0.1, toAmount: 6000 });
  });

  // A network left out falls back to a default that belongs to the ticker and need not share its
  // name: bnb goes to bsc and pol to matic. A network that is given wins, and each side is settled
  // on its own, as in the third row where only toNetwork is set.
  test.each([
    [{ fromCurrency: 'usdt', toCurrency: 'eth' }, 'eth', 'eth'],
    [{ fromCurrency: 'bnb', toCurrency: 'pol' }, 'bsc', 'matic'],
    [{ fromCurrency: 'eth', toCurrency: 'usdt', toNetwork: 'trx' }, 'eth', 'trx'],
    [
      { fromCurrency: 'eth', fromNetwork: 'bsc', toCurrency: 'usdc', toNetwork: 'sol' },
      'bsc',
      'sol',
    ],
  ])('networks for %j default to %s / %s', async (params, fromNetwork, toNetwork) => {
    const res = await estimate({ ...params, fromAmount: '100' });
    expect(res.json).toMatchObject({ fromNetwork, toNetwork });
  });
});

describe('API errors', () => {
  const btc = (over) => ({ fromCurrency: 'btc', toCurrency: 'eth', fromAmount: '0.1', ...over });
  // The last two columns of a table row, spread into each bad-amount case. The message only has to
  // mention fromAmount, so its wording can change without breaking those rows.
  const invalid = ['not_valid_params', expect.stringContaining('fromAmount')];

  test.each([
    [
      'missing toCurrency',
      { fromCurrency: 'btc', fromAmount: '0.1' },
      'not_valid_params',
      'toCurrency is required',
    ],
    [
      'missing fromCurrency',
      { toCurrency: 'btc', fromAmount: '0.1' },
      'not_valid_params',
      'fromCurrency is required',
    ],
    ['unknown ticker', btc({ toCurrency: 't' }), 'not_valid_params', 'Currency t is not supported'],
    [
      'ticker on a network it lacks',
      btc({ toCurrency: 'usdt', toNetwork: 'xmr' }),
      'not_valid_params',
      'Currency usdt is not supported',
    ],
    ['missing fromAmount', btc({ fromAmount: '' }), ...invalid],
    ['text fromAmount', btc({ fromAmount: 'abc' }), ...invalid],
    ['zero fromAmount', btc({ fromAmount: '0' }), ...invalid],
    ['negative fromAmount', btc({ fromAmount: '-1' }), ...invalid],
    ['hex fromAmount', btc({ fromAmount: '0x10' }), ...invalid],
    [
      'disabled pair',
      { fromCurrency: 'xmr', toCurrency: 'usdt', toNetwork: 'trx', fromAmount: '1' },
      'pair_is_inactive',
      'Pair is inactive',
    ],
    ['same currency', btc({ toCurrency: 'btc' }), 'pair_is_inactive', 'Pair is inactive'],
    ['sell-only target', btc({ toCurrency: 'xtz' }), 'pair_is_inactive', 'Pair is inactive'],
    [
      'above the maximum',
      btc({ fromAmount: '100000' }),
      'out_of_range',
      'Check market-info API method to get available exchange amount range',
    ],
  ])('estimate with %s → 400', async (_label, params, error, message) => {
    // The hex row guards against a plain Number() conversion, which would read "0x10" as 16 and
    // let it through. The empty amount is still sent as a parameter with no value. In the pair
    // rows both currencies are known, so the error is pair_is_inactive and not not_valid_params.
    const res = await estimate(params);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.json).toEqual({ error, message });
  });

  test('the disabled pair is only that pair', async () => {
    // By default xmr to usdt is disabled on trx alone. The same tickers with bsc as the target
    // network must still get an estimate, so matching by ticker only would break this.
    const res = await estimate({
      fromCurrency: 'xmr',
      toCurrency: 'usdt',
      toNetwork: 'bsc',
      fromAmount: '1',
    });
    expect(res.status).toBe(200);
  });

  test('disabled pairs are configurable', async () => {
    // The configured list replaces the default one and doesn't add to it, which is why xmr to usdt
    // on trx works at the end of this test. The entry names toNetwork, so btc to eth on the eth
    // network stays open.
    await control('POST', '/config', {
      disabledPairs: [{ from: 'btc', to: 'eth', toNetwork: 'bsc' }],
    });
    expect((await estimate(btc({ toNetwork: 'bsc' }))).json.error).toBe('pair_is_inactive');
    expect((await estimate(btc({ toNetwork: 'eth' }))).status).toBe(200);
    expect(
      (
        await estimate({
          fromCurrency: 'xmr',
          toCurrency: 'usdt',
          toNetwork: 'trx',
          fromAmount: '1',
        })
      ).status,
    ).toBe(200);
  });

  test.each([
    ['btc', 'btc', 'BTC'],
    ['usdt', 'trx', 'USDT'],
    ['shib', 'eth', 'SHIB'],
    ['eth', 'bsc', 'ETH'],
  ])(
    'below the minimum of %s (%s): out_of_range with the service spelling',
    async (ticker, network, upper) => {
      // The minimum is read from the server and then converted with the price table, so the test
      // keeps working when prices change. It must be worth between 2.00 and 2.01 USD, which allows
      // for rounding up but never down.
      const pair = { fromCurrency: ticker, fromNetwork: network, toCurrency: 'ltc' };
      const minRes = await call('/exchange/min-amount?' + new URLSearchParams(pair));
      const { minAmount } = minRes.json;
      // About 2 USD worth of the from currency.
      expect(minAmount * PRICES_USD[ticker]).toBeGreaterThanOrEqual(2);
      expect(minAmount * PRICES_USD[ticker]).toBeLessThan(2.01);

      // One percent under the minimum is refused, while exactly the minimum is accepted further
      // down, so the lower limit is inclusive. The message repeats the number as min-amount gave
      // it, followed by the ticker in capitals without its network.
      const below = await estimate({ ...pair, fromAmount: String(minAmount * 0.99) });
      expect(below.status).toBe(400);
      expect(below.json).toEqual({
        error: 'out_of_range',
        message: `Amount is less then minimal: ${minAmount} ${upper}`,
      });
      expect(below.json.message).toMatch(
        new RegExp(`^Amount is less then minimal: [0-9.]+ ${upper}$`),
      );
      expect((await estimate({ ...pair, fromAmount: String(minAmount) })).status).toBe(200);
    },
  );
});

describe('creating an exchange', () => {
  test('answers the creation shape with a 14-hex id and the estimate amounts', async () => {
    const est = await estimate({ fromCurrency: 'btc', toCurrency: 'usdt', fromAmount: '0.01' });
    const res = await create(order({ fromAmount: '0.01', refundAddress: BTC_ADDRESS }));
    expect(res.status).toBe(200);
    // The exact list also shows what is left out: in the standard flow with a BTC pay-in there is
    // no rateId, validUntil or payinExtraId key.
    expect(Object.keys(res.json)).toEqual([
      'id',
      'fromAmount',
      'toAmount',
      'flow',
      'type',
      'payinAddress',
      'payoutAddress',
      'fromCurrency',
      'fromNetwork',
      'toCurrency',
      'toNetwork',
      'refundAddress',
    ]);
    expect(res.json).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f]{14}$/),
      fromAmount: 0.01,
      toAmount: est.json.toAmount,
      flow: 'standard',
      type: 'direct',
      payoutAddress: ETH_ADDRESS,
      fromCurrency: 'btc',
      fromNetwork: 'btc',
      toCurrency: 'usdt',
      toNetwork: 'eth',
      refundAddress: BTC_ADDRESS,
    });
    // The amount is a number here and a string in the order before it; both forms are accepted.
    // Two otherwise similar orders must still get their own id and their own pay-in address.
    const other = await create(order({ fromAmount: 0.01 }));
    expect(other.json.fromAmount).toBe(0.01);
    expect(other.json.id).not.toBe(res.json.id);
    expect(other.json.payinAddress).not.toBe(res.json.payinAddress);
  });

  test('networks are optional and default like the estimate', async () => {
    // JSON.stringify drops properties that are undefined, so both networks are really absent from
    // the body and not sent as empty strings.
    const body = order({ fromNetwork: undefined, toNetwork: undefined, toCurrency: 'usdc' });
    const res = await create(body);
    expect(res.json).toMatchObject({ fromNetwork: 'btc', toCurrency: 'usdc', toNetwork: 'eth' });
  });

  // The last column says whether the network needs a memo with the deposit. The lengths follow
  // from the encodings: a 20-byte hash is 160 bits, or 32 characters of 5 bits, and 6 checksum
  // characters make the 38 after bc1q.
  test.each([
    ['btc', 'btc', `^(bc1q${BECH}{38}|3${B58}{33})$`, false],
    ['eth', 'bsc', '^0x[0-9a-f]{40}$', false],
    ['usdt', 'trx', `^T${B58}{33}$`, false],
    ['usdc', 'sol', `^${B58}{32,44}$`, false],
    ['ltc', 'ltc', `^ltc1q${BECH}{38}$`, false],
    ['doge', 'doge', `^D${B58}{33}$`, false],
    ['xmr', 'xmr', `^4[0-9AB]${B58}{93}$`, false],
    ['ton', 'ton', '^EQ[A-Za-z0-9_-]{46}$', false],
    ['xrp', 'xrp', `^r${B58}{24,34}$`, true],
    ['xlm', 'xlm', '^G[A-Z2-7]{55}$', true],
    ['atom', 'atom', `^cosmos1${BECH}{38}$`, true],
  ])('pay-in for %s on %s is in that network form', async (ticker, network, pattern, memo) => {
    // Only the sending side varies; the payout stays usdt on eth from order(). The amount is
    // converted to 10 USD worth of each currency, which keeps it above the minimum of about 2 USD.
    const res = await create(
      order({
        fromCurrency: ticker,
        fromNetwork: network,
        fromAmount: String(10 / PRICES_USD[ticker]),
      }),
    );
    expect(res.status).toBe(200);
    expect(res.json.payinAddress).toMatch(new RegExp(pattern));
    // The creation answer has payinExtraId only when a memo exists and drops the key otherwise.
    // The by-id answer differs: it keeps the key and sets it to null.
    if (memo) expect(res.json.payinExtraId).toMatch(/^\d+$/);
    else expect(res.json).not.toHaveProperty('payinExtraId');
  });

  test.each([
    ['a body that is not JSON', 'fromCurrency=btc', 'not_valid_params', expect.any(String)],
    ['a JSON array', '[]', 'not_valid_params', expect.any(String)],
    ['no toCurrency', order({ toCurrency: '' }), 'not_valid_params', 'toCurrency is required'],
    [
      'an unknown currency',
      order({ fromCurrency: 't', fromNetwork: '' }),
      'not_valid_params',
      'Currency t is not supported',
    ],
    [
      'a text amount',
      order({ fromAmount: 'lots' }),
      'not_valid_params',
      expect.stringContaining('fromAmount'),
    ],
    [
      'a disabled pair',
      order({
        fromCurrency: 'xmr',
        fromNetwork: 'xmr',
        fromAmount: '1',
        toNetwork: 'trx',
        address: TRX_ADDRESS,
      }),
      'pair_is_inactive',
      'Pair is inactive',
    ],
    [
      'an amount below the minimum',
      order({ fromAmount: '0.00001' }),
      'out_of_range',
      expect.stringMatching(/^Amount is less then minimal: [0-9.]+ BTC$/),
    ],
    ['no payout address', order({ address: '' }), 'not_valid_params', 'address is required'],
    [
      'a BTC address for ETH',
      order({ toCurrency: 'eth', address: BTC_ADDRESS }),
      'not_valid_address',
      `${BTC_ADDRESS} is not valid ETH address`,
    ],
    [
      'an ETH address for TRC20 USDT',
      order({ toNetwork: 'trx' }),
      'not_valid_address',
      `${ETH_ADDRESS} is not valid USDT address`,
    ],
    [
      'a truncated ETH address',
      order({ address: ETH_ADDRESS.slice(0, -1) }),
      'not_valid_address',
      `${ETH_ADDRESS.slice(0, -1)} is not valid USDT address`,
    ],
    [
      'a refund address of the wrong network',
      order({ refundAddress: ETH_ADDRESS }),
      'not_valid_address',
      `${ETH_ADDRESS} is not valid BTC address`,
    ],
    [
      'a letter tag for XRP',
      order({ toCurrency: 'xrp', toNetwork: 'xrp', address: XRP_ADDRESS, extraId: 'abc' }),
      'not_valid_extra_id',
      'abc is not valid extraId',
    ],
    [
      'a refund tag above 32 bits',
      order({
        fromCurrency: 'xrp',
        fromNetwork: 'xrp',
        fromAmount: '100',
        refundAddress: XRP_ADDRESS,
        refundExtraId: '4294967296',
      }),
      'not_valid_extra_id',
      '4294967296 is not valid refundExtraId',
    ],
  ])('creating with %s → 400', async (_label, body, error, message) => {
    // The address errors name the ticker, not the network, so a wrong TRC20 address is "not valid
    // USDT address". The payout address is checked against the receiving network and the refund
    // address against the sending one. The refund tag 4294967296 is 2^32, one more than a 32-bit
    // tag can hold.
    const res = await create(body);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error, message });
    // The reset before each case emptied the list, so an empty list here proves that a refused
    // order leaves nothing behind.
    expect((await control('GET', '/exchanges')).json).toEqual([]);
  });

  // Each input is wrapped in a function, so an encoder that throws fails its own case and not the
  // building of the table. The XRP row passes 21 bytes, a zero version byte and a 20-byte account
  // id, together with the XRP alphabet. That alphabet begins with r, and a leading zero byte
  // becomes its first character, hence the r at the start of the address.
  test.each([
    [
      'BIP173 segwit',
      () => encode.segwitV0('bc', Buffer.from('751e76e8199196d454941c45d1b3a323f1433bd6', 'hex')),
      'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
    ],
    [
      'CashAddr',
      () => encode.cashAddr(Buffer.from('76a04053bda0a88bda5177b86a15c3b29f559873', 'hex')),
      'qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a',
    ],
    [
      'XRP account',
      () =>
        encode.base58check(
          Buffer.from('00b5f762798a53d543a014caf8b297cff8f2f937e8', 'hex'),
          'rpshnaf39wBUDNEGHJKLM4PQRST7VWXYZ2bcdeCg65jkm8oFqi1tuvAxyz',
        ),
      'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh',
    ],
    [
      'Polkadot SS58',
      () =>
        encode.polkadot(
          Buffer.from('d43593c715fdd31c61141abd04a99fd6822c8558854ccde39a5684e7a56da27d', 'hex'),
        ),
      '15oF4uVJwmo4TdGW7VfQxNLavjCXviqxT9S1MgbjMNHr6Sp5',
    ],
    [
      'TON',
      () =>
        encode.ton(
          Buffer.from('ed1691307050047117b998b561d8de82d31fbf84910ced6eb5fc92e7485ef8a7', 'hex'),
        ),
      'EQDtFpEwcFAEcRe5mLVh2N6C0x-_hJEM7W61_JLnSF74p4q2',
    ],
  ])('pay-in encoder %s matches a published address', (_label, make, expected) => {
    expect(make()).toBe(expected);
  });
});

describe('fixed rate', () => {
  const fixed = { fromCurrency: 'btc', toCurrency: 'usdt', flow: 'fixed-rate' };
  // Takes its amount from order(), so a quote and the order built by fixedOrder() agree on the
  // amount as well as on the pair. It returns only the parsed body, which may be an error body
  // when the overrides ask for one.
  const quote = async (over = {}) =>
    (await estimate({ ...fixed, fromAmount: order().fromAmount, useRateId: 'true', ...over })).json;
  const fixedOrder = (rateId, over = {}) => order({ flow: 'fixed-rate', rateId, ...over });

  test('useRateId freezes a quote for quoteMs; without it no rateId is given', async () => {
    // The clock is read before the request, so the measured time includes the round trip. That is
    // why the upper bound allows one second more than the ten-minute lifetime.
    const before = Date.now();
    const frozen = await quote();
    expect(frozen).toMatchObject({
      flow: 'fixed-rate',
      rateId: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    const left = Date.parse(frozen.validUntil) - before;
    expect(left).toBeGreaterThan(9 * 60 * 1000);
    expect(left).toBeLessThanOrEqual(10 * 60 * 1000 + 1000);
    // A rateId needs both conditions: the fixed-rate flow and useRateId set to true. The standard
    // flow ignores the useRateId=true that quote() still sends.
    expect(await quote({ useRateId: 'false' })).toMatchObject({ rateId: null, validUntil: null });
    expect(await quote({ flow: 'standard' })).toMatchObject({ rateId: null, validUntil: null });

    await control('POST', '/config', { quoteMs: 1500 });
    const short = await quote();
    // Here the clock is read after the answer, so the time left can only be shorter than the
    // lifetime and no allowance is needed.
    expect(Date.parse(short.validUntil) - Date.now()).toBeLessThanOrEqual(1500);
  });

  test('creation with the rateId: deposit deadline after depositMs; the quote names its exchange', async () => {
    // The deposit deadline set at creation is separate from the lifetime of the quote. With
    // depositMs at one minute, the window must lie between 55 and 61 seconds, far from the ten
    // minutes a quote lasts, so the two can't be confused.
    await control('POST', '/config', { depositMs: 60_000 });
    const { rateId, toAmount } = await quote();
    const before = Date.now();
    const created = await create(fixedOrder(rateId));
    expect(created.status).toBe(200);
    expect(created.json).toMatchObject({ flow: 'fixed-rate', rateId, toAmount });
    const window = Date.parse(created.json.validUntil) - before;
    expect(window).toBeGreaterThan(55_000);
    expect(window).toBeLessThanOrEqual(61_000);
    // The quote remembers the exchange that used it through usedBy. The by-id answer must then
    // repeat the deadline given at creation and not work out a new one.
    const [inspected] = (await control('GET', '/quotes')).json;
    expect(inspected).toMatchObject({ rateId, usedBy: created.json.id, fromCurrency: 'btc' });
    const byId = await call(`/exchange/by-id?id=${created.json.id}`);
    expect(byId.json.validUntil).toBe(created.json.validUntil);
  });

  // The rows hold functions and not ids because the table is built before the server starts, and
  // the reset before each case would wipe a quote made earlier. The unknown id has the right form
  // of 32 hex digits, so it fails for not matching a quote and not for its shape.
  test.each([
    ['unknown', async () => 'f'.repeat(32)],
    [
      'expired',
      async () => {
        // A quote of no lifetime is over the moment it is given.
        await control('POST', '/config', { quoteMs: 0 });
        return (await quote()).rateId;
      },
    ],
    ['of another pair', async () => (await quote({ toCurrency: 'eth' })).rateId],
  ])('a rateId %s is refused 400 not_valid_rate_id, nothing created', async (_, rateIdOf) => {
    const rateId = await rateIdOf();
    const refused = await create(fixedOrder(rateId));
    expect(refused.status).toBe(400);
    expect(refused.json).toEqual({ error: 'not_valid_rate_id', message: expect.any(String) });
    expect((await control('GET', '/exchanges')).json).toEqual([]);
  });

  test('range and estimate of a fixed-rate pair: a pair without fixed rate is inactive', async () => {
    const range = await call('/exchange/range?fromCurrency=btc&toCurrency=usdt&flow=fixed-rate');
    expect(range.json).toMatchObject({ flow: 'fixed-rate', minAmount: expect.any(Number) });
    // shib has no fixed rate, so the fixed-rate flow is refused on both routes as an inactive
    // pair. The same pair in the standard flow, checked after the loop, still has a range.
    for (const route of [
      '/exchange/range?fromCurrency=btc&toCurrency=shib&flow=fixed-rate',
      '/exchange/estimated-amount?fromCurrency=btc&toCurrency=shib&fromAmount=1&flow=fixed-rate',
    ]) {
      expect((await call(route)).json).toEqual({
        error: 'pair_is_inactive',
        message: 'Pair is inactive',
      });
    }
    expect((await call('/exchange/range?fromCurrency=btc&toCurrency=shib')).status).toBe(200);
    // A fixed-rate quote that is too small carries a range object with the minimum, besides the
    // error code. The standard-flow errors tested earlier have only error and message.
    const below = await quote({ fromAmount: '0.00001' });
    expect(below).toMatchObject({ error: 'out_of_range', range: { min: expect.any(Number) } });
  });

  test('reset forgets the quotes and the lifetimes', async () => {
    // Both lifetimes are made very short and a quote is stored first, so the reset has something
    // to undo. The defaults that must return are 10 minutes for a quote and 20 minutes for the
    // deposit.
    await control('POST', '/config', { quoteMs: 10, depositMs: 10 });
    await quote();
    await control('POST', '/reset');
    expect((await control('GET', '/quotes')).json).toEqual([]);
    expect((await control('GET', '/config')).json).toMatchObject({
      quoteMs: 600_000,
      depositMs: 1_200_000,
    });
  });
});

describe('exchange by id and status', () => {
  // When key is left out it reaches call() as undefined, and the default KEY applies. Passing null
  // instead would send no key at all.
  const byId = (id, key) => call(`/exchange/by-id?id=${id}`, { key });

  test('starts "new", then "waiting", with the by-id shape', async () => {
    // Read straight after creation, while the first period is still running, so the status is
    // "new". The expected amounts are already those of the creation answer, but amountFrom and
    // amountTo stay null because no deposit has arrived.
    const created = (await create(order({ toCurrency: 'usdt', toNetwork: 'bsc' }))).json;
    const first = (await byId(created.id)).json;
    expect(Object.keys(first)).toEqual(BY_ID_KEYS);
    expect(first).toMatchObject({
      id: created.id,
      status: 'new',
      actionsAvailable: false,
      fromCurrency: 'btc',
      fromNetwork: 'btc',
      toCurrency: 'usdt',
      toNetwork: 'bsc',
      expectedAmountFrom: created.fromAmount,
      expectedAmountTo: created.toAmount,
      amountFrom: null,
      amountTo: null,
      payinAddress: created.payinAddress,
      payoutAddress: ETH_ADDRESS,
      payinExtraId: null,
      depositReceivedAt: null,
      payinHash: null,
      payoutHash: null,
      fromLegacyTicker: 'btc',
      toLegacyTicker: 'usdtbsc',
    });
    expect(new Date(first.createdAt).toISOString()).toBe(first.createdAt);

    // The exchange already exists when newMs changes, and its status still moves to "waiting".
    // Settings therefore act on running exchanges and not only on those created later.
    await control('POST', '/config', { newMs: 0 });
    expect((await byId(created.id)).json.status).toBe('waiting');
  });

  test('stays "waiting" while auto-advance is off', async () => {
    await control('POST', '/config', { newMs: 0, stepMs: 1, autoAdvance: false });
    const { id } = (await create(order())).json;
    // Its step is over once the clock has moved on: only auto-advance being off holds it.
    const created = Date.now();
    // Leaves the loop at least 2 ms after the exchange was made, longer than the 1 ms step. The
    // server runs in this same process, so setImmediate is used to hand control back to the event
    // loop instead of blocking it.
    while (Date.now() <= created + 1) await new Promise((r) => setImmediate(r));
    expect((await byId(id)).json.status).toBe('waiting');
  });

  test.each([
    ['an unknown id', 'ffffffffffffff', 404, { error: 'not_found', message: 'Exchange not found' }],
    ['no id', '', 400, { error: 'not_valid_params', message: 'id is required' }],
  ])('by-id with %s', async (_label, id, status, body) => {
    const res = await byId(id);
    expect(res.status).toBe(status);
    expect(res.json).toEqual(body);
  });

  test('an exchange made with another key → 403', async () => {
    // OTHER_KEY is a valid key, so the request passes the key check and is refused for ownership:
    // 403, neither the 401 of a wrong key nor the 404 of an unknown id.
    const { id } = (await create(order())).json;
    const res = await byId(id, OTHER_KEY);
    expect(res.status).toBe(403);
    expect(res.json).toEqual({
      error: 'forbidden',
      message: 'The transaction was made from another api key',
    });
  });

  test('the control route moves the status and fills the stage fields', async () => {
    const created = (await create(order())).json;
    const set = (status) => control('POST', `/exchanges/${created.id}/status`, { status });

    // The control route may jump over stages. "confirming" fills in only the deposit side; the
    // amount paid out and its hash stay null.
    expect((await set('confirming')).status).toBe(200);
    const confirming = (await byId(created.id)).json;
    expect(confirming).toMatchObject({
      status: 'confirming',
      amountFrom: created.fromAmount,
      amountTo: null,
      payinHash: expect.stringMatching(/^[0-9a-f]{64}$/),
      payoutHash: null,
    });
    expect(Date.parse(confirming.depositReceivedAt)).toBeGreaterThanOrEqual(
      Date.parse(confirming.createdAt),
    );

    // Goes straight from "confirming" to "finished" and skips two stages. The deposit hash and
    // time must stay as they were, so moving on may not stamp them again. The payout hash starts
    // with 0x because the payout is on eth, while the BTC deposit hash has no prefix.
    await set('finished');
    const finished = (await byId(created.id)).json;
    expect(finished).toMatchObject({
      status: 'finished',
      amountTo: created.toAmount,
      payinHash: confirming.payinHash,
      depositReceivedAt: confirming.depositReceivedAt,
      payoutHash: expect.stringMatching(/^0x[0-9a-f]{64}$/),
    });

    // The status set is open.
    await set('refunding');
    expect((await byId(created.id)).json.status).toBe('refunding');
  });

  test.each([
    ['an unknown exchange', 'ffffffffffffff', { status: 'finished' }, 404],
    ['no status', null, {}, 400],
    ['an empty status', null, { status: '' }, 400],
  ])('status control with %s', async (_label, id, body, status) => {
    // The rows without an id make a real exchange first, so their 400 comes from the body. With a
    // made-up id the answer would be 404.
    const exId = id || (await create(order())).json.id;
    expect((await control('POST', `/exchanges/${exId}/status`, body)).status).toBe(status);
  });

  test('auto-advance walks waiting → finished in order, one step per stepMs', async () => {
    await control('POST', '/config', { newMs: 0, stepMs: 40 });
    const { id } = (await create(order())).json;
    const seen = [];
    const deadline = Date.now() + 20_000;
    let last;
    while (Date.now() < deadline) {
      last = (await byId(id)).json;
      // A status is stored only when it differs from the previous one, so seen lists changes and
      // not polls.
      if (seen.at(-1) !== last.status) seen.push(last.status);
      if (last.status === 'finished') break;
      await new Promise((r) => setTimeout(r, 10));
    }
    const flow = ['waiting', 'confirming', 'exchanging', 'sending', 'finished'];
    expect(seen.at(-1)).toBe('finished');
    // A slow poll can miss a stage that lasts 40 ms, so the test doesn't ask for all five. It asks
    // for known stages in rising order: ranks 0, 1, 3, 4 pass, and 0, 2, 1 fail.
    expect(seen.every((s) => flow.includes(s))).toBe(true);
    const ranks = seen.map((s) => flow.indexOf(s));
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    // Durations are taken from the server's own timestamps, so the 10 ms polling doesn't distort
    // them. The deposit comes after the first step, at 40 ms or later.
    const created = Date.parse(last.createdAt);
    // Four steps of 40 ms from "waiting" to "finished".
    expect(Date.parse(last.updatedAt) - created).toBeGreaterThanOrEqual(160);
    expect(Date.parse(last.depositReceivedAt) - created).toBeGreaterThanOrEqual(40);
    expect(last.payoutHash).not.toBeNull();
  });
});

describe('min-amount, range, validate/address, routing', () => {
  const pair = 'fromCurrency=btc&toCurrency=usdt&toNetwork=trx';

  test('min-amount and range shapes; maxUsd null gives an open range', async () => {
    const common = {
      fromCurrency: 'btc',
      fromNetwork: 'btc',
      toCurrency: 'usdt',
      toNetwork: 'trx',
      flow: 'standard',
    };
    const min = await call(`/exchange/min-amount?${pair}`);
    expect(min.json).toEqual({ ...common, minAmount: expect.any(Number) });
    const range = await call(`/exchange/range?${pair}`);
    expect(range.json).toEqual({
      ...common,
      minAmount: min.json.minAmount,
      maxAmount: expect.any(Number),
    });
    expect(range.json.maxAmount).toBeGreaterThan(min.json.minAmount);
    // With no upper limit maxAmount is null, not missing and not a huge number. A million BTC is
    // then accepted, although 100000 BTC is above the default maximum. The amount also shows that
    // exponent notation such as 1e6 is read as a number.
    await control('POST', '/config', { maxUsd: null });
    expect((await call(`/exchange/range?${pair}`)).json.maxAmount).toBeNull();
    expect(
      (await estimate({ fromCurrency: 'btc', toCurrency: 'eth', fromAmount: '1e6' })).status,
    ).toBe(200);
  });

  test.each([
    ['eth', ETH_ADDRESS, true],
    ['eth', ETH_ADDRESS.toLowerCase(), true],
    ['eth', BTC_ADDRESS, false],
    ['btc', BTC_ADDRESS, true],
    ['btc', '3M7QKsJDKbVZAhFPpFSVtVQv6Nzon3Lwtv', true],
    ['btc', ETH_ADDRESS, false],
    ['usdttrc20', TRX_ADDRESS, true],
    ['xrp', 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh', true],
    ['xlm', 'GAAZI4TCR3TY5OJHCTJC2A4QSY6CJWJH5IAJTGKIN2ER7LBNVKOCCWN7', true],
    ['sol', '0OIl' + 'a'.repeat(40), false],
  ])('validate/address %s %s → %s, without a key', async (currency, address, result) => {
    const q = new URLSearchParams({ currency, address });
    const res = await call(`/validate/address?${q}`, { key: null });
    expect(res.status).toBe(200);
    expect(res.json).toEqual(
      result
        ? { result: true, message: null, isActivated: null }
        : { result: false, message: `${address} is not valid` },
    );
  });

  // The same route also takes a network name as currency. 4294967295 is 2^32 − 1, the largest XRP
  // tag, and the next number fails. The xlm memo has 29 characters, one over Stellar's 28-byte
  // text limit, while atom takes free text.
  test.each([
    ['bsc', ETH_ADDRESS, '', true],
    ['matic', ETH_ADDRESS, '', true],
    ['trx', TRX_ADDRESS, '', true],
    ['trx', ETH_ADDRESS, '', false],
    ['xrp', 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh', '4294967295', true],
    ['xrp', 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh', '4294967296', false],
    ['xrp', 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh', 'memo', false],
    ['xlm', 'GAAZI4TCR3TY5OJHCTJC2A4QSY6CJWJH5IAJTGKIN2ER7LBNVKOCCWN7', 'x'.repeat(29), false],
    ['atom', 'cosmos1' + 'q'.repeat(38), 'any memo', true],
  ])(
    'validate/address on network %s: %s (memo %p) → %s',
    async (currency, address, extraId, ok) => {
      // extraId is added only when it isn't empty, so the other rows send no such parameter at
      // all.
      const q = new URLSearchParams({ currency, address, ...(extraId ? { extraId } : {}) });
      const res = await call(`/validate/address?${q}`, { key: null });
      expect(res.json.result).toBe(ok);
    },
  );

  test('range and out_of_range follow the networks of the pair', async () => {
    // A minimum of 2 USD comes to exactly 2 for usdt, and it is the same on trx and bsc. A known
    // ticker with an unknown network is a parameter error and doesn't fall back to the default
    // network.
    const range = await call('/exchange/range?fromCurrency=usdt&fromNetwork=trx&toCurrency=btc');
    expect(range.json).toMatchObject({ fromNetwork: 'trx', toNetwork: 'btc', minAmount: 2 });
    const below = await estimate({
      fromCurrency: 'usdt',
      fromNetwork: 'bsc',
      toCurrency: 'btc',
      fromAmount: '1',
    });
    expect(below.json).toEqual({
      error: 'out_of_range',
      message: 'Amount is less then minimal: 2 USDT',
    });
    const unknown = await call('/exchange/range?fromCurrency=usdt&fromNetwork=xyz&toCurrency=btc');
    expect(unknown.json).toMatchObject({ error: 'not_valid_params' });
  });

  // A trailing slash makes a different, unknown route. The row without a key expects 404 and not
  // 401, so an unknown path outside /exchange must not ask for a key.
  test.each([
    ['/exchange/unknown', KEY],
    ['/unknown', null],
    ['/exchange/currencies/', KEY],
  ])('%s → 404 JSON', async (route, key) => {
    const res = await call(route, { key });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.json).toEqual({ error: 'not_found', message: 'Not found' });
  });
});

describe('request log and control', () => {
  test('keeps method, path, query order, raw query, lower-case headers and raw body', async () => {
    // fromAmount appears twice and note holds an escaped space, so a log that used a plain object
    // or kept only decoded text would fail. The list of pairs keeps both amounts in order and
    // decodes the note, while rawQuery keeps it as it was sent.
    const rawQuery = 'toCurrency=usdt&fromCurrency=btc&fromAmount=0.1&fromAmount=2&note=a%20b';
    await call(`/exchange/estimated-amount?${rawQuery}`, { headers: { 'X-Trace-Id': 'Abc' } });
    const rawBody = '{ "fromCurrency" : "btc",\n"toCurrency":"usdt" }';
    await call('/exchange', {
      method: 'POST',
      body: rawBody,
      headers: { 'Content-Type': 'application/json' },
    });
    // This control call and the image request after it are made only to show that they stay out of
    // the log, which must hold just the two /v2 calls.
    await control('GET', '/exchanges');
    await fetch(`${origin}/images/coins/eth.png`);

    const log = (await control('GET', '/requests')).json;
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({
      method: 'GET',
      path: '/v2/exchange/estimated-amount',
      query: [
        ['toCurrency', 'usdt'],
        ['fromCurrency', 'btc'],
        ['fromAmount', '0.1'],
        ['fromAmount', '2'],
        ['note', 'a b'],
      ],
      rawQuery,
      body: '',
      preflight: false,
      unauthorized: false,
      status: 200,
    });
    expect(log[0].headers).toMatchObject({ 'x-trace-id': 'Abc', 'x-changenow-api-key': KEY });
    // Only header names are put in lower case; the value "Abc" keeps its capital.
    expect(Object.keys(log[0].headers).every((h) => h === h.toLowerCase())).toBe(true);
    expect(log[1]).toMatchObject({
      method: 'POST',
      path: '/v2/exchange',
      query: [],
      rawQuery: '',
      body: rawBody,
    });
    expect(log[1].headers['content-type']).toBe('application/json');

    expect((await control('DELETE', '/requests')).status).toBe(204);
    expect((await control('GET', '/requests')).json).toEqual([]);
  });

  test('latency delays /v2 answers only, from an option or the config route', async () => {
    const timed = async (fn) => {
      const t = Date.now();
      await fn();
      return Date.now() - t;
    };
    await control('POST', '/config', { latencyMs: 250 });
    // The bound is 5 ms below the configured latency, because a timer and the clock may round
    // differently. The unlogged address check, which needs no key, must be delayed just the same.
    expect(await timed(() => call('/exchange/currencies'))).toBeGreaterThanOrEqual(245);
    expect(
      await timed(() => call('/validate/address?currency=btc&address=x', { key: null })),
    ).toBeGreaterThanOrEqual(245);
    // A control route answers while a /v2 request still waits out its latency.
    await control('POST', '/config', { latencyMs: 600_000 });
    const giveUp = new AbortController();
    let waiting = true;
    // Not awaited on purpose: with a latency of ten minutes it stays open while the control route
    // is polled. finally() clears the flag whether the request succeeds or fails.
    const held = fetch(`${api}/exchange/currencies`, {
      headers: { 'x-changenow-api-key': KEY },
      signal: giveUp.signal,
    }).finally(() => (waiting = false));
    // Three entries are expected: the two timed calls and the held one. A request is thus logged
    // on arrival and not when its answer goes out, which is how the loop knows that the server has
    // it.
    while ((await control('GET', '/requests')).json.length < 3) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(waiting).toBe(true);
    // Ends the held request from the client's side, as waiting out the latency would take ten
    // minutes. The rejection must be awaited, or it would surface as an unhandled one.
    giveUp.abort();
    await expect(held).rejects.toThrow();

    // A second server with its own settings checks latency given as an option. It also takes the
    // key as a single string, where the shared server gets an array. The finally block stops it
    // even when an expectation fails, so it can't keep the test process open.
    const slow = createStandIn({ apiKey: KEY, latencyMs: 200 });
    const { url } = await slow.start();
    try {
      const t = Date.now();
      const res = await fetch(`${url}/exchange/currencies`, {
        headers: { 'x-changenow-api-key': KEY },
      });
      expect(res.status).toBe(200);
      expect(Date.now() - t).toBeGreaterThanOrEqual(195);
    } finally {
      await slow.stop();
    }
  });

  test('failNext scripts one answer for one route, then the route is normal again', async () => {
    // Each entry is matched by its full path including /v2, and by method when one is given. It is
    // used up by the first match. A string body is sent as plain text and an object as JSON, and
    // the CORS header is still set.
    await control('POST', '/config', {
      failNext: [
        { path: '/v2/exchange/estimated-amount', status: 500, body: 'Internal Server Error' },
        { path: '/v2/exchange', method: 'POST', status: 503, body: { error: 'busy' } },
      ],
    });
    const params = { fromCurrency: 'btc', toCurrency: 'eth', fromAmount: '1' };
    // A route the script does not name is untouched.
    expect((await call('/exchange/currencies')).status).toBe(200);
    const failed = await estimate(params);
    expect(failed.status).toBe(500);
    expect(failed.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(failed.text).toBe('Internal Server Error');
    expect(failed.headers.get('access-control-allow-origin')).toBe('*');
    expect((await estimate(params)).status).toBe(200);
    const busy = await create(order());
    expect(busy.status).toBe(503);
    expect(busy.json).toEqual({ error: 'busy' });
    expect((await create(order())).status).toBe(200);
  });

  test('failNext with a query answers only the request holding those parameters', async () => {
    // The order of the calls below is the point. The request for the other id comes first and must
    // neither fail nor use up the entry, which has to be still there for the matching id and gone
    // after it. failNext takes a single object here instead of a list.
    const [one, other] = [(await create(order())).json.id, (await create(order())).json.id];
    await control('POST', '/config', {
      failNext: { path: '/v2/exchange/by-id', query: { id: one }, status: 503, body: 'busy' },
    });
    const byId = (id) => call(`/exchange/by-id?id=${id}`);
    expect((await byId(other)).status).toBe(200);
    expect((await byId(one)).status).toBe(503);
    expect((await byId(one)).status).toBe(200);
  });

  test('failNext can add answer headers, such as a 429 with Retry-After', async () => {
    await control('POST', '/config', {
      failNext: {
        path: '/v2/exchange/range',
        status: 429,
        body: { error: 'too_many_requests' },
        headers: { 'Retry-After': '7' },
      },
    });
    const limited = await call('/exchange/range?fromCurrency=btc&toCurrency=eth');
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toBe('7');
    expect(limited.json).toEqual({ error: 'too_many_requests' });
    expect((await call('/exchange/range?fromCurrency=btc&toCurrency=eth')).status).toBe(200);
  });

  test('failNext can drop the connection', async () => {
    await control('POST', '/config', {
      failNext: { path: '/v2/exchange/currencies', destroy: true },
    });
    // A dropped connection gives no response at all, so fetch itself rejects and call() never
    // reaches its return. The entry counts as used, and the next request is answered normally.
    await expect(call('/exchange/currencies')).rejects.toThrow();
    expect((await call('/exchange/currencies')).status).toBe(200);
  });

  test('failNext can stall a body after its headers', async () => {
    await control('POST', '/config', {
      failNext: { path: '/v2/exchange/currencies', status: 200, body: [1, 2, 3], stallBody: true },
    });
    const controller = new AbortController();
    // fetch resolves as soon as the headers are in, so status and content type can be checked
    // while the body hangs. call() would not do here, because it waits for the whole text.
    const res = await fetch(`${api}/exchange/currencies`, {
      headers: { 'x-changenow-api-key': KEY },
      signal: controller.signal,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const reader = res.body.getReader();
    // The body serialises to "[1,2,3]", seven characters, of which the first four arrive. That
    // leaves the client with JSON that is cut off in the middle.
    expect(Buffer.from((await reader.read()).value).toString()).toBe('[1,2');
    // The rest never arrives: the next read is still waiting when the caller gives up.
    const rest = reader.read();
    const logged = await control('GET', '/requests');
    // The request already has its status in the log although its body never ends.
    expect(logged.json.map((request) => request.status)).toEqual([200]);
    // Aborting makes the pending read reject; without it the test would wait for ever.
    controller.abort();
    await expect(rest).rejects.toThrow();
    expect((await call('/exchange/currencies')).status).toBe(200);
  });

  test('config rejects unknown keys and bad values', async () => {
    // The cases cover a misspelt key, a negative number, a wrong type, a script without a path and
    // a query that isn't an object. Reading the config afterwards shows that the refused latency
    // was not stored.
    for (const body of [
      { latency: 5 },
      { latencyMs: -1 },
      { autoAdvance: 'yes' },
      { failNext: {} },
      { failNext: { path: '/v2/exchange/by-id', query: 'id=1' } },
    ]) {
      const res = await control('POST', '/config', body);
      expect(res.status).toBe(400);
      expect(res.json.message).toEqual(expect.any(String));
    }
    expect((await control('GET', '/config')).json.latencyMs).toBe(0);
  });

  test('reset clears exchanges, the log and the config', async () => {
    await control('POST', '/config', { latencyMs: 300 });
    const { id } = (await create(order())).json;
    await control('POST', '/reset');
    expect((await control('GET', '/requests')).json).toEqual([]);
    expect((await control('GET', '/exchanges')).json).toEqual([]);
    expect((await control('GET', '/config')).json.latencyMs).toBe(0);
    expect((await call(`/exchange/by-id?id=${id}`)).status).toBe(404);
  });
});

describe('command line', () => {
  const script = path.join(__dirname, 'server.js');
  // Starts from the real environment and removes server settings that may be set in the
  // developer's shell, unless the test passes them itself. STANDIN_API_KEY is not in the list, so
  // the test that needs it absent deletes it.
  const env = (extra) => {
    const e = { ...process.env, ...extra };
    for (const k of [
      'STANDIN_PORT',
      'STANDIN_LATENCY_MS',
      'STANDIN_STEP_MS',
      'STANDIN_IMAGE_BASE',
    ]) {
      if (!(k in extra)) delete e[k];
    }
    return e;
  };
  // "exit" fires only once, so the listener has to be attached before the process can end. The
  // code is null when a signal ended the process.
  const exited = (child) => new Promise((resolve) => child.once('exit', (code) => resolve(code)));

  test('refuses to start without STANDIN_API_KEY', async () => {
    const e = env({});
    delete e.STANDIN_API_KEY;
    // Port 0 lets the system choose a free port, so a run can't collide with a server that is
    // already listening. process.execPath starts the child with the same Node binary as the tests.
    const child = spawn(process.execPath, [script, '--port', '0'], { env: e });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    expect(await exited(child)).toBe(1);
    expect(out).toMatch(/STANDIN_API_KEY is required/);
    expect(out).not.toMatch(/listening/);
  });

  test('prints its URL, serves with the env key and stops on SIGTERM', async () => {
    const child = spawn(process.execPath, [script, '--port', '0'], {
      env: env({ STANDIN_API_KEY: 'cli-key' }),
    });
    // Attached before the signal is sent, so the exit can't be missed.
    const done = exited(child);
    try {
      const line = await new Promise((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d) => {
          // Output may arrive in pieces, so it is collected until a line break shows that the line
          // is complete. If the process ends first, the promise rejects with what was printed so
          // far and the test doesn't hang. An exit after the promise has resolved changes nothing.
          out += d;
          if (out.includes('\n')) resolve(out);
        });
        child.once('exit', () => reject(new Error(`exited early: ${out}`)));
      });
      // The pattern is anchored at both ends, so this line must be the only output so far. The
      // port has to be read from it because the system chose it.
      const m = /^ChangeNOW stand-in listening on (http:\/\/127\.0\.0\.1:\d+\/v2)\n$/.exec(line);
      expect(m).not.toBeNull();
      const res = await fetch(`${m[1]}/exchange/currencies`, {
        headers: { 'x-changenow-api-key': 'cli-key' },
      });
      expect(res.status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
    // Code 0 means the process caught SIGTERM and shut down by itself. Without a handler the
    // signal would end it and the code would be null.
    expect(await done).toBe(0);
  });
});
