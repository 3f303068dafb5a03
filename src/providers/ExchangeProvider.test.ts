/*
 * Tests the ExchangeProvider with a client that answers nothing by itself: each call is queued
 * with its arguments and abort signal, and the test resolves it when it chooses. That makes late,
 * crossed and failed answers repeatable. initWith brings the provider to a loaded pair, settle
 * lets its pending continuations run, and the assertions then read the provider, the queues and
 * the saved rows. The variable owner decides whose store the provider gets, so a test can change
 * the account in the middle of a creation.
 */
import { act, renderHook } from '@testing-library/react-native';

import { CurrencyModel } from '../data/models/CurrencyModel';
import type { CreatedSwap, SavedSwap } from '../data/models/SavedSwap';
import { failed, ok, type ApiResult, type RequestOptions } from '../data/services/apiResult';
import type { AmountRange, FixedQuote } from '../data/services/ChangeNowService';
import { withSignedInAccount } from '../testing/authEmulator';
import { withDebugLines } from '../testing/standIn';
import { savedSwap, storedRows } from '../testing/savedSwaps';
import { withSqlJsStore } from '../testing/sqlJsStore';
import { type ExchangeClient, ExchangeProvider } from './ExchangeProvider';
import { useExchangeState } from './useExchangeState';

// The state over a client whose every call waits for the test's answer, so answers can come in
// any order; the store is real SQLite (sql.js).

type Pending<T> = {
  args: unknown[];
  signal?: AbortSignal;
  resolve: (value: ApiResult<T>) => void;
};

/**
 * Calls of each kind are kept in the order made, so index 0 is the oldest and at(-1) the newest.
 * Aborting a signal settles nothing here: a test can still answer an aborted call, which puts the
 * provider's own check of the signal to the test.
 */
class ScriptedClient implements ExchangeClient {
  readonly lists: Pending<CurrencyModel[]>[] = [];
  readonly estimates: Pending<number>[] = [];
  readonly quotes: Pending<FixedQuote>[] = [];
  readonly ranges: Pending<AmountRange>[] = [];
  readonly creations: Pending<CreatedSwap>[] = [];

  fetchCurrencies = (options?: RequestOptions) => this.wait(this.lists, [], options);
  /**
   * The options are split from the other arguments, so args compares as [pair, amount] without the
   * signal.
   */
  fetchEstimate = (...args: unknown[]) => this.wait(this.estimates, args.slice(0, 2), args[2]);
  fetchFixedQuote = (...args: unknown[]) => this.wait(this.quotes, args.slice(0, 2), args[2]);
  fetchRange = (...args: unknown[]) => this.wait(this.ranges, args.slice(0, 1), args[1]);
  createExchange = (...args: unknown[]) => this.wait(this.creations, args.slice(0, 1), args[1]);
  validateAddress = async () => ok(true);

  /**
   * The Promise executor runs synchronously, so the call is in its queue as soon as the provider
   * has made it.
   */
  private wait<T>(calls: Pending<T>[], args: unknown[], options: unknown) {
    return new Promise<ApiResult<T>>((resolve) =>
      calls.push({ args, resolve, signal: (options as RequestOptions | undefined)?.signal }),
    );
  }
}

const currency = (ticker: string, network = '') =>
  new CurrencyModel({ ticker, name: ticker, image: '', active: true, network });
const BTC = currency('BTC', 'btc');
const ETH = currency('ETH', 'eth');
const XMR = currency('XMR', 'xmr');

const tx = (id: string): CreatedSwap => ({
  id,
  payinAddress: `payin-${id}`,
  payoutAddress: 'payout',
  fromCurrency: 'BTC',
  toCurrency: 'ETH',
  amount: 0.1,
  fromNetwork: 'btc',
  toNetwork: 'eth',
  payoutExtraId: '42',
});

/**
 * setImmediate fires after the queued promise callbacks, so the provider has handled an answer,
 * and made the requests that follow from it, once this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Accepts the default amount of 0.1 and has no upper limit.
 */
const OPEN_RANGE: AmountRange = { minAmount: 0.01, maxAmount: null };

const store = withSqlJsStore();
const lines = withDebugLines();
let client: ScriptedClient;
let provider: ExchangeProvider;
// The account signed in, as the provider reads it.
let owner: string | null;

beforeEach(() => {
  client = new ScriptedClient();
  owner = 'alice';
  // The owner is read at each call of this function, not when the provider is built.
  provider = new ExchangeProvider(client, () => (owner ? store().swapsOf(owner) : null));
});

