import { useCallback, useEffect, useRef, useState } from 'react';

import { debugPrint } from '../../core/debugLog';
import type { ExchangeDetail } from '../../data/models/ExchangeDetail';
import { failed } from '../../data/services/apiResult';
import { ChangeNowService } from '../../data/services/ChangeNowService';
import { DatabaseHelper } from '../../data/services/DatabaseHelper';
import { isEndStatus, normalStatus } from '../../data/services/status_helpers';

const POLL_PERIOD_MS = 15_000;

export type SwapTracking = {
  /** The status shown: the stored one until an answer replaces it. */
  status: string;
  /** The last answer applied, with the amounts and hashes ChangeNOW knows. */
  detail: ExchangeDetail | null;
  /** A request is on its way; no other leaves until it is answered. */
  isFetching: boolean;
  /** The last request got no usable answer (the status shown is the last known one). */
  lastFailed: boolean;
  /** Asks for the status now, unless a request is already on its way. */
  refresh: () => void;
};

type Options = {
  /** Asks again every 15 s until an end status. */
  poll: boolean;
  onFailure?: () => void;
};

type Shown = Omit<SwapTracking, 'refresh'>;

async function storeStatus(id: string, status: string): Promise<void> {
  try {
    await DatabaseHelper.instance.updateStatus(id, status);
  } catch (error) {
    debugPrint(`Échec de l'enregistrement du statut ${status} (base SQLite) : ${String(error)}`);
  }
}

// Follows one swap at ChangeNOW: a request right after the first frame, then on demand or every
// 15 s. Requests never overlap, answers after close are dropped (their request is aborted), and
// an end status, once known, is never replaced by an open one.
export function useSwapTracking(
  id: string,
  storedStatus: string | undefined,
  { poll, onFailure }: Options,
): SwapTracking {
  const [shown, setShown] = useState<Shown>(() => ({
    status: normalStatus(storedStatus),
    detail: null,
    isFetching: true,
    lastFailed: false,
  }));
  const [service] = useState(() => new ChangeNowService());
  const status = useRef(normalStatus(storedStatus));
  const inFlight = useRef<AbortController | null>(null);
  const failureListener = useRef(onFailure);
  useEffect(() => {
    failureListener.current = onFailure;
  }, [onFailure]);

  // Busy from the first frame: the first request leaves right after it.
  const fetchStatus = useCallback(() => {
    if (inFlight.current) return;
    const request = new AbortController();
    inFlight.current = request;
    void service
      .getExchange(id, { signal: request.signal })
      // A fault of the client itself counts as a failed request: polling must go on.
      .catch((error: unknown) => failed<ExchangeDetail>('network', String(error)))
      .then((result) => {
        // Closed meanwhile: the answer is dropped.
        if (request.signal.aborted) return;
        inFlight.current = null;
        const answered = result.ok && result.value.status !== null ? result.value : null;
        if (answered === null) {
          setShown((previous) => ({ ...previous, isFetching: false, lastFailed: true }));
          failureListener.current?.();
          return;
        }
        const next = normalStatus(answered.status);
        if (isEndStatus(status.current) && !isEndStatus(next)) {
          debugPrint(`Statut ${next} ignoré : l'échange ${id} est déjà ${status.current}`);
          setShown((previous) => ({ ...previous, isFetching: false, lastFailed: false }));
          return;
        }
        status.current = next;
        setShown({ status: next, detail: answered, isFetching: false, lastFailed: false });
        void storeStatus(id, next);
      });
  }, [id, service]);

  const fetchAgain = useCallback(() => {
    if (inFlight.current) return;
    setShown((previous) => ({ ...previous, isFetching: true }));
    fetchStatus();
  }, [fetchStatus]);

  useEffect(() => {
    const abandon = () => {
      inFlight.current?.abort();
      inFlight.current = null;
    };
    fetchStatus();
    if (!poll) return abandon;
    const timer = setInterval(() => {
      if (isEndStatus(status.current)) clearInterval(timer);
      else fetchAgain();
    }, POLL_PERIOD_MS);
    return () => {
      clearInterval(timer);
      abandon();
    };
  }, [fetchAgain, fetchStatus, poll]);

  return { ...shown, refresh: fetchAgain };
}
