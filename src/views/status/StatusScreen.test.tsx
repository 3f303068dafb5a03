import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import QRCode from 'react-native-qrcode-svg';

import { savedSwapRowFrom } from '../../data/models/SavedSwapRow';
import type { TransactionModel } from '../../data/models/TransactionModel';
import { ExchangeProvider } from '../../providers/ExchangeProvider';
import { renderApp } from '../../testing/renderApp';
import { withDebugLines, withStandIn } from '../../testing/standIn';
import { withSqlJsStore } from '../../testing/sqlJsStore';

// The screen in the real app, polling the local ChangeNOW stand-in over HTTP and storing statuses
// in real SQLite (sql.js). Only the polling interval is faked, so HTTP answers arrive in real time
// while the 15-second period is stepped by hand.

const KEY = 'c'.repeat(64);
const ETH_ADDRESS = `0x${'cd'.repeat(20)}`;
const standIn = withStandIn(KEY);
const store = withSqlJsStore();
const lines = withDebugLines();

afterEach(() => {
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function fakeIntervalOnly() {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

// A real exchange created at the stand-in and saved as the exchange screen saves it.
async function createdExchange(amount = 1) {
  const provider = new ExchangeProvider();
  await provider.init();
  provider.updateAmount(amount);
  if (!(await provider.startExchange(ETH_ADDRESS))) throw new Error('no exchange created');
  const transaction = provider.currentTransaction as TransactionModel;
  await store().insertTransaction(savedSwapRowFrom(transaction, '2025-03-07T14:05:09.123'));
  standIn.requests.length = 0;
  return { provider, transaction };
}

async function openStatus() {
  const { provider, transaction } = await createdExchange();
  fakeIntervalOnly();
  const app = renderApp('Status', { createProvider: () => provider });
  return { ...app, transaction };
}

const polls = () => standIn.requests.filter((r) => r.path === '/v2/exchange/by-id');
const pill = () => screen.getByTestId('status-pill');
const storedStatus = async () => (await store().getAllTransactions())[0].status;
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// Lets requests that could still leave or be answered do so.
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const settle = () => pause(80);

// RNTL's waitFor polls with setInterval, which is faked here: this one waits in real time.
async function until(check: () => unknown, timeoutMs = 3000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await pause(20);
  }
}

async function polled(count: number) {
  await until(() => expect(polls()).toHaveLength(count));
  await until(() => expect(polls()[count - 1].status).not.toBeNull());
  await settle();
}

test('without a current exchange: only the notice, and no request ever', async () => {
  fakeIntervalOnly();
  renderApp('Status', { createProvider: () => new ExchangeProvider() });
  expect(screen.getByText('Aucune transaction active.')).toBeTruthy();
  expect(screen.queryByText('Suivi du dépôt')).toBeNull();
  tick(45_000);
  await settle();
  expect(polls()).toHaveLength(0);
});

test('what to send and where: amount, QR of the bare pay-in address, copyable card, grey pill', async () => {
  const { transaction } = await openStatus();
  expect(screen.getByText('Suivi du dépôt')).toBeTruthy();
  expect(screen.getByLabelText('Retour')).toBeTruthy();
  expect(screen.getByText('Veuillez envoyer précisément')).toBeTruthy();
  expect(screen.getByText('1.0 BTC')).toBeTruthy();
  expect(screen.UNSAFE_getByType(QRCode).props).toMatchObject({
    value: transaction.payinAddress,
    ecl: 'L',
    size: 160,
    color: 'black',
    backgroundColor: 'transparent',
  });
  expect(screen.getByText(transaction.payinAddress)).toBeTruthy();
  expect(screen.getByText('Adresse de dépôt (BTC) • Copier')).toBeTruthy();
  expect(screen.getByText('Statut actuel du swap')).toBeTruthy();
  expect(within(pill()).getByText('En attente du dépôt')).toBeTruthy();
  expect(pill()).toHaveStyle({ backgroundColor: '#6B7280' });
  await polled(1);
});

test('a deposit currency listed on several networks names the network of its address', async () => {
  const provider = new ExchangeProvider();
  await provider.init();
  const usdtOnTron = provider.currencies.find((c) => c.ticker === 'USDT' && c.network === 'trx');
  if (!usdtOnTron) throw new Error('the stand-in lists USDT on TRX');
  provider.setFromCurrency(usdtOnTron);
  provider.updateAmount(50);
  expect(await provider.startExchange(ETH_ADDRESS)).toBe(true);
  fakeIntervalOnly();
  renderApp('Status', { createProvider: () => provider });
  expect(screen.getByText('50.0 USDT')).toBeTruthy();
  expect(screen.getByText('Adresse de dépôt (USDT · TRX) • Copier')).toBeTruthy();
  await polled(1);
});

test('the first poll leaves right after the first frame, then one every 15 s, not serialised', async () => {
  standIn.configure({ latencyMs: 1500 });
  const { transaction } = await openStatus();
  await until(() => expect(polls()).toHaveLength(1));
  expect(polls()[0].query).toEqual([['id', transaction.id]]);
  tick(14_999);
  await settle();
  expect(polls()).toHaveLength(1);
  // The first answer is still on its way: the next tick does not wait for it.
  expect(polls()[0].status).toBeNull();
  tick(1);
  await until(() => expect(polls()).toHaveLength(2));
  await polled(2);
  tick(15_000);
  await polled(3);
});

describe('answers', () => {
  test.each([
    ['Finished', 'Terminé avec succès', '#10B981'],
    ['failed', 'Échoué', '#EF4444'],
    ['REFUNDED', 'Remboursé', '#3B82F6'],
  ])(
    'end status %p: pill %p on %p, stored in lower case, polling stops',
    async (sent, label, color) => {
      const { provider, transaction } = await createdExchange();
      standIn.setStatus(transaction.id, sent);
      fakeIntervalOnly();
      renderApp('Status', { createProvider: () => provider });
      await polled(1);
      expect(within(pill()).getByText(label)).toBeTruthy();
      expect(pill()).toHaveStyle({ backgroundColor: color });
      expect(await storedStatus()).toBe(sent.toLowerCase());
      tick(60_000);
      await settle();
      expect(polls()).toHaveLength(1);
    },
  );

  test.each([
    ['confirming', 'Confirmation blockchain', '#F59E0B'],
    ['sending', 'Envoi des fonds', '#F59E0B'],
    ['On_Hold', 'ON_HOLD', '#6B7280'],
  ])('status %p: pill %p on %p, and polling goes on', async (sent, label, color) => {
    const { provider, transaction } = await createdExchange();
    standIn.setStatus(transaction.id, sent);
    fakeIntervalOnly();
    renderApp('Status', { createProvider: () => provider });
    await polled(1);
    expect(within(pill()).getByText(label)).toBeTruthy();
    expect(pill()).toHaveStyle({ backgroundColor: color });
    expect(await storedStatus()).toBe(sent.toLowerCase());
    tick(15_000);
    await polled(2);
  });

  test('a failed poll keeps the last status shown and stored; polling goes on', async () => {
    const { provider, transaction } = await createdExchange();
    standIn.configure({ failNext: [{ path: '/v2/exchange/by-id', status: 500 }] });
    fakeIntervalOnly();
    renderApp('Status', { createProvider: () => provider });
    await polled(1);
    expect(lines()).toContain('Échec de récupération du statut V2 (Code: 500)');
    expect(within(pill()).getByText('En attente du dépôt')).toBeTruthy();
    expect(await storedStatus()).toBeUndefined();

    standIn.setStatus(transaction.id, 'confirming');
    tick(15_000);
    await polled(2);
    expect(within(pill()).getByText('Confirmation blockchain')).toBeTruthy();

    // A dropped connection: the stand-in never answers, the client logs its failure.
    standIn.configure({ failNext: [{ path: '/v2/exchange/by-id', destroy: true }] });
    tick(15_000);
    await until(() => expect(lines().join('\n')).toContain('Erreur getTransactionStatus V2: '));
    await settle();
    expect(polls()).toHaveLength(3);
    expect(within(pill()).getByText('Confirmation blockchain')).toBeTruthy();
    expect(await storedStatus()).toBe('confirming');

    standIn.setStatus(transaction.id, 'exchanging');
    tick(15_000);
    await polled(4);
    expect(within(pill()).getByText('Conversion en cours')).toBeTruthy();
    expect(await storedStatus()).toBe('exchanging');
  });
});

test('closed during a request: the answer is dropped and no poll follows', async () => {
  standIn.configure({ latencyMs: 300 });
  const { transaction, navigationRef } = await openStatus();
  await until(() => expect(polls()).toHaveLength(1));
  standIn.setStatus(transaction.id, 'finished');
  const errors = jest.spyOn(console, 'error');
  act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Help' }] }));

  await until(() => expect(polls()[0].status).not.toBeNull());
  await settle();
  expect(await storedStatus()).toBeUndefined();
  tick(60_000);
  await settle();
  expect(polls()).toHaveLength(1);
  expect(errors).not.toHaveBeenCalled();
});

describe('copy', () => {
  test('puts exactly the pay-in address on the clipboard, then a black bar for 2 s', async () => {
    const { transaction } = await openStatus();
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    fireEvent.press(screen.getByRole('button', { name: "Copier l'adresse de dépôt" }));
    await until(() => screen.getByText('Adresse copiée !'));
    expect(copy).toHaveBeenCalledTimes(1);
    expect(copy.mock.calls[0][0]).toBe(transaction.payinAddress);
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#000000' });

    await pause(1500);
    expect(screen.getByText('Adresse copiée !')).toBeTruthy();
    await until(() => expect(screen.queryByText('Adresse copiée !')).toBeNull(), 1500);
  });

  test('a copy the platform refused is not announced', async () => {
    await openStatus();
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(false);
    fireEvent.press(screen.getByRole('button', { name: "Copier l'adresse de dépôt" }));
    await until(() => expect(copy).toHaveBeenCalled());
    await settle();
    expect(screen.queryByText('Adresse copiée !')).toBeNull();
  });
});
