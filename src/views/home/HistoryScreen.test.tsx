/*
 * Runs the history screen inside the app on a real SQLite store and compares what it draws with
 * the rows that were saved. A typical case saves rows for the signed-in account, opens the screen,
 * waits for the counters, then reads ids, figures and chips back from the tree. One table of
 * statuses drives the checks on filters, counters, icons and labels, so they are held to the same
 * vocabulary. Rows are saved before opening, because the screen shows later changes only when it
 * reads the store again.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { SavedSwap } from '../../data/models/SavedSwap';
import { DatabaseHelper } from '../../data/services/DatabaseHelper';
import { withSignedInAccount } from '../../testing/authEmulator';
import { renderApp } from '../../testing/renderApp';
import { withRowCountingStore } from '../../testing/rowCountingStore';
import { saveAll, savedSwap } from '../../testing/savedSwaps';
import { withStandIn } from '../../testing/standIn';
import { SWAP_ROW_GAP, SWAP_ROW_HEIGHT } from './swapRowStyles';
import { PAGE_SIZE } from './useSwapPages';

/**
 * The node type is taken from a query's return type, so it follows whatever the testing library
 * returns.
 */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * The labels exactly as drawn, since chip() looks the tabs up by these names.
 */
type Chip = 'Tous' | 'En cours' | 'Succès' | 'En attente';

// One row per case: stored status (undefined: none), the chips that show it, whether "Actifs"
// counts it, its list icon and its label. At most 12, the rows the list draws before any scroll.
const CASES: [string, string | undefined, Chip[], boolean, string, string][] = [
  ['finished', 'finished', ['Tous', 'Succès'], false, 'check_circle', 'Succès'],
  ['failed', 'failed', ['Tous'], false, 'error', 'Échoué'],
  ['refunded', 'refunded', ['Tous'], false, 'undo', 'Remboursé'],
  ['expired', 'expired', ['Tous'], false, 'timer', 'Expiré'],
  ['new', 'new', ['Tous', 'En cours', 'En attente'], true, 'hourglass_top', 'En attente'],
  ['waiting', 'waiting', ['Tous', 'En cours', 'En attente'], true, 'hourglass_top', 'En attente'],
  ['missing', undefined, ['Tous', 'En cours', 'En attente'], true, 'hourglass_top', 'En attente'],
  ['confirming', 'confirming', ['Tous', 'En cours'], true, 'g_mobiledata', 'Confirmation'],
  ['verifying', 'verifying', ['Tous', 'En cours'], true, 'shield', 'Vérification en cours'],
  ['caps-finished', 'FINISHED', ['Tous', 'Succès'], false, 'check_circle', 'Succès'],
  ['spaced', ' Waiting ', ['Tous', 'En cours', 'En attente'], true, 'hourglass_top', 'En attente'],
  ['unknown', 'on_the_moon', ['Tous', 'En cours'], true, 'help_outline', 'Statut inconnu'],
];

/**
 * A function rather than a value: the helpers call it when they run, not while the file loads.
 */
const ownerUid = withSignedInAccount('history');
const swap = (id: string, extra: Partial<SavedSwap> = {}) => savedSwap(id, extra);

/**
 * Each case is dated one day before the previous one, from 20 February for the first down to the
 * 9th for the twelfth. Newest first is therefore the order of CASES, and expected ids need no
 * sorting. The case without a status adds no `status` key instead of passing undefined, which
 * would override the helper's default.
 */
const caseRows = () =>
  CASES.map(([id, status], i) =>
    swap(id, {
      createdAt: `2025-02-${String(20 - i).padStart(2, '0')}T12:00:00`,
      ...(status === undefined ? {} : { status }),
    }),
  );

// The detail screen a row opens asks the ChangeNOW stand-in, over real HTTP.
withStandIn('history-test-key');

// The real store on real SQLite (sql.js), counting the rows each list query returns.
const counted = withRowCountingStore();
const store = counted.store;

