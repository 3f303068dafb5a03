import { screen, userEvent, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import type { ExchangeDetail } from '../../data/models/ExchangeDetail';
import type { SavedSwap } from '../../data/models/SavedSwap';
import { withSignedInAccount } from '../../testing/authEmulator';
import { renderApp } from '../../testing/renderApp';
import { savedSwap } from '../../testing/savedSwaps';
import { withSqlJsStore } from '../../testing/sqlJsStore';
import { withStandIn } from '../../testing/standIn';
import { checkedByGateway, savedAtStandIn } from '../../testing/standInSwaps';
import { timelineSteps } from './SwapTimeline';

/**
 * Everything is null unless given, so each case names just the fields that matter to it. The
 * spread has to stay last for those to win.
 */
const detailOf = (fields: Partial<ExchangeDetail>): ExchangeDetail => ({
  id: 'x',
  status: null,
  amountFrom: null,
  amountTo: null,
  expectedAmountFrom: null,
  expectedAmountTo: null,
  payinAddress: null,
  payoutAddress: null,
  payinExtraId: null,
  payoutExtraId: null,
  refundAddress: null,
  refundExtraId: null,
  payinHash: null,
  payoutHash: null,
  refundHash: null,
  refundAmount: null,
  validUntil: null,
  depositReceivedAt: null,
  updatedAt: null,
  ...fields,
});

describe('steps', () => {
  // createdAt carries no zone and is expected back as its own clock time, 09:07. The times below
  // end in Z and are instants, which is why the zone matters to them.
  const row = savedSwap('a1', { createdAt: '2025-03-05T09:07:12.345', fromNetwork: 'btc' });
  const deposit = { depositReceivedAt: '2025-03-05T09:20:00Z', payinHash: 'in1' };
  // Expected as the time of the end step, whether finished, refunded or expired. The step for
  // funds sent never shows a time in these cases.
  const UPDATED = '2025-03-05T09:40:00Z';

  // Each step: label, reached, time, hash label and its network.
  test.each<[string, string, Partial<ExchangeDetail> | null, Partial<SavedSwap>, string[]]>([
    [
      'before any answer',
      'waiting',
      null,
      {},
      ['Swap créé ✓ 05/03/2025 à 09:07', 'Dépôt reçu', 'Fonds envoyés', 'Terminé'],
    ],
    [
      'deposit seen',
      'confirming',
      deposit,
      {},
      [
        'Swap créé ✓ 05/03/2025 à 09:07',
        'Dépôt reçu ✓ 05/03/2025 à 09:20 #Hash du dépôt@btc',
        'Fonds envoyés',
        'Terminé',
      ],
    ],
    [
      'sending, hash not given yet',
      'sending',
      deposit,
      {},
      [
        'Swap créé ✓ 05/03/2025 à 09:07',
        'Dépôt reçu ✓ 05/03/2025 à 09:20 #Hash du dépôt@btc',
        'Fonds envoyés ✓',
        'Terminé',
      ],
    ],
    [
      'finished',
      'finished',
      { ...deposit, payoutHash: 'out1', updatedAt: UPDATED },
      {},
      [
        'Swap créé ✓ 05/03/2025 à 09:07',
        'Dépôt reçu ✓ 05/03/2025 à 09:20 #Hash du dépôt@btc',
        "Fonds envoyés ✓ #Hash de l'envoi@eth",
        'Terminé avec succès ✓ 05/03/2025 à 09:40',
      ],
    ],
    [
      'refunded: nothing sent, the refund on the deposit network',
      'refunded',
      { ...deposit, refundHash: 'back1', updatedAt: UPDATED },
      {},
      [
        'Swap créé ✓ 05/03/2025 à 09:07',
        'Dépôt reçu ✓ 05/03/2025 à 09:20 #Hash du dépôt@btc',
        'Remboursé ✓ 05/03/2025 à 09:40 #Hash du remboursement@btc',
      ],
    ],
    [
      'expired without a deposit',
      'expired',
      { updatedAt: UPDATED },
      {},
      [
        'Swap créé ✓ 05/03/2025 à 09:07',
        'Dépôt reçu',
        'Fonds envoyés',
        'Expiré ✓ 05/03/2025 à 09:40',
      ],
    ],
    [
      'offline: the stored status and hashes; a row without networks uses its tickers',
      'finished',
      null,
      { fromNetwork: undefined, toNetwork: undefined, payinHash: 'in0', payoutHash: 'out0' },
      [
        'Swap créé ✓ 05/03/2025 à 09:07',
        'Dépôt reçu ✓ #Hash du dépôt@btc',
        "Fonds envoyés ✓ #Hash de l'envoi@eth",
        'Terminé avec succès ✓',
      ],
    ],
  ])('%s', (_, status, detail, stored, expected) => {
    // The expected texts show the Z instants at their UTC clock time, 09:20Z as 09:20, so the
    // offset is pinned to zero.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(0);
    // A null detail is passed on as null, not turned into a detail full of nulls: it stands for
    // having no answer, where the stored status and hashes must do.
    const steps = timelineSteps({ ...row, ...stored }, detail && detailOf(detail), status);
    // Flattens each step into one string, leaving out empty parts. A reached deposit step with a
    // hash but no time becomes "Dépôt reçu ✓ #Hash du dépôt@btc", and an unreached one is its bare
    // label. Comparing the whole array also fixes the number and order of steps, such as the three
    // of a refund against four elsewhere.
    expect(
      steps.map((step) =>
        [
          step.label,
          step.reached ? '✓' : '',
          step.time ?? '',
          step.hash ? `#${step.hash.label}@${step.hash.network}` : '',
        ]
          .filter(Boolean)
          .join(' '),
      ),
    ).toEqual(expected);
    jest.restoreAllMocks();
  });

  test.each([
    // status, colour of the end step's dot once reached
    ['finished', '#06734A'],
    ['failed', '#B91C1C'],
    ['expired', '#B91C1C'],
    ['refunded', '#1D4ED8'],
  ])('a %s swap ends on a %s dot; the steps before stay green', (status, color) => {
    // No detail is given, so the status alone has to mark the end step as reached.
    const steps = timelineSteps(row, null, status);
    expect(steps[steps.length - 1]).toMatchObject({ reached: true, color });
    // Holds for finished too: its closing green must differ from the colour of the steps before
    // it.
    expect(steps.slice(0, -1).map((step) => step.color)).not.toContain(color);
  });
});

describe('on the detail screen', () => {
  const standIn = withStandIn('timeline-test-key');
  // This and uid below are functions, called inside the tests and helpers and not while the group
  // is being declared.
  const store = withSqlJsStore();
  const uid = withSignedInAccount('timeline');

  // Puts back the Linking and Clipboard spies even when a test fails halfway.
  afterEach(() => jest.restoreAllMocks());

  // Saves a row under the signed-in account; extra is spread last, so a test can override the
  // creation time or the network.
  const saved = (extra: Partial<SavedSwap> = {}) =>
    savedAtStandIn(store().swapsOf(uid()), { createdAt: '2025-03-05T09:07:12.345', ...extra });

  const pad2 = (value: number) => String(value).padStart(2, '0');
  // Builds the expected text in the zone of the machine, as no offset is pinned in this group:
  // 09:20Z reads "05/03/2025 à 10:20" at UTC+1. getMonth counts from 0, hence the added 1.
  const localText = (instant: number) => {
    const d = new Date(instant);
    return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} à ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  };

  test('a finished swap: every step with its time, hashes copied and opened in their explorer', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const setString = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const row = await saved();
    // The status is set and the gateway check awaited before rendering, so the screen opens on a
    // swap that is already finished.
    standIn.setStatus(row.id, 'finished', {
      fields: { depositReceivedAt: '2025-03-05T09:20:00.000Z' },
    });
    await checkedByGateway(row.id);
    const exchange = standIn.exchanges.get(row.id);
    renderApp('TransactionDetail', { params: { id: row.id } });

    const timeline = await screen.findByTestId('swap-timeline');
    // The timeline can be on screen before its hashes are, so this waits for one of them before
    // the immediate checks that follow.
    await waitFor(() => expect(within(timeline).getByText(exchange.payoutHash)).toBeTruthy());
    expect(within(timeline).getByLabelText('Swap créé, 05/03/2025 à 09:07')).toBeTruthy();
    expect(
      within(timeline).getByLabelText(
        `Dépôt reçu, ${localText(Date.parse('2025-03-05T09:20:00.000Z'))}`,
      ),
    ).toBeTruthy();
    // A step that is reached but has no time is read out as "fait"; one not reached yet is "à
    // venir", as the next test shows.
    expect(within(timeline).getByLabelText('Fonds envoyés, fait')).toBeTruthy();
    expect(
      within(timeline).getByLabelText(`Terminé avec succès, ${localText(exchange.updatedAt)}`),
    ).toBeTruthy();
    expect(within(timeline).getByText(exchange.payinHash)).toBeTruthy();

    const user = userEvent.setup();
    // The deposit hash and the payout hash must open in different explorers, one for Bitcoin and
    // one for Ethereum, so the choice follows the network of each hash and not the swap as a
    // whole.
    await user.press(screen.getByRole('link', { name: "Voir sur l'explorateur : Hash du dépôt" }));
    expect(openURL).toHaveBeenLastCalledWith(`https://mempool.space/tx/${exchange.payinHash}`);
    await user.press(
      screen.getByRole('link', { name: "Voir sur l'explorateur : Hash de l'envoi" }),
    );
    expect(openURL).toHaveBeenLastCalledWith(`https://etherscan.io/tx/${exchange.payoutHash}`);
    await user.press(screen.getByRole('button', { name: "Copier le hash de l'envoi" }));
    expect(setString).toHaveBeenLastCalledWith(exchange.payoutHash);

    // Learnt once, kept: a later search or an offline visit finds them in the store.
    await waitFor(async () =>
      expect(await store().swapsOf(uid()).get(row.id)).toMatchObject({
        payinHash: exchange.payinHash,
        payoutHash: exchange.payoutHash,
      }),
    );
  });

  test('a hash on a network without a known explorer is shown without a link', async () => {
    // An invented network name, so that no explorer can match it.
    const row = await saved({ fromNetwork: 'kolavo-testnet' });
    standIn.setStatus(row.id, 'confirming');
    await checkedByGateway(row.id);
    renderApp('TransactionDetail', { params: { id: row.id } });

    const timeline = await screen.findByTestId('swap-timeline');
    const exchange = standIn.exchanges.get(row.id);
    await waitFor(() => expect(within(timeline).getByText(exchange.payinHash)).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Copier le hash du dépôt' })).toBeTruthy();
    // queryAllByRole gives an empty array where getAllByRole would throw. The check means
    // something because the hash has already been awaited above, so a link would have had its
    // chance to appear.
    expect(screen.queryAllByRole('link')).toEqual([]);
    expect(within(timeline).getByLabelText('Fonds envoyés, à venir')).toBeTruthy();
  });
});
