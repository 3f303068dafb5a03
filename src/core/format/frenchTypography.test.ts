/*
 * Feeds sentences through the French spacing rules and compares the exact result. Each expected
 * text is run through again, so a rule that kept adding spaces would fail.
 */
import { frenchTypography } from './frenchTypography';

/**
 * Named because a no-break space looks like an ordinary one in the tables below.
 */
const S = '\u00A0';

// The inputs mix missing, ordinary and already correct spacing, which must all converge on the
// same output.
test.each([
  ['Adresse copiée !', `Adresse copiée${S}!`],
  ['Comment pouvons-nous vous aider?', `Comment pouvons-nous vous aider${S}?`],
  ['Montant minimum : 0.1 BTC', `Montant minimum${S}: 0.1 BTC`],
  ['ID: 7f3a', `ID${S}: 7f3a`],
  ['Attention ; lisez', `Attention${S}; lisez`],
  ['Vraiment ?!', `Vraiment${S}?!`],
  ['le bouton «Confirmer»', `le bouton «${S}Confirmer${S}»`],
  ['« Confirmer »', `«${S}Confirmer${S}»`],
  ['Support 7j/7', `Support 7${S}j/7`],
  ['Support 7 j/7, réponse < 24 h.', `Support 7${S}j/7, réponse <${S}24${S}h.`],
  ['réponse <24h', `réponse <${S}24${S}h`],
  // Left alone: times, addresses, query strings, a mark alone, a heure word.
  ['à 12:30', 'à 12:30'],
  ['https://exemple.fr/?a=1', 'https://exemple.fr/?a=1'],
  ['?', '?'],
  ['< 24 heures', '< 24 heures'],
  ['', ''],
])('%j', (text, expected) => {
  expect(frenchTypography(text)).toBe(expected);
  // Applied twice, nothing more changes.
  expect(frenchTypography(expected)).toBe(expected);
});
