import { useSyncExternalStore } from 'react';

import type { SwapTracker } from './swapTracker';

// The signed-in user's tracker, set by its host once started. Only the type of the tracker is
// imported here: its code comes with the host, fetched after sign-in.
let current: SwapTracker | null = null;
const listeners = new Set<() => void>();

export function currentTracker(): SwapTracker | null {
  return current;
}

/** Replaces the tracker (null at sign-out); `expected` guards against clearing a newer one. */
export function setCurrentTracker(tracker: SwapTracker | null, expected?: SwapTracker): void {
  if (expected !== undefined && current !== expected) return;
  current = tracker;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current tracker, redrawing the caller when it comes or goes. */
export function useCurrentTracker(): SwapTracker | null {
  return useSyncExternalStore(subscribe, currentTracker, currentTracker);
}
