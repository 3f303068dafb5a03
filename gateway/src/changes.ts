// Every change to a swap takes the next number of one sequence; its owner's feed reads the swaps
// whose latest change is past the number it has seen.
import type { Queryable } from './db';

// Changes of one account are numbered and committed one at a time (a transaction-scoped lock per
// account), so an account's feed only ever sees a gap-free prefix: a reader never moves its
// cursor past a change that commits later.
const LOCK_CLASS = 421_573_022;

// Call inside the transaction that changed the swap.
export async function recordChange(
  tx: Queryable,
  change: { swapId: string; ownerUid: string; status: string; notify: boolean; at: Date },
): Promise<void> {
  await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [LOCK_CLASS, change.ownerUid]);
  await tx.query(
    `WITH change AS (
       INSERT INTO swap_changes (swap_id, owner_uid, status, changed_at, notify)
       VALUES ($1, $2, $3, $4, $5) RETURNING seq
     )
     UPDATE swaps SET change_seq = change.seq FROM change WHERE swaps.id = $1`,
    [change.swapId, change.ownerUid, change.status, change.at.toISOString(), change.notify],
  );
}

export function parseFeedCursor(text: string | undefined): number | null {
  if (text === undefined || text === '') return 0;
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}
