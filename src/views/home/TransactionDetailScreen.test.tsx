import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { savedSwapRowFrom, type SavedSwapRow } from '../../data/models/SavedSwapRow';
import { ChangeNowService } from '../../data/services/ChangeNowService';
import { renderApp } from '../../testing/renderApp';
import { withStandIn } from '../../testing/standIn';
import { withSqlJsStore } from '../../testing/sqlJsStore';

const API_KEY = 'detail-test-key';
const PAYOUT = '0x52908400098527886E0F7030069857D2E4169EE7';
const BY_ID = '/v2/exchange/by-id';

const standIn = withStandIn(API_KEY);
// The real store on real SQLite (sql.js), put behind the app's single instance.
const store = withSqlJsStore();

afterEach(() => jest.restoreAllMocks());

// A swap created at the stand-in through the real client, saved as the exchange screen saves it.
async function savedSwap(extra: Partial<SavedSwapRow> = {}): Promise<SavedSwapRow> {
  const created = await new ChangeNowService().createTransaction(PAYOUT, 'BTC', 'ETH', 0.1);
  if (!created) throw new Error('the stand-in created no exchange');
  const row = { ...savedSwapRowFrom(created, '2025-03-05T09:07:12.345678'), ...extra };
  await store().insertTransaction(row);
  return row;
}

async function storedStatus(id: string): Promise<string | undefined> {
  return (await store().getAllTransactions()).find((row) => row.id === id)?.status;
}

const byIdRequests = () => standIn.requests.filter((request) => request.path === BY_ID).length;
const spinner = () => screen.queryByLabelText('Actualisation du statut');
const pill = () => screen.getByLabelText(/^Statut : /);
const depositCard = () => screen.queryByText('Dépôt requis');
const colorOf = (element: { props: { style?: StyleProp<TextStyle> } }) =>
  StyleSheet.flatten(element.props.style)?.color;

function openDetail(row: SavedSwapRow) {
  return renderApp('TransactionDetail', { params: { transaction: row } });
}

