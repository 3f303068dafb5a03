// How statuses are shown: the colour of a status's pill, icon and tint, its icons in the history
// list and on the detail screen (each phase has its look, a few open statuses their own), and the
// history screen's filter chips.
import type { IconName } from '../../core/theme/iconRegistry';
import {
  normalStatus,
  statusPhase,
  type HistoryFilter,
  type StatusPhase,
} from '../../data/services/statusVocabulary';

export type StatusLook = { color: string; listIcon: IconName; detailIcon: IconName };

// Dark enough for white text on a pill of this colour and for this colour on its 12 % tint.
const GREY = '#4B5563';
const AMBER = '#965A00';
const GREEN = '#06734A';
const RED = '#B91C1C';
const BLUE = '#1D4ED8';

const look = (color: string, listIcon: IconName, detailIcon = listIcon): StatusLook => ({
  color,
  listIcon,
  detailIcon,
});

const PHASE_LOOKS: Record<StatusPhase, StatusLook> = {
  deposit: look(GREY, 'hourglass_top'),
  processing: look(AMBER, 'autorenew'),
  finished: look(GREEN, 'check_circle'),
  failed: look(RED, 'error'),
  refunded: look(BLUE, 'undo'),
  expired: look(GREY, 'timer'),
  unknown: look(GREY, 'help_outline'),
};

// The history list tells the open steps apart; the detail screen shows them all turning.
const OWN_LOOKS = new Map<string, StatusLook>([
  ['confirming', look(AMBER, 'pending', 'autorenew')],
  ['exchanging', look(AMBER, 'published_with_changes', 'autorenew')],
  ['sending', look(AMBER, 'outbox', 'autorenew')],
  ['verifying', look(AMBER, 'shield')],
  ['hold', look(AMBER, 'shield')],
  ['refunding', look(BLUE, 'undo')],
]);

export function statusLook(status: string): StatusLook {
  return OWN_LOOKS.get(normalStatus(status)) ?? PHASE_LOOKS[statusPhase(status)];
}

/** The history screen's filter chips, in their order. */
export const HISTORY_FILTERS: readonly { key: HistoryFilter; label: string }[] = [
  { key: 'all', label: 'Tous' },
  { key: 'active', label: 'En cours' },
  { key: 'finished', label: 'Succès' },
  { key: 'waiting', label: 'En attente' },
];
