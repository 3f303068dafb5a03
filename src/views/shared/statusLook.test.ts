/*
 * Checks the look given to each swap status against the vocabulary that reads statuses: contrast,
 * distinct outcomes, a fallback for unknown words, and filter chips that agree with the short
 * labels. The list of known statuses feeds several tests, so a status added to the vocabulary is
 * covered only once it is added here too.
 */
import { AppColors, withOpacity } from '../../core/theme/colors';
import { contrastRatio, over } from '../../core/theme/contrast';
import { matchesHistoryFilter, shortStatusLabel } from '../../data/services/statusVocabulary';
import { HISTORY_FILTERS, statusLook } from './statusLook';

const KNOWN = [
  'new',
  'waiting',
  'confirming',
  'exchanging',
  'sending',
  'verifying',
  'hold',
  'refunding',
  'finished',
  'failed',
  'refunded',
  'expired',
];

// An unknown status is added because its fallback look must be readable too. The doubled percent
// sign prints as one in the test name.
test.each([...KNOWN, 'on_the_moon'])(
  'status "%s": white text on its pill and its colour on its 12 %% tint reach 4.5:1',
  (status) => {
    const { color } = statusLook(status);
    expect(contrastRatio(AppColors.white, color)).toBeGreaterThanOrEqual(4.5);
    // The tint is see-through, so it is first laid over white to get the solid colour that
    // contrast is measured against.
    const tint = over(withOpacity(color, 0.12), AppColors.white);
    expect(contrastRatio(color, tint)).toBeGreaterThanOrEqual(4.5);
  },
);

// Its strongest channel: a success reads green, a failure red, a refund blue.
function hue(color: string): 'red' | 'green' | 'blue' {
  // Reads the pairs at 1, 3 and 5 of a #RRGGBB colour: #06734A gives 6, 115, 74, so green. Shorter
  // forms or rgba() would not parse properly.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  if (g > r && g > b) return 'green';
  return b > r ? 'blue' : 'red';
}

test('the outcomes are told apart, by colour and icon', () => {
  const outcomes = ['finished', 'failed', 'refunded', 'exchanging', 'waiting'].map(statusLook);
  // A set drops duplicates, so its size falls below five as soon as two outcomes share a colour.
  expect(new Set(outcomes.map((look) => look.color)).size).toBe(outcomes.length);
  expect(new Set(outcomes.map((look) => look.detailIcon)).size).toBe(outcomes.length);
  expect(['finished', 'failed', 'refunded'].map((s) => hue(statusLook(s).color))).toEqual([
    'green',
    'red',
    'blue',
  ]);
});

test('a known status never takes the unknown one’s icon; the text is read as the vocabulary does', () => {
  const unknown = statusLook('on_the_moon');
  for (const status of KNOWN) {
    expect(statusLook(status).listIcon).not.toBe(unknown.listIcon);
    expect(statusLook(status).detailIcon).not.toBe(unknown.detailIcon);
  }
  // Every plain object inherits a "constructor" member, so a careless keyed lookup would find that
  // instead of falling back to the unknown look.
  expect(statusLook('constructor')).toEqual(unknown);
  expect(statusLook(' FAILED ')).toEqual(statusLook('failed'));
  expect(statusLook('')).toEqual(statusLook('waiting'));
  expect(statusLook('new')).toEqual(statusLook('waiting'));
});

test('each filter chip holds the swaps its label names', () => {
  const chip = (label: string) => HISTORY_FILTERS.find((filter) => filter.label === label)!.key;
  expect(HISTORY_FILTERS.map((filter) => filter.label)).toEqual([
    'Tous',
    'En cours',
    'Succès',
    'En attente',
  ]);
  for (const label of ['Succès', 'En attente']) {
    const held = [...KNOWN, 'odd'].filter((status) => matchesHistoryFilter(status, chip(label)));
    // Needed because every() is true for an empty list: a chip that matched nothing would
    // otherwise pass.
    expect(held.length).toBeGreaterThan(0);
    expect(held.every((status) => shortStatusLabel(status) === label)).toBe(true);
  }
});
