import { currentUserUid } from '../data/services/authBackend';
import { DatabaseHelper } from '../data/services/DatabaseHelper';
import type { SwapStore } from '../data/services/SwapStore';

/** The swaps of the account signed in now; null while nobody is. For what outlives the screens. */
export function signedInSwapStore(): SwapStore | null {
  const ownerUid = currentUserUid();
  return ownerUid === null ? null : DatabaseHelper.instance.swapsOf(ownerUid);
}
