import { localIsoNow } from '../core/format/dateText';
import { savedSwapRowFrom, type SavedSwapRow } from '../data/models/SavedSwapRow';
import { ChangeNowService } from '../data/services/ChangeNowService';
import type { DatabaseHelper } from '../data/services/DatabaseHelper';
import { NETWORKS } from '../../tools/changenow-standin/currencies';

/**
 * A BTC → ETH exchange created at the ChangeNOW stand-in through the real client, saved for the
 * account as the exchange state saves it, just now; `extra` sets stored fields over it (a status…).
 */
export async function savedAtStandIn(
  store: DatabaseHelper,
  ownerUid: string,
  extra: Partial<SavedSwapRow> = {},
): Promise<SavedSwapRow> {
  const created = await new ChangeNowService().createTransaction(
    NETWORKS.eth.payin(),
    'BTC',
    'ETH',
    0.1,
    'btc',
    'eth',
  );
  if (!created) throw new Error('the stand-in created no exchange');
  const row = { ...savedSwapRowFrom(created, localIsoNow(), ownerUid), ...extra };
  await store.insertTransaction(row);
  return row;
}
