import type { Config } from '@jest/types';

import { NETWORKS } from '../../tools/changenow-standin/currencies';
import { ChangeNowService } from '../data/services/ChangeNowService';
import { storedRows } from '../testing/savedSwaps';
import { withSqlJsStore } from '../testing/sqlJsStore';
import { withStandIn } from '../testing/standIn';
import { ExchangeProvider } from './ExchangeProvider';

// The guaranteed rate through the real client and the local stand-in over HTTP; the store is
// real SQLite (sql.js).

const standIn = withStandIn('f'.repeat(64));
const store = withSqlJsStore();
let provider: ExchangeProvider;

beforeEach(() => {
  provider = new ExchangeProvider(new ChangeNowService(), () => store().swapsOf('alice'));
});

afterEach(() => provider.abortPending());

// Resolves once the state satisfies `check` (looked at after every notification).
function until(check: (p: ExchangeProvider) => boolean): Promise<void> {
  return new Promise((resolve) => {
    // The state may already satisfy the check, and then no further notification might come to
    // resolve the promise.
    if (check(provider)) return resolve();
    const stop = provider.subscribe(() => {
      if (!check(provider)) return;
      stop();
      resolve();
    });
  });
}

const quoted = (p: ExchangeProvider) => p.quote !== null && !p.isEstimating;
const issued = () => [...standIn.quotes.values()];
/**
 * Flow of each request to a path, in recorded order; a request without the parameter counts as
 * standard.
 */
const flows = (path: string) =>
  standIn.requests
    .filter((request) => request.path === path)
    .map((request) => new URLSearchParams(request.rawQuery).get('flow') ?? 'standard');

async function fixedBtcToUsdt(): Promise<void> {
  await provider.init();
  const usdt = provider.currencies.find((c) => c.ticker === 'USDT' && c.network === 'eth');
  provider.setToCurrency(usdt!);
  // The setters clear the range and mark the estimate as running before they return, so this wait
  // and the next cannot be met by the previous pair or mode.
  await until((p) => p.range !== null && !p.isEstimating);
  provider.setRateMode('fixed-rate');
  await until(quoted);
}

test('fixed mode asks range and quote in the fixed flow and holds the quote', async () => {
  await fixedBtcToUsdt();

  const [quote] = issued();
  expect(provider).toMatchObject({
    rateMode: 'fixed-rate',
    estimatedAmount: 6000,
    quote: { rateId: quote.rateId, validUntil: new Date(quote.validUntil).toISOString() },
    quotePending: false,
  });
  expect(flows('/v2/exchange/range').at(-1)).toBe('fixed-rate');
  expect(flows('/v2/exchange/estimated-amount').at(-1)).toBe('fixed-rate');

  provider.setRateMode('standard');
  // The amount of the fixed quote stays in the state until the new answer, so isEstimating is what
  // makes this wait.
  await until((p) => p.estimatedAmount > 0 && !p.isEstimating);
  expect(provider).toMatchObject({ rateMode: 'standard', quote: null, quotePending: false });
  expect(flows('/v2/exchange/estimated-amount').at(-1)).toBe('standard');
});

test('a pair without fixed rate: the fixed mode is refused, and left when such a pair is picked', async () => {
  await fixedBtcToUsdt();
  const shib = provider.currencies.find((c) => c.ticker === 'SHIB')!;
  expect(shib.supportsFixedRate).toBe(false);

  provider.setToCurrency(shib);
  // Checked without waiting: the fallback to the floating rate happens before setToCurrency
  // returns.
  expect(provider).toMatchObject({ rateMode: 'standard', fixedRateAvailable: false });
  // Returns without any change, as the pair has no fixed rate.
  provider.setRateMode('fixed-rate');
  await until((p) => p.estimatedAmount > 0 && !p.isEstimating);
  expect(provider.rateMode).toBe('standard');
  expect(flows('/v2/exchange/range').at(-1)).toBe('standard');
});

