/*
 * Renders the amount field inside a Paper provider and pins how its text follows both typing and
 * the amount handed down. The typing tests play the caller's part: they fire a text change, then
 * rerender with new props, because the field decides at that redraw whether to keep or rewrite its
 * text. Later groups cover first-render formatting, the error look, and the currency chip with the
 * sheet it opens. One currency fixture and one props builder are shared, so a test states only
 * what it changes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PaperIcon } from '../../core/theme/AppIcon';
import { AppTheme } from '../../core/theme/AppTheme';
import { AppColors } from '../../core/theme/colors';
import { CurrencyModel } from '../../data/models/CurrencyModel';
import { AmountInput } from './AmountInput';

const btc = new CurrencyModel({
  ticker: 'BTC',
  name: 'Bitcoin',
  image: 'https://img.test/btc.png',
  active: true,
  network: 'btc',
});

type Overrides = Partial<Parameters<typeof AmountInput>[0]>;

/**
 * Builds the element without rendering it, so the same call serves render and rerender. The
 * overrides are spread last and win over the defaults. Every call makes a new props object, which
 * is what the field takes as a redraw by its caller.
 */
function input(overrides: Overrides = {}) {
  return (
    <PaperProvider theme={AppTheme.lightTheme} settings={{ icon: PaperIcon }}>
      <AmountInput
        label="Montant"
        side="sent"
        amount={0}
        isReadOnly={false}
        hasError={false}
        selectedCurrency={btc}
        currencies={[btc]}
        onAmountChanged={() => {}}
        onCurrencySelected={() => {}}
        {...overrides}
      />
    </PaperProvider>
  );
}

/**
 * Looked up afresh on each call, so a check after a rerender reads the current props rather than
 * an old node.
 */
const field = () => screen.getByLabelText('Montant');

describe('typing', () => {
  // The starting amount, 0.1, differs from every value in the table. With "0." the caller redraws
  // with 0, whose own display would be an empty field; the text stays because it already parses to
  // 0.
  test.each([
    ['1,5', 1.5],
    ['1,50', 1.5],
    ['0.', 0],
    ['.5', 0.5],
    ['2', 2],
  ])(
    '%s reports %p and stays as typed once the caller redraws with that amount',
    (typed, value) => {
      const onAmountChanged = jest.fn();
      const view = render(input({ amount: 0.1, onAmountChanged }));
      fireEvent.changeText(field(), typed);
      expect(onAmountChanged).toHaveBeenCalledTimes(1);
      expect(onAmountChanged).toHaveBeenCalledWith(value);
      view.rerender(input({ amount: value, onAmountChanged }));
      expect(field().props.value).toBe(typed);
    },
  );

  // An empty text counts as the amount 0, not as an invalid entry, so the caller is told 0 rather
  // than null.
  test('clearing reports 0; the field stays empty with the hint', () => {
    const onAmountChanged = jest.fn();
    const view = render(input({ amount: 0.1, onAmountChanged }));
    fireEvent.changeText(field(), '');
    expect(onAmountChanged).toHaveBeenCalledWith(0);
    view.rerender(input({ amount: 0, onAmountChanged }));
    expect(field().props.value).toBe('');
    expect(field().props.placeholder).toBe('0.00');
  });

  // Null stands for a text that is no amount. A space, plain or non-breaking, is accepted between
  // thousands as in "1 000" but refused in "10 00", and "1e999" is refused because it overflows to
  // infinity.
  test.each([
    ['1.2.3', null],
    ['.', null],
    ['-1', null],
    ['1e', null],
    ['abc', null],
    ['1e999', null],
    ['10 00', null],
    [' ', 0],
    ['1 000', 1000],
    ['1\u00A0000,5', 1000.5],
  ])('%p reports %p and stays as typed while the amount held is unchanged', (typed, value) => {
    const onAmountChanged = jest.fn();
    const view = render(input({ amount: 1.25, onAmountChanged }));
    fireEvent.changeText(field(), typed);
    expect(onAmountChanged).toHaveBeenCalledWith(value);
    // On null the caller keeps its 1.25 and raises the error; otherwise it adopts the number
    // reported. Both kinds of redraw must leave the typed text alone.
    view.rerender(input({ amount: value ?? 1.25, hasError: value === null, onAmountChanged }));
    expect(field().props.value).toBe(typed);
  });

  test('an unparsable text gives way when the amount is set from elsewhere', () => {
    const view = render(input({ amount: 1.25 }));
    fireEvent.changeText(field(), 'abc');
    view.rerender(input({ amount: 1.25, hasError: true }));
    // The previous redraw kept "abc" because the amount was still 1.25. This one brings a
    // different amount, so the text is replaced and the cursor lands after its 9 characters.
    view.rerender(input({ amount: 0.0003334 }));
    expect(field().props.value).toBe('0.0003334');
    expect(field().props.selection).toEqual({ start: 9, end: 9 });
  });

  test('an amount changed from outside replaces the text, cursor at the end', () => {
    const view = render(input({ amount: 0.1 }));
    // "0,10" and 0.1 are the same number, so the first redraw changes nothing; 3 is another number
    // and is written out as "3.0".
    fireEvent.changeText(field(), '0,10');
    view.rerender(input({ amount: 0.1 }));
    expect(field().props.value).toBe('0,10');
    view.rerender(input({ amount: 3 }));
    expect(field().props.value).toBe('3.0');
    expect(field().props.selection).toEqual({ start: 3, end: 3 });
  });

  test('the keyboard is decimal without a sign key; a read-only field cannot be edited', () => {
    const view = render(input());
    expect(field().props.keyboardType).toBe('decimal-pad');
    expect(field().props.editable).toBe(true);
    view.rerender(input({ isReadOnly: true }));
    expect(field().props.editable).toBe(false);
  });

  test('the number field has no border, not even the focus ring a browser draws', () => {
    render(input({ amount: 1 }));
    fireEvent(field(), 'focus');
    const style = StyleSheet.flatten(field().props.style);
    // A style with no borderWidth at all counts as zero here.
    expect(style.borderWidth ?? 0).toBe(0);
    // A browser keeps its ring for outline-style "auto" whatever the width.
    expect(style).toMatchObject({ outlineStyle: 'solid', outlineWidth: 0 });
  });
});

