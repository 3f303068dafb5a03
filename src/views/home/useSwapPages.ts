import { useCallback, useRef, useState } from 'react';

import { debugLog } from '../../core/debugLog';
import type { SavedSwap } from '../../data/models/SavedSwap';
import type { SwapCounters } from '../../data/services/SwapStore';
import type { HistoryFilter } from '../../data/services/statusVocabulary';
import { errorMessage } from '../shared/failureText';
import { useMountedRef } from '../shared/useMountedRef';
import { useSwapStore } from '../shared/useSwapStore';

export const PAGE_SIZE = 30;

/** Which rows the list shows: those of a filter holding the words of a search ("" for all). */
export type SwapQuery = { filter: HistoryFilter; search: string };

export type SwapPages =
  | { kind: 'reading' }
  // No saved swap, no signed-in user, or a store that cannot be read.
  | { kind: 'empty' }
  | {
      kind: 'read';
      // Counters of every saved swap, whatever the query.
      counts: SwapCounters;
      query: SwapQuery;
      rows: SavedSwap[];
      complete: boolean;
      loadingMore: boolean;
    };

/**
 * The signed-in user's saved swaps, a page at a time (newest first), with the counters. Only the
 * answer to the latest reload is kept, and a page is dropped when the list changed meanwhile.
 */
export function useSwapPages() {
  const mountedRef = useMountedRef();
  const store = useSwapStore();
  const [pages, setPages] = useState<SwapPages>({ kind: 'reading' });
  const pagesRef = useRef(pages);
  const generation = useRef(0);

  const show = useCallback((next: SwapPages) => {
    pagesRef.current = next;
    setPages(next);
  }, []);

  /**
   * Counters and the first rows of the query: at least a page, or as many as `keep`. Another
   * filter or search leaves the counters as read (`recount: false`): they count every swap.
   */
  const reload = useCallback(
    async (
      query: SwapQuery,
      { keep = 0, recount = true }: { keep?: number; recount?: boolean } = {},
    ) => {
      const request = ++generation.current;
      let next: SwapPages = { kind: 'empty' };
      if (store !== null) {
        const limit = Math.max(PAGE_SIZE, keep);
        try {
          const shown = pagesRef.current;
          const counts = !recount && shown.kind === 'read' ? shown.counts : await store.counters();
          if (counts.total > 0) {
            const rows = await store.page({ limit, ...query });
            const complete = rows.length < limit;
            next = { kind: 'read', counts, query, rows, complete, loadingMore: false };
          }
        } catch (error) {
          debugLog(`Échec de lecture de l'historique : ${errorMessage(error)}`);
        }
      }
      if (!mountedRef.current || request !== generation.current) return;
      show(next);
    },
    [mountedRef, show, store],
  );

  /** The page after the last row shown; nothing while one is on its way or all are shown. */
  const loadMore = useCallback(async () => {
    const current = pagesRef.current;
    if (current.kind !== 'read' || current.complete || current.loadingMore) return;
    const last = current.rows[current.rows.length - 1];
    if (store === null || last === undefined) return;
    const asking: SwapPages = { ...current, loadingMore: true };
    show(asking);
    let page: SavedSwap[] | null = null;
    try {
      page = await store.page({
        limit: PAGE_SIZE,
        after: { createdAt: last.createdAt, id: last.id },
        ...current.query,
      });
    } catch (error) {
      debugLog(`Échec de lecture de la suite de l'historique : ${errorMessage(error)}`);
    }
    // A reload meanwhile replaced the list: this page belongs to the old one.
    if (!mountedRef.current || pagesRef.current !== asking) return;
    // A failed page leaves the list as it was; the next scroll to the end asks again.
    show(
      page === null
        ? { ...current, loadingMore: false }
        : {
            ...current,
            rows: [...current.rows, ...page],
            complete: page.length < PAGE_SIZE,
            loadingMore: false,
          },
    );
  }, [mountedRef, show, store]);

  return { pages, pagesRef, reload, loadMore };
}
