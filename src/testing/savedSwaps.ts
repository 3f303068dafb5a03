import type { SavedSwapRow } from '../data/models/SavedSwapRow';
import type { DatabaseHelper } from '../data/services/DatabaseHelper';

// A saved-swap row as the exchange screen writes it, with made-up addresses.
export function savedSwap(id: string, extra: Partial<SavedSwapRow> = {}): SavedSwapRow {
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

export async function saveAll(store: DatabaseHelper, rows: SavedSwapRow[]): Promise<void> {
  for (const row of rows) await store.insertTransaction(row);
}
