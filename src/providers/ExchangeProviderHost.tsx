import { createContext, useContext, useState, type ReactNode } from 'react';

import type { ExchangeProvider } from './ExchangeProvider';
import { useExchangeState } from './useExchangeState';

type Factory = () => ExchangeProvider;

type Host = {
  get: Factory;
  /** Forgets the swap in preparation, if the state was ever built. */
  reset: () => void;
};

const ExchangeProviderContext = createContext<Host | null>(null);

// One exchange state per run, built the first time a screen reads it; it goes with the root.
// The app passes a factory from the screens' own chunk, so the login page does not carry it.
export function ExchangeProviderHost({
  children,
  create,
}: {
  children: ReactNode;
  create: Factory;
}) {
  const [host] = useState<Host>(() => {
    let instance: ExchangeProvider | null = null;
    return { get: () => (instance ??= create()), reset: () => instance?.reset() };
  });
  return (
    <ExchangeProviderContext.Provider value={host}>{children}</ExchangeProviderContext.Provider>
  );
}

function useHost(): Host {
  const host = useContext(ExchangeProviderContext);
  if (!host) throw new Error('useExchangeProvider outside ExchangeProviderHost');
  return host;
}

export function useExchangeProvider(): ExchangeProvider {
  return useHost().get();
}

/** Resets the exchange state without building it. */
export function useExchangeReset(): () => void {
  return useHost().reset;
}

// Reads the state and redraws the caller on every notification.
export function useExchange(): ExchangeProvider {
  const provider = useExchangeProvider();
  useExchangeState(provider);
  return provider;
}
