import { debugPrint } from '../core/debugLog';
import type { CurrencyModel } from '../data/models/CurrencyModel';
import type { TransactionModel } from '../data/models/TransactionModel';
import { ChangeNowService, errorText } from '../data/services/ChangeNowService';

export type ExchangeClient = Pick<
  ChangeNowService,
  'getAvailableCurrencies' | 'getEstimation' | 'createTransaction'
>;

/** The fields as of the last notification; a new object at every notification. */
export type ExchangeSnapshot = {
  readonly version: number;
  readonly currencies: readonly CurrencyModel[];
  readonly fromCurrency: CurrencyModel | null;
  readonly toCurrency: CurrencyModel | null;
  readonly amount: number;
  readonly estimatedAmount: number;
  readonly isLoading: boolean;
  readonly isEstimating: boolean;
  readonly currentTransaction: TransactionModel | null;
};

type Listener = () => void;

// Among the entries of a ticker, the one on its own chain (BTC on btc), else the first.
function preferred(list: readonly CurrencyModel[], ticker: string): CurrencyModel | undefined {
  const matches = list.filter((currency) => currency.ticker.toUpperCase() === ticker);
  return matches.find((currency) => currency.network.toUpperCase() === ticker) ?? matches[0];
}

/** The application-wide state of the swap in preparation. */
export class ExchangeProvider {
  private _currencies: readonly CurrencyModel[] = [];
  private _fromCurrency: CurrencyModel | null = null;
  private _toCurrency: CurrencyModel | null = null;
  private _amount = 0.1;
  private _estimatedAmount = 0;
  private _isLoading = false;
  private _isEstimating = false;
  private _currentTransaction: TransactionModel | null = null;

  private readonly listeners = new Set<Listener>();
  private snapshot: ExchangeSnapshot = this.takeSnapshot(0);
  // Numbers the estimate requests: only the answer of the latest one is stored.
  private latestEstimate = 0;

  constructor(private readonly client: ExchangeClient = new ChangeNowService()) {}

  get currencies(): readonly CurrencyModel[] {
    return this._currencies;
  }
  get fromCurrency(): CurrencyModel | null {
    return this._fromCurrency;
  }
  get toCurrency(): CurrencyModel | null {
    return this._toCurrency;
  }
  get amount(): number {
    return this._amount;
  }
  get estimatedAmount(): number {
    return this._estimatedAmount;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isEstimating(): boolean {
    return this._isEstimating;
  }
  get currentTransaction(): TransactionModel | null {
    return this._currentTransaction;
  }
  /** Count of notifications sent so far. */
  get version(): number {
    return this.snapshot.version;
  }

  /** Registers an observer, called synchronously at every notification; returns its removal. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ExchangeSnapshot => this.snapshot;

  async init(): Promise<void> {
    this._isLoading = true;
    this.notify();
    try {
      const currencies = await this.client.getAvailableCurrencies();
      this._currencies = currencies;
      if (currencies.length > 0) {
        this._fromCurrency = preferred(currencies, 'BTC') ?? currencies[0];
        this._toCurrency = preferred(currencies, 'ETH') ?? currencies[1] ?? currencies[0];
        await this.updateEstimation();
      }
    } catch (error) {
      debugPrint(`Erreur initialisation ExchangeProvider V2: ${errorText(error)}`);
    } finally {
      this._isLoading = false;
      this.notify();
    }
  }

  setFromCurrency(currency: CurrencyModel): void {
    this._fromCurrency = currency;
    void this.updateEstimation();
  }

  setToCurrency(currency: CurrencyModel): void {
    this._toCurrency = currency;
    void this.updateEstimation();
  }

  updateAmount(amount: number): void {
    this._amount = amount;
    void this.updateEstimation();
  }

  async updateEstimation(): Promise<void> {
    const request = ++this.latestEstimate;
    const from = this._fromCurrency;
    const to = this._toCurrency;
    const amount = this._amount;
    if (!from || !to || amount <= 0) {
      this._estimatedAmount = 0;
      // Any estimate still in flight is now stale: its answer will be dropped.
      this._isEstimating = false;
      this.notify();
      return;
    }
    this._isEstimating = true;
    this.notify();
    let estimate = 0;
    try {
      estimate = await this.client.getEstimation(
        from.ticker.toLowerCase(),
        to.ticker.toLowerCase(),
        amount,
        from.network,
        to.network,
      );
    } catch (error) {
      debugPrint(`Erreur d'estimation V2: ${errorText(error)}`);
    }
    if (request !== this.latestEstimate) return;
    this._estimatedAmount = estimate;
    this._isEstimating = false;
    this.notify();
  }

  /** Creates the exchange; true when one was created (kept as `currentTransaction`). */
  async startExchange(address: string): Promise<boolean> {
    const from = this._fromCurrency;
    const to = this._toCurrency;
    const amount = this._amount;
    if (!from || !to || address === '' || amount <= 0) return false;
    this._isLoading = true;
    this.notify();
    let created: TransactionModel | null;
    try {
      created = await this.client.createTransaction(
        address.trim(),
        from.ticker.toLowerCase(),
        to.ticker.toLowerCase(),
        amount,
        from.network,
        to.network,
      );
    } catch (error) {
      debugPrint(`Erreur création transaction V2: ${errorText(error)}`);
      this._isLoading = false;
      this.notify();
      return false;
    }
    this._currentTransaction = created;
    this._isLoading = false;
    this.notify();
    return created !== null;
  }

  private takeSnapshot(version: number): ExchangeSnapshot {
    return {
      version,
      currencies: this._currencies,
      fromCurrency: this._fromCurrency,
      toCurrency: this._toCurrency,
      amount: this._amount,
      estimatedAmount: this._estimatedAmount,
      isLoading: this._isLoading,
      isEstimating: this._isEstimating,
      currentTransaction: this._currentTransaction,
    };
  }

  private notify(): void {
    this.snapshot = this.takeSnapshot(this.snapshot.version + 1);
    this.listeners.forEach((listener) => listener());
  }
}
