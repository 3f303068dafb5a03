/** Why a request to the gateway (and through it ChangeNOW) gave no usable answer. */
export type FailureKind =
  | 'pair_unavailable'
  | 'out_of_range'
  | 'invalid_address'
  // The fixed-rate quote named at creation is unknown or expired: a fresh one is needed.
  | 'rate_expired'
  // The gateway refused the sign-in (even after a fresh token).
  | 'unauthorized'
  | 'not_found'
  | 'server'
  // Too many requests (429): asking again before `retryAfterSeconds` is refused as well.
  | 'rate_limited'
  | 'network'
  | 'timeout'
  // The caller gave up (its screen closed): nothing to show.
  | 'aborted';

export type ApiFailure =
  | { kind: Exclude<FailureKind, 'out_of_range' | 'rate_limited'>; detail: string }
  | { kind: 'rate_limited'; retryAfterSeconds: number; detail: string }
  | {
      kind: 'out_of_range';
      /** The limits ChangeNOW named in its answer, when it did. */
      minAmount: number | null;
      maxAmount: number | null;
      detail: string;
    };

export type ApiResult<T> = { ok: true; value: T } | { ok: false; failure: ApiFailure };

export type RequestOptions = { signal?: AbortSignal };

export const ok = <T>(value: T): ApiResult<T> => ({ ok: true, value });

export function failed<T>(
  kind: Exclude<FailureKind, 'out_of_range' | 'rate_limited'>,
  detail: string,
): ApiResult<T> {
  return { ok: false, failure: { kind, detail } };
}
