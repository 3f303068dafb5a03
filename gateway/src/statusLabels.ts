// The French label of each ChangeNOW status, as the app's status screen shows it. A copy of the
// app's table (src/data/services/statusVocabulary.ts), since the gateway deploys on its own; a
// test compares the two.
const WAITING = 'En attente du dépôt';

const LABELS = new Map<string, string>([
  ['new', WAITING],
  ['waiting', WAITING],
  ['confirming', 'Confirmation blockchain'],
  ['exchanging', 'Conversion en cours'],
  ['sending', 'Envoi des fonds'],
  ['verifying', 'Vérification en cours'],
  ['hold', 'En attente de vérification'],
  ['refunding', 'Remboursement en cours'],
  ['finished', 'Terminé avec succès'],
  ['failed', 'Échoué'],
  ['refunded', 'Remboursé'],
  ['expired', 'Expiré'],
]);

export const KNOWN_STATUSES = [...LABELS.keys()];

export function statusLabel(raw: string): string {
  const status = raw.trim().toLowerCase();
  return LABELS.get(status === '' ? 'waiting' : status) ?? 'Statut inconnu';
}

// The one line a notification shows: "Swap 3a2360… : Terminé avec succès".
export function notificationText(swapId: string, status: string): string {
  return `Swap ${swapId.slice(0, 6)}… : ${statusLabel(status)}`;
}
