/*
 * Renders the app at the help screen or the home screen and acts on it through roles and names, as
 * a user would. The help cases cover the FAQ entries, the search, the contact links and the cards
 * that the settings allow. The buy/sell cases check that both ways back leave just the home route
 * on the stack. Test settings are installed before each help case, and one case then overrides the
 * support contacts.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { failed, ok } from '../../data/services/apiResult';
import { ExchangeProvider, type ExchangeClient } from '../../providers/ExchangeProvider';
import { renderApp } from '../../testing/renderApp';
import { withSqlJsStore } from '../../testing/sqlJsStore';
import { useTestSettings } from '../../testing/testSettings';

const QUESTIONS = [
  'Combien de temps prend un échange ?',
  "Qu'est-ce qu'une application non-custodial ?",
  "Que faire si j'ai saisi une mauvaise adresse ?",
];
/**
 * Same order as QUESTIONS, so that index i refers to the same entry in both lists.
 */
const ANSWER_STARTS = [
  /^La plupart de nos swaps/,
  /^Cela signifie que nous ne conservons jamais/,
  /^Les transactions sur la blockchain sont irréversibles/,
];

/**
 * An answer is mounted only while its entry is open, so finding its text stands for the open
 * state. A result of [true, false, true] means that the first and third entries are open.
 */
function openAnswers(): boolean[] {
  return ANSWER_STARTS.map((answer) => screen.queryByText(answer) !== null);
}

// An idle exchange state for the home screen below the buy/sell screen.
function quietHome() {
  // Replies without any network: no currencies, a zero estimate, and failures for the two calls
  // that would yield a fixed quote or an exchange.
  const client: ExchangeClient = {
    fetchCurrencies: async () => ok([]),
    fetchEstimate: async () => ok(0),
    fetchFixedQuote: async () => failed('server', ''),
    fetchRange: async () => ok({ minAmount: 0, maxAmount: null }),
    validateAddress: async () => ok(true),
    createExchange: async () => failed('server', ''),
  };
  return { createProvider: () => new ExchangeProvider(client) };
}

describe('HelpScreen', () => {
  beforeEach(() => useTestSettings());
  // Undoes the spy on Linking.openURL, which would otherwise stay in place for later tests.
  afterEach(() => jest.restoreAllMocks());

  test('FAQ entries start closed and open and close independently', async () => {
    const user = userEvent.setup();
    renderApp('Help');
    expect(screen.getByText("Centre d'aide")).toBeTruthy();
    expect(openAnswers()).toEqual([false, false, false]);

    await user.press(screen.getByRole('button', { name: QUESTIONS[0] }));
    await user.press(screen.getByRole('button', { name: QUESTIONS[2] }));
    // Two entries are open at once: opening the third did not close the first.
    expect(openAnswers()).toEqual([true, false, true]);
    // Readers hear the same state.
    expect(screen.getByRole('button', { name: QUESTIONS[0] })).toBeExpanded();
    expect(screen.getByRole('button', { name: QUESTIONS[1] })).toBeCollapsed();

    // Opens the second entry and closes the first; the third is not touched and must stay open.
    await user.press(screen.getByRole('button', { name: QUESTIONS[1] }));
    await user.press(screen.getByRole('button', { name: QUESTIONS[0] }));
    expect(openAnswers()).toEqual([false, true, true]);
  });

  test('the search filters the questions as the user types, accents and case aside', async () => {
    const user = userEvent.setup();
    renderApp('Help');
    const field = screen.getByLabelText('Rechercher une question');
    // FAQ entries are the buttons whose name ends in a question mark, so the back arrow, the clear
    // button and the contact cards are not counted.
    const questions = () => screen.queryAllByRole('button', { name: /\?$/ }).length;
    expect(questions()).toBe(9);

    // The first question does not contain this word, so finding it shows that the search looks
    // beyond the question's own text.
    await user.type(field, 'DELAI');
    expect(screen.getByRole('button', { name: QUESTIONS[0] })).toBeTruthy();
    expect(screen.queryByRole('button', { name: QUESTIONS[1] })).toBeNull();
    expect(questions()).toBe(3);

    await user.clear(field);
    await user.type(field, 'zzz');
    expect(screen.getByText('Aucune question ne correspond.')).toBeTruthy();
    expect(questions()).toBe(0);

    await user.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(questions()).toBe(9);
  });

  test('contact cards open the mail and the chat, naming the swap they come from', async () => {
    // The stub keeps any link from really opening and records the URLs for the comparison below.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const user = userEvent.setup();
    renderApp('Help', { params: { swapId: 'a1b2' } });
    // Named by all they show, the title first.
    await user.press(screen.getByRole('button', { name: /^Discuter sur WhatsApp/ }));
    await user.press(screen.getByRole('button', { name: /^Envoyer un Email/ }));
    // Calls are listed in the order of the presses, chat before mail. The space in "Swap a1b2"
    // must arrive percent-encoded in both links.
    expect(openURL.mock.calls).toEqual([
      ['https://wa.me/221770000000?text=Swap%20a1b2'],
      ['mailto:support@kolavo.example?subject=Swap%20a1b2'],
    ]);
    // As drawn, no-break space kept (the default matcher would turn it into a space).
    const asDrawn = { normalizer: (text: string) => text };
    expect(screen.getByText(/basée au Sénégal.*7\u00A0j\/7\.$/, asDrawn)).toBeTruthy();
  });

  // Each row gives the case's name, the email, the WhatsApp number and the card titles expected on
  // screen; null means that the contact is not set.
  test.each([
    ['no way set: no card and no offer to write', null, null, []],
    ['the email alone', 'aide@kolavo.sn', null, ['Envoyer un Email']],
    ['WhatsApp alone', null, '221770000000', ['Discuter sur WhatsApp']],
  ])('%s', (_, supportEmail, supportWhatsApp, cards) => {
    // Replaces the settings installed by beforeEach. It has to run before renderApp, because the
    // screen reads the settings while rendering.
    useTestSettings({ supportEmail, supportWhatsApp });
    renderApp('Help');
    const shown = ['Discuter sur WhatsApp', 'Envoyer un Email'].filter(
      (title) => screen.queryByText(title) !== null,
    );
    expect(shown).toEqual(cards);
    // The sentence that offers help must appear exactly when there is at least one card.
    expect(screen.queryByText(/Vous ne trouvez pas de réponse/) !== null).toBe(cards.length > 0);
  });
});

describe('BuySellScreen', () => {
  // The home screen below reads an empty real store.
  withSqlJsStore();

  test.each([
    ['Retour à l’accueil button', "Retour à l'accueil"],
    ['back arrow', 'Retour'],
  ])('the %s returns to the home screen', async (_name, label) => {
    const user = userEvent.setup();
    // Starting at Home and pressing through to the screen gives the stack something to go back to.
    const app = renderApp('Home', quietHome());
    await user.press(screen.getByRole('button', { name: 'Achat/Vente' }));
    expect(await screen.findByText('BIENTÔT DISPONIBLE')).toBeTruthy();
    expect(app.routeNames()).toEqual(['Home', 'BuySell']);

    // A string name is matched whole, so "Retour" finds the arrow and not the longer "Retour à
    // l'accueil" button.
    await user.press(screen.getByRole('button', { name: label }));
    expect(app.routeNames()).toEqual(['Home']);
  });
});