/**
 * Asks for the store and the uid at each call, so nothing is read before the set-up hooks have
 * run.
 */
const mine = () => store().swapsOf(ownerUid());
const save = (rows: SavedSwap[]) => saveAll(mine(), rows);

// Rows are read "…, ID : <id>, …"; look-ups see the no-break space as a plain one.
const listedIds = () =>
  screen.queryAllByText(/^ID : /).map((text) => (text.props.children as string).slice(5).trim());
/**
 * The commas on both sides delimit the id, so that "a" does not also match a longer id starting
 * with it.
 */
const rowNamed = (id: string) => screen.getByRole('button', { name: new RegExp(`, ID : ${id}, `) });

function counters() {
  // Climbs two parents from the label to the item that holds both label and figure, then takes the
  // first text made of digits alone. It depends on that nesting, so a new wrapper around the label
  // could make it look in the wrong place.
  const valueUnder = (label: string) => {
    const item = screen.getByText(label).parent?.parent as ReactTestInstance;
    return within(item).getAllByText(/^\d+$/)[0].props.children;
  };
  return { total: valueUnder('Total Swaps'), active: valueUnder('Actifs') };
}

// The background of the nearest drawn view holding the icon: the status circle.
function circleColor(icon: ReactTestInstance): unknown {
  // Skips composite components, whose type is not a string, because the final style sits on the
  // host view. If no host view is found, the result is undefined and the colour comparison fails.
  let node = icon.parent;
  while (node && (typeof node.type !== 'string' || node === icon)) node = node.parent;
  return StyleSheet.flatten(node?.props.style as ViewStyle)?.backgroundColor;
}

// The filter chips are the tabs of the list.
const chip = (label: Chip) => screen.getByRole('tab', { name: label });

/**
 * The loading label is checked before anything is awaited, while the first read is still pending.
 * Waiting for the counters then means that callers can read figures and rows straight away.
 */
async function openHistory() {
  const app = renderApp('History');
  expect(screen.getByLabelText("Chargement de l'historique")).toBeTruthy();
  await screen.findByText('Total Swaps');
  return app;
}

/**
 * The height one row takes up in the list, gap included; scroll offsets are multiples of it.
 */
const SLOT = SWAP_ROW_HEIGHT + SWAP_ROW_GAP;
/**
 * Eight rows high, far less than a page, so reaching the end of a page takes a real scroll.
 */
const VIEWPORT = { width: 360, height: 8 * SLOT };

// What the platform reports while the user scrolls the list down to the row at `index`.
function scrollTo(index: number, rowCount: number) {
  // The test renderer does no layout, so the list has to be told its own size and its content's
  // height before a scroll position means anything to it.
  const list = screen.getByTestId('history-list');
  const contentSize = { width: VIEWPORT.width, height: rowCount * SLOT };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
  fireEvent(list, 'contentSizeChange', contentSize.width, contentSize.height);
  // The offset is capped at the lowest position a real list can reach. For index 30 of 30 rows it
  // is min(30, 30 - 8) = 22 slots, the very bottom, which is where the list asks for its next
  // page.
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: Math.min(index * SLOT, contentSize.height - VIEWPORT.height) },
      contentSize,
      layoutMeasurement: VIEWPORT,
      zoomScale: 1,
    },
    timeStamp: Date.now(),
  });
}