// Runs init with the given list, then answers the pair's range and estimate.
async function initWith(list: CurrencyModel[], estimate = 1, range = OPEN_RANGE): Promise<void> {
  // Not awaited yet: init cannot finish before the list, range and estimate below are answered.
  const done = provider.init();
  client.lists.at(-1)!.resolve(ok(list));
  // The range and estimate are requested after the list has been handled; without this pause their
  // queues would not hold the new calls.
  await settle();
  // With an empty list there is no pair, so neither request is made.
  if (list.length > 0) {
    client.ranges.at(-1)!.resolve(ok(range));
    client.estimates.at(-1)?.resolve(ok(estimate));
  }
  await done;
}

describe('init', () => {
  test('loads, picks BTC → ETH, asks range and estimate of 0.1 with the networks', async () => {
    await initWith([ETH, BTC, XMR], 1.75);
    const pair = { fromTicker: 'btc', toTicker: 'eth', fromNetwork: 'btc', toNetwork: 'eth' };
    expect(client.ranges.map((call) => call.args)).toEqual([[pair]]);
    expect(client.estimates.map((call) => call.args)).toEqual([[pair, 0.1]]);
    expect(provider).toMatchObject({
      currencies: [ETH, BTC, XMR],
      fromCurrency: BTC,
      toCurrency: ETH,
      range: OPEN_RANGE,
      estimatedAmount: 1.75,
      isLoading: false,
      isEstimating: false,
    });
  });

  const BTC_BSC = currency('BTC', 'bsc');
  const ETH_BSC = currency('ETH', 'bsc');
  const ETH_ARB = currency('ETH', 'arbitrum');
  const LTC = currency('LTC', 'ltc');
  // Traced for the second case: BTC matches BTC_BSC and BTC, and the one whose network is also BTC
  // wins although it comes later; ETH is chosen the same way from three. Without either ticker the
  // first two entries are taken, and a single entry fills both sides.
  test.each([
    ['BTC not first', [XMR, ETH, BTC], BTC, ETH],
    ['each on its own chain first', [BTC_BSC, ETH_BSC, BTC, ETH_ARB, ETH], BTC, ETH],
    ['no own-chain entry: the first of the ticker', [ETH_ARB, ETH_BSC, BTC_BSC], BTC_BSC, ETH_ARB],
    ['no BTC, no ETH', [XMR, LTC], XMR, LTC],
    ['a single entry', [XMR], XMR, XMR],
  ])('%s', async (_, list, from, to) => {
    await initWith(list);
    expect([provider.fromCurrency, provider.toCurrency]).toEqual([from, to]);
  });

  test('a failed list keeps its failure until a retry loads it', async () => {
    const done = provider.init();
    client.lists[0].resolve(failed('network', 'TypeError: fetch failed'));
    // Init ends here without a range or estimate to answer, as a failed list leaves no pair.
    await done;
    expect(provider).toMatchObject({
      currencies: [],
      isLoading: false,
      currenciesFailure: { kind: 'network' },
    });

    provider.reloadFailed();
    // The retry clears the failure as it starts, before its answer.
    expect(provider.currenciesFailure).toBeNull();
    client.lists[1].resolve(ok([BTC, ETH]));
    // reloadFailed returns no promise, so the test waits with settle; the list is set before the
    // range is answered.
    await settle();
    expect(provider.currencies).toEqual([BTC, ETH]);
  });
});

