/*
 * Renders the currency sheet over a small fixed list and checks which rows it shows, how a search
 * narrows them and what a tap hands back. The list mixes an inactive entry, names that contain
 * another coin's ticker, and one ticker on two networks, so a filter or label that is too loose is
 * caught. Rows are read back through their buttons and compared with names taken from the same
 * list.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PaperIcon } from '../../core/theme/AppIcon';
import { AppTheme } from '../../core/theme/AppTheme';
import { CurrencyModel } from '../../data/models/CurrencyModel';
import { CryptoSearchBottomSheet } from './CryptoSearchBottomSheet';

/**
 * The image address comes from the ticker, so the two USDT entries share it and differ only in
 * name and network.
 */
const coin = (ticker: string, name: string, network: string, active = true) =>
  new CurrencyModel({ ticker, name, image: `https://img.test/${ticker}.png`, active, network });

// "Tether" holds the letters e-t-h; ETHW is inactive and must never show.
const list = [
  coin('BTC', 'Bitcoin', 'btc'),
  coin('ETHW', 'EthereumPoW', 'ethw', false),
  coin('ETH', 'Ethereum', 'eth'),
  coin('USDT', 'Tether (ERC20)', 'eth'),
  coin('BCH', 'Bitcoin Cash', 'bch'),
  coin('USDT', 'Tether (TRC20)', 'trx'),
  coin('ETC', 'Ethereum Classic', 'etc'),
];

// Library timers (list batching, the sheet's animation) stay frozen instead of firing after the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake timers are still in place, so timers cleared on unmount are the same
  // ones the components started.
  cleanup();
  jest.useRealTimers();
});

/**
 * The extra props are spread first, so the list and the two mocks returned here win over them; a
 * callback passed as an extra would never be called.
 */
function renderSheet(
  currencies: CurrencyModel[] = list,
  extra: Partial<Parameters<typeof CryptoSearchBottomSheet>[0]> = {},
) {
  const onCurrencySelected = jest.fn();
  const onClose = jest.fn();
  render(
    <PaperProvider theme={AppTheme.lightTheme} settings={{ icon: PaperIcon }}>
      <CryptoSearchBottomSheet
        {...extra}
        currencies={currencies}
        onCurrencySelected={onCurrencySelected}
        onClose={onClose}
      />
    </PaperProvider>,
  );
  return { onCurrencySelected, onClose };
}

// Icons and the backdrop are hidden from readers, not from these look-ups.
const HIDDEN_TOO = { includeHiddenElements: true };
const search = () => screen.getByLabelText('Rechercher une crypto-monnaie');
const names = (currencies: CurrencyModel[]) => currencies.map((c) => c.name);
// The rows' names as shown, in order.
const shownNames = () =>
  screen
    .queryAllByRole('button')
    .flatMap((button) => list.filter((c) => within(button).queryByText(c.name)).map((c) => c.name));

test('opens on every active currency in list order, with its title and no focus', () => {
  renderSheet();
  expect(screen.getByText('Sélectionner une crypto')).toBeTruthy();
  expect(shownNames()).toEqual(names(list.filter((c) => c.active)));
  expect(search().props.autoFocus).toBeFalsy();
  expect(screen.queryByLabelText('Effacer la recherche')).toBeNull();
});

test('each query filters the full list by name or ticker, ignoring case', () => {
  renderSheet();
  // The gap skips the inactive ETHW, which no query may bring up.
  const [btc, , eth, usdtEth, bch, usdtTrx, etc] = list;
  // Typed one after the other: a narrower query must never become the base of the next one.
  const table: [string, CurrencyModel[]][] = [
    ['eth', [eth, usdtEth, usdtTrx, etc]],
    ['ethw', []],
    ['ETH', [eth, usdtEth, usdtTrx, etc]],
    ['bit', [btc, bch]],
    ['bitcoin ', [bch]],
    ['usdt', [usdtEth, usdtTrx]],
    ['(TRC', [usdtTrx]],
    ['zzz', []],
    // The network's names count too: Ethereum's "ERC20" holds a c.
    ['c', [btc, eth, usdtEth, bch, usdtTrx, etc]],
    ['trx', [usdtTrx]],
    ['tron', [usdtTrx]],
    ['erc20', [eth, usdtEth]],
  ];
  // A single render goes through all the queries. The query is part of the compared object, so a
  // failure says which one it was. "bitcoin " keeps its trailing space and therefore matches only
  // "Bitcoin Cash".
  for (const [query, expected] of table) {
    fireEvent.changeText(search(), query);
    expect({ query, rows: shownNames() }).toEqual({ query, rows: names(expected) });
    expect(screen.queryByText('Aucun résultat disponible') !== null).toBe(expected.length === 0);
  }
});

