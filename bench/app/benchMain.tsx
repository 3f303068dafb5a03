// The benchmark's build of the app: the normal start-up, plus a handle the benchmark drives to
// fill the browser's store through the app's own store code. Only `npm run bench` builds it
// (metro.config.js swaps it in for src/main when KOLAVO_BENCH_BUILD=1).
import type { SavedSwap } from '../../src/data/models/SavedSwap';
import { signOutUser } from '../../src/data/services/authBackend';
import { DatabaseHelper } from '../../src/data/services/DatabaseHelper';

export { Main } from '../../src/main';

// The same rows for every run: row 1 is the newest; statuses cycle so each filter has matches.
const STATUSES = ['waiting', 'finished', 'exchanging', 'failed'];

function benchRow(index: number): SavedSwap {
  return {
    id: `bench-${String(index).padStart(6, '0')}`,
    payinAddress: `bc1qbenchpayin${index}`,
    payoutAddress: `0xbenchpayout${index}`,
    fromCurrency: 'btc',
    toCurrency: 'eth',
    amount: 0.01 + index / 1e6,
    createdAt: new Date(Date.UTC(2026, 0, 1) - index * 60_000).toISOString(),
    fromNetwork: 'btc',
    toNetwork: 'eth',
    status: STATUSES[(index - 1) % STATUSES.length],
  };
}

const bench = {
  async seed(ownerUid: string, count: number): Promise<number> {
    const swaps = DatabaseHelper.instance.swapsOf(ownerUid);
    // Opened for the account first: its opening has a transaction of its own.
    await swaps.counters();
    const db = await DatabaseHelper.instance.database();
    // One transaction: row by row, the browser's store would sync its file 10,000 times.
    await db.withTransactionAsync(async () => {
      for (let index = 1; index <= count; index += 1) await swaps.save(benchRow(index));
    });
    return (await swaps.counters()).total;
  },
  signOut: () => signOutUser(),
};

(globalThis as { kolavoBench?: typeof bench }).kolavoBench = bench;
