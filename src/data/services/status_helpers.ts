// The one vocabulary of ChangeNOW statuses: labels, icons (Material Symbols names), colours,
// end statuses, phases and history filters. Every screen reads statuses through it.
// Lookups go through a Map so that texts such as "constructor" fall to the unknown entry.

export type StatusIcon =
  | 'check_circle'
  | 'error'
  | 'undo'
  | 'g_mobiledata'
  | 'published_with_changes'
  | 'outbox'
  | 'hourglass_top'
  | 'autorenew'
  | 'shield'
  | 'timer'
  | 'help_outline';

/** What the status screen shows for a status. */
export type StatusPhase =
  'deposit' | 'processing' | 'finished' | 'failed' | 'refunded' | 'expired' | 'unknown';

type StatusEntry = {
  label: string;
  shortLabel: string;
  color: string;
  listIcon: StatusIcon;
  detailIcon: StatusIcon;
  phase: StatusPhase;
};

// Dark enough for white text on a pill of this colour and for this colour on its 12 % tint.
const GREY = '#4B5563';
const AMBER = '#965A00';
const GREEN = '#06734A';
const RED = '#B91C1C';
const BLUE = '#1D4ED8';

const WAITING_ENTRY: StatusEntry = {
  label: 'En attente du dépôt',
  shortLabel: 'En attente',
  color: GREY,
  listIcon: 'hourglass_top',
  detailIcon: 'hourglass_top',
  phase: 'deposit',
};

const processing = (
  label: string,
  shortLabel: string,
  listIcon: StatusIcon,
  detailIcon: StatusIcon = 'autorenew',
  color = AMBER,
): StatusEntry => ({ label, shortLabel, color, listIcon, detailIcon, phase: 'processing' });

const ending = (
  label: string,
  shortLabel: string,
  color: string,
  icon: StatusIcon,
  phase: StatusPhase,
): StatusEntry => ({ label, shortLabel, color, listIcon: icon, detailIcon: icon, phase });

const ENTRIES = new Map<string, StatusEntry>([
  ['new', WAITING_ENTRY],
  ['waiting', WAITING_ENTRY],
  ['confirming', processing('Confirmation blockchain', 'Confirmation', 'g_mobiledata')],
  ['exchanging', processing('Conversion en cours', 'Conversion', 'published_with_changes')],
  ['sending', processing('Envoi des fonds', 'Envoi', 'outbox')],
  ['verifying', processing('Vérification en cours', 'Vérification en cours', 'shield', 'shield')],
  [
    'hold',
    processing('En attente de vérification', 'En attente de vérification', 'shield', 'shield'),
  ],
  [
    'refunding',
    processing('Remboursement en cours', 'Remboursement en cours', 'undo', 'undo', BLUE),
  ],
  ['finished', ending('Terminé avec succès', 'Succès', GREEN, 'check_circle', 'finished')],
  ['failed', ending('Échoué', 'Échoué', RED, 'error', 'failed')],
  ['refunded', ending('Remboursé', 'Remboursé', BLUE, 'undo', 'refunded')],
  ['expired', ending('Expiré', 'Expiré', GREY, 'timer', 'expired')],
]);

const UNKNOWN_ENTRY: StatusEntry = {
  label: 'Statut inconnu',
  shortLabel: 'Statut inconnu',
  color: GREY,
  listIcon: 'help_outline',
  detailIcon: 'help_outline',
  phase: 'unknown',
};

/** Statuses after which nothing more happens: polling stops, and they are never replaced. */
export const END_STATUSES: readonly string[] = ['finished', 'failed', 'refunded', 'expired'];
/** Statuses home labels "En attente": the deposit is still expected. */
export const WAITING_STATUSES: readonly string[] = ['new', 'waiting'];

/** The status as the vocabulary reads it: trimmed, lower case; no status yet is "waiting". */
export function normalStatus(raw: string | null | undefined): string {
  const status = (raw ?? '').trim().toLowerCase();
  return status === '' ? 'waiting' : status;
}

function entry(status: string): StatusEntry {
  return ENTRIES.get(normalStatus(status)) ?? UNKNOWN_ENTRY;
}

/** Status screen label. */
export function statusLabel(status: string): string {
  return entry(status).label;
}

/** Label of the home and history rows and of the detail screen's chip. */
export function shortStatusLabel(status: string): string {
  return entry(status).shortLabel;
}

export function statusColor(status: string): string {
  return entry(status).color;
}

export function statusListIcon(status: string): StatusIcon {
  return entry(status).listIcon;
}

export function statusDetailIcon(status: string): StatusIcon {
  return entry(status).detailIcon;
}

export function statusPhase(status: string): StatusPhase {
  return entry(status).phase;
}

export function isEndStatus(status: string): boolean {
  return END_STATUSES.includes(normalStatus(status));
}

export const PROCESSING_STEPS = ['Dépôt reçu', 'Conversion', 'Envoi', 'Terminé'] as const;

const STEP_OF = new Map<string, number>([
  ['exchanging', 1],
  ['sending', 2],
  ['finished', 3],
]);

/** Index of the current step in `PROCESSING_STEPS`; any other open status has its deposit in. */
export function processingStep(status: string): number {
  return STEP_OF.get(normalStatus(status)) ?? 0;
}

export type HistoryFilter = 'all' | 'active' | 'finished' | 'waiting';

export const HISTORY_FILTERS: readonly { key: HistoryFilter; label: string }[] = [
  { key: 'all', label: 'Tous' },
  { key: 'active', label: 'En cours' },
  { key: 'finished', label: 'Succès' },
  { key: 'waiting', label: 'En attente' },
];

/** "active" is every open status, the same swaps as the "Actifs" counter. */
export function matchesHistoryFilter(status: string, filter: HistoryFilter): boolean {
  const normal = normalStatus(status);
  switch (filter) {
    case 'all':
      return true;
    case 'active':
      return !END_STATUSES.includes(normal);
    case 'finished':
      return normal === 'finished';
    case 'waiting':
      return WAITING_STATUSES.includes(normal);
  }
}
