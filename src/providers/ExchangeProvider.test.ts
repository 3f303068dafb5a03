import { renderHook, act } from '@testing-library/react-native';

import { addDebugSink } from '../core/debugLog';
import { CurrencyModel } from '../data/models/CurrencyModel';
import { TransactionModel } from '../data/models/TransactionModel';
import { ChangeNowService } from '../data/services/ChangeNowService';
import { useTestSettings } from '../testing/testSettings';
import { type ExchangeClient, ExchangeProvider } from './ExchangeProvider';
import { useExchangeState } from './useExchangeState';

type Pending<T> = {
  args: unknown[];
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
};

// Every call waits until the test answers it, so answers can come in any order.
class ScriptedClient implements ExchangeClient {
  readonly lists: Pending<CurrencyModel[]>[] = [];
  readonly estimates: Pending<number>[] = [];
  readonly creations: Pending<TransactionModel | null>[] = [];

  getAvailableCurrencies = () => this.wait(this.lists, []);
  getEstimation = (...args: unknown[]) => this.wait(this.estimates, args);
  createTransaction = (...args: unknown[]) => this.wait(this.creations, args);

  private wait<T>(calls: Pending<T>[], args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject }));
  }
}

const currency = (ticker: string, network = '') =>
  new CurrencyModel({ ticker, name: ticker, image: '', active: true, network });
const BTC = currency('BTC', 'btc');
const ETH = currency('ETH', 'eth');
const XMR = currency('XMR', 'xmr');

const tx = (id: string) =>
  new TransactionModel({
    id,
    payinAddress: `payin-${id}`,
    payoutAddress: 'payout',
    fromCurrency: 'BTC',
    toCurrency: 'ETH',
    amount: 0.1,
    fromNetwork: 'btc',
    toNetwork: 'eth',
  });

const settle = () => new Promise((resolve) => setImmediate(resolve));

let client: ScriptedClient;
let provider: ExchangeProvider;
let seen: { isLoading: boolean; isEstimating: boolean; estimatedAmount: number }[];
let lines: string[];
let removeSink: () => void;

beforeEach(() => {
  client = new ScriptedClient();
  provider = new ExchangeProvider(client);
  seen = [];
  provider.subscribe(() => {
    const { isLoading, isEstimating, estimatedAmount } = provider;
    seen.push({ isLoading, isEstimating, estimatedAmount });
  });
  lines = [];
  removeSink = addDebugSink((line) => lines.push(line));
});

afterEach(() => removeSink());

// Runs init with the given list and answers its estimate, if one is asked, with `estimate`.
async function initWith(list: CurrencyModel[], estimate = 1): Promise<void> {
  const done = provider.init();
  client.lists.at(-1)!.resolve(list);
  await settle();
  if (list.length > 0) client.estimates.at(-1)!.resolve(estimate);
  await done;
}

test('a fresh state', () => {
  expect(provider).toMatchObject({
    currencies: [],
    fromCurrency: null,
    toCurrency: null,
    amount: 0.1,
    estimatedAmount: 0,
    isLoading: false,
    isEstimating: false,
    currentTransaction: null,
    version: 0,
  });
});

