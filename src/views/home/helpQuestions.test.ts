/*
 * Checks the help search against the real question list, so rewording an entry can change which
 * rows match. Each entry is identified by its icon, and the expected arrays also fix the order of
 * the results.
 */
import { HELP_QUESTIONS, matchingQuestions } from './helpQuestions';

const found = (search: string) =>
  matchingQuestions(HELP_QUESTIONS, search).map((entry) => entry.icon);

test.each([
  // search, icons of the questions found, in their order
  ['', HELP_QUESTIONS.map((entry) => entry.icon)],
  ['   ', HELP_QUESTIONS.map((entry) => entry.icon)],
  ['délai', ['timer', 'lock_clock', 'info']],
  ['DELAI', ['timer', 'lock_clock', 'info']],
  ['memo', ['tag', 'undo']],
  ['Tag de destination', ['tag']],
  ['minimum', ['price_check']],
  ['rembourse adresse', ['undo', 'info']],
  ['taux fixe', ['lock_clock']],
  ['flottant', ['lock_clock']],
  ['statut', ['undo', 'info']],
  ['mauvais réseau', ['lan']],
  ['échec', ['info']],
  ['ECHEC', ['info']],
  ['qu’est-ce', ['lock_open', 'tag']],
  ['zzz', []],
])('%p finds %p', (search, icons) => {
  expect(found(search)).toEqual(icons);
});

test('every answer is short', () => {
  for (const { question, answer } of HELP_QUESTIONS) {
    // The question sits in both objects so that a failure names the entry that is too long.
    expect({ question, long: answer.length > 450 }).toEqual({ question, long: false });
  }
});
