import { amountProblem, type AmountProblem } from '../core/amountRules';
import { debugPrint } from '../core/debugLog';
import { localIsoNow } from '../core/format/dateText';
import type { CurrencyModel } from '../data/models/CurrencyModel';
import type { CreatedSwap, SavedSwap } from '../data/models/SavedSwap';
import {
  failed,
  type ApiFailure,
  type ApiResult,
  type RequestOptions,
} from '../data/services/apiResult';
import {
  ChangeNowService,
  errorText,
  newIdempotencyKey,
  type AmountRange,
  type ExchangeRequest,
  type FixedQuote,
  type Pair,
  type RateFlow,
} from '../data/services/ChangeNowService';
import type { SwapStore } from '../data/services/SwapStore';
import { signedInSwapStore } from './signedInSwapStore';

export type ExchangeClient = Pick<
  ChangeNowService,
  | 'fetchCurrencies'
  | 'fetchEstimate'
  | 'fetchFixedQuote'
  | 'fetchRange'
  | 'validateAddress'
  | 'createExchange'
>;

export type ExchangeDetails = {
  address: string;
  extraId?: string;
  refundAddress?: string;
  refundExtraId?: string;
};

/** The fields as of the last notification; a new object at every notification. */
export type ExchangeSnapshot = {
  readonly version: number;
  readonly currencies: readonly CurrencyModel[];
  readonly currenciesFailure: ApiFailure | null;
  readonly fromCurrency: CurrencyModel | null;
  readonly toCurrency: CurrencyModel | null;
  readonly amount: number;
  readonly amountIsValid: boolean;
  readonly range: AmountRange | null;
  readonly rangeFailure: ApiFailure | null;
  readonly estimatedAmount: number;
  readonly estimateFailure: ApiFailure | null;
  readonly isLoading: boolean;
  readonly isEstimating: boolean;
  readonly isCreating: boolean;
  /** The swap created last, as it was saved (or would have been, when the save failed). */
  readonly currentTransaction: SavedSwap | null;
  /** The current swap could not be saved on this device: the user must note its id. */
  readonly currentUnsaved: boolean;
  /** Floating ('standard') or guaranteed ('fixed-rate'). */
  readonly rateMode: RateFlow;
  /** In fixed mode, the guarantee of the estimate shown, until its deadline; else null. */
  readonly quote: FixedQuote | null;
};

type Listener = () => void;
type SavedListener = (swap: SavedSwap, ownerUid: string) => void;
type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type State = Mutable<Omit<ExchangeSnapshot, 'version'>>;

// Among the entries of a ticker, the one on its own chain (BTC on btc), else the first.
function preferred(list: readonly CurrencyModel[], ticker: string): CurrencyModel | undefined {
  const matches = list.filter((currency) => currency.ticker.toUpperCase() === ticker);
  return matches.find((currency) => currency.network.toUpperCase() === ticker) ?? matches[0];
}

// Never re-quote in a tight loop, even for a deadline already past on this device's clock.
const MIN_QUOTE_LIFE_MS = 1000;

const quoteDeadline = (quote: FixedQuote) => Date.parse(quote.validUntil);

function pairOf(from: CurrencyModel, to: CurrencyModel): Pair {
  return {
    fromTicker: from.ticker.toLowerCase(),
    toTicker: to.ticker.toLowerCase(),
    fromNetwork: from.network,
    toNetwork: to.network,
  };
}

// One request of a kind at a time: a new one aborts the previous, whose answer is then ignored.
class NewestRequest {
  private controller: AbortController | null = null;

  next(): AbortSignal {
    this.controller?.abort();
    this.controller = new AbortController();
    return this.controller.signal;
  }

  abort(): void {
    this.controller?.abort();
    this.controller = null;
  }
}

/** The amount a new form offers to send. */
export const DEFAULT_AMOUNT = 0.1;

type SwapSaver = Pick<SwapStore, 'ownerUid' | 'save'>;

// True once saved; a failure is logged, never thrown: the swap exists at ChangeNOW all the same.
async function saved(store: SwapSaver | null, swap: SavedSwap): Promise<boolean> {
  if (store === null) {
    debugPrint(`Transaction ${swap.id} non enregistrée : aucun compte connecté`);
    return false;
  }
  try {
    const result = await store.save(swap);
    if (!result.saved) {
      debugPrint(
        `Transaction ${swap.id} non enregistrée : identifiant déjà pris par un autre compte`,
      );
      return false;
    }
    debugPrint(`Transaction ${swap.id} enregistrée localement avec succès !`);
    return true;
  } catch (error) {
    debugPrint(`Échec de l'enregistrement local (base SQLite) : ${errorText(error)}`);
    return false;
  }
}

