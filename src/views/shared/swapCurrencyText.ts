import type { CurrencyModel } from '../../data/models/CurrencyModel';
import { currencyLabel } from '../exchange/currencyLabel';

// A network other than the ticker itself is named (USDT on TRX; BTC on BTC is not), unless the
// currency list says the ticker has that one network only (BNB on BSC). The list may not be loaded
// yet, and a ticker may have left it: the swap alone decides then.
export function swapCurrencyText(
  ticker: string,
  network: string | undefined,
  currencies: readonly CurrencyModel[],
): string {
  const upperTicker = ticker.toUpperCase();
  if (!network || network.toUpperCase() === upperTicker) return upperTicker;
  if (currencies.some((currency) => currency.ticker.toUpperCase() === upperTicker)) {
    return currencyLabel({ ticker, network }, currencies);
  }
  return `${upperTicker} · ${network.toUpperCase()}`;
}
