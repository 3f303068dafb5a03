import { statusLabel } from '../data/services/status_helpers';
import type { StatusChange } from './swapTracker';

/** "Swap 3a2360…": a swap named by the start of its id. */
export function swapTitle(id: string): string {
  return `Swap ${id.slice(0, 6)}…`;
}

/** "Swap 3a2360… : Terminé avec succès", the words of every announcement of a change. */
export function changeText(change: Pick<StatusChange, 'id' | 'to'>): string {
  return `${swapTitle(change.id)} : ${statusLabel(change.to)}`;
}
