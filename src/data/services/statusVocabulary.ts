// The one vocabulary of ChangeNOW statuses: labels, phases, end statuses and history filters.
// Every screen and the tracker read statuses through it; how a status looks (colour, icon) is the
// views' (views/shared/statusLook). Lookups go through a Map so that texts such as "constructor"
// fall to the unknown entry.

/** What the status screen shows for a status. */
export type StatusPhase =
  'deposit' | 'processing' | 'finished' | 'failed' | 'refunded' | 'expired' | 'unknown';

type StatusEntry = { label: string; shortLabel: string; phase: StatusPhase };

const WAITING_ENTRY: StatusEntry = {
  label: 'En attente du dépôt',
  shortLabel: 'En attente',
  phase: 'deposit',
};

const processing = (label: string, shortLabel = label): StatusEntry => ({
  label,
  shortLabel,
  phase: 'processing',
});

const ending = (label: string, shortLabel: string, phase: StatusPhase): StatusEntry => ({
  label,
  shortLabel,
  phase,
});

const ENTRIES = new Map<string, StatusEntry>([
  ['new', WAITING_ENTRY],
  ['waiting', WAITING_ENTRY],
  ['confirming', processing('Confirmation blockchain', 'Confirmation')],
  ['exchanging', processing('Conversion en cours', 'Conversion')],
  ['sending', processing('Envoi des fonds', 'Envoi')],
  ['verifying', processing('Vérification en cours')],
  ['hold', processing('En attente de vérification')],
  ['refunding', processing('Remboursement en cours')],
  ['finished', ending('Terminé avec succès', 'Succès', 'finished')],
  ['failed', ending('Échoué', 'Échoué', 'failed')],
  ['refunded', ending('Remboursé', 'Remboursé', 'refunded')],
  ['expired', ending('Expiré', 'Expiré', 'expired')],
]);

const UNKNOWN_ENTRY: StatusEntry = {
  label: 'Statut inconnu',
  shortLabel: 'Statut inconnu',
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
