import { appSettings } from '../core/settings';
import { savedSwapRowFrom, type SavedSwapRow } from '../data/models/SavedSwapRow';
import type { TransactionModel } from '../data/models/TransactionModel';
import {
  ChangeNowService,
  newIdempotencyKey,
  type ExchangeRequest,
} from '../data/services/ChangeNowService';
import type { DatabaseHelper } from '../data/services/DatabaseHelper';
import { NETWORKS } from '../../tools/changenow-standin/currencies';

/** An exchange created through the real client and gateway, for the signed-in account. */
export async function createdThroughGateway(request: ExchangeRequest): Promise<TransactionModel> {
  const created = await new ChangeNowService().createExchange(request, {
    idempotencyKey: newIdempotencyKey(),
  });
  if (!created.ok) throw new Error(`no exchange created: ${created.failure.detail}`);
  return created.value;
}

/**
 * A BTC → ETH exchange created at the ChangeNOW stand-in through the real client and gateway, saved for the
 * account as the exchange state saves it; `extra` sets stored fields over it (a status…).
 */
export async function savedAtStandIn(
  store: DatabaseHelper,
  ownerUid: string,
  extra: Partial<SavedSwapRow> = {},
): Promise<SavedSwapRow> {
  const created = await createdThroughGateway({
    address: NETWORKS.eth.payin(),
    fromTicker: 'BTC',
    toTicker: 'ETH',
    amount: 0.1,
    fromNetwork: 'btc',
    toNetwork: 'eth',
  });
  const row = { ...savedSwapRowFrom(created, '2025-03-05T09:07:12.345', ownerUid), ...extra };
  await store.insertTransaction(row);
  return row;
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
