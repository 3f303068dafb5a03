import { useEffect } from 'react';

import type { CurrencyModel } from '../../data/models/CurrencyModel';
import { useExchange } from '../../providers/ExchangeProviderHost';

// The currency list that tells which tickers exist on several networks. A screen opened first
// (a reload, a link) asks the exchange state to load it.
export function useCurrencyList(): readonly CurrencyModel[] {
  const exchange = useExchange();
  const missing = exchange.currencies.length === 0 && !exchange.isLoading;
  useEffect(() => {
    if (missing) void exchange.init();
  }, [exchange, missing]);
  return exchange.currencies;
}
