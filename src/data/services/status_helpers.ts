// The status vocabulary of ChangeNOW: labels, icons (Material Symbols names) and colours.
// Lookups go through Maps so that texts such as "constructor" fall to the default row.

export type StatusIcon =
  | 'check_circle'
  | 'error'
  | 'undo'
  | 'g_mobiledata'
  | 'published_with_changes'
  | 'outbox'
  | 'hourglass_top'
  | 'autorenew';

const GREY = '#6B7280';
const AMBER = '#F59E0B';

const STATUS_COLORS = new Map<string, string>([
  ['finished', '#10B981'],
  ['failed', '#EF4444'],
  ['refunded', '#3B82F6'],
  ['confirming', AMBER],
  ['exchanging', AMBER],
  ['sending', AMBER],
]);

const LIST_ICONS = new Map<string, StatusIcon>([
  ['finished', 'check_circle'],
  ['failed', 'error'],
  ['refunded', 'undo'],
  ['confirming', 'g_mobiledata'],
  ['exchanging', 'published_with_changes'],
  ['sending', 'outbox'],
]);

const DETAIL_ICONS = new Map<string, StatusIcon>([
  ['finished', 'check_circle'],
  ['failed', 'error'],
  ['refunded', 'undo'],
  ['confirming', 'autorenew'],
  ['exchanging', 'autorenew'],
  ['sending', 'autorenew'],
]);

const STATUS_SCREEN_LABELS = new Map<string, string>([
  ['new', 'En attente du dépôt'],
  ['waiting', 'En attente du dépôt'],
  ['confirming', 'Confirmation blockchain'],
  ['exchanging', 'Conversion en cours'],
  ['sending', 'Envoi des fonds'],
  ['finished', 'Terminé avec succès'],
  ['failed', 'Échoué'],
  ['refunded', 'Remboursé'],
]);

const DETAIL_LABELS = new Map<string, string>([
  ['confirming', 'Confirmation'],
  ['exchanging', 'Conversion'],
  ['sending', 'Envoi'],
  ['finished', 'Succès'],
  ['failed', 'Échoué'],
  ['refunded', 'Remboursé'],
]);

const END_STATUSES = new Set(['finished', 'failed', 'refunded']);

/** Status colour table, exact match ('#RRGGBB'). */
export function statusColor(status: string): string {
  return STATUS_COLORS.get(status) ?? GREY;
}

/** Status screen label, exact match; an unknown text is shown in upper case. */
export function statusScreenLabel(status: string): string {
  return STATUS_SCREEN_LABELS.get(status) ?? status.toUpperCase();
}

/** Detail screen label (before its upper-casing for display), exact match. */
export function detailStatusLabel(status: string): string {
  return DETAIL_LABELS.get(status) ?? 'En attente';
}

/** Detail screen icon, exact match. */
export function detailStatusIcon(status: string): StatusIcon {
  return DETAIL_ICONS.get(status) ?? 'hourglass_top';
}

/** "finished", "failed" and "refunded", exact match. */
export function isEndStatus(status: string): boolean {
  return END_STATUSES.has(status);
}

/** The history list's lookups; they ignore case. */
export class StatusHelper {
  static getIcon(status: string): StatusIcon {
    return LIST_ICONS.get(status.toLowerCase()) ?? 'hourglass_top';
  }

  static getColor(status: string): string {
    return statusColor(status.toLowerCase());
  }
}
