import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useSyncExternalStore } from 'react';

import { debugLog } from '../core/debugLog';

type Listener = () => void;

// Online until the platform says otherwise: an unknown state must not block the user.
let online = true;
let watching = false;
const changeListeners = new Set<Listener>();
const restoredListeners = new Set<Listener>();

function isOnlineState(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

function apply(state: NetInfoState): void {
  const next = isOnlineState(state);
  if (next === online) return;
  online = next;
  debugLog(next ? 'Réseau : connexion rétablie' : 'Réseau : hors connexion');
  changeListeners.forEach((listener) => listener());
  if (next) restoredListeners.forEach((listener) => listener());
}

// One app-wide subscription, started by the first reader and kept for the app's life.
function watch(): void {
  if (watching) return;
  watching = true;
  NetInfo.addEventListener(apply);
}

function subscribe(listener: Listener): () => void {
  watch();
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

function currentOnline(): boolean {
  return online;
}

export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribe, currentOnline, currentOnline);
}

// Called on every offline → online change (not at subscription).
export function onConnectivityRestored(listener: Listener): () => void {
  watch();
  restoredListeners.add(listener);
  return () => {
    restoredListeners.delete(listener);
  };
}
