import { debugLog } from '../../../core/debugLog';

// One tab at a time opens the local store: the browser's SQLite keeps its files locked for the
// whole life of the tab that opened them, so a second one would read and save nothing.
const STORE_LOCK = 'kolavo-exchanger-store';
// The folder where the browser's SQLite keeps its files (the persistent file pool of expo-sqlite).
const STORE_FOLDER = 'expo-sqlite';
const FREE_CHECK_INTERVAL_MS = 150;
const FREE_CHECK_LIMIT_MS = 10000;

// Runs in a worker of its own: only workers may open a file the way the store does. Answers
// false while another tab still holds one of the store's files.
const FREE_CHECK_WORKER = `onmessage = async () => {
  try {
    const root = await navigator.storage.getDirectory();
    let folder;
    try { folder = await root.getDirectoryHandle(${JSON.stringify(STORE_FOLDER)}); }
    catch { postMessage(true); return; }
    for await (const [, handle] of folder) {
      if (handle.kind !== 'file') continue;
      const access = await handle.createSyncAccessHandle();
      access.close();
    }
    postMessage(true);
  } catch (error) {
    postMessage(!(error && error.name === 'NoModificationAllowedError'));
  }
};`;

function storeFilesFree(): Promise<boolean> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      const url = URL.createObjectURL(new Blob([FREE_CHECK_WORKER], { type: 'text/javascript' }));
      worker = new Worker(url);
      URL.revokeObjectURL(url);
    } catch {
      resolve(true);
      return;
    }
    worker.onmessage = (event: MessageEvent<boolean>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = () => {
      worker.terminate();
      resolve(true);
    };
    worker.postMessage(null);
  });
}

// A tab that has just given the store up lets its files go when its page goes away.
async function untilStoreFilesFree(): Promise<void> {
  const started = Date.now();
  while (!(await storeFilesFree())) {
    if (Date.now() - started > FREE_CHECK_LIMIT_MS) {
      debugLog('Stockage local : fichiers toujours occupés, ouverture tentée quand même');
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, FREE_CHECK_INTERVAL_MS));
  }
}

// Resolves true once this tab owns the store, false when another tab has it. With takeOver,
// the lock is taken from the other tab, which then reloads and finds it taken.
async function claimStore({ takeOver }: { takeOver: boolean }): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return true;
  const granted = await new Promise<boolean>((resolve) => {
    locks
      .request(STORE_LOCK, takeOver ? { steal: true } : { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held for the page's life, unless another tab takes it.
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      .catch((error: unknown) => {
        if ((error as Error | null)?.name !== 'AbortError') {
          debugLog(`Stockage local : verrou refusé (${(error as Error | null)?.name})`);
          resolve(false);
          return;
        }
        debugLog('Stockage local : repris par un autre onglet');
        // Reloading is what lets the store's files go; the new page finds the lock taken.
        window.location.reload();
      });
  });
  if (granted) await untilStoreFilesFree();
  return granted;
}

/**
 * 'unclaimed' until the first opening of the store in this page; 'elsewhere' while another tab
 * has it (the opening waits for a takeover); 'takingOver' from the takeover to its answer.
 */
export type StoreOwnership = 'unclaimed' | 'claiming' | 'owner' | 'elsewhere' | 'takingOver';

let ownership: StoreOwnership = 'unclaimed';
const listeners = new Set<(next: StoreOwnership) => void>();
let owned: Promise<void> | null = null;
let grant: () => void = () => undefined;

function settle(next: StoreOwnership) {
  ownership = next;
  for (const listener of listeners) listener(next);
}

async function claim(takeOver: boolean): Promise<void> {
  settle(takeOver ? 'takingOver' : 'claiming');
  const granted = await claimStore({ takeOver });
  settle(granted ? 'owner' : 'elsewhere');
  if (granted) grant();
}

/** Resolves once this tab owns the store: the first call claims it, later ones share the claim. */
export function untilStoreOwned(): Promise<void> {
  if (!owned) {
    owned = new Promise<void>((resolve) => (grant = resolve));
    void claim(false);
  }
  return owned;
}

/** Takes the store from the tab that has it; the openings waiting here then go on. */
export function takeStoreOver(): void {
  if (ownership === 'elsewhere') void claim(true);
}

export function storeOwnership(): StoreOwnership {
  return ownership;
}

export function onStoreOwnershipChange(listener: (next: StoreOwnership) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