const INITIAL_STATE: State = {
  currencies: [],
  currenciesFailure: null,
  fromCurrency: null,
  toCurrency: null,
  amount: DEFAULT_AMOUNT,
  amountIsValid: true,
  range: null,
  rangeFailure: null,
  estimatedAmount: 0,
  estimateFailure: null,
  isLoading: false,
  isEstimating: false,
  isCreating: false,
  currentTransaction: null,
  currentUnsaved: false,
  rateMode: 'standard',
  quote: null,
};

// Failures after which the gateway may have created the exchange all the same.
const UNANSWERED: readonly ApiFailure['kind'][] = ['network', 'timeout', 'server'];

/** The application-wide state of the swap in preparation. */
export class ExchangeProvider {
  private state: State = INITIAL_STATE;
  private unanswered: { fingerprint: string; key: string } | null = null;
  // Counts the accounts that left: a creation answered after a sign-out is not the new one's.
  private session = 0;

  private readonly listeners = new Set<Listener>();
  private snapshot: ExchangeSnapshot = { version: 0, ...this.state };
  private readonly listRequest = new NewestRequest();
  private readonly rangeRequest = new NewestRequest();
  private readonly estimateRequest = new NewestRequest();
  private quoteTimer: ReturnType<typeof setTimeout> | null = null;

  /** `swapStore`: where a swap created is saved, read when the creation starts (its account's). */
  constructor(
    private readonly client: ExchangeClient = new ChangeNowService(),
    private readonly swapStore: () => SwapSaver | null = signedInSwapStore,
  ) {}

  get currencies() {
    return this.state.currencies;
  }
  get currenciesFailure() {
    return this.state.currenciesFailure;
  }
  get fromCurrency() {
    return this.state.fromCurrency;
  }
  get toCurrency() {
    return this.state.toCurrency;
  }
  get amount() {
    return this.state.amount;
  }
  get amountIsValid() {
    return this.state.amountIsValid;
  }
  get range() {
    return this.state.range;
  }
  get rangeFailure() {
    return this.state.rangeFailure;
  }
  get estimatedAmount() {
    return this.state.estimatedAmount;
  }
  get estimateFailure() {
    return this.state.estimateFailure;
  }
  get isLoading() {
    return this.state.isLoading;
  }
  get isEstimating() {
    return this.state.isEstimating;
  }
  get isCreating() {
    return this.state.isCreating;
  }
  get currentTransaction() {
    return this.state.currentTransaction;
  }
  get currentUnsaved() {
    return this.state.currentUnsaved;
  }
  get rateMode() {
    return this.state.rateMode;
  }
  get quote() {
    return this.state.quote;
  }

  /** Both currencies can be swapped at a guaranteed rate. */
  get fixedRateAvailable(): boolean {
    const { fromCurrency, toCurrency } = this.state;
    return Boolean(fromCurrency?.supportsFixedRate && toCurrency?.supportsFixedRate);
  }

  /** Fixed mode without a guarantee to create with yet (asking one, or the last one expired). */
  get quotePending(): boolean {
    const { rateMode, quote, isEstimating } = this.state;
    return rateMode === 'fixed-rate' && (isEstimating || quote === null);
  }
  /** Count of notifications sent so far. */
  get version(): number {
    return this.snapshot.version;
  }

  /** Why the amount held cannot be sent as it is, or null. */
  get amountProblem(): AmountProblem | null {
    const { amount, amountIsValid, range } = this.state;
    return amountProblem(amount, amountIsValid, range);
  }

  /** Registers an observer, called synchronously at every notification; returns its removal. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ExchangeSnapshot => this.snapshot;

  private readonly savedListeners = new Set<SavedListener>();

  /** Registers an observer of each swap created and saved (the tracker); returns its removal. */
  readonly onSwapSaved = (listener: SavedListener): (() => void) => {
    this.savedListeners.add(listener);
    return () => {
      this.savedListeners.delete(listener);
    };
  };

  /** Loads the list and picks BTC → ETH, then the range and estimate of that pair. */
  async init(): Promise<void> {
    const signal = this.listRequest.next();
    this.set({ isLoading: true, currenciesFailure: null });
    const result = await this.client.fetchCurrencies({ signal });
    if (signal.aborted) return;
    if (!result.ok) {
      this.set({ isLoading: false, currenciesFailure: result.failure });
      return;
    }
    const currencies = result.value;
    const fromCurrency = preferred(currencies, 'BTC') ?? currencies[0] ?? null;
    const toCurrency = preferred(currencies, 'ETH') ?? currencies[1] ?? currencies[0] ?? null;
    this.set({ currencies, fromCurrency, toCurrency });
    await this.refreshPair();
    if (!signal.aborted) this.set({ isLoading: false });
  }

