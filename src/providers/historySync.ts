// The account's history follows it to every device: at sign-in the swaps its gateway record holds
// are merged into the local store (still the fast, offline copy), and the swaps this device saved
// before the gateway existed are claimed for the account, once.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugPrint } from '../core/debugLog';
import { localIsoNow } from '../core/format/dateText';
import { decimalOf } from '../core/format/decimalText';
import type { SavedSwap } from '../data/models/SavedSwap';
import { AccountSwapsService, type AccountSwap } from '../data/services/AccountSwapsService';
import type { SwapStore } from '../data/services/SwapStore';

export type SyncClient = Pick<AccountSwapsService, 'fetchPage' | 'claim'>;
export type SyncStore = Pick<SwapStore, 'ownerUid' | 'merge' | 'ids'>;

export type SyncOutcome = { merged: number; claimed: number };

const PAGE_SIZE = 200;
// Bounds a history read even if the server kept handing out pages.
const MAX_PAGES = 500;
const CLAIM_BATCH = 100;
const claimKey = (ownerUid: string) => `kolavo.legacySwapsClaimed.${ownerUid}`;

const listeners = new Set<() => void>();

/** Called after a sync added or changed rows, so that the lists shown read the store again. */
export function onHistoryMerged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

function amountOf(...values: unknown[]): number | undefined {
  for (const value of values) {
    const amount = decimalOf(value);
    if (amount !== null && amount > 0) return amount;
  }
  return undefined;
}

/** The saved swap of a swap of the account's record; null when it lacks what a saved swap needs. */
export function savedSwapOf(swap: AccountSwap): SavedSwap | null {
  const payinAddress = text(swap.payinAddress);
  const payoutAddress = text(swap.payoutAddress);
  const fromCurrency = text(swap.fromCurrency);
  const toCurrency = text(swap.toCurrency);
  const amount = amountOf(swap.fromAmount, swap.amountFrom);
  const created = Date.parse(String(swap.createdAt));
  if (!payinAddress || !payoutAddress || !fromCurrency || !toCurrency || !amount) return null;
  if (Number.isNaN(created)) return null;
  const optional: Partial<SavedSwap> = {
    fromNetwork: text(swap.fromNetwork),
    toNetwork: text(swap.toNetwork),
    status: text(swap.status)?.toLowerCase(),
    payinExtraId: text(swap.payinExtraId),
    payoutExtraId: text(swap.payoutExtraId),
    refundAddress: text(swap.refundAddress),
    refundExtraId: text(swap.refundExtraId),
    expectedAmountTo: amountOf(swap.expectedAmountTo, swap.toAmount),
    validUntil: text(swap.validUntil),
    payinHash: text(swap.payinHash),
    payoutHash: text(swap.payoutHash),
    refundHash: text(swap.refundHash),
  };
  return {
    id: swap.id,
    payinAddress,
    payoutAddress,
    fromCurrency: fromCurrency.toUpperCase(),
    toCurrency: toCurrency.toUpperCase(),
    amount,
    // The local form of the date, as the rows saved on this device.
    createdAt: localIsoNow(new Date(created)),
    ...Object.fromEntries(Object.entries(optional).filter(([, value]) => value !== undefined)),
  };
}

async function accountRecord(client: SyncClient): Promise<AccountSwap[] | null> {
  const swaps: AccountSwap[] = [];
  let after: string | null = null;
  for (let page = 0; page < MAX_PAGES; page += 1) {
    const result = await client.fetchPage(after, PAGE_SIZE);
    if (!result.ok) return null;
    swaps.push(...result.value.swaps);
    after = result.value.next;
    if (!after) break;
  }
  return swaps;
}

// Claims the rows no record knows yet; true once every one got a final answer.
async function claimLegacy(
  client: SyncClient,
  store: SyncStore,
  recorded: Set<string>,
): Promise<{ done: boolean; claimed: number }> {
  const unknown = (await store.ids()).filter((id) => !recorded.has(id));
  let claimed = 0;
  let done = true;
  for (let start = 0; start < unknown.length; start += CLAIM_BATCH) {
    const result = await client.claim(unknown.slice(start, start + CLAIM_BATCH));
    if (!result.ok) return { done: false, claimed };
    claimed += result.value.claimed.length;
    if (result.value.refused.some((refusal) => refusal.reason === 'unavailable')) done = false;
  }
  return { done, claimed };
}

/**
 * Merges the account's record into the store, then claims this device's older swaps if that was
 * never done for the account. Never fails: a server that cannot be reached leaves the local
 * history as it is, and the next sign-in tries again.
 */
export async function syncHistory(
  store: SyncStore,
  client: SyncClient = new AccountSwapsService(),
): Promise<SyncOutcome> {
  const { ownerUid } = store;
  try {
    const record = await accountRecord(client);
    if (!record) return { merged: 0, claimed: 0 };
    const swaps = record.flatMap((swap) => savedSwapOf(swap) ?? []);
    if (swaps.length < record.length) {
      debugPrint(`Historique du compte : ${record.length - swaps.length} swap(s) illisible(s)`);
    }
    let merged = 0;
    for (const swap of swaps) {
      if ((await store.merge(swap)).saved) merged += 1;
    }
    if (merged > 0) listeners.forEach((listener) => listener());
    // Shown first, claimed after: the claim asks ChangeNOW for each id, which takes a while.
    let claimed = 0;
    if ((await AsyncStorage.getItem(claimKey(ownerUid))) === null) {
      const claim = await claimLegacy(client, store, new Set(record.map((s) => s.id)));
      claimed = claim.claimed;
      if (claim.done) await AsyncStorage.setItem(claimKey(ownerUid), new Date().toISOString());
    }
    return { merged, claimed };
  } catch (error) {
    debugPrint(`Historique du compte : synchronisation impossible (${String(error)})`);
    return { merged: 0, claimed: 0 };
  }
}
