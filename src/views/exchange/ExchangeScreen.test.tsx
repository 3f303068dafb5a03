import { StackActions } from '@react-navigation/native';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { CurrencyModel } from '../../data/models/CurrencyModel';
import { DatabaseHelper } from '../../data/services/DatabaseHelper';
import { ExchangeProvider, type ExchangeClient } from '../../providers/ExchangeProvider';
import { renderApp } from '../../testing/renderApp';
import { withDebugLines, withStandIn } from '../../testing/standIn';
import { withSqlJsStore } from '../../testing/sqlJsStore';

// The screen in the real app, on a real ExchangeProvider and ChangeNowService talking to the
// local stand-in over HTTP, saving into real SQLite (sql.js). Stand-in prices: 1 BTC = 20 ETH.

const KEY = 'b'.repeat(64);
const ETH_ADDRESS = `0x${'ab'.repeat(20)}`;
const standIn = withStandIn(KEY);
const store = withSqlJsStore();
const lines = withDebugLines();

afterEach(() => {
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const requests = (path: string) => standIn.requests.filter((r) => r.path === `/v2${path}`);
const estimates = () => requests('/exchange/estimated-amount').map((r) => r.query);
const creations = () => requests('/exchange').filter((r) => r.method === 'POST');

const sent = () => screen.getByLabelText('Vous envoyez');
const addressField = () => screen.getByLabelText('Adresse de réception');
const rateLine = () => screen.queryByText(/^1 \w+ ≈ /);
const unavailableText =
  "Cette paire de swap n'est pas disponible actuellement. Veuillez vérifier le montant minimum requis.";

async function openLoaded(provider = new ExchangeProvider()) {
  const app = renderApp('Exchange', { createProvider: () => provider });
  await screen.findByText('1 BTC ≈ 20.00000 ETH');
  return { ...app, provider };
}

describe('looks', () => {
  test('first opening: only a spinner until the list arrives, then BTC to ETH with its rate', async () => {
    standIn.configure({ latencyMs: 150 });
    renderApp('Exchange');
    expect(screen.getByText('Swap instantané')).toBeTruthy();
    expect(screen.getByLabelText('Retour')).toBeTruthy();
    expect(screen.queryByText('Vous envoyez')).toBeNull();
    expect(screen.queryByText('Paire indisponible')).toBeNull();

    expect(await screen.findByText('1 BTC ≈ 20.00000 ETH')).toBeTruthy();
    expect(sent().props.value).toBe('0.1');
    expect(screen.getByText('Vous recevez (Estimation)')).toBeTruthy();
    expect(screen.getByLabelText('Vous recevez (Estimation)').props.value).toBe('2');
    expect(screen.getByRole('button', { name: 'BTC' })).toBeTruthy();
    // ETH is also listed on other networks; BTC only on its own.
    expect(screen.getByRole('button', { name: 'ETH · ETH' })).toBeTruthy();
    expect(addressField().props.placeholder).toBe('Adresse ETH');
    expect(screen.getByText('Échanger maintenant')).toBeTruthy();
    expect(estimates()).toEqual([
      [
        ['fromCurrency', 'btc'],
        ['toCurrency', 'eth'],
        ['fromAmount', '0.1'],
        ['fromNetwork', 'btc'],
        ['toNetwork', 'eth'],
      ],
    ]);
  });

  test('typing: the previous estimate stays while the new one is computed, the text as typed', async () => {
    await openLoaded();
    standIn.configure({ latencyMs: 100 });
    fireEvent.changeText(sent(), '0,5');
    expect(screen.getByText('Calcul du meilleur taux...')).toBeTruthy();
    expect(screen.getByLabelText('Calcul du meilleur taux...').props.value).toBe('2');
    expect(rateLine()).toBeNull();

    expect(await screen.findByText('1 BTC ≈ 20.00000 ETH')).toBeTruthy();
    expect(screen.getByLabelText('Vous recevez (Estimation)').props.value).toBe('10');
    expect(sent().props.value).toBe('0,5');
    expect(estimates().at(-1)).toContainEqual(['fromAmount', '0.5']);
  });

  test('an amount under the minimum: the pair-unavailable look, and its button does nothing', async () => {
    await openLoaded();
    fireEvent.changeText(sent(), '0,00001');
    expect(await screen.findByText('Erreur de conversion')).toBeTruthy();
    expect(screen.getByLabelText('Erreur de conversion').props.value).toBe('— — —');
    expect(screen.getByText(unavailableText)).toBeTruthy();
    expect(rateLine()).toBeNull();
    expect(addressField().props.editable).toBe(false);

    fireEvent.press(screen.getByText('Paire indisponible'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(creations()).toHaveLength(0);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('a cleared amount: empty received side, no rate, no error; confirming fails without a request', async () => {
    await openLoaded();
    fireEvent.changeText(sent(), '');
    expect(sent().props.value).toBe('');
    const receivedSide = screen.getByLabelText('Vous recevez (Estimation)');
    expect(receivedSide.props.value).toBe('');
    expect(receivedSide.props.placeholder).toBe('0.00');
    expect(rateLine()).toBeNull();
    expect(screen.queryByText(unavailableText)).toBeNull();

    fireEvent.changeText(addressField(), ETH_ADDRESS);
    fireEvent.press(screen.getByText('Échanger maintenant'));
    expect(
      await screen.findByText("Erreur de l'API. Vérifiez le montant minimum requis."),
    ).toBeTruthy();
    expect(creations()).toHaveLength(0);
  });

  test('with the currencies already loaded the main view shows at once, busy until reloaded', async () => {
    const provider = new ExchangeProvider();
    await provider.init();
    standIn.configure({ latencyMs: 100 });
    renderApp('Exchange', { createProvider: () => provider });
    expect(screen.getByText('Vous envoyez')).toBeTruthy();
    expect(await screen.findByTestId('custom-button-spinner')).toBeTruthy();
    expect(screen.getByText('1 BTC ≈ 20.00000 ETH')).toBeTruthy();
    expect(await screen.findByText('Échanger maintenant')).toBeTruthy();
    expect(requests('/exchange/currencies')).toHaveLength(2);
  });
});

describe('confirmation', () => {
  test.each([
    ['', 'Veuillez entrer une adresse de destination', undefined],
    ['   ', 'Veuillez entrer une adresse de destination', undefined],
    ['not-an-address', "Erreur de l'API. Vérifiez le montant minimum requis.", '#FF5252'],
  ])('address %p: the bar %p, nothing saved, no navigation', async (address, message, color) => {
    await openLoaded();
    fireEvent.changeText(addressField(), address);
    fireEvent.press(screen.getByText('Échanger maintenant'));
    expect(await screen.findByText(message)).toBeTruthy();
    if (color) expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: color });
    expect(creations()).toHaveLength(address.trim() ? 1 : 0);
    expect(await store().getAllTransactions()).toEqual([]);
  });

  test('a pasted address is kept as pasted, sent trimmed; the row is saved, then the status opens', async () => {
    const { routeNames, navigationRef } = await openLoaded();
    jest.spyOn(Clipboard, 'getStringAsync').mockResolvedValue(`  ${ETH_ADDRESS} `);
    fireEvent.press(screen.getByRole('button', { name: 'Coller' }));
    await waitFor(() => expect(addressField().props.value).toBe(`  ${ETH_ADDRESS} `));

    standIn.configure({ latencyMs: 100 });
    fireEvent.press(screen.getByText('Échanger maintenant'));
    expect(screen.getByTestId('custom-button-spinner')).toBeTruthy();
    // A second tap while busy creates nothing more.
    fireEvent.press(screen.getByTestId('custom-button'));
    await waitFor(() => expect(routeNames()).toEqual(['Exchange', 'Status']));

    expect(creations()).toHaveLength(1);
    expect(JSON.parse(creations()[0].body)).toMatchObject({ address: ETH_ADDRESS });
    const [exchange] = [...standIn.exchanges.values()];
    expect(await store().getAllTransactions()).toEqual([
      {
        id: exchange.id,
        payinAddress: exchange.payinAddress,
        payoutAddress: ETH_ADDRESS,
        fromCurrency: 'BTC',
        toCurrency: 'ETH',
        amount: 0.1,
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
        fromNetwork: 'btc',
        toNetwork: 'eth',
      },
    ]);
    expect(lines()).toContain(`Transaction ${exchange.id} enregistrée localement avec succès !`);

    act(() => navigationRef.goBack());
    expect(routeNames()).toEqual(['Exchange']);
    expect(addressField().props.value).toBe(`  ${ETH_ADDRESS} `);
    expect(sent().props.value).toBe('0.1');
  });

  test('an empty clipboard leaves the field as it was', async () => {
    await openLoaded();
    fireEvent.changeText(addressField(), 'typed');
    const read = jest.spyOn(Clipboard, 'getStringAsync').mockResolvedValue('');
    fireEvent.press(screen.getByRole('button', { name: 'Coller' }));
    await waitFor(() => expect(read).toHaveBeenCalled());
    await act(async () => {});
    expect(addressField().props.value).toBe('typed');
  });

  test('a failed save is logged and the status screen opens all the same', async () => {
    const broken = new DatabaseHelper(() => Promise.reject(new Error('disque plein')));
    jest.spyOn(DatabaseHelper, 'instance', 'get').mockReturnValue(broken);
    const { routeNames, navigationRef } = await openLoaded();
    fireEvent.changeText(addressField(), ETH_ADDRESS);
    fireEvent.press(screen.getByText('Échanger maintenant'));
    await waitFor(() => expect(routeNames()).toEqual(['Exchange', 'Status']));
    expect(lines()).toContain(
      "Échec de l'enregistrement local (base SQLite) : Error: disque plein",
    );
    act(() => navigationRef.goBack());
  });

  test('closed before the answer: the exchange is kept in the state, but nothing is saved or opened', async () => {
    const { routeNames, navigationRef, provider } = await openLoaded();
    fireEvent.changeText(addressField(), ETH_ADDRESS);
    standIn.configure({ latencyMs: 150 });
    fireEvent.press(screen.getByText('Échanger maintenant'));
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Help' }] }));

    await waitFor(() => expect(provider.currentTransaction).not.toBeNull());
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(routeNames()).toEqual(['Help']);
    expect(await store().getAllTransactions()).toEqual([]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

test('a ticker on several networks: the chip names the network, requests carry it', async () => {
  await openLoaded();
  fireEvent.press(screen.getByRole('button', { name: 'ETH · ETH' }));
  fireEvent.changeText(screen.getByLabelText('Rechercher une crypto-monnaie'), 'usdt');
  fireEvent.press(screen.getByRole('button', { name: 'Tether (TRC20) USDT · TRX' }));

  expect(await screen.findByText('1 BTC ≈ 60000.00000 USDT')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'USDT · TRX' })).toBeTruthy();
  expect(addressField().props.placeholder).toBe('Adresse USDT');
  // The choice and the refresh of the unchanged amount: two requests for the new pair.
  expect(estimates().slice(1)).toEqual(
    Array(2).fill([
      ['fromCurrency', 'btc'],
      ['toCurrency', 'usdt'],
      ['fromAmount', '0.1'],
      ['fromNetwork', 'btc'],
      ['toNetwork', 'trx'],
    ]),
  );
});

describe('timing, with a scripted client', () => {
  const coin = (ticker: string) =>
    new CurrencyModel({ ticker, name: ticker, image: 'x', active: true, network: '' });

  function scriptedClient(list: CurrencyModel[]) {
    return {
      getAvailableCurrencies: jest.fn(async () => list),
      getEstimation: jest.fn(async () => 3),
      createTransaction: jest.fn(async () => null),
    } satisfies ExchangeClient;
  }

  const flush = () => act(async () => {});

  test('init runs after a zero-length delay, and not at all when the screen closed first', async () => {
    jest.useFakeTimers();
    const client = scriptedClient([coin('BTC'), coin('ETH')]);
    const { navigationRef } = renderApp('Exchange', {
      createProvider: () => new ExchangeProvider(client),
    });
    expect(client.getAvailableCurrencies).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(0));
    expect(client.getAvailableCurrencies).toHaveBeenCalledTimes(1);
    await flush();

    act(() => navigationRef.dispatch(StackActions.push('Exchange')));
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Help' }] }));
    act(() => jest.advanceTimersByTime(10));
    expect(client.getAvailableCurrencies).toHaveBeenCalledTimes(1);
  });

  test('swap: both sides at once, then 50 ms later an estimate of the amount held by then', async () => {
    jest.useFakeTimers();
    const [btc, eth] = [coin('BTC'), coin('ETH')];
    const client = scriptedClient([btc, eth]);
    renderApp('Exchange', { createProvider: () => new ExchangeProvider(client) });
    act(() => jest.advanceTimersByTime(0));
    await flush();
    expect(client.getEstimation).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Inverser les devises' }));
    expect(client.getEstimation.mock.calls.slice(1)).toEqual([
      ['eth', 'eth', 0.1, '', ''],
      ['eth', 'btc', 0.1, '', ''],
    ]);
    fireEvent.changeText(sent(), '4');
    expect(client.getEstimation).toHaveBeenCalledTimes(4);
    act(() => jest.advanceTimersByTime(49));
    expect(client.getEstimation).toHaveBeenCalledTimes(4);
    act(() => jest.advanceTimersByTime(1));
    expect(client.getEstimation).toHaveBeenCalledTimes(5);
    expect(client.getEstimation).toHaveBeenLastCalledWith('eth', 'btc', 4, '', '');
    await flush();
    expect(screen.getByRole('button', { name: 'ETH' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'BTC' })).toBeTruthy();
    expect(screen.getByText('1 ETH ≈ 0.75000 BTC')).toBeTruthy();
  });

  test('no currency loaded: no chips, the pair-unavailable look, and the swap does nothing', async () => {
    jest.useFakeTimers();
    const client = scriptedClient([]);
    renderApp('Exchange', { createProvider: () => new ExchangeProvider(client) });
    act(() => jest.advanceTimersByTime(0));
    await flush();
    expect(screen.getByText(unavailableText)).toBeTruthy();
    expect(screen.getByText('Paire indisponible')).toBeTruthy();
    expect(addressField().props.placeholder).toBe('Adresse ');
    fireEvent.press(screen.getByRole('button', { name: 'Inverser les devises' }));
    act(() => jest.advanceTimersByTime(100));
    expect(client.getEstimation).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'BTC' })).toBeNull();
  });
});
