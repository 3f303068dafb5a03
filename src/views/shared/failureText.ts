// The one place where what went wrong becomes words for the user: a typed failure of the
// exchange service, or anything thrown.
import type { ApiFailure } from '../../data/services/apiResult';

export const PAIR_UNAVAILABLE_TEXT =
  "Cette paire de swap n'est pas disponible actuellement. Veuillez vérifier le montant minimum requis.";
export const CURRENCIES_FAILED_TEXT = 'Impossible de charger les cryptomonnaies.';
export const RATE_EXPIRED_TEXT = 'Le taux garanti a expiré. Un nouveau taux a été demandé.';
export const OUT_OF_RANGE_TEXT = 'Montant hors des limites acceptées.';

/** What a failure means for the user, in French; '' for a request its own caller gave up. */
export function failureText(failure: ApiFailure): string {
  switch (failure.kind) {
    case 'pair_unavailable':
      return PAIR_UNAVAILABLE_TEXT;
    case 'network':
      return 'Pas de connexion internet. Vérifiez votre réseau puis réessayez.';
    case 'timeout':
    case 'server':
      return "Le service d'échange ne répond pas. Réessayez dans un instant.";
    case 'rate_limited':
      return `Trop de demandes. Réessayez dans ${failure.retryAfterSeconds} s.`;
    case 'unauthorized':
      return 'Votre session a expiré. Reconnectez-vous.';
    case 'out_of_range':
      return OUT_OF_RANGE_TEXT;
    case 'invalid_address':
      return 'Adresse invalide.';
    case 'rate_expired':
      return RATE_EXPIRED_TEXT;
    case 'not_found':
      return 'Transaction introuvable.';
    case 'aborted':
      return '';
  }
}

/** Whether asking again can help. */
export function canRetry(failure: ApiFailure): boolean {
  return ['network', 'timeout', 'server', 'rate_limited'].includes(failure.kind);
}

/**
 * The text of anything thrown: its message (the services throw theirs already in French), else
 * the value as text.
 */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a screen says while the tracker waits to ask again after a failed check. */
export function retryText(failure: ApiFailure | null, seconds: number | null): string {
  if (seconds === null) return 'Mise à jour impossible';
  if (failure?.kind === 'rate_limited') return `Trop de demandes. Réessayez dans ${seconds} s.`;
  return `Mise à jour impossible, nouvel essai dans ${seconds} s`;
}
