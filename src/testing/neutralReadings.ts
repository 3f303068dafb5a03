/*
 * Unwraps the client's ok-or-failure results into plain values, so a failed call gives a fallback
 * and its failure details are dropped.
 */
import { ChangeNowService, newIdempotencyKey } from '../data/services/ChangeNowService';

// The neutral readings the screens used to get (empty list, 0, null, "waiting") over the typed calls.
export const listOf = async (client: ChangeNowService) => {
  const result = await client.fetchCurrencies();
  return result.ok ? result.value : [];
};
export const estimateOf = async (
  client: ChangeNowService,
  fromTicker: string,
  toTicker: string,
  amount: number,
  fromNetwork = '',
  toNetwork = '',
) => {
  const result = await client.fetchEstimate(
    { fromTicker, toTicker, fromNetwork, toNetwork },
    amount,
  );
  // A failed request reads the same as an estimate of 0.
  return result.ok ? result.value : 0;
};
export const createdBy = async (
  client: ChangeNowService,
  address: string,
  fromTicker: string,
  toTicker: string,
  amount: number,
  fromNetwork = '',
  toNetwork = '',
) => {
  // The key is made anew on each call, so repeating the same arguments is not sent as a retry.
  const result = await client.createExchange(
    { address, fromTicker, toTicker, amount, fromNetwork, toNetwork },
    { idempotencyKey: newIdempotencyKey() },
  );
  return result.ok ? result.value : null;
};
export const statusOrNullOf = async (client: ChangeNowService, id: string) => {
  const result = await client.getExchange(id);
  return result.ok ? result.value.status : null;
};
/**
 * A failed lookup becomes null, then 'waiting'; use statusOrNullOf to tell it from a swap really
 * waiting.
 */
export const statusOf = async (client: ChangeNowService, id: string) =>
  (await statusOrNullOf(client, id)) ?? 'waiting';
