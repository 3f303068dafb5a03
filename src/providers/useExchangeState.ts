import { useSyncExternalStore } from 'react';

import type { ExchangeProvider, ExchangeSnapshot } from './ExchangeProvider';

/** The provider's fields as of its last notification; the caller re-renders at each one. */
export function useExchangeState(provider: ExchangeProvider): ExchangeSnapshot {
  return useSyncExternalStore(provider.subscribe, provider.getSnapshot, provider.getSnapshot);
}
