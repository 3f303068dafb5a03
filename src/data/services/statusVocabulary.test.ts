/*
 * Pins the French wording, phase and end flag that the status lookups return, then the step index
 * and history filters built on the same statuses. A table drives four lookups per status, so a
 * change to one entry shows up as a failure named after its status. The functions are pure, so the
 * tests need no setup or order.
 */
import {
  isEndStatus,
  matchesHistoryFilter,
  processingStep,
  shortStatusLabel,
  statusLabel,
  statusPhase,
  type HistoryFilter,
} from './statusVocabulary';

describe('one vocabulary for every screen', () => {
  test.each([
    // status, screen label, short label, phase, end
    ['new', 'En attente du dépôt', 'En attente', 'deposit', false],
    ['waiting', 'En attente du dépôt', 'En attente', 'deposit', false],
    ['confirming', 'Confirmation blockchain', 'Confirmation', 'processing', false],
    ['exchanging', 'Conversion en cours', 'Conversion', 'processing', false],
    ['sending', 'Envoi des fonds', 'Envoi', 'processing', false],
    ['verifying', 'Vérification en cours', 'Vérification en cours', 'processing', false],
    ['hold', 'En attente de vérification', 'En attente de vérification', 'processing', false],
    ['refunding', 'Remboursement en cours', 'Remboursement en cours', 'processing', false],
    ['finished', 'Terminé avec succès', 'Succès', 'finished', true],
    ['failed', 'Échoué', 'Échoué', 'failed', true],
    ['refunded', 'Remboursé', 'Remboursé', 'refunded', true],
    ['expired', 'Expiré', 'Expiré', 'expired', true],
    // Case and blanks do not change the meaning; no status yet is "waiting".
    [' FINISHED ', 'Terminé avec succès', 'Succès', 'finished', true],
    ['', 'En attente du dépôt', 'En attente', 'deposit', false],
    // Unknown words are never shown raw, and keep the swap open.
    ['rejected', 'Statut inconnu', 'Statut inconnu', 'unknown', false],
    ['constructor', 'Statut inconnu', 'Statut inconnu', 'unknown', false],
  ])('%p', (status, label, short, phase, end) => {
    expect(statusLabel(status)).toBe(label);
    expect(shortStatusLabel(status)).toBe(short);
    expect(statusPhase(status)).toBe(phase);
    expect(isEndStatus(status)).toBe(end);
  });
});

// Confirming and verifying have no entry in the step map and fall back to 0, the same step as a
// deposit just received.
test('processing steps: deposit in, conversion, sending, done', () => {
  expect(
    ['confirming', 'verifying', 'exchanging', 'sending', 'finished'].map(processingStep),
  ).toEqual([0, 0, 1, 2, 3]);
});

// The made-up "odd" stands for a status the vocabulary does not know: it matches "active" because
// that filter only excludes the end statuses.
test('history filters: "En cours" holds every open status, "En attente" what home says so', () => {
  const statuses = [
    'new',
    'waiting',
    'confirming',
    'verifying',
    'finished',
    'failed',
    'expired',
    'odd',
  ];
  const matching = (filter: HistoryFilter) =>
    statuses.filter((status) => matchesHistoryFilter(status, filter));
  expect(matching('all')).toEqual(statuses);
  expect(matching('active')).toEqual(['new', 'waiting', 'confirming', 'verifying', 'odd']);
  expect(matching('finished')).toEqual(['finished']);
  // The expected list comes from the short labels, which ties the waiting filter to the displayed
  // text. Equality is exact, so a label such as "En attente de vérification" would not count.
  expect(matching('waiting')).toEqual(
    statuses.filter((status) => shortStatusLabel(status) === 'En attente'),
  );
});