  setFromCurrency(currency: CurrencyModel): void {
    this.set({ fromCurrency: currency });
    void this.refreshPair();
  }

  setToCurrency(currency: CurrencyModel): void {
    this.set({ toCurrency: currency });
    void this.refreshPair();
  }

  /** Sends what was received and the other way round. */
  swapCurrencies(): void {
    const { fromCurrency, toCurrency } = this.state;
    if (!fromCurrency || !toCurrency) return;
    this.set({ fromCurrency: toCurrency, toCurrency: fromCurrency });
    void this.refreshPair();
  }

  /** Changes the rate mode; the fixed one only for a pair that has it. */
  setRateMode(mode: RateFlow): void {
    if (mode === this.state.rateMode) return;
    if (mode === 'fixed-rate' && !this.fixedRateAvailable) return;
    this.set({ rateMode: mode });
    void this.refreshPair();
  }

  /** The amount typed; null when the text is no amount (it is then never sent). */
  updateAmount(amount: number | null): void {
    if (amount === null) {
      this.set({ amountIsValid: false });
    } else {
      this.set({ amount, amountIsValid: true });
    }
    void this.updateEstimation();
  }

  /** Asks the estimate of the amount held, unless it is known to be refused. */
  async updateEstimation(): Promise<void> {
    const signal = this.estimateRequest.next();
    this.dropQuote();
    const { fromCurrency: from, toCurrency: to, amount, rateMode } = this.state;
    if (!from || !to || amount <= 0 || this.amountProblem) {
      this.set({ estimatedAmount: 0, estimateFailure: null, isEstimating: false, quote: null });
      return;
    }
    this.set({ isEstimating: true, estimateFailure: null, quote: null });
    if (rateMode === 'fixed-rate') {
      const result = await this.client.fetchFixedQuote(pairOf(from, to), amount, { signal });
      if (signal.aborted) return;
      if (!result.ok) {
        this.set({ estimatedAmount: 0, estimateFailure: result.failure, isEstimating: false });
        return;
      }
      this.set({
        estimatedAmount: result.value.toAmount,
        quote: result.value,
        isEstimating: false,
      });
      this.renewAtDeadline(result.value);
      return;
    }
    const result = await this.client.fetchEstimate(pairOf(from, to), amount, { signal });
    if (signal.aborted) return;
    this.set(
      result.ok
        ? { estimatedAmount: result.value, isEstimating: false }
        : { estimatedAmount: 0, estimateFailure: result.failure, isEstimating: false },
    );
  }

  /** Asks the validator whether `address` belongs to `network`. */
  /** With `extraId`, the memo is checked with the address. */
  validateAddress(
    network: string,
    address: string,
    options: RequestOptions & { extraId?: string } = {},
  ) {
    return this.client.validateAddress(network, address, options);
  }

  /** Reloads whatever failed: the list, the range, the estimate. */
  reloadFailed(): void {
    const { currencies, currenciesFailure, rangeFailure, estimateFailure } = this.state;
    if (currenciesFailure || currencies.length === 0) {
      void this.init();
      return;
    }
    if (rangeFailure) void this.loadRange();
    if (estimateFailure && estimateFailure.kind !== 'out_of_range') void this.updateEstimation();
  }

  /** Gives up the list, range and estimate requests (their screen closed); never a creation. */
  /**
   * Forgets the swap in preparation and the one created (the account leaves): the pair, the
   * amount and the current swap are those of a first start; the currency list stays.
   */
  reset(): void {
    this.abortPending();
    this.session += 1;
    this.unanswered = null;
    const { currencies, currenciesFailure } = this.state;
    this.set({ ...INITIAL_STATE, currencies, currenciesFailure });
  }

  abortPending(): void {
    this.dropQuote();
    this.listRequest.abort();
    this.rangeRequest.abort();
    this.estimateRequest.abort();
    if (this.state.isLoading || this.state.isEstimating) {
      this.set({ isLoading: false, isEstimating: false });
    }
  }

