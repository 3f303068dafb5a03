import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

// How many deposit addresses are in view right now: nothing may open over one.
let shown = 0;
const listeners = new Set<() => void>();

const changed = () => listeners.forEach((listener) => listener());

/** Counts the caller's deposit address as in view while `showing` and its screen is focused. */
export function useDepositOnScreen(showing: boolean): void {
  const focused = useIsFocused();
  const inView = showing && focused;
  useEffect(() => {
    if (!inView) return;
    shown += 1;
    changed();
    return () => {
      shown -= 1;
      changed();
    };
  }, [inView]);
}

export const depositInView = (): boolean => shown > 0;

/**
 * Calls `onLeft` once, after a deposit address has been in view and none is any more (the user
 * left it, or the deposit arrived). One screen's address giving way to another's in the same
 * step does not count: the check waits for the current turn to end.
 */
export function afterDepositLeft(onLeft: () => void): () => void {
  let seen = depositInView();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const listener = () => {
    if (depositInView()) {
      seen = true;
      return;
    }
    if (!seen || timer) return;
    timer = setTimeout(() => {
      timer = null;
      if (depositInView()) return;
      stop();
      onLeft();
    }, 0);
  };
  const stop = () => {
    listeners.delete(listener);
    if (timer) clearTimeout(timer);
  };
  listeners.add(listener);
  return stop;
}
