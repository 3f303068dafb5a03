import { localIsoNow } from '../core/format/dateText';
import type { SavedSwap } from '../data/models/SavedSwap';
import { ChangeNowService } from '../data/services/ChangeNowService';
import type { SwapStore } from '../data/services/SwapStore';
import { NETWORKS } from '../../tools/changenow-standin/currencies';

/**
 * A BTC → ETH exchange created at the ChangeNOW stand-in through the real client, saved for the
 * store's account as the exchange state saves it, just now; `extra` sets stored fields over it (a status…).
 */
export async function savedAtStandIn(
  store: SwapStore,
  extra: Partial<SavedSwap> = {},
): Promise<SavedSwap> {
  const created = await new ChangeNowService().createTransaction(
    NETWORKS.eth.payin(),
    'BTC',
    'ETH',
    0.1,
    'btc',
    'eth',
  );
  if (!created) throw new Error('the stand-in created no exchange');
  const swap = { ...created, createdAt: localIsoNow(), ...extra };
  await store.save(swap);
  return swap;
}