describe('init', () => {
  test('loads, picks the pair, waits for the estimate of 0.1 with its networks', async () => {
    await initWith([ETH, BTC, XMR], 1.75);

    expect(client.estimates.map((call) => call.args)).toEqual([['btc', 'eth', 0.1, 'btc', 'eth']]);
    expect(provider.currencies).toEqual([ETH, BTC, XMR]);
    expect(seen).toEqual([
      { isLoading: true, isEstimating: false, estimatedAmount: 0 },
      { isLoading: true, isEstimating: true, estimatedAmount: 0 },
      { isLoading: true, isEstimating: false, estimatedAmount: 1.75 },
      { isLoading: false, isEstimating: false, estimatedAmount: 1.75 },
    ]);
    expect(provider.version).toBe(4);
  });

  const BTC_BSC = currency('BTC', 'bsc');
  const ETH_BSC = currency('ETH', 'bsc');
  const ETH_ARB = currency('ETH', 'arbitrum');
  const LTC = currency('LTC', 'ltc');
  const lowerBtc = currency('btc', 'BTC');
  const mixedEth = currency('eTh', 'Eth');
  test.each([
    ['BTC not first', [XMR, ETH, BTC], BTC, ETH],
    ['tickers in any case', [XMR, mixedEth, lowerBtc], lowerBtc, mixedEth],
    ['each on its own chain first', [BTC_BSC, ETH_BSC, BTC, ETH_ARB, ETH], BTC, ETH],
    ['no own-chain entry: the first of the ticker', [ETH_ARB, ETH_BSC, BTC_BSC], BTC_BSC, ETH_ARB],
    ['no BTC, no ETH', [XMR, LTC, currency('SOL', 'sol')], XMR, LTC],
    ['no ETH: the second entry', [XMR, BTC], BTC, BTC],
    ['a single entry', [XMR], XMR, XMR],
  ])('%s', async (_, list, from, to) => {
    await initWith(list);
    expect(provider.fromCurrency).toBe(from);
    expect(provider.toCurrency).toBe(to);
  });

  test('an empty list keeps the pair and the estimate, asks for nothing, notifies twice', async () => {
    await initWith([BTC, ETH], 2);
    seen = [];

    await initWith([]);

    expect(provider).toMatchObject({ currencies: [], fromCurrency: BTC, toCurrency: ETH });
    expect(provider.estimatedAmount).toBe(2);
    expect(client.estimates).toHaveLength(1);
    expect(seen).toEqual([
      { isLoading: true, isEstimating: false, estimatedAmount: 2 },
      { isLoading: false, isEstimating: false, estimatedAmount: 2 },
    ]);
  });

  test('a failure is logged and loading ends', async () => {
    const done = provider.init();
    client.lists[0].reject(new Error('boom'));
    await done;

    expect(lines).toEqual(['Erreur initialisation ExchangeProvider V2: Error: boom']);
    expect(provider.isLoading).toBe(false);
    expect(seen).toHaveLength(2);
  });

  test('a second init keeps the amount and resets the pair', async () => {
    await initWith([XMR, BTC, ETH]);
    provider.setFromCurrency(XMR);
    provider.updateAmount(3);

    await initWith([XMR, BTC, ETH]);

    expect(provider).toMatchObject({ fromCurrency: BTC, toCurrency: ETH, amount: 3 });
    expect(client.estimates.at(-1)!.args).toEqual(['btc', 'eth', 3, 'btc', 'eth']);
  });
});

describe('estimates', () => {
  beforeEach(async () => {
    await initWith([BTC, ETH, XMR], 5);
    seen = [];
    client.estimates.length = 0;
  });

  test.each([0, -1])('amount %p: estimate 0, one notification, no request', (amount) => {
    provider.updateAmount(amount);
    expect(provider.estimatedAmount).toBe(0);
    expect(seen).toHaveLength(1);
    expect(client.estimates).toEqual([]);
  });

  test('a setter stores its value, even an unchanged one, and has notified before it returns', async () => {
    provider.setToCurrency(ETH);
    expect(seen).toEqual([{ isLoading: false, isEstimating: true, estimatedAmount: 5 }]);
    provider.setFromCurrency(XMR);
    expect(client.estimates.map((call) => call.args)).toEqual([
      ['btc', 'eth', 0.1, 'btc', 'eth'],
      ['xmr', 'eth', 0.1, 'xmr', 'eth'],
    ]);
  });

  test('a failed request is logged and stores 0', async () => {
    provider.updateAmount(2);
    client.estimates[0].reject(new Error('réseau'));
    await settle();

    expect(lines).toEqual(["Erreur d'estimation V2: Error: réseau"]);
    expect(seen.at(-1)).toEqual({ isLoading: false, isEstimating: false, estimatedAmount: 0 });
    expect(seen).toHaveLength(2);
  });

  test('the latest request wins when the older answer comes last', async () => {
    provider.updateAmount(1);
    provider.updateAmount(2);
    client.estimates[1].resolve(20);
    await settle();
    expect(provider).toMatchObject({ estimatedAmount: 20, isEstimating: false });

    client.estimates[0].resolve(10);
    await settle();
    expect(provider.estimatedAmount).toBe(20);
    expect(seen).toHaveLength(3);
  });

  test('an older answer that comes first is dropped and estimating goes on', async () => {
    provider.updateAmount(1);
    provider.updateAmount(2);
    client.estimates[0].resolve(10);
    await settle();
    expect(provider).toMatchObject({ estimatedAmount: 5, isEstimating: true });

    client.estimates[1].resolve(20);
    await settle();
    expect(provider).toMatchObject({ estimatedAmount: 20, isEstimating: false });
  });

  test('an amount of 0 also outdates the request in flight', async () => {
    provider.updateAmount(1);
    provider.updateAmount(0);
    expect(provider).toMatchObject({ estimatedAmount: 0, isEstimating: false });

    client.estimates[0].resolve(10);
    await settle();
    expect(provider.estimatedAmount).toBe(0);
  });
});

