import { useMemo } from 'react';

import { DatabaseHelper } from '../../data/services/DatabaseHelper';
import type { SwapStore } from '../../data/services/SwapStore';
import { useSignedInUser } from '../root/useSignedInUser';

/**
 * The saved swaps of the signed-in account, the screens' one way to the store: everything read or
 * written through it is that account's. Null while nobody is signed in; a new one for a new account.
 */
export function useSwapStore(): SwapStore | null {
  const ownerUid = useSignedInUser()?.uid ?? null;
  return useMemo(
    () => (ownerUid === null ? null : DatabaseHelper.instance.swapsOf(ownerUid)),
    [ownerUid],
  );
}