describe('TransactionDetailScreen', () => {
  test.each([
    // answered status, pill label, icon, colour, deposit card
    ['waiting', 'EN ATTENTE', 'hourglass_top', '#6B7280', true],
    ['new', 'EN ATTENTE', 'hourglass_top', '#6B7280', true],
    ['finished', 'SUCCÈS', 'check_circle', '#10B981', false],
    ['confirming', 'CONFIRMATION', 'autorenew', '#F59E0B', false],
    ['sending', 'ENVOI', 'autorenew', '#F59E0B', false],
    ['failed', 'ÉCHOUÉ', 'error', '#EF4444', false],
    ['refunded', 'REMBOURSÉ', 'undo', '#3B82F6', false],
    ['expired', 'EN ATTENTE', 'hourglass_top', '#6B7280', false],
    ['FINISHED', 'SUCCÈS', 'check_circle', '#10B981', false],
  ])(
    'answered "%s": %s, %s in %s, deposit card %s; stored lower-case',
    async (status, ...expected) => {
      const [label, icon, colour, withCard] = expected;
      const row = await savedSwap();
      standIn.setStatus(row.id, status);
      openDetail(row);

      await waitFor(() => expect(pill()).toBeTruthy());
      const text = screen.getByText(label as string);
      expect(colorOf(text)).toBe(colour);
      expect(screen.getByTestId(`icon-${icon}`)).toBeTruthy();
      expect(depositCard() !== null).toBe(withCard);
      await waitFor(async () => expect(await storedStatus(row.id)).toBe(status.toLowerCase()));
    },
  );

  test('opening shows a spinner in place of the pill, and the card for a waiting row', async () => {
    const row = await savedSwap({ status: 'waiting' });
    standIn.setStatus(row.id, 'finished');
    const app = openDetail(row);

    expect(spinner()).toBeTruthy();
    expect(depositCard()).toBeTruthy();
    const qr = app.UNSAFE_getByType(QRCode);
    expect(qr.props).toMatchObject({ value: row.payinAddress, size: 140, ecl: 'L' });

    await waitFor(() => expect(screen.getByText('SUCCÈS')).toBeTruthy());
    expect(spinner()).toBeNull();
    expect(depositCard()).toBeNull();
  });

  test('a starting status in capitals is compared exactly, then replaced', async () => {
    const row = await savedSwap({ status: 'WAITING' });
    standIn.setStatus(row.id, 'new');
    openDetail(row);
    expect(depositCard()).toBeNull();
    await waitFor(() => expect(screen.getByText('EN ATTENTE')).toBeTruthy());
    expect(depositCard()).toBeTruthy();
  });

  test('without an id: no request, and the unchanged status is read exactly', async () => {
    const { id: _id, ...withoutId } = await savedSwap({ status: 'FINISHED' });
    const before = byIdRequests();
    openDetail(withoutId as SavedSwapRow);

    await waitFor(() => expect(pill()).toBeTruthy());
    expect(screen.getByText('EN ATTENTE')).toBeTruthy();
    expect(screen.getByTestId('icon-hourglass_top')).toBeTruthy();
    expect(depositCard()).toBeNull();
    expect(byIdRequests()).toBe(before);
  });

  test.each([
    ['an HTTP error', { path: BY_ID, status: 500 }],
    ['an answer without status', { path: BY_ID, status: 200, body: { id: 'x' } }],
    ['a dropped connection', { path: BY_ID, destroy: true }],
  ])('%s keeps the status shown and stores nothing', async (_name, failure) => {
    const row = await savedSwap({ status: 'finished' });
    standIn.configure({ failNext: failure });
    openDetail(row);

    await waitFor(() => expect(pill()).toBeTruthy());
    expect(byIdRequests()).toBe(1);
    expect(screen.getByText('SUCCÈS')).toBeTruthy();
    expect(depositCard()).toBeNull();
    expect(await storedStatus(row.id)).toBe('finished');
  });

  test('refresh shows the spinner again, then the new status; a failed one keeps it', async () => {
    const row = await savedSwap();
    standIn.setStatus(row.id, 'waiting');
    const user = userEvent.setup();
    openDetail(row);
    await waitFor(() => expect(screen.getByText('EN ATTENTE')).toBeTruthy());
    expect(depositCard()).toBeTruthy();

    standIn.setStatus(row.id, 'finished');
    standIn.configure({ latencyMs: 150 });
    await user.press(screen.getByRole('button', { name: 'Actualiser le statut' }));
    expect(spinner()).toBeTruthy();
    await waitFor(() => expect(screen.getByText('SUCCÈS')).toBeTruthy());
    expect(depositCard()).toBeNull();

    standIn.configure({ latencyMs: 0, failNext: { path: BY_ID, status: 503 } });
    await user.press(screen.getByRole('button', { name: 'Actualiser le statut' }));
    await waitFor(() => expect(spinner()).toBeNull());
    expect(screen.getByText('SUCCÈS')).toBeTruthy();
    expect(depositCard()).toBeNull();
    expect(await storedStatus(row.id)).toBe('finished');
  });

  test('refreshes are not serialised: the first answer ends the spinner, the last decides', async () => {
    const row = await savedSwap();
    standIn.setStatus(row.id, 'exchanging');
    const user = userEvent.setup();
    openDetail(row);
    await waitFor(() => expect(screen.getByText('CONVERSION')).toBeTruthy());

    // The first refresh is answered late with "sending"; the second at once with "finished".
    standIn.configure({
      failNext: { path: BY_ID, status: 200, body: { status: 'sending' }, delayMs: 400 },
    });
    standIn.setStatus(row.id, 'finished');
    const refresh = screen.getByRole('button', { name: 'Actualiser le statut' });
    await user.press(refresh);
    await user.press(refresh);

    await waitFor(() => expect(screen.getByText('SUCCÈS')).toBeTruthy());
    expect(spinner()).toBeNull();
    await waitFor(() => expect(screen.getByText('ENVOI')).toBeTruthy());
    await waitFor(async () => expect(await storedStatus(row.id)).toBe('sending'));
  });

  test('summary, details and copy of the exact values', async () => {
    const setString = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const row = await savedSwap();
    const user = userEvent.setup();
    openDetail(row);

    expect(screen.getByText('0.1 BTC')).toBeTruthy();
    expect(screen.getByText(`Vers le réseau ETH (${row.toNetwork})`)).toBeTruthy();
    expect(row.toNetwork).toBe('eth');
    expect(screen.getByText('05/03/2025 à 09:07')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Copier : Adresse de dépôt (Pay-in)' }));
    expect(setString).toHaveBeenLastCalledWith(row.payinAddress);
    expect(await screen.findByText('Copié dans le presse-papiers !')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Copier : ID de transaction' }));
    expect(setString).toHaveBeenLastCalledWith(row.id);
    await user.press(
      screen.getByRole('button', { name: 'Copier : Adresse de réception (Payout)' }),
    );
    expect(setString).toHaveBeenLastCalledWith(PAYOUT);

    // The bar lasts one second, not the default four.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1800)));
    expect(screen.queryByText('Copié dans le presse-papiers !')).toBeNull();
  });

  test('a copy the platform refused is not announced', async () => {
    const setString = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(false);
    const row = await savedSwap();
    const user = userEvent.setup();
    openDetail(row);
    await waitFor(() => expect(pill()).toBeTruthy());

    await user.press(screen.getByRole('button', { name: 'Copier : Adresse de dépôt (Pay-in)' }));
    expect(setString).toHaveBeenCalledWith(row.payinAddress);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Copié dans le presse-papiers !')).toBeNull();
  });

  test('a status call that throws ends the spinner and keeps the status', async () => {
    const row = await savedSwap({ status: 'confirming' });
    jest
      .spyOn(ChangeNowService.prototype, 'fetchTransactionStatus')
      .mockRejectedValueOnce(new Error('client cassé'));
    openDetail(row);
    expect(spinner()).toBeTruthy();

    await waitFor(() => expect(spinner()).toBeNull());
    expect(screen.getByText('CONFIRMATION')).toBeTruthy();
    expect(await storedStatus(row.id)).toBe('confirming');
  });

  test('an empty creation date reads "—"', async () => {
    const row = await savedSwap({ createdAt: '' });
    openDetail(row);
    expect(screen.getByText('—')).toBeTruthy();
    await waitFor(() => expect(pill()).toBeTruthy());
  });
});
