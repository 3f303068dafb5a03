import type { SavedSwap } from '../data/models/SavedSwap';
import type { DatabaseHelper } from '../data/services/DatabaseHelper';
import type { SwapStore } from '../data/services/SwapStore';
import { swapOfRow } from '../data/services/sqlite/swapTable';
import type { SqlValue } from '../data/services/sqlite/SqlDatabase';

// A saved swap as the exchange state saves it, with made-up addresses.
export function savedSwap(id: string, extra: Partial<SavedSwap> = {}): SavedSwap {
  return {
    id,
    payinAddress: `payin-${id}`,
    payoutAddress: `payout-${id}`,
    fromCurrency: 'BTC',
    toCurrency: 'ETH',
    amount: 0.25,
    createdAt: '2025-01-01T10:00:00.000',
    ...extra,
  };
}

export async function saveAll(store: SwapStore, swaps: SavedSwap[]): Promise<void> {
  for (const swap of swaps) {
    const result = await store.save(swap);
    if (!result.saved) throw new Error(`swap ${swap.id} refused: ${result.reason}`);
  }
}

export type RowOfFile = SavedSwap & { ownerUid: string | null };

/** Every row of the file, whatever its account (null: none yet), newest first: raw SQL. */
export async function storedRows(store: DatabaseHelper): Promise<RowOfFile[]> {
  const db = await store.database();
  const rows = await db.getAllAsync<Record<string, SqlValue>>(
    'SELECT * FROM local_transactions ORDER BY createdAt DESC, id DESC',
  );
  return rows.map((row) => ({ ...swapOfRow(row), ownerUid: row.ownerUid as string | null }));
}
