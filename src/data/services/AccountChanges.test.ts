/*
 * Creates one exchange through `ChangeNowService`, then reads the account feed with
 * `AccountSwapsService`, handing the first answer's cursor back in. The steps build on one
 * another: a first read with no cursor lists the swap, a second finds nothing, and a third finds
 * it again once its status has moved.
 */
import { withStandIn } from '../../testing/standIn';
import { NETWORKS } from '../../../tools/changenow-standin/currencies';
import { AccountSwapsService } from './AccountSwapsService';
import { ChangeNowService, newIdempotencyKey } from './ChangeNowService';

// The account's changes feed against a real gateway in front of the stand-in: one request
// tells which swaps moved on since the last one.

const standIn = withStandIn('c'.repeat(64));

test('the feed gives each change once, then nothing until the next', async () => {
  const client = new ChangeNowService();
  const feed = new AccountSwapsService();
  const created = await client.createExchange(
    {
      address: NETWORKS.eth.payin(),
      fromTicker: 'btc',
      toTicker: 'eth',
      amount: 0.1,
      fromNetwork: 'btc',
      toNetwork: 'eth',
    },
    { idempotencyKey: newIdempotencyKey() },
  );
  if (!created.ok) throw new Error(created.failure.detail);
  const id = created.value.id;

  const first = await feed.fetchChanges(null);
  if (!first.ok) throw new Error(first.failure.detail);
  expect(first.value.swaps.map((swap) => swap.id)).toEqual([id]);
  const quiet = await feed.fetchChanges(first.value.cursor);
  // A quiet answer hands back the same cursor, so asking again from it loses nothing.
  expect(quiet).toEqual({
    ok: true,
    value: { swaps: [], cursor: first.value.cursor, more: false },
  });

  standIn.setStatus(id, 'exchanging');
  // Reads the exchange between the status change and the feed request, so the new status has
  // already travelled through the client when the feed is asked.
  expect((await client.getExchange(id)).ok).toBe(true);
  const moved = await feed.fetchChanges(first.value.cursor);
  if (!moved.ok) throw new Error(moved.failure.detail);
  expect(moved.value.swaps.map((swap) => [swap.id, swap.status])).toEqual([[id, 'exchanging']]);
});
