import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { failed, ok } from '../../data/services/apiResult';
import { ExchangeProvider, type ExchangeClient } from '../../providers/ExchangeProvider';
import { renderApp } from '../../testing/renderApp';
import { withSqlJsStore } from '../../testing/sqlJsStore';

const QUESTIONS = [
  'Combien de temps prend un échange ?',
  "Qu'est-ce qu'une application non-custodial ?",
  "Que faire si j'ai saisi une mauvaise adresse ?",
];
const ANSWER_STARTS = [
  /^La plupart de nos swaps/,
  /^Cela signifie que nous ne conservons jamais/,
  /^Les transactions sur la blockchain sont irréversibles/,
];

function openAnswers(): boolean[] {
  return ANSWER_STARTS.map((answer) => screen.queryByText(answer) !== null);
}

// An idle exchange state for the home screen below the buy/sell screen.
function quietHome() {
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
  test('FAQ entries start closed and open and close independently', async () => {
    const user = userEvent.setup();
    renderApp('Help');
    expect(screen.getByText("Centre d'aide")).toBeTruthy();
    expect(openAnswers()).toEqual([false, false, false]);

    await user.press(screen.getByRole('button', { name: QUESTIONS[0] }));
    await user.press(screen.getByRole('button', { name: QUESTIONS[2] }));
    expect(openAnswers()).toEqual([true, false, true]);
    // Readers hear the same state.
    expect(screen.getByRole('button', { name: QUESTIONS[0] })).toBeExpanded();
    expect(screen.getByRole('button', { name: QUESTIONS[1] })).toBeCollapsed();

    await user.press(screen.getByRole('button', { name: QUESTIONS[1] }));
    await user.press(screen.getByRole('button', { name: QUESTIONS[0] }));
    expect(openAnswers()).toEqual([false, true, true]);
  });

  test('the search-shaped box takes no input; contact cards change nothing', async () => {
    const user = userEvent.setup();
    const app = renderApp('Help');
    expect(app.UNSAFE_queryAllByType(TextInput)).toHaveLength(0);
    const before = app.toJSON();

    fireEvent.press(screen.getByText('Rechercher un mot-clé (ex : délai, échec...)'));
    await user.press(screen.getByRole('button', { name: 'Discuter sur WhatsApp' }));
    await user.press(screen.getByRole('button', { name: 'Envoyer un Email' }));

    expect(app.toJSON()).toEqual(before);
    expect(app.routeNames()).toEqual(['Help']);
    // As drawn, no-break space kept (the default matcher would turn it into a space).
    const asDrawn = { normalizer: (text: string) => text };
    expect(screen.getByText(/basée au Sénégal.*7\u00A0j\/7\.$/, asDrawn)).toBeTruthy();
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
    const app = renderApp('Home', quietHome());
    await user.press(screen.getByRole('button', { name: 'Achat/Vente' }));
    expect(await screen.findByText('BIENTÔT DISPONIBLE')).toBeTruthy();
    expect(app.routeNames()).toEqual(['Home', 'BuySell']);

    await user.press(screen.getByRole('button', { name: label }));
    expect(app.routeNames()).toEqual(['Home']);
  });
});