describe('HistoryScreen', () => {
  test('filters and counters follow the vocabulary, whatever the chip', async () => {
    await save(caseRows());
    const user = userEvent.setup();
    await openHistory();
    // Seven of the twelve cases: all but the two finished ones, failed, refunded and expired. An
    // unknown status counts as active.
    const activeCount = CASES.filter(([, , , active]) => active).length;

    for (const name of ['Tous', 'En cours', 'Succès', 'En attente'] as Chip[]) {
      await user.press(chip(name));
      const expected = CASES.filter(([, , chips]) => chips.includes(name)).map(([id]) => id);
      // The chip's name is put on both sides so that a failure tells which filter went wrong.
      await waitFor(() => expect({ name, ids: listedIds() }).toEqual({ name, ids: expected }));
      // The counters cover all the account's swaps, so they must not move when the chip changes.
      expect(counters()).toEqual({ total: String(CASES.length), active: String(activeCount) });
      expect(chip(name)).toBeSelected();
    }
    // "En cours" holds what "Actifs" counts; "En attente" what the rows label "En attente".
    const under = (name: Chip) => CASES.filter(([, , chips]) => chips.includes(name));
    // From here on the table itself is checked, not the screen, so that a new case cannot
    // contradict the rules the chips follow.
    expect(under('En cours').length).toBe(activeCount);
    expect(under('En attente').every(([, , , , , label]) => label === 'En attente')).toBe(true);
    // The converse of the check above: no row labelled "En attente" may be missing from that chip.
    expect(CASES.filter(([, , , , , label]) => label === 'En attente')).toEqual(
      under('En attente'),
    );
  });

  test('a deposit past its deadline reads "Expiré", leaves "Actifs", "En cours" and "En attente"', async () => {
    // Both swaps are stored as waiting, and the deadline is what separates them: one minute ago
    // against one hour ahead, margins wide enough not to depend on how long the test takes.
    const past = new Date(Date.now() - 60_000).toISOString();
    const later = new Date(Date.now() + 3_600_000).toISOString();
    await save([
      swap('gone', { status: 'waiting', validUntil: past, createdAt: '2025-02-20T12:00:00' }),
      swap('open', { status: 'waiting', validUntil: later, createdAt: '2025-02-19T12:00:00' }),
    ]);
    const user = userEvent.setup();
    await openHistory();
    await waitFor(() => expect(listedIds()).toEqual(['gone', 'open']));
    // The total still counts the expired swap; just the active figure drops it.
    expect(counters()).toEqual({ total: '2', active: '1' });
    expect(rowNamed('gone').props.accessibilityLabel).toMatch(/, Expiré$/);
    expect(rowNamed('open').props.accessibilityLabel).toMatch(/, En attente$/);
    for (const name of ['En cours', 'En attente'] as Chip[]) {
      // The stored status of "gone" is still "waiting", so a filter on status alone would keep it
      // here.
      await user.press(chip(name));
      await waitFor(() => expect({ name, ids: listedIds() }).toEqual({ name, ids: ['open'] }));
    }
  });

  test('rows show the list icon, colour and label of their status, never the raw text', async () => {
    await save(caseRows());
    await openHistory();
    // Keyed by icon name. The last two hex digits are the opacity: 1A is 26 of 255, about 10 %.
    const colours: Record<string, string> = {
      check_circle: '#06734A1A',
      error: '#B91C1C1A',
      undo: '#1D4ED81A',
      timer: '#4B55631A',
      g_mobiledata: '#965A001A',
      shield: '#965A001A',
      hourglass_top: '#4B55631A',
      help_outline: '#4B55631A',
    };
    for (const [id, , , , icon, label] of CASES) {
      const row = rowNamed(id);
      const drawn = within(row).getByTestId(`icon-${icon}`);
      // The id is part of the compared pair so that a failure names the case.
      expect([id, circleColor(drawn)]).toEqual([id, colours[icon]]);
      expect(within(row).getByText(label)).toBeTruthy();
    }
    // The unknown status is drawn under a general label; its stored text must not reach the user.
    expect(screen.queryByText(/on_the_moon/i)).toBeNull();
  });

  test('title, network and date forms', async () => {
    // Each row stores its date in a different form: with microseconds, as a bare day, with an
    // offset, as text that is no date, and empty.
    await save([
      swap('full', { amount: 100, createdAt: '2025-03-05T09:07:12.345678' }),
      swap('usdt', {
        amount: 20,
        fromCurrency: 'USDT',
        fromNetwork: 'trx',
        createdAt: '2025-03-04',
      }),
      swap('zoned', { toNetwork: 'eth', createdAt: '2025-03-03T23:30:00+02:00' }),
      swap('garbled', { createdAt: 'pas une date' }),
      swap('empty', { createdAt: '' }),
    ]);
    await openHistory();
    const row = rowNamed;
    // A whole amount still shows one decimal: 100 reads "100.0".
    expect(within(row('full')).getByText('100.0 BTC → ETH')).toBeTruthy();
    expect(within(row('full')).getByText('05/03/2025 09:07')).toBeTruthy();
    expect(within(row('usdt')).getByText('20.0 USDT · TRX → ETH')).toBeTruthy();
    // A bare day is shown as midnight of that same day.
    expect(within(row('usdt')).getByText('04/03/2025 00:00')).toBeTruthy();
    // This row has "eth" as its target network, yet the title stays "ETH", while the USDT row
    // above does name its network.
    expect(within(row('zoned')).getByText('0.25 BTC → ETH')).toBeTruthy();
    // 23:30 at +02:00 is 21:30 in UTC, the time expected here.
    expect(within(row('zoned')).getByText('03/03/2025 21:30')).toBeTruthy();
    // Text that cannot be read as a date is shown as stored; an empty one becomes a dash.
    expect(within(row('garbled')).getByText('pas une date')).toBeTruthy();
    expect(within(row('empty')).getByText('—')).toBeTruthy();
  });

  test('rows page in as the list scrolls, filtered in the store, never read whole', async () => {
    // 70 rows, five per timestamp, so that pages end inside a run of equal dates.
    const total = 2 * PAGE_SIZE + 10;
    // Zero padding makes text order agree with number order, so "p010" sorts after "p009".
    const id = (i: number) => `p${String(i).padStart(3, '0')}`;
    // Row i is dated day 1 + floor(i / 5) of May: rows 0 to 4 share the 1st, rows 65 to 69 the
    // 14th. Every third row is finished.
    const rows = Array.from({ length: total }, (_, i) =>
      swap(id(i), {
        createdAt: `2025-05-${String(1 + Math.floor(i / 5)).padStart(2, '0')}T08:00:00`,
        ...(i % 3 === 0 ? { status: 'finished' } : {}),
      }),
    );
    await save(rows);
    // Newest first; the id breaks ties, higher first.
    const newestFirst = [...rows].sort(
      (a, b) => b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id),
    );
    // Drops the counts recorded so far, so that the check at the end of the test covers the
    // queries made from the opening on.
    counted.clear();
    const user = userEvent.setup();
    await openHistory();
    // Of rows 0 to 69, those divisible by three are finished, 24 in all, so 70 - 24 = 46 remain
    // active.
    expect(counters()).toEqual({ total: String(total), active: String(total - 24) });
    // How many rows are drawn at first is up to the list, so the expected slice takes its length
    // from the screen.
    expect(listedIds()).toEqual(newestFirst.slice(0, listedIds().length).map((row) => row.id));

    // Down to the last row loaded, twice: every row comes, in order, once.
    for (const loaded of [PAGE_SIZE, 2 * PAGE_SIZE]) {
      // Scrolls to the end of what is loaded so far. The row awaited next, at index `loaded`, is
      // the first one of the following page.
      await act(async () => scrollTo(loaded, loaded));
      await waitFor(() => expect(screen.getByText(`ID : ${newestFirst[loaded].id}`)).toBeTruthy());
    }
    // The last page holds just ten rows, and the very last is p000, with the oldest date and the
    // lowest id.
    await act(async () => scrollTo(total, total));
    expect(await screen.findByText(`ID : ${newestFirst[total - 1].id}`)).toBeTruthy();
    // Drawn: the first rows and a window around the viewport, in order, each once.
    const places = listedIds().map((drawn) => newestFirst.findIndex((row) => row.id === drawn));
    // The right-hand side is a copy without duplicates and in ascending order, so a row drawn
    // twice or out of place makes the two lists differ.
    expect(places).toEqual([...new Set(places)].sort((a, b) => a - b));
    // findIndex gives -1 for an id that was never saved.
    expect(places).not.toContain(-1);
    expect(places.length).toBeLessThan(total);

    await user.press(chip('Succès'));
    const finished = newestFirst.filter((row) => row.status === 'finished');
    await waitFor(() => expect(listedIds()[0]).toBe(finished[0].id));
    expect(listedIds()).toEqual(finished.slice(0, listedIds().length).map((row) => row.id));
    expect(counters()).toEqual({ total: String(total), active: String(total - 24) });

    // No list query returned more than one page, with or without a filter, so the screen cannot
    // have read the whole table and filtered it afterwards.
    expect(Math.max(...counted.rowsRead())).toBeLessThanOrEqual(PAGE_SIZE);
  });

  test.each([
    ['no saved swap', () => undefined],
    [
      'a store that cannot be read',
      async () => {
        // Every attempt to open this database rejects. The spy on the getter then hands the helper
        // to whatever asks for DatabaseHelper.instance.
        const broken = new DatabaseHelper(() => Promise.reject(new Error('disque illisible')));
        jest.spyOn(DatabaseHelper, 'instance', 'get').mockReturnValue(broken);
      },
    ],
  ])('%s: the empty state, without counters or chips', async (_name, arrange) => {
    // One arrange step returns nothing and the other a promise; await accepts both.
    await arrange();
    // openHistory() does not fit here, because it waits for counters that the empty state leaves
    // out.
    renderApp('History');
    expect(await screen.findByText('Aucun échange initié')).toBeTruthy();
    expect(screen.getByText('Vos futures transactions apparaîtront ici.')).toBeTruthy();
    expect(screen.queryByText('Total Swaps')).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Tous' })).toBeNull();
  });

  test('a filter that accepts nothing keeps counters and chips', async () => {
    // The account has a swap but the chosen filter has none, which must read differently from an
    // empty history: the chips stay, so the user can go back to another filter.
    await save([swap('done', { status: 'finished' })]);
    const user = userEvent.setup();
    await openHistory();
    await user.press(chip('En attente'));
    expect(await screen.findByText('Aucune transaction correspondante')).toBeTruthy();
    expect(counters()).toEqual({ total: '1', active: '0' });
  });

  test('the store is read again on a chip tap and on return from the detail, keeping the chip', async () => {
    await save([swap('a', { status: 'waiting' })]);
    const user = userEvent.setup();
    const app = await openHistory();

    // Saved after the screen has read the store, so it can appear only through a new read, which
    // the chip tap sets off.
    await mine().save(swap('b', { createdAt: '2025-06-01T00:00:00' }));
    await user.press(chip('Tous'));
    await waitFor(() => expect(listedIds()).toEqual(['b', 'a']));

    await user.press(chip('En attente'));
    await waitFor(() => expect(listedIds()).toEqual(['b', 'a']));
    await user.press(rowNamed('a'));
    expect(app.routeNames()).toEqual(['History', 'TransactionDetail']);
    // Only the id goes into the route's params, not the row.
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({ id: 'a' });

    // The status changes while the detail screen covers the list. On return the screen must read
    // again under the chip that was left selected, so "a", now finished, drops out and "b" remains
    // alone.
    await mine().updateStatus('a', 'finished');
    await user.press(await screen.findByRole('button', { name: 'Retour' }));
    expect(app.routeNames()).toEqual(['History']);
    await waitFor(() => expect(listedIds()).toEqual(['b']));
    expect(chip('En attente')).toBeSelected();
    expect(chip('Tous')).not.toBeSelected();
    // Both swaps are still counted in the total, while the active figure now covers "b" alone.
    expect(counters()).toEqual({ total: '2', active: '1' });
  });
});
