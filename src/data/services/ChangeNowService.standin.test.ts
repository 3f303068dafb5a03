import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { NETWORKS } from '../../../tools/changenow-standin/currencies';
import { withDebugLines, withStandIn } from '../../testing/standIn';
import { useTestSettings } from '../../testing/testSettings';
import {
  createdBy,
  estimateOf,
  listOf,
  statusOf,
  statusOrNullOf,
} from '../../testing/neutralReadings';
import { ChangeNowService, newIdempotencyKey } from './ChangeNowService';

// The client against the local ChangeNOW stand-in, over real HTTP.

const KEY = 'a'.repeat(64);
const standIn = withStandIn(KEY);
const service = new ChangeNowService();
const lines = withDebugLines();

// Applies to every test here, including those that provoke failures and so write lines: the API
// key must not appear in any of them.
afterEach(() => {
  expect(lines().join('\n')).not.toContain(KEY);
});

/**
 * Reduces the recorded requests to the compared fields. `toEqual` treats an undefined property as
 * missing, so an expectation that leaves out `type` still requires that no content type was
 * received.
 */
const logged = () =>
  standIn.requests.map(({ method, path, query, headers, body }) => ({
    method,
    path,
    query,
    key: headers['x-changenow-api-key'],
    type: headers['content-type'],
    body,
  }));

test('the currency list: active entries keyed by ticker and network', async () => {
  const list = await listOf(service);

  // The same ticker comes back once per network, so USDT is checked as a set of networks; others
  // than these three may be present.
  const usdt = list.filter((currency) => currency.ticker === 'USDT').map((c) => c.network);
  expect(usdt).toEqual(expect.arrayContaining(['eth', 'trx', 'bsc']));
  expect(list.find((c) => c.ticker === 'BTC')).toMatchObject({ network: 'btc', active: true });
  expect(list.some((c) => c.ticker === 'XEM')).toBe(false);
  expect(logged()).toEqual([
    {
      method: 'GET',
      path: '/v2/exchange/currencies',
      query: [['active', 'true']],
      key: KEY,
      body: '',
    },
  ]);
  expect(lines()).toEqual([]);
});

describe('estimates', () => {
  test('query in order, whole numbers with ".0", networks last', async () => {
    // The upper-case tickers must go out in lower case and 100 as '100.0'. The second call gives
    // no networks, so its query must have no network entries at all rather than empty ones.
    expect(await estimateOf(service, 'ETH', 'BTC', 100, 'eth', 'btc')).toBe(5);
    expect(await estimateOf(service, 'btc', 'eth', 0.1)).toBe(2);

    expect(logged().map(({ query, key, type }) => ({ query, key, type }))).toEqual([
      {
        query: [
          ['fromCurrency', 'eth'],
          ['toCurrency', 'btc'],
          ['fromAmount', '100.0'],
          ['fromNetwork', 'eth'],
          ['toNetwork', 'btc'],
        ],
        key: KEY,
      },
      {
        query: [
          ['fromCurrency', 'btc'],
          ['toCurrency', 'eth'],
          ['fromAmount', '0.1'],
        ],
        key: KEY,
      },
    ]);
  });

  test('the network reaches the service: the same tickers, another chain, another answer', async () => {
    // The stand-in disables XMR → USDT on trx only.
    expect(await estimateOf(service, 'xmr', 'usdt', 1, 'xmr', 'eth')).toBe(160);
    // Only the last network differs from the call above. The refusal reads as 0, so the logged
    // line is what shows the reason.
    expect(await estimateOf(service, 'xmr', 'usdt', 1, 'xmr', 'trx')).toBe(0);
    expect(lines()).toEqual([
      'Erreur API ChangeNOW V2 (400): {"error":"pair_is_inactive","message":"Pair is inactive"}',
    ]);
  });

  test('an amount under the minimum is logged with its answer', async () => {
    expect(await estimateOf(service, 'btc', 'eth', 1e-7)).toBe(0);

    // JavaScript writes numbers below 1e-6 in exponent form, and the query keeps that text as it
    // is.
    expect(standIn.requests[0].query).toContainEqual(['fromAmount', '1e-7']);
    expect(lines()).toEqual([
      expect.stringMatching(
        /^Erreur API ChangeNOW V2 \(400\): \{"error":"out_of_range","message":"Amount is less then minimal: [\d.]+ BTC"\}$/,
      ),
    ]);
  });
});

