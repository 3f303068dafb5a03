import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { NETWORKS } from '../../../tools/changenow-standin/currencies';
import { withSignedInAccount } from '../../testing/authEmulator';
import { renderApp } from '../../testing/renderApp';
import { withSqlJsStore } from '../../testing/sqlJsStore';
import { withStandIn } from '../../testing/standIn';
import { MEMO_LABEL } from './AddressFields';

// A whole swap as a screen reader user makes it: every control is found by its role and its
// spoken name alone, on the real app, the ChangeNOW stand-in over HTTP, real SQLite (sql.js) and a
// user signed in on the Auth emulator.

const standIn = withStandIn('d'.repeat(64));
withSqlJsStore();
const XRP_ADDRESS = NETWORKS.xrp.payin();

withSignedInAccount('reader');

// Restoring the mocks removes the clipboard spy along with the calls it recorded.
afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});

/**
 * Looks once and throws when nothing matches, so the screen must already be there; heading retries
 * until its title appears and is what to await after a navigation.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const heading = (name: string) => screen.findByRole('header', { name });

/**
 * The current label is part of the button's name, so a wrong selection fails here, before the
 * sheet opens.
 */
async function pick(side: 'envoyée' | 'reçue', current: string, search: string, row: string) {
  fireEvent.press(button(`Choisir la cryptomonnaie ${side}, actuellement ${current}`));
  await heading('Sélectionner une crypto');
  fireEvent.changeText(screen.getByLabelText('Rechercher une crypto-monnaie'), search);
  fireEvent.press(button(row));
  // Waits until the sheet is gone, so the next step acts on the form and not on a sheet still
  // closing.
  await waitFor(() => expect(screen.queryByText('Sélectionner une crypto')).toBeNull());
}

test('choose, type, review, confirm, copy the deposit, then find the swap in the history', async () => {
  const copied = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  const { navigationRef } = renderApp('Exchange');
  await heading('Swap instantané');
  await screen.findByText('1 BTC ≈ 20.00000 ETH · ETH');

  // The sheet says which entry is the current one.
  fireEvent.press(button('Choisir la cryptomonnaie envoyée, actuellement BTC'));
  expect(screen.getByRole('button', { name: 'Bitcoin BTC, réseau BTC' })).toBeSelected();
  // Picking the entry already selected keeps BTC as the sent currency, the name the next pick
  // looks for.
  fireEvent.press(button('Bitcoin BTC, réseau BTC'));
  await pick('envoyée', 'BTC', 'lite', 'Litecoin LTC, réseau LTC');
  await pick('reçue', 'ETH · ETH', 'ripple', 'Ripple XRP, réseau XRP');
  expect(button('Choisir la cryptomonnaie reçue, actuellement XRP')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Vous envoyez'), '1');
  // The rate is the estimate divided by the amount: 160 / 1 = 160.
  await screen.findByText('1 LTC ≈ 160.00000 XRP');
  expect(screen.getByLabelText('Vous recevez (Estimation)').props.editable).toBe(false);

  // A refused address: the field carries the error it is read with.
  const address = screen.getByLabelText('Adresse de réception');
  fireEvent.changeText(address, 'pas-une-adresse');
  const error = await screen.findByRole('alert');
  expect(error).toHaveTextContent('Adresse invalide pour le réseau XRP');
  expect(screen.getByLabelText('Adresse de réception')).toHaveProp(
    'accessibilityHint',
    'Adresse invalide pour le réseau XRP',
  );
  fireEvent.changeText(address, XRP_ADDRESS);
  await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  // The hint has to go along with the alert, or a reader would still hear the old error on a valid
  // address.
  expect(screen.getByLabelText('Adresse de réception')).not.toHaveProp('accessibilityHint');
  fireEvent.changeText(screen.getByLabelText(MEMO_LABEL), '424242');

  const refund = button('Adresse de remboursement (facultatif)');
  expect(refund).not.toBeExpanded();
  fireEvent.press(refund);
  expect(button('Adresse de remboursement (facultatif)')).toBeExpanded();

  // The address and memo checks and the estimate answer later, and the button stays disabled until
  // none of them holds it back.
  await waitFor(() => expect(button('Échanger maintenant')).toBeEnabled());
  fireEvent.press(button('Échanger maintenant'));
  await heading('Vérifiez votre échange');
  fireEvent.press(button("Confirmer l'échange"));

  await heading('Suivi du dépôt');
  const [created] = [...standIn.exchanges.values()] as { id: string; payinAddress: string }[];
  expect(screen.getByRole('img', { name: "QR code de l'adresse de dépôt" })).toBeTruthy();
  fireEvent.press(button("Copier l'adresse de dépôt"));
  await waitFor(() => expect(copied).toHaveBeenLastCalledWith(created.payinAddress));

  // History becomes the sole route, so it is reached without going back through the status screen.
  act(() => navigationRef.reset({ index: 0, routes: [{ name: 'History' }] }));
  await heading('Historique des Swaps');
  expect(screen.getByRole('tab', { name: 'Tous' })).toBeSelected();
  fireEvent.press(
    await screen.findByRole('button', {
      name: new RegExp(`^1\\.0 LTC → Vers XRP, ID : ${created.id}, .+, En attente$`),
    }),
  );
  await heading('Détails du Swap');
  expect(await screen.findByLabelText('Statut : En attente')).toBeTruthy();
  expect(screen.getByRole('img', { name: "QR code de l'adresse de dépôt" })).toBeTruthy();
  fireEvent.press(button("Copier l'ID de transaction"));
  // The same spy already holds the copied deposit address, so the last call is the one to compare.
  await waitFor(() => expect(copied).toHaveBeenLastCalledWith(created.id));
});