test('at its deadline the quote is renewed by itself, with no quote held in between', async () => {
  // Longer than the provider's 1000 ms floor for the renewal timer, so with a quick answer the
  // deadline sets the delay, not the floor.
  standIn.configure({ quoteMs: 1500 });
  await fixedBtcToUsdt();
  const first = provider.quote!.rateId;
  const seen: (string | null)[] = [];
  // Outside quotePending the fixed mode holds a quote, so the rateId can be read. Registered
  // before the listener of until, this one has recorded the new quote by the time the wait
  // resolves.
  const stop = provider.subscribe(() =>
    seen.push(provider.quotePending ? null : provider.quote!.rateId),
  );

  await until((p) => quoted(p) && p.quote!.rateId !== first);
  stop();
  // Exactly two quotes: the renewal asked once.
  expect(issued().map((quote) => quote.rateId)).toEqual([first, provider.quote!.rateId]);
  // The renewal first notifies that it is estimating with no quote, which is recorded as null.
  expect(seen[0]).toBeNull();
  expect(seen.at(-1)).toBe(provider.quote!.rateId);
});

test('creation sends the rateId; the saved swap keeps its deposit deadline', async () => {
  await fixedBtcToUsdt();
  const { rateId } = provider.quote!;

  const result = await provider.startExchange({ address: NETWORKS.eth.payin() });

  const [exchange] = standIn.exchanges.values();
  expect(result).toMatchObject({ ok: true, value: { id: exchange.id } });
  const body = JSON.parse(standIn.requests.find((r) => r.method === 'POST')!.body);
  expect(body).toMatchObject({ flow: 'fixed-rate', rateId });
  expect(standIn.quotes.get(rateId)).toMatchObject({ usedBy: exchange.id });
  expect(exchange.validUntil).toEqual(expect.any(String));
  expect(await storedRows(store())).toEqual([
    expect.objectContaining({ id: exchange.id, validUntil: exchange.validUntil }),
  ]);
});

test('a rateId the service no longer knows: refused, nothing saved, a fresh quote asked', async () => {
  await fixedBtcToUsdt();
  const stale = provider.quote!.rateId;
  // The provider still holds its quote and the deadline has not passed, so the creation is really
  // sent and the refusal comes from the service.
  standIn.quotes.clear();

  const result = await provider.startExchange({ address: NETWORKS.eth.payin() });

  expect(result).toMatchObject({ ok: false, failure: { kind: 'rate_expired' } });
  expect(standIn.exchanges.size).toBe(0);
  expect(await storedRows(store())).toEqual([]);
  await until(quoted);
  expect(provider.quote!.rateId).not.toBe(stale);
  // The map was emptied above, so its single entry is the fresh quote.
  expect(issued()).toHaveLength(1);
});

describe('with the clock past the deadline before the renewal ran', () => {
  // Only the clock moves: the HTTP exchanges with the stand-in keep their real timers.
  const REAL = ['setTimeout', 'clearTimeout', 'setImmediate', 'setInterval', 'clearInterval'];
  // The renewal timer is a real setTimeout, so moving the date does not fire it and the provider
  // still holds the expired quote.
  beforeEach(() =>
    jest.useFakeTimers({
      doNotFake: [...REAL, 'nextTick', 'queueMicrotask'] as Config.FakeableAPI[],
    }),
  );
  afterEach(() => jest.useRealTimers());

  test('the expired quote is never sent: a fresh one is asked instead', async () => {
    await fixedBtcToUsdt();
    const stale = provider.quote!;
    // One millisecond past the deadline; the provider refuses from the deadline itself on.
    jest.setSystemTime(Date.parse(stale.validUntil) + 1);

    const result = await provider.startExchange({ address: NETWORKS.eth.payin() });

    expect(result).toMatchObject({ ok: false, failure: { kind: 'rate_expired' } });
    expect(standIn.requests.filter((r) => r.method === 'POST')).toEqual([]);
    // The new request is already running when startExchange returns its failure.
    expect(provider.quotePending).toBe(true);
    await until(quoted);
    expect(provider.quote!.rateId).not.toBe(stale.rateId);
  });
});
