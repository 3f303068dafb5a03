import { createContext, useContext, useState, type ReactNode } from 'react';

import type { ExchangeProvider } from './ExchangeProvider';
import { useExchangeState } from './useExchangeState';

type Factory = () => ExchangeProvider;

const ExchangeProviderContext = createContext<Factory | null>(null);

// One exchange state per run, built the first time a screen reads it; it goes with the root.
// The app passes a factory from the screens' own chunk, so the login page does not carry it.
export function ExchangeProviderHost({
  children,
  create,
}: {
  children: ReactNode;
  create: Factory;
}) {
  const [factory] = useState<Factory>(() => {
    let instance: ExchangeProvider | null = null;
    return () => (instance ??= create());
  });
  return (
    <ExchangeProviderContext.Provider value={factory}>{children}</ExchangeProviderContext.Provider>
  );
}

export function useExchangeProvider(): ExchangeProvider {
  const factory = useContext(ExchangeProviderContext);
  if (!factory) throw new Error('useExchangeProvider outside ExchangeProviderHost');
  return factory();
}

// Reads the state and redraws the caller on every notification.
export function useExchange(): ExchangeProvider {
  const provider = useExchangeProvider();
  useExchangeState(provider);
  return provider;
}