describe('an exchange', () => {
  test('is created with its networks, then followed by its status', async () => {
    // The payout address belongs to trx because that is the receiving network, while the deposit
    // address checked below must follow the eth pattern of the sending one.
    const payout: string = NETWORKS.trx.payin();

    const tx = await createdBy(service, payout, 'ETH', 'USDT', 1, 'eth', 'trx');

    expect(tx).toMatchObject({
      payoutAddress: payout,
      fromCurrency: 'ETH',
      toCurrency: 'USDT',
      amount: 1,
      fromNetwork: 'eth',
      toNetwork: 'trx',
    });
    expect(tx?.payinAddress).toMatch(NETWORKS.eth.pattern);
    // The gateway sends on the fields it checked, with its key.
    const [sent] = logged();
    expect(sent).toMatchObject({ method: 'POST', path: '/v2/exchange', query: [], key: KEY });
    // The body carries lower-case tickers although the returned model keeps 'ETH' and 'USDT' as
    // given. The amount is a plain JSON number here, without the '.0' that a query adds.
    expect(JSON.parse(sent.body)).toEqual({
      fromCurrency: 'eth',
      toCurrency: 'usdt',
      address: payout,
      fromAmount: 1,
      toAmount: '',
      fromNetwork: 'eth',
      toNetwork: 'trx',
    });

    // The assertion is sound because the `toMatchObject` above has already failed the test if `tx`
    // is null.
    const id = tx!.id;
    expect(await statusOf(service, id)).toBe('new');
    standIn.setStatus(id, 'finished');
    expect(await statusOrNullOf(service, id)).toBe('finished');
    expect(standIn.requests.at(-1)).toMatchObject({
      method: 'GET',
      path: '/v2/exchange/by-id',
      query: [['id', id]],
      headers: { 'x-changenow-api-key': KEY },
    });
    expect(lines()).toEqual([]);
  });

  test('an address of another chain is refused: no exchange, the answer logged', async () => {
    // An eth address is offered for a payout on trx. The expected log line has `<adresse>` where
    // the address would stand, so the address itself must not be written out.
    const ethAddress: string = NETWORKS.eth.payin();
    expect(await createdBy(service, ethAddress, 'eth', 'usdt', 1, 'eth', 'trx')).toBeNull();
    expect(lines()).toEqual([
      'Échec création transaction V2 (400): {"error":"not_valid_address","message":"<adresse> is not valid USDT address"}',
    ]);
  });

  test('an unknown id: "waiting", or no status, and the status code logged', async () => {
    // Both helpers meet the same 404: one falls back to 'waiting', the other gives null. Two reads
    // leave two identical lines.
    expect(await statusOf(service, '0123456789abcd')).toBe('waiting');
    expect(await statusOrNullOf(service, '0123456789abcd')).toBeNull();
    expect(lines()).toEqual([
      'Échec de récupération du statut V2 (Code: 404)',
      'Échec de récupération du statut V2 (Code: 404)',
    ]);
  });
});