describe('display', () => {
  // An editable field keeps a decimal part on whole numbers, while a read-only one drops it and
  // rounds to eight decimals. An exact 0 gives an empty field in both, yet a tiny read-only amount
  // such as 0.000000001 rounds to a visible "0".
  test.each([
    [false, 2, '2.0'],
    [false, 0.1, '0.1'],
    [false, 1e-7, '1e-7'],
    [false, 0, ''],
    [true, 2, '2'],
    [true, 100, '100'],
    [true, 12.5, '12.5'],
    [true, 0.0123456789, '0.01234568'],
    [true, 0.000000001, '0'],
    [true, 0, ''],
  ])('readOnly=%p, amount %p shows %p', (isReadOnly, amount, shown) => {
    render(input({ isReadOnly, amount }));
    expect(field().props.value).toBe(shown);
  });

  test('the error look shows the placeholder whatever the amount, until the error clears', () => {
    const view = render(input({ isReadOnly: true, hasError: true, amount: 7 }));
    expect(field().props.value).toBe('— — —');
    view.rerender(input({ isReadOnly: true, hasError: true, amount: 9 }));
    expect(field().props.value).toBe('— — —');
    // Leaving the error must replace the dashes with the rounded amount. No cursor position is
    // forced, since the field is read-only.
    view.rerender(input({ isReadOnly: true, hasError: false, amount: 0.0123456789 }));
    expect(field().props.value).toBe('0.01234568');
    expect(field().props.selection).toBeUndefined();
  });

  test('an editable field in the error look keeps its number, in red', () => {
    render(input({ hasError: true, amount: 4 }));
    expect(field().props.value).toBe('4.0');
    expect(field()).toHaveStyle({ color: AppColors.redText });
  });
});

describe('currency chip', () => {
  test('without a currency there is no chip to open the sheet', () => {
    render(input({ selectedCurrency: null }));
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('the chip opens the sheet, also on a read-only field in the error look', () => {
    const onCurrencySelected = jest.fn();
    render(input({ isReadOnly: true, hasError: true, onCurrencySelected }));
    fireEvent.press(
      screen.getByRole('button', { name: 'Choisir la cryptomonnaie envoyée, actuellement BTC' }),
    );
    expect(screen.getByText('Sélectionner une crypto')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Bitcoin BTC, réseau BTC' }));
    expect(onCurrencySelected).toHaveBeenCalledWith(btc);
    // Nothing here closes the sheet by hand: it closes itself after reporting the pick.
    expect(screen.queryByText('Sélectionner une crypto')).toBeNull();
  });

  test.each([
    ['', '?'],
    ['eth', 'E'],
  ])('ticker %p: a failed image gives way to a disc with %p', (ticker, letter) => {
    const coin = new CurrencyModel({ ticker, name: 'X', image: 'bad', active: true, network: '' });
    render(input({ selectedCurrency: coin, currencies: [coin] }));
    // The disc is hidden from screen readers, so the look-up has to include hidden elements;
    // without that option this check would pass even with the disc on screen.
    expect(screen.queryByTestId('coin-fallback', { includeHiddenElements: true })).toBeNull();
    fireEvent(screen.getByTestId('coin-image'), 'error');
    expect(screen.queryByTestId('coin-image')).toBeNull();
    expect(screen.getByTestId('coin-fallback', { includeHiddenElements: true })).toHaveTextContent(
      letter,
    );
  });

  test('a ticker listed on several networks shows its network in the chip', () => {
    const onTrx = new CurrencyModel({
      ticker: 'USDT',
      name: 'Tether (TRC20)',
      image: 'x',
      active: true,
      network: 'trx',
    });
    const onEth = new CurrencyModel({ ...onTrx, name: 'Tether (ERC20)', network: 'eth' });
    // Two entries share the ticker USDT, which is what makes the label add the network.
    render(input({ side: 'received', selectedCurrency: onTrx, currencies: [onEth, onTrx, btc] }));
    const chip = screen.getByRole('button', {
      name: 'Choisir la cryptomonnaie reçue, actuellement USDT · TRX',
    });
    expect(chip).toHaveTextContent(/USDT · TRX/);
  });
});
