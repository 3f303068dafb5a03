import { localIsoNow } from '../core/format/dateText';
import { appSettings } from '../core/settings';
import type { CreatedSwap, SavedSwap } from '../data/models/SavedSwap';
import {
  ChangeNowService,
  newIdempotencyKey,
  type ExchangeRequest,
} from '../data/services/ChangeNowService';
import type { SwapStore } from '../data/services/SwapStore';
import { NETWORKS } from '../../tools/changenow-standin/currencies';

/** An exchange created through the real client and gateway, for the signed-in account. */
export async function createdThroughGateway(request: ExchangeRequest): Promise<CreatedSwap> {
  const created = await new ChangeNowService().createExchange(request, {
    idempotencyKey: newIdempotencyKey(),
  });
  if (!created.ok) throw new Error(`no exchange created: ${created.failure.detail}`);
  return created.value;
}

/** A 0.1 BTC → ETH exchange created through the real client and gateway, for the signed-in account. */
export function btcToEthThroughGateway(): Promise<CreatedSwap> {
  return createdThroughGateway({
    address: NETWORKS.eth.payin(),
    fromTicker: 'BTC',
    toTicker: 'ETH',
    amount: 0.1,
    fromNetwork: 'btc',
    toNetwork: 'eth',
  });
}

/**
 * A BTC → ETH exchange created at the ChangeNOW stand-in through the real client and gateway,
 * saved for the store's account as the exchange state saves it, just now; `extra` sets stored
 * fields over it (a status…).
 */
export async function savedAtStandIn(
  store: SwapStore,
  extra: Partial<SavedSwap> = {},
): Promise<SavedSwap> {
  const created = await btcToEthThroughGateway();
  const swap = { ...created, createdAt: localIsoNow(), ...extra };
  await store.save(swap);
  return swap;
}

/**
 * A BTC → ETH exchange created at the gateway by another device of the account (its own token,
 * raw HTTP): this app's store knows nothing of it. Gives its id.
 */
export async function createdOnAnotherDevice(idToken: string): Promise<string> {
  const res = await fetch(`${appSettings().gatewayUrl}/v2/exchange`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${idToken}`,
      'Content-Type': 'application/json',
      'Idempotency-Key': newIdempotencyKey(),
    },
    body: JSON.stringify({
      fromCurrency: 'btc',
      toCurrency: 'eth',
      fromNetwork: 'btc',
      toNetwork: 'eth',
      fromAmount: 0.1,
      address: NETWORKS.eth.payin(),
    }),
  });
  if (res.status !== 200) throw new Error(`creation refused: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { id: string }).id;
}

/**
 * What the gateway's own tracker does for a swap on its round, done at once: reads it from the
 * stand-in and records what changed for the account's feed.
 */
export async function checkedByGateway(id: string): Promise<void> {
  const result = await new ChangeNowService().getExchange(id);
  if (!result.ok) throw new Error(`swap ${id} not read: ${result.failure.detail}`);
}
