import { useEffect, useState } from 'react';

import { debugLog } from '../../core/debugLog';
import type { SavedSwap } from '../../data/models/SavedSwap';
import type { SwapStore } from '../../data/services/SwapStore';
import { useMountedRef } from './useMountedRef';
import { useSwapStore } from './useSwapStore';

export type SavedSwapLookup =
  { state: 'loading' } | { state: 'missing' } | { state: 'found'; row: SavedSwap };

// Swaps are read only for their owner: nobody signed in owns none.
async function readSwap(store: SwapStore | null, id: string): Promise<SavedSwap | null> {
  if (store === null) return null;
  try {
    return await store.get(id);
  } catch (error) {
    debugLog(`Échec de lecture de la transaction ${id} : ${String(error)}`);
    return null;
  }
}

// The signed-in user's saved swap of this id; `skip` when the caller already has it.
export function useSavedSwap(id: string | undefined, skip = false): SavedSwapLookup {
  const mounted = useMountedRef();
  const store = useSwapStore();
  const [read, setRead] = useState<{ id: string; row: SavedSwap | null } | null>(null);
  useEffect(() => {
    if (skip || !id) return;
    void readSwap(store, id).then((row) => {
      if (mounted.current) setRead({ id, row });
    });
  }, [id, mounted, skip, store]);
  if (!id) return { state: 'missing' };
  if (read?.id !== id) return { state: 'loading' };
  return read.row ? { state: 'found', row: read.row } : { state: 'missing' };
}
