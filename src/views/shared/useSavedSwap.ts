import { useEffect, useState } from 'react';

import { debugPrint } from '../../core/debugLog';
import type { SavedSwapRow } from '../../data/models/SavedSwapRow';
import { currentUserUid } from '../../data/services/authBackend';
import { DatabaseHelper } from '../../data/services/DatabaseHelper';
import { useMountedRef } from './useMountedRef';

export type SavedSwapLookup =
  { state: 'loading' } | { state: 'missing' } | { state: 'found'; row: SavedSwapRow };

async function readSwap(id: string): Promise<SavedSwapRow | null> {
  const uid = currentUserUid();
  // Swaps are read only for their owner: nobody signed in owns none.
  if (uid === null) return null;
  try {
    return await DatabaseHelper.instance.getTransaction(uid, id);
  } catch (error) {
    debugPrint(`Échec de lecture de la transaction ${id} : ${String(error)}`);
    return null;
  }
}

// The signed-in user's saved swap of this id; `skip` when the caller already has it.
export function useSavedSwap(id: string | undefined, skip = false): SavedSwapLookup {
  const mounted = useMountedRef();
  const [read, setRead] = useState<{ id: string; row: SavedSwapRow | null } | null>(null);
  useEffect(() => {
    if (skip || !id) return;
    void readSwap(id).then((row) => {
      if (mounted.current) setRead({ id, row });
    });
  }, [id, mounted, skip]);
  if (!id) return { state: 'missing' };
  if (read?.id !== id) return { state: 'loading' };
  return read.row ? { state: 'found', row: read.row } : { state: 'missing' };
}