  /**
   * Creates the exchange of the amount held and saves it, whatever screen is shown by the time
   * the answer comes. Null when nothing was sent (one creation at a time, or nothing to send); a
   * "rate_expired" failure, unsent, when the fixed-rate guarantee is gone (a fresh one is asked).
   */
  async startExchange(details: ExchangeDetails): Promise<ApiResult<CreatedSwap> | null> {
    const { fromCurrency: from, toCurrency: to, amount, isCreating, rateMode, quote } = this.state;
    const address = details.address.trim();
    if (isCreating || !from || !to || address === '' || amount <= 0 || this.amountProblem) {
      return null;
    }
    // A guarantee past its deadline is never sent: a fresh one is asked instead.
    if (
      rateMode === 'fixed-rate' &&
      (!quote || this.quotePending || Date.now() >= quoteDeadline(quote))
    ) {
      debugPrint('Taux garanti expiré avant la création : nouveau taux demandé');
      if (!this.state.isEstimating) void this.updateEstimation();
      return failed('rate_expired', "taux garanti expiré avant l'envoi");
    }
    this.set({ isCreating: true });
    const request: ExchangeRequest = {
      ...pairOf(from, to),
      amount,
      address,
      extraId: details.extraId?.trim() ?? '',
      refundAddress: details.refundAddress?.trim() ?? '',
      refundExtraId: details.refundExtraId?.trim() ?? '',
      ...(rateMode === 'fixed-rate' && quote ? { rateId: quote.rateId } : {}),
    };
    const idempotencyKey = this.creationKey(request);
    // The swap belongs to the account that asked for it, whoever is signed in by the answer.
    const store = this.swapStore();
    const session = this.session;
    let result: ApiResult<CreatedSwap>;
    try {
      result = await this.client.createExchange(request, { idempotencyKey });
    } catch (error) {
      debugPrint(`Erreur création transaction V2: ${errorText(error)}`);
      if (session === this.session) this.set({ isCreating: false });
      return null;
    }
    if (result.ok) {
      const swap: SavedSwap = { ...result.value, createdAt: localIsoNow() };
      // The next swap starts from the default amount.
      if (session === this.session) {
        this.set({
          currentTransaction: swap,
          currentUnsaved: false,
          amount: DEFAULT_AMOUNT,
          amountIsValid: true,
        });
      }
      if ((await saved(store, swap)) && store) {
        this.savedListeners.forEach((listener) => listener(swap, store.ownerUid));
      } else if (session === this.session && this.state.currentTransaction === swap) {
        this.set({ currentUnsaved: true });
      }
    }
    if (session !== this.session) return null;
    this.set({ isCreating: false });
    // Without an answer the swap may exist: confirming the same one again resends the same key.
    this.unanswered =
      !result.ok && UNANSWERED.includes(result.failure.kind)
        ? { fingerprint: JSON.stringify(request), key: idempotencyKey }
        : null;
    if (!result.ok && result.failure.kind === 'rate_expired') void this.updateEstimation();
    return result;
  }

  // A new key for each confirmed swap, but the same one for a swap whose creation got no answer.
  private creationKey(request: ExchangeRequest): string {
    const kept = this.unanswered;
    if (kept && kept.fingerprint === JSON.stringify(request)) return kept.key;
    return newIdempotencyKey();
  }

  // A pair without fixed rate falls back to the floating one.
  private async refreshPair(): Promise<void> {
    if (this.state.rateMode === 'fixed-rate' && !this.fixedRateAvailable) {
      this.set({ rateMode: 'standard' });
    }
    await Promise.all([this.loadRange(), this.updateEstimation()]);
  }

  // Asks a fresh guarantee by itself when this one runs out.
  private renewAtDeadline(quote: FixedQuote): void {
    const left = Math.max(quoteDeadline(quote) - Date.now(), MIN_QUOTE_LIFE_MS);
    this.quoteTimer = setTimeout(() => {
      this.quoteTimer = null;
      debugPrint('Taux garanti expiré : nouveau taux demandé');
      void this.updateEstimation();
    }, left);
  }

  private dropQuote(): void {
    if (this.quoteTimer !== null) clearTimeout(this.quoteTimer);
    this.quoteTimer = null;
  }

  private async loadRange(): Promise<void> {
    const signal = this.rangeRequest.next();
    const { fromCurrency: from, toCurrency: to } = this.state;
    this.set({ range: null, rangeFailure: null });
    if (!from || !to) return;
    const result = await this.client.fetchRange(pairOf(from, to), {
      signal,
      flow: this.state.rateMode,
    });
    if (signal.aborted) return;
    if (!result.ok) {
      this.set({ rangeFailure: result.failure });
      return;
    }
    this.set({ range: result.value });
    // An amount now known to be out of range is not estimated.
    if (this.amountProblem) void this.updateEstimation();
  }

  private set(patch: Partial<State>): void {
    this.state = { ...this.state, ...patch };
    this.snapshot = { version: this.snapshot.version + 1, ...this.state };
    this.listeners.forEach((listener) => listener());
  }
}