describe('fixed rate', () => {
  const pair = { fromTicker: 'btc', toTicker: 'usdt', fromNetwork: 'btc', toNetwork: 'eth' };
  // Builds a new request per call around the given `rateId`, with an eth payout address to match
  // the pair's receiving network.
  const request = (rateId: string) => ({
    ...pair,
    address: NETWORKS.eth.payin(),
    amount: 0.1,
    rateId,
  });

  test('range and quote ask the fixed flow; the quote carries its rateId and deadline', async () => {
    expect(await service.fetchRange(pair, { flow: 'fixed-rate' })).toMatchObject({ ok: true });
    const quote = await service.fetchFixedQuote(pair, 0.1);

    const [issued] = standIn.quotes.values();
    expect(quote).toEqual({
      ok: true,
      value: {
        toAmount: 6000,
        rateId: issued.rateId,
        validUntil: new Date(issued.validUntil).toISOString(),
      },
    });
    // Keeps the last two query entries of each request, which is where the flow must appear; the
    // pair and the amount are left out of the comparison.
    expect(logged().map(({ path, query }) => [path, query.slice(-2)])).toEqual([
      [
        '/v2/exchange/range',
        [
          ['toNetwork', 'eth'],
          ['flow', 'fixed-rate'],
        ],
      ],
      [
        '/v2/exchange/estimated-amount',
        [
          ['flow', 'fixed-rate'],
          ['useRateId', 'true'],
        ],
      ],
    ]);
  });

  test('a pair without fixed rate is unavailable in that flow only', async () => {
    const shib = { ...pair, toTicker: 'shib' };
    expect(await service.fetchFixedQuote(shib, 0.1)).toMatchObject({
      ok: false,
      failure: { kind: 'pair_unavailable' },
    });
    expect(await service.fetchRange(shib, { flow: 'fixed-rate' })).toMatchObject({
      ok: false,
      failure: { kind: 'pair_unavailable' },
    });
    // The same pair without the flow option must succeed, which shows that the two failures above
    // come from the fixed flow and not from the pair.
    expect(await service.fetchRange(shib)).toMatchObject({ ok: true });
  });

  test('creation sends the fixed flow and the rateId; the exchange keeps its deposit deadline', async () => {
    const quote = await service.fetchFixedQuote(pair, 0.1);
    if (!quote.ok) throw new Error('no quote');
    const created = await service.createExchange(request(quote.value.rateId), {
      idempotencyKey: newIdempotencyKey(),
    });

    expect(created.ok).toBe(true);
    const sent = JSON.parse(logged().at(-1)!.body) as Record<string, unknown>;
    expect(sent).toMatchObject({ flow: 'fixed-rate', rateId: quote.value.rateId });
    const [exchange] = standIn.exchanges.values();
    expect(created).toMatchObject({
      value: { id: exchange.id, validUntil: exchange.validUntil, expectedAmountTo: 6000 },
    });
    // The quote is marked with the exchange's id, so the `rateId` sent was matched to the quote
    // that issued it.
    expect(standIn.quotes.get(quote.value.rateId)).toMatchObject({ usedBy: exchange.id });
  });

  test('an expired rateId is its own failure, nothing is created', async () => {
    // With no lifetime the quote is still issued, but has run out by the time it is used, so the
    // failure comes from the creation and not from the quote request.
    standIn.configure({ quoteMs: 0 });
    const quote = await service.fetchFixedQuote(pair, 0.1);
    if (!quote.ok) throw new Error('no quote');

    expect(
      await service.createExchange(request(quote.value.rateId), {
        idempotencyKey: newIdempotencyKey(),
      }),
    ).toMatchObject({
      ok: false,
      failure: { kind: 'rate_expired' },
    });
    expect(standIn.exchanges.size).toBe(0);
    expect(lines()).toEqual([
      'Échec création transaction V2 (400): {"error":"not_valid_rate_id","message":"Rate id is not valid or expired"}',
    ]);
  });
});

test('an answer whose body stalls after its headers times out like one that never comes', async () => {
  // The gateway answers once its upstream's body is whole, so the stall is the gateway's own here:
  // headers sent, then half a body that never ends.
  const headersSent: string[] = [];
  // Notes the path, sends the headers and the start of a JSON object, and never calls `end`, so
  // the client keeps waiting for the rest.
  const stalling = http.createServer((req, res) => {
    headersSent.push(new URL(req.url ?? '/', 'http://localhost').pathname);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"status":');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
  try {
    useTestSettings({ gatewayUrl: `http://127.0.0.1:${(stalling.address() as AddressInfo).port}` });
    // 300 ms is the '0.3 s' in the expected detail.
    const impatient = new ChangeNowService(300);
    const timedOut = { ok: false, failure: { kind: 'timeout', detail: 'délai de 0.3 s dépassé' } };
    expect(await impatient.fetchCurrencies()).toEqual(timedOut);
    expect(await impatient.getExchange('ab12cd34ef56ab')).toEqual(timedOut);
    // Both requests reached the server and were answered with headers, so the timeouts come from
    // the unfinished body and not from a failed connection.
    expect(headersSent).toEqual(['/v2/exchange/currencies', '/v2/exchange/by-id']);
  } finally {
    // `close` waits for open connections to end, and these answers never do, so the connections
    // are cut first.
    stalling.closeAllConnections();
    await new Promise<void>((resolve) => stalling.close(() => resolve()));
  }
});
