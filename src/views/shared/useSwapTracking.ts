import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import type { ExchangeDetail } from '../../data/models/ExchangeDetail';
import type { ApiFailure } from '../../data/services/apiResult';
import { normalStatus } from '../../data/services/statusVocabulary';
import type { TrackedSwap } from '../../providers/swapTracker';
import { useCurrentTracker } from '../../providers/trackerRegistry';

export type SwapTracking = {
  /** The status shown: the stored one until an answer replaces it. */
  status: string;
  /** The last answer applied, with the amounts and hashes ChangeNOW knows. */
  detail: ExchangeDetail | null;
  /** A request is on its way; no other leaves until it is answered. */
  isFetching: boolean;
  /** The last request got no usable answer (the status shown is the last known one). */
  lastFailed: boolean;
  /** Why, and the wait before the next check, when one is planned. */
  lastFailure: ApiFailure | null;
  retryInSeconds: number | null;
  /** Asks for the status now, unless a request is already on its way. */
  refresh: () => void;
};

type Options = {
  /** Called when a request the screen asked for (its opening, a refresh) gets no answer. */
  onFailure?: () => void;
};

// The swap as the signed-in user's tracker follows it, every 15 s while the calling screen is
// shown (30 s again after). Until the tracker is there, the stored status, about to be asked.
export function useSwapTracking(
  id: string,
  storedStatus: string | undefined,
  { onFailure }: Options = {},
): SwapTracking {
  const tracker = useCurrentTracker();
  const failureListener = useRef(onFailure);
  useEffect(() => {
    failureListener.current = onFailure;
  }, [onFailure]);

  const waiting = useMemo<TrackedSwap>(
    () => ({
      id,
      status: normalStatus(storedStatus),
      detail: null,
      isFetching: true,
      lastFailed: false,
    }),
    [id, storedStatus],
  );
  const subscribe = useCallback(
    (redraw: () => void) => {
      if (!tracker) return () => undefined;
      return tracker.subscribe(
        id,
        (_swap, event) => {
          redraw();
          if (event.kind === 'failed' && event.asked) failureListener.current?.();
        },
        storedStatus,
      );
    },
    [tracker, id, storedStatus],
  );
  const read = () => tracker?.get(id) ?? waiting;
  const swap = useSyncExternalStore(subscribe, read, read);

  useEffect(() => tracker?.focus(id, storedStatus), [tracker, id, storedStatus]);

  const refresh = useCallback(() => void tracker?.refresh(id), [tracker, id]);
  const { status, detail, isFetching, lastFailed } = swap;
  const lastFailure = swap.lastFailure ?? null;
  const retryInSeconds = swap.retryInSeconds ?? null;
  return { status, detail, isFetching, lastFailed, lastFailure, retryInSeconds, refresh };
}

/** The status of a listed swap: the tracker's latest once it knows one, else the stored one. */
export function useTrackedStatus(id: string, storedStatus: string | undefined): string {
  const tracker = useCurrentTracker();
  const subscribe = useCallback(
    (redraw: () => void) => tracker?.subscribeAll(redraw) ?? (() => undefined),
    [tracker],
  );
  const read = () => tracker?.get(id)?.status ?? normalStatus(storedStatus);
  return useSyncExternalStore(subscribe, read, read);
}
