import { statusLabel } from '../data/services/statusVocabulary';
import type { StatusChange } from './swapTracker';

export type ChangeNotice = { id: string; title: string; body: string };

/** "Swap 3a2360…": a swap named by the start of its id. */
export function swapTitle(id: string): string {
  return `Swap ${id.slice(0, 6)}…`;
}

/** "Swap 3a2360… : Terminé avec succès", the words of every announcement of a change. */
export function changeText(change: Pick<StatusChange, 'id' | 'to'>): string {
  return `${swapTitle(change.id)} : ${statusLabel(change.to)}`;
}

/** The same words as a notification's title and body. */
export function changeNotice(change: Pick<StatusChange, 'id' | 'to'>): ChangeNotice {
  return { id: change.id, title: swapTitle(change.id), body: statusLabel(change.to) };
}