describe('amount and range', () => {
  beforeEach(async () => {
    await initWith([BTC, ETH, XMR], 2, { minAmount: 0.01, maxAmount: 5 });
    // Empties the queue in place, so the tests below count from their own first estimate.
    client.estimates.length = 0;
  });

  // Against a range of 0.01 to 5, 0.001 is too small and 6 too large; null stands for text that is
  // no amount. The estimate of 2 from the set-up must drop to 0 in each case.
  test.each([
    [0.001, { kind: 'below_min', limit: 0.01 }],
    [6, { kind: 'above_max', limit: 5 }],
    [null, { kind: 'invalid' }],
  ])('amount %p: %j, no estimate asked, the one shown cleared', (amount, problem) => {
    provider.updateAmount(amount);
    expect(provider.amountProblem).toEqual(problem);
    expect(provider).toMatchObject({ estimatedAmount: 0, isEstimating: false });
    expect(client.estimates).toEqual([]);
  });

  test('an unparsable text keeps the amount held but nothing is created from it', async () => {
    provider.updateAmount(null);
    // Null marks the amount as invalid without replacing it. The 0.1 held is within range, so it
    // is that mark which stops the creation.
    expect(provider.amount).toBe(0.1);
    expect(await provider.startExchange({ address: '0xabc' })).toBeNull();
    expect(client.creations).toEqual([]);
  });

  test('the latest estimate wins; the older request is aborted', async () => {
    provider.updateAmount(1);
    provider.updateAmount(2);
    expect(client.estimates[0].signal?.aborted).toBe(true);
    // Answered newest first: if the aborted request were still heeded, its 20 would overwrite the
    // 40.
    client.estimates[1].resolve(ok(40));
    client.estimates[0].resolve(ok(20));
    await settle();
    expect(provider.estimatedAmount).toBe(40);
  });

  test('a range that arrives after the estimate was asked still stops it', async () => {
    provider.setFromCurrency(XMR);
    // The range of the new pair is still unknown, so 0.5 has no limit to break and its estimate is
    // requested.
    provider.updateAmount(0.5);
    const range = client.ranges.at(-1)!;
    range.resolve(ok({ minAmount: 1, maxAmount: null }));
    await settle();
    // The minimum of 1 makes 0.5 too small, so the provider aborts the estimate and asks no other;
    // the last one queued is therefore still that of 0.5.
    expect(client.estimates.at(-1)!.signal?.aborted).toBe(true);
    expect(provider.amountProblem).toEqual({ kind: 'below_min', limit: 1 });
  });

  test('failed range and estimate: kept apart, and a retry asks both again', async () => {
    provider.updateAmount(1);
    client.estimates.at(-1)!.resolve(failed('timeout', 'délai'));
    // Changing the pair aborts the estimate just answered before its failure is handled, so the
    // failure checked below comes from the new pair.
    provider.setToCurrency(XMR);
    client.ranges.at(-1)!.resolve(failed('server', '(500)'));
    client.estimates.at(-1)!.resolve(failed('timeout', 'délai'));
    await settle();
    expect(provider.rangeFailure?.kind).toBe('server');
    expect(provider.estimateFailure?.kind).toBe('timeout');

    // Counted just before the retry, to show that it adds exactly one request of each kind.
    const [ranges, estimates] = [client.ranges.length, client.estimates.length];
    provider.reloadFailed();
    expect([client.ranges.length, client.estimates.length]).toEqual([ranges + 1, estimates + 1]);
  });

  test('a closing screen aborts list, range and estimate, and ends the busy state', () => {
    // Left unanswered, so the list is still loading when abortPending is called.
    void provider.init();
    provider.updateAmount(1);
    provider.abortPending();
    expect(client.lists.at(-1)!.signal?.aborted).toBe(true);
    expect(client.estimates.at(-1)!.signal?.aborted).toBe(true);
    expect(provider).toMatchObject({ isLoading: false, isEstimating: false });
  });

  test('swap: both sides at once, then one refresh of the new pair', () => {
    provider.swapCurrencies();
    expect([provider.fromCurrency, provider.toCurrency]).toEqual([ETH, BTC]);
    // Changing the sides one after the other would have asked for an ETH to ETH estimate in
    // between; the single entry shows that this did not happen.
    expect(client.estimates.map((call) => call.args[0])).toEqual([
      { fromTicker: 'eth', toTicker: 'btc', fromNetwork: 'eth', toNetwork: 'btc' },
    ]);
  });
});

