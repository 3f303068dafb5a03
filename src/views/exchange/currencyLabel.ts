import type { CurrencyModel } from '../../data/models/CurrencyModel';

// Two entries with one ticker (USDT on ETH and on TRX) must be told apart: the network is shown
// only then, so other tickers read as before.
export function currencyLabel(
  currency: Pick<CurrencyModel, 'ticker' | 'network'>,
  currencies: readonly CurrencyModel[],
): string {
  const ticker = currency.ticker.toUpperCase();
  if (!currency.network) return ticker;
  const networks = new Set(
    currencies
      .filter((other) => other.ticker.toUpperCase() === ticker)
      .map((other) => other.network),
  );
  return networks.size > 1 ? `${ticker} · ${currency.network.toUpperCase()}` : ticker;
}

/** One entry of the list: the same ticker on the same network. */
export const sameEntry = (
  a: Pick<CurrencyModel, 'ticker' | 'network'>,
  b: Pick<CurrencyModel, 'ticker' | 'network'> | null | undefined,
) => !!b && a.ticker.toUpperCase() === b.ticker.toUpperCase() && a.network === b.network;