test('a currency chosen before any other is known: estimate 0 without request', () => {
  provider.setFromCurrency(BTC);
  expect(provider.estimatedAmount).toBe(0);
  expect(seen).toHaveLength(1);
  expect(client.estimates).toEqual([]);
});

describe('startExchange', () => {
  test('without a pair, with an empty address, or an amount of 0: false, silent', async () => {
    expect(await provider.startExchange('0xabc')).toBe(false);
    await initWith([BTC, ETH]);
    expect(await provider.startExchange('')).toBe(false);
    provider.updateAmount(0);
    seen = [];
    expect(await provider.startExchange('0xabc')).toBe(false);

    expect(seen).toEqual([]);
    expect(client.creations).toEqual([]);
  });

  test('creates with the trimmed address, tickers and networks; keeps the answer', async () => {
    await initWith([BTC, ETH]);
    seen = [];

    const done = provider.startExchange('  0xabc \n');
    expect(provider.isLoading).toBe(true);
    client.creations[0].resolve(tx('first'));

    expect(await done).toBe(true);
    expect(client.creations[0].args).toEqual(['0xabc', 'btc', 'eth', 0.1, 'btc', 'eth']);
    expect(provider.currentTransaction?.id).toBe('first');
    expect(seen.map((state) => state.isLoading)).toEqual([true, false]);
  });

  test('no exchange in the answer clears the last one; an error keeps it', async () => {
    await initWith([BTC, ETH]);
    const first = provider.startExchange('0xabc');
    client.creations[0].resolve(tx('first'));
    await first;

    const failed = provider.startExchange('0xabc');
    client.creations[1].reject(new Error('panne'));
    expect(await failed).toBe(false);
    expect(provider.currentTransaction?.id).toBe('first');
    expect(lines).toEqual(['Erreur création transaction V2: Error: panne']);

    const empty = provider.startExchange('0xabc');
    client.creations[2].resolve(null);
    expect(await empty).toBe(false);
    expect(provider.currentTransaction).toBeNull();
    expect(provider.isLoading).toBe(false);
  });

  test('a non-finite amount: the real client refuses it; the state logs it and ends loading', async () => {
    useTestSettings();
    const real = new ChangeNowService();
    const mixed = Object.assign(client, {
      createTransaction: real.createTransaction.bind(real),
    });
    provider = new ExchangeProvider(mixed);
    await initWith([BTC, ETH]);
    provider.updateAmount(NaN);

    expect(await provider.startExchange('0xabc')).toBe(false);
    expect(lines).toEqual([
      'Erreur création transaction V2: RangeError: Montant non représentable en JSON : NaN',
    ]);
    expect(provider).toMatchObject({ isLoading: false, currentTransaction: null });
  });
});

test('useExchangeState re-renders with each notification', () => {
  const { result } = renderHook(() => useExchangeState(provider));
  expect(result.current).toMatchObject({ version: 0, amount: 0.1 });

  act(() => provider.updateAmount(0));

  expect(result.current).toMatchObject({ version: 1, amount: 0, estimatedAmount: 0 });
});
