import { debugLog } from '../../core/debugLog';
import { failed, ok, type ApiResult } from './apiResult';
import {
  DEFAULT_TIMEOUT_MS,
  errorText,
  failureOf,
  isJsonObject,
  jsonObject,
  send,
  type JsonObject,
} from './changeNowHttp';

// The gateway takes at most this many watched swaps per request.
const WATCH_MAX = 20;

/** One swap as the gateway records it for the account (unknown values null). */
export type AccountSwap = JsonObject & { id: string };

export type AccountSwapsPage = { swaps: AccountSwap[]; next: string | null };

/** The account's swaps changed since a cursor, and the cursor to ask from next. */
export type AccountChanges = { swaps: AccountSwap[]; cursor: string; more: boolean };

export type ClaimAnswer = { claimed: string[]; refused: { id: string; reason: string }[] };

/** The gateway's own routes for the signed-in account's history. */
export class AccountSwapsService {
  constructor(private readonly timeoutMs: number = DEFAULT_TIMEOUT_MS) {}

  /** A page of the account's swaps, newest first; `next` is where the following page starts. */
  async fetchPage(after: string | null, limit = 200): Promise<ApiResult<AccountSwapsPage>> {
    const query: [string, string][] = [['limit', String(limit)]];
    if (after) query.push(['after', after]);
    return this.call('Historique du compte', 'GET', '/me/swaps', query, undefined, (json) => {
      const { swaps, next } = json;
      if (!Array.isArray(swaps) || (next !== null && typeof next !== 'string')) {
        throw new TypeError('Réponse d’historique : "swaps" ou "next" invalide');
      }
      return {
        swaps: swaps.filter(
          (swap): swap is AccountSwap => isJsonObject(swap) && typeof swap.id === 'string',
        ),
        next,
      };
    });
  }

  /**
   * The account's swaps changed since `since` (null: all of them), each once in its state now:
   * one request in place of a status request per open swap. `watch` names the swaps a screen
   * shows (at most 20), which the gateway then checks sooner.
   */
  fetchChanges(
    since: string | null,
    watch: readonly string[] = [],
  ): Promise<ApiResult<AccountChanges>> {
    const query: [string, string][] = since ? [['since', since]] : [];
    if (watch.length > 0) query.push(['watch', watch.slice(0, WATCH_MAX).join(',')]);
    return this.call(
      'Changements du compte',
      'GET',
      '/me/swaps/changes',
      query,
      undefined,
      (json) => {
        const { swaps, cursor, more } = json;
        if (!Array.isArray(swaps) || typeof cursor !== 'string') {
          throw new TypeError('Réponse des changements : "swaps" ou "cursor" invalide');
        }
        return {
          swaps: swaps.filter(
            (swap): swap is AccountSwap => isJsonObject(swap) && typeof swap.id === 'string',
          ),
          cursor,
          more: more === true,
        };
      },
    );
  }

  /** Records for the account swaps it made before the gateway existed (ids checked there). */
  claim(ids: readonly string[]): Promise<ApiResult<ClaimAnswer>> {
    const body = JSON.stringify({ ids });
    return this.call('Rattachement des swaps', 'POST', '/me/swaps/claim', [], body, (json) => {
      const { claimed, refused } = json;
      if (!Array.isArray(claimed) || !Array.isArray(refused)) {
        throw new TypeError('Réponse de rattachement : "claimed" ou "refused" invalide');
      }
      return {
        claimed: claimed.filter((id): id is string => typeof id === 'string'),
        refused: refused.filter(isJsonObject).map((item) => ({
          id: String(item.id),
          reason: String(item.reason),
        })),
      };
    });
  }

  private async call<T>(
    what: string,
    method: 'GET' | 'POST',
    path: string,
    query: [string, string][],
    body: string | undefined,
    read: (json: JsonObject) => T,
  ): Promise<ApiResult<T>> {
    const sent = await send(method, path, query, { timeoutMs: this.timeoutMs, body });
    if (!sent.ok) {
      debugLog(`${what} : ${sent.failure.detail}`);
      return sent;
    }
    if (sent.value.status !== 200) {
      const failure = failureOf(sent.value);
      debugLog(`${what} : refus ${failure.detail}`);
      return { ok: false, failure };
    }
    try {
      return ok(read(jsonObject(sent.value)));
    } catch (error) {
      debugLog(`${what} : ${errorText(error)}`);
      return failed('server', errorText(error));
    }
  }
}
