/*
 * Checks the status lookups that also carry colours and icons, the processing steps, the history
 * filters with their chip labels, and the legibility of the status colours. One table row feeds
 * seven lookups for a status, while the last test measures contrast from whatever colour the
 * lookup returns. Wording and colours are written out as literals, so changing either in the
 * vocabulary means changing it here too.
 */
import {
  HISTORY_FILTERS,
  isEndStatus,
  matchesHistoryFilter,
  processingStep,
  shortStatusLabel,
  statusColor,
  statusDetailIcon,
  statusLabel,
  statusListIcon,
  statusPhase,
  type HistoryFilter,
} from './status_helpers';
import { AppColors, withOpacity } from '../../core/theme/colors';
import { contrastRatio, over } from '../../core/theme/contrast';

/**
 * These repeat the hex values because the module keeps its colour constants private; a changed
 * shade there fails the table below.
 */
const GREY = '#4B5563';
const AMBER = '#965A00';

describe('one vocabulary for every screen', () => {
  test.each([
    // status, screen label, short label, colour, list icon, detail icon, phase, end
    [
      'new',
      'En attente du dépôt',
      'En attente',
      GREY,
      'hourglass_top',
      'hourglass_top',
      'deposit',
      false,
    ],
    [
      'waiting',
      'En attente du dépôt',
      'En attente',
      GREY,
      'hourglass_top',
      'hourglass_top',
      'deposit',
      false,
    ],
    [
      'confirming',
      'Confirmation blockchain',
      'Confirmation',
      AMBER,
      'g_mobiledata',
      'autorenew',
      'processing',
      false,
    ],
    [
      'exchanging',
      'Conversion en cours',
      'Conversion',
      AMBER,
      'published_with_changes',
      'autorenew',
      'processing',
      false,
    ],
    ['sending', 'Envoi des fonds', 'Envoi', AMBER, 'outbox', 'autorenew', 'processing', false],
    [
      'verifying',
      'Vérification en cours',
      'Vérification en cours',
      AMBER,
      'shield',
      'shield',
      'processing',
      false,
    ],
    [
      'hold',
      'En attente de vérification',
      'En attente de vérification',
      AMBER,
      'shield',
      'shield',
      'processing',
      false,
    ],
    [
      'refunding',
      'Remboursement en cours',
      'Remboursement en cours',
      '#1D4ED8',
      'undo',
      'undo',
      'processing',
      false,
    ],
    [
      'finished',
      'Terminé avec succès',
      'Succès',
      '#06734A',
      'check_circle',
      'check_circle',
      'finished',
      true,
    ],
    ['failed', 'Échoué', 'Échoué', '#B91C1C', 'error', 'error', 'failed', true],
    ['refunded', 'Remboursé', 'Remboursé', '#1D4ED8', 'undo', 'undo', 'refunded', true],
    ['expired', 'Expiré', 'Expiré', GREY, 'timer', 'timer', 'expired', true],
    // Case and blanks do not change the meaning; no status yet is "waiting".
    [
      ' FINISHED ',
      'Terminé avec succès',
      'Succès',
      '#06734A',
      'check_circle',
      'check_circle',
      'finished',
      true,
    ],
    [
      '',
      'En attente du dépôt',
      'En attente',
      GREY,
      'hourglass_top',
      'hourglass_top',
      'deposit',
      false,
    ],
    // Unknown words are never shown raw, and keep the swap open.
    [
      'rejected',
      'Statut inconnu',
      'Statut inconnu',
      GREY,
      'help_outline',
      'help_outline',
      'unknown',
      false,
    ],
    [
      'constructor',
      'Statut inconnu',
      'Statut inconnu',
      GREY,
      'help_outline',
      'help_outline',
      'unknown',
      false,
    ],
  ])('%p', (status, label, short, color, listIcon, detailIcon, phase, end) => {
    expect(statusLabel(status)).toBe(label);
    expect(shortStatusLabel(status)).toBe(short);
    expect(statusColor(status)).toBe(color);
    // List and detail icons are compared separately because they differ for some statuses:
    // "sending" has "outbox" in lists but the default "autorenew" on the detail screen.
    expect(statusListIcon(status)).toBe(listIcon);
    expect(statusDetailIcon(status)).toBe(detailIcon);
    expect(statusPhase(status)).toBe(phase);
    expect(isEndStatus(status)).toBe(end);
  });
});

// The function is handed straight to map, which also passes the index and the array; this works
// because it takes a single parameter.
test('processing steps: deposit in, conversion, sending, done', () => {
  expect(
    ['confirming', 'verifying', 'exchanging', 'sending', 'finished'].map(processingStep),
  ).toEqual([0, 0, 1, 2, 3]);
});

describe('history filters', () => {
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
  // Filtering keeps the input order, so the expected lists below must follow the order of the
  // statuses above.
  const matching = (filter: HistoryFilter) =>
    statuses.filter((status) => matchesHistoryFilter(status, filter));

  test('each chip holds what its label says', () => {
    // The order of the labels is checked along with their text, so reordering the filters fails
    // here.
    expect(HISTORY_FILTERS.map((filter) => filter.label)).toEqual([
      'Tous',
      'En cours',
      'Succès',
      'En attente',
    ]);
    expect(matching('all')).toEqual(statuses);
    expect(matching('active')).toEqual(['new', 'waiting', 'confirming', 'verifying', 'odd']);
    // "failed" and "expired" are end statuses too, yet "finished" leaves them out: they appear
    // under "all" alone.
    expect(matching('finished')).toEqual(['finished']);
    // What home labels "En attente".
    expect(matching('waiting')).toEqual(
      statuses.filter((status) => shortStatusLabel(status) === 'En attente'),
    );
  });
});

// The statuses listed reach each of the five colours of the vocabulary, and "on_the_moon" takes
// the unknown entry. A status given a new colour has to be added here for its contrast to be
// measured. In the title, "%%" prints a single percent sign.
test.each([
  'waiting',
  'confirming',
  'exchanging',
  'sending',
  'finished',
  'failed',
  'refunded',
  'expired',
  'verifying',
  'on_the_moon',
])('status "%s": white text on its pill and its colour on its 12 %% tint reach 4.5:1', (status) => {
  const color = statusColor(status);
  expect(contrastRatio(AppColors.white, color)).toBeGreaterThanOrEqual(4.5);
  // The translucent tint is first laid over white, because a contrast ratio needs two opaque
  // colours. The result is darker than white, so this check is stricter than the one before: a
  // colour may reach 4.5 against white and still fall short on its own tint.
  const tint = over(withOpacity(color, 0.12), AppColors.white);
  expect(contrastRatio(color, tint)).toBeGreaterThanOrEqual(4.5);
});