describe('startExchange', () => {
  beforeEach(() => initWith([BTC, ETH]));

  test('one creation at a time, sent trimmed with memo and refund, saved for the account that asked', async () => {
    const saved: [SavedSwap, string][] = [];
    provider.onSwapSaved((swap, ownerUid) => saved.push([swap, ownerUid]));
    // Not awaited: the provider marks itself as creating and calls the client before its first
    // pause, so the second attempt below is turned away at once.
    const first = provider.startExchange({
      address: ' 0xabc ',
      extraId: ' 42 ',
      refundAddress: ' bc1refund ',
    });
    expect(await provider.startExchange({ address: '0xabc' })).toBeNull();
    expect(client.creations).toHaveLength(1);
    // Spaces around the values are gone, and the refund memo that was not given is sent as an
    // empty string.
    expect(client.creations[0].args[0]).toEqual({
      fromTicker: 'btc',
      toTicker: 'eth',
      fromNetwork: 'btc',
      toNetwork: 'eth',
      amount: 0.1,
      address: '0xabc',
      extraId: '42',
      refundAddress: 'bc1refund',
      refundExtraId: '',
    });
    // Never given a signal: a closing screen cannot abort it.
    expect(client.creations[0].signal).toBeUndefined();
    // Giving up the other requests leaves the creation running, so its answer is still saved.
    provider.abortPending();
    // Signed out, then another account in, before the answer.
    owner = 'bob';

    client.creations[0].resolve(ok(tx('ab12')));
    expect(await first).toMatchObject({ ok: true });
    expect(provider).toMatchObject({ isCreating: false, currentTransaction: { id: 'ab12' } });
    expect(await storedRows(store())).toEqual([
      expect.objectContaining({ id: 'ab12', payoutExtraId: '42', ownerUid: 'alice' }),
    ]);
    // The listener receives the very swap shown as current, with the uid of the store that saved
    // it.
    expect(saved).toEqual([[provider.currentTransaction, 'alice']]);
    expect(lines()).toContain('Transaction ab12 enregistrée localement avec succès !');
  });

  // Two ways for a save to fail after a successful creation: no store at all, or a store that
  // reports the id as taken.
  test.each([
    ['nobody is signed in', null, 'aucun compte connecté'],
    ['the id is stored for another account', 'alice', 'identifiant déjà pris par un autre compte'],
  ])('%s: shown, not saved, nobody told', async (_, signedIn, reason) => {
    // Bob's row is written in both cases, so each must end with this one row unchanged.
    await store()
      .swapsOf('bob')
      .save(savedSwap('ab12', { payinAddress: 'payin-of-bob' }));
    owner = signedIn;
    const told = jest.fn();
    provider.onSwapSaved(told);

    const done = provider.startExchange({ address: '0xabc' });
    client.creations[0].resolve(ok(tx('ab12')));
    // The result stays ok because the exchange was created; a failed save does not turn it into a
    // failure.
    expect(await done).toMatchObject({ ok: true });

    // The address shown comes from the service's answer, while the stored row keeps bob's.
    expect(provider.currentTransaction).toMatchObject({ id: 'ab12', payinAddress: 'payin-ab12' });
    expect(await storedRows(store())).toEqual([
      expect.objectContaining({ id: 'ab12', payinAddress: 'payin-of-bob', ownerUid: 'bob' }),
    ]);
    expect(told).not.toHaveBeenCalled();
    expect(lines()).toContain(`Transaction ab12 non enregistrée : ${reason}`);
  });

  test('a refused creation keeps the last exchange and saves nothing', async () => {
    const done = provider.startExchange({ address: '0xabc' });
    client.creations[0].resolve(failed('invalid_address', '(400)'));
    expect(await done).toMatchObject({ ok: false, failure: { kind: 'invalid_address' } });
    // There was no earlier exchange, so keeping the last one means null here.
    expect(provider).toMatchObject({ isCreating: false, currentTransaction: null });
    expect(await storedRows(store())).toEqual([]);
  });

  test('an empty address or no amount: nothing sent', async () => {
    // Only spaces, which trim to an empty address; the amount of 0.1 is still valid, so the
    // address alone causes this refusal.
    expect(await provider.startExchange({ address: '  ' })).toBeNull();
    provider.updateAmount(0);
    expect(await provider.startExchange({ address: '0xabc' })).toBeNull();
    expect(client.creations).toEqual([]);
  });
});

describe('on the default store', () => {
  const signedInUid = withSignedInAccount('exchange-owner');

  test('a created swap is saved for the account signed in on the Auth emulator', async () => {
    // Without a second argument the provider uses its default store, taken from the account signed
    // in, instead of the owner variable.
    provider = new ExchangeProvider(client);
    await initWith([BTC, ETH]);
    const done = provider.startExchange({ address: '0xabc' });
    client.creations[0].resolve(ok(tx('cd34')));
    expect(await done).toMatchObject({ ok: true });
    // An empty uid on both sides would let the comparison below pass without proving who owns the
    // row.
    expect(signedInUid()).not.toBe('');
    expect(await storedRows(store())).toEqual([
      expect.objectContaining({ id: 'cd34', ownerUid: signedInUid() }),
    ]);
  });
});

test('useExchangeState re-renders with each notification', () => {
  const { result } = renderHook(() => useExchangeState(provider));
  expect(result.current).toMatchObject({ version: 0, amount: 0.1 });
  // Without a pair loaded, this call notifies twice: once for the amount, once when the estimate
  // is cleared. act lets React render the result before the checks.
  act(() => provider.updateAmount(0));
  expect(result.current.version).toBeGreaterThan(0);
  // The same object, not an equal copy: the hook returns the provider's snapshot as it is.
  expect(result.current).toBe(provider.getSnapshot());
  expect(result.current).toMatchObject({ amount: 0, estimatedAmount: 0 });
});