test('the clear button shows only while the field holds text and restores every active row', () => {
  renderSheet();
  fireEvent.changeText(search(), 'tether');
  expect(shownNames()).toEqual(['Tether (ERC20)', 'Tether (TRC20)']);
  fireEvent.press(screen.getByLabelText('Effacer la recherche'));
  expect(search().props.value).toBe('');
  expect(shownNames()).toEqual(names(list.filter((c) => c.active)));
  expect(screen.queryByLabelText('Effacer la recherche')).toBeNull();
});

// Two ways to have nothing to show: no entry at all, and one inactive entry. The extra brackets
// are needed because each table row is spread into arguments, and the argument is itself an array.
test.each([[[]], [[coin('ETHW', 'EthereumPoW', 'ethw', false)]]])(
  'a list with no active currency opens on the empty message',
  (currencies) => {
    renderSheet(currencies);
    expect(screen.getByText('Aucun résultat disponible')).toBeTruthy();
    expect(screen.getByTestId('icon-search_off', HIDDEN_TOO)).toBeTruthy();
  },
);

test('subtitles name the network only for a ticker listed on several networks', () => {
  renderSheet();
  // getByText throws on several matches as well as on none, so each subtitle must appear exactly
  // once.
  for (const subtitle of ['BTC', 'ETH', 'USDT · ETH', 'BCH', 'USDT · TRX', 'ETC']) {
    expect(screen.getByText(subtitle)).toBeTruthy();
  }
  expect(screen.queryByText('USDT')).toBeNull();
});

test('tapping a row hands back that very currency, then closes', () => {
  const { onCurrencySelected, onClose } = renderSheet();
  fireEvent.press(screen.getByRole('button', { name: 'Tether (TRC20) USDT · TRX, réseau TRX' }));
  expect(onCurrencySelected).toHaveBeenCalledTimes(1);
  // Compared by identity: the other USDT entry has the same ticker, so checking the ticker would
  // not tell them apart.
  expect(onCurrencySelected.mock.calls[0][0]).toBe(list[5]);
  expect(onClose).toHaveBeenCalledTimes(1);
  // Call order is numbered across all mocks, which lets the two be compared: the choice must be
  // reported before the sheet closes.
  expect(onCurrencySelected.mock.invocationCallOrder[0]).toBeLessThan(
    onClose.mock.invocationCallOrder[0],
  );
});

test('tapping outside the sheet closes it and chooses nothing', () => {
  const { onCurrencySelected, onClose } = renderSheet();
  // The backdrop is hidden from screen readers, hence the wider look-up.
  fireEvent.press(screen.getByTestId('modal-backdrop', HIDDEN_TOO));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onCurrencySelected).not.toHaveBeenCalled();
});

test('a currency without ticker whose image fails shows "?" in its disc', () => {
  renderSheet([coin('', 'Mystère', '')]);
  fireEvent(screen.getByTestId('coin-image'), 'error');
  expect(screen.getByTestId('coin-fallback', { includeHiddenElements: true })).toHaveTextContent(
    '?',
  );
});

test('only the choices are offered, and the current one carries the check', () => {
  // The selected entry shares its ticker with the TRC20 one, so finding a single check shows that
  // the ticker alone does not mark a row.
  const [, , eth, usdtEth] = list;
  renderSheet(list, { isChoice: (c) => c !== eth, selected: usdtEth });
  expect(shownNames()).toEqual(names(list.filter((c) => c.active && c !== eth)));
  const rows = screen
    .getAllByRole('button')
    .filter((row) => within(row).queryByTestId('icon-check', HIDDEN_TOO));
  expect(rows).toHaveLength(1);
  expect(within(rows[0]).getByText('Tether (ERC20)')).toBeTruthy();
  expect(
    screen.getByRole('button', { name: 'Tether (ERC20) USDT · ETH, réseau ETH' }),
  ).toBeSelected();
  expect(screen.getByRole('button', { name: 'Bitcoin BTC, réseau BTC' })).not.toBeSelected();
});

test('a modal titled by its heading; every button in it has a name, the search mark is none', () => {
  renderSheet();
  // Typing brings up the clear button, so it is covered by the check on names, and leaves just the
  // two Bitcoin rows.
  fireEvent.changeText(search(), 'b');
  expect(screen.getByRole('header', { name: 'Sélectionner une crypto' })).toBeTruthy();
  const buttons = screen.getAllByRole('button');
  expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
    'Effacer la recherche',
    'Bitcoin BTC, réseau BTC',
    'Bitcoin Cash BCH, réseau BCH',
  ]);
});
