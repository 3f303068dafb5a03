/*
 * Runs the history screen inside the rendered app, on a sql.js store with a signed-in account; the
 * file system and the share sheet are replaced by in-memory records. openHistory saves three rows
 * for the account and one for another owner, then waits for the list, so a row crossing accounts
 * would show up in listed(). The search tests type and wait for the rows to settle, one of them
 * holding back a read to force a late answer. The export tests follow the shared path back to the
 * written text and parse it as CSV.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import Papa from 'papaparse';

import type { SavedSwap } from '../../data/models/SavedSwap';
import { SWAP_CSV_COLUMNS } from '../../data/services/swapCsv';
import { SEARCH_MAX_LENGTH } from './HistoryToolbar';
import { withSignedInAccount } from '../../testing/authEmulator';
import { renderApp } from '../../testing/renderApp';
import { saveAll, savedSwap } from '../../testing/savedSwaps';
import { withSqlJsStore } from '../../testing/sqlJsStore';
import { withStandIn } from '../../testing/standIn';

// The native side of the export, at its boundary: files written to a cache, a share sheet.
const mockFiles = new Map<string, string>();
/**
 * Jest lifts jest.mock calls above the other statements and lets their factories use outer
 * variables only when the name starts with "mock"; renaming these would break the file.
 */
const mockShared: string[] = [];
let mockCanShare = true;
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache' } },
  File: class {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}/${name}`;
    }
    /**
     * Leaves an empty entry, so a file created but never written reads back as an empty text
     * rather than as missing.
     */
    create() {
      mockFiles.set(this.uri, '');
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
  },
}));
jest.mock('expo-sharing', () => ({
  // Reads the flag at each call, so a test can turn sharing off after the mock is in place.
  isAvailableAsync: async () => mockCanShare,
  shareAsync: async (uri: string) => {
    mockShared.push(uri);
  },
}));

withStandIn('history-search-key');
const store = withSqlJsStore();
const ownerUid = withSignedInAccount('search');

// Takes the spy on page off again, so that the held-back read of one test cannot reach the next.
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  // The map and the array are emptied in place because the mocks above keep using these same
  // objects.
  mockFiles.clear();
  mockShared.length = 0;
  mockCanShare = true;
});

const mine = (id: string, extra: Partial<SavedSwap>) => savedSwap(id, extra);
const myStore = () => store().swapsOf(ownerUid());

/**
 * Dates run backwards so the newest-first order is s1, s2, s3. The address and the hash are on s1
 * alone and XRP is on s2 and s3, so each searched text points to known rows.
 */
const ROWS = () => [
  mine('s1aaaa', {
    createdAt: '2025-05-03T10:00:00',
    status: 'finished',
    fromCurrency: 'USDT',
    fromNetwork: 'trx',
    payoutAddress: 'bc1qsearchme',
    payoutHash: '0xhashfound',
  }),
  mine('s2bbbb', { createdAt: '2025-05-02T10:00:00', status: 'waiting', toCurrency: 'XRP' }),
  mine('s3cccc', { createdAt: '2025-05-01T10:00:00', status: 'finished', toCurrency: 'XRP' }),
];
/**
 * Carries the same address as s1aaaa: a search for "searchme" that crossed owners would list this
 * row too.
 */
const OTHERS = () => [savedSwap('s4other', { payoutAddress: 'bc1qsearchme' })];

// A row is named with its id, among what it shows.
const shown = (id: string) => screen.queryAllByRole('button', { name: new RegExp(id) }).length > 0;
/**
 * Filters a fixed array, so the result tells which rows are on screen, not in which order they
 * stand there.
 */
const listed = () => ['s1aaaa', 's2bbbb', 's3cccc', 's4other'].filter(shown);
const search = () => screen.getByLabelText('Rechercher un swap');

/**
 * Saves before rendering, since the screen reads as soon as it gains focus. The final wait gives
 * each test the full list as its starting point.
 */
async function openHistory() {
  await saveAll(myStore(), ROWS());
  await saveAll(store().swapsOf('someone-else'), OTHERS());
  renderApp('History');
  await screen.findByText('Total Swaps');
  await waitFor(() => expect(listed()).toEqual(['s1aaaa', 's2bbbb', 's3cccc']));
}

describe('search', () => {
  test('by id, address, stored hash or ticker, in any case; within a filter', async () => {
    const user = userEvent.setup();
    await openHistory();

    for (const [text, ids] of [
      ['S2BB', ['s2bbbb']],
      ['searchme', ['s1aaaa']],
      ['hashfound', ['s1aaaa']],
      ['xrp', ['s2bbbb', 's3cccc']],
    ] as const) {
      // Typing adds to what the field holds, so the previous text has to go first.
      await user.clear(search());
      await user.type(search(), text);
      // Comparing the text along with the ids makes a failure say which search it came from.
      await waitFor(() => expect({ text, ids: listed() }).toEqual({ text, ids }));
    }

    // The filter applies within the search, and the search survives a change of filter.
    const successChip = screen
      .getAllByRole(/^(tab|button)$/, { name: 'Succès' })
      .find((element) => element.props.onPress ?? element.props.onClick)!;
    // The field still holds "xrp", which matches s2 and s3. Of these only s3 is finished; s1 is
    // finished too but stays out because of the search.
    await user.press(successChip);
    await waitFor(() => expect(listed()).toEqual(['s3cccc']));

    // Counters stay those of every saved swap.
    expect(screen.getByText('3')).toBeTruthy();
    // The one active swap is s2, which is waiting. It is still counted although neither the filter
    // nor the list shows it now.
    expect(screen.getByText('1')).toBeTruthy();
  });

  test('a late answer for an older text never replaces the newer one', async () => {
    const user = userEvent.setup();
    await openHistory();
    // Bound before the spy is installed, so the mock can call the real read without calling
    // itself.
    const read = myStore().page.bind(myStore());
    // The read for "xrp" answers only once the test lets it.
    let answerSlow = () => {};
    const slowMayAnswer = new Promise<void>((resolve) => (answerSlow = resolve));
    let slowRead: ReturnType<typeof read> | null = null;
    // The spy reaches the screen only because the store gives the same object for the same uid
    // each time; with a new object per call, the screen would use an unspied page.
    jest.spyOn(myStore(), 'page').mockImplementation((query) => {
      if (query.search !== 'xrp') return read(query);
      // The real read starts after the release, and its promise is kept so the test can later wait
      // for exactly this answer.
      slowRead = slowMayAnswer.then(() => read(query));
      return slowRead;
    });

    await user.type(search(), 'xrp');
    // The read has to be under way before the field is cleared. Clearing within the search delay
    // would cancel the timer, and there would be no late answer to test.
    await waitFor(() => expect(slowRead).not.toBeNull());
    await user.clear(search());
    await user.type(search(), 's1aa');
    await waitFor(() => expect(listed()).toEqual(['s1aaaa']));
    answerSlow();
    // The screen awaited that read before this test did: its handling of the answer is done.
    await act(() => slowRead!);
    // The late answer holds s2 and s3; had it been applied, they would stand here instead of s1.
    expect(listed()).toEqual(['s1aaaa']);
  });

  test('no match names the text; its clear button brings every row back', async () => {
    const user = userEvent.setup();
    await openHistory();

    // Both % and _ are wildcards in an SQL LIKE pattern; the message has to repeat them as typed.
    await user.type(search(), '50%_off');
    expect(
      await screen.findByText('Aucun swap ne correspond à\u00A0«\u00A050%_off\u00A0»'),
    ).toBeTruthy();
    expect(listed()).toEqual([]);

    await user.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    // The field empties at once, whereas the rows come back after the search delay and a read,
    // hence the wait further down.
    expect(search().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
    await waitFor(() => expect(listed()).toEqual(['s1aaaa', 's2bbbb', 's3cccc']));
  });

  test('a pasted 60 kB text is cut: the field and the counters stay, nothing matches', async () => {
    await openHistory();
    // fireEvent passes the text straight to the handler, whatever the native length limit. Cut to
    // 200 characters it is still "s2bbbb" followed by a run of y, which no row contains.
    fireEvent.changeText(search(), `s2bbbb ${'y'.repeat(60_000)}`);
    expect(await screen.findByText(/^Aucun swap ne correspond à/)).toBeTruthy();
    expect(search()).toBeTruthy();
    expect(screen.getByText('Total Swaps')).toBeTruthy();

    // The id is padded to 200 characters, so the cut drops exactly "zzz" and trimming then removes
    // the 194 spaces. Without the cut, the text would match nothing.
    fireEvent.changeText(search(), `${'s2bbbb'.padEnd(SEARCH_MAX_LENGTH, ' ')}zzz`);
    await waitFor(() => expect(listed()).toEqual(['s2bbbb']));
  });
});

describe('export', () => {
  test("every row of the user goes to a CSV file in the cache, shared; none of another's", async () => {
    const user = userEvent.setup();
    await openHistory();
    // Rows beyond the first page are in the file too.
    await saveAll(
      myStore(),
      Array.from({ length: 40 }, (_, i) =>
        mine(`more${String(i).padStart(2, '0')}`, { createdAt: '2025-04-01T10:00:00' }),
      ),
    );

    // The 40 rows were saved after the list was read, so a total of 43 shows that the export reads
    // the store and not the rows on screen.
    await user.press(screen.getByRole('button', { name: 'Exporter (CSV)' }));
    expect(
      await screen.findByText(/^43 swaps exportés \(kolavo-swaps-\d{4}-\d{2}-\d{2}\.csv\)$/),
    ).toBeTruthy();

    expect(mockShared).toHaveLength(1);
    expect(mockShared[0]).toMatch(/^file:\/\/\/cache\/kolavo-swaps-\d{4}-\d{2}-\d{2}\.csv$/);
    // The path handed to the share sheet is the key of the written file, which ties the two mocks
    // together. The text starts with a byte order mark, left out of what is parsed.
    const text = mockFiles.get(mockShared[0]) ?? '';
    expect(text.startsWith('\uFEFF')).toBe(true);
    const parsed = Papa.parse<Record<string, string>>(text.slice(1), {
      header: true,
      skipEmptyLines: true,
    });
    expect(parsed.meta.fields).toEqual([...SWAP_CSV_COLUMNS]);
    expect(parsed.data).toHaveLength(43);
    // The first record is the newest swap. Values are compared as text because the parser is not
    // asked to convert types, so the amount is '0.25'.
    expect(parsed.data[0]).toMatchObject({
      id: 's1aaaa',
      status: 'finished',
      fromCurrency: 'USDT',
      fromNetwork: 'trx',
      payoutAddress: 'bc1qsearchme',
      payoutHash: '0xhashfound',
      amount: '0.25',
    });
    expect(parsed.data.map((row) => row.id)).not.toContain('s4other');
  });

  test('a device that cannot share: the failure is said, nothing else changes', async () => {
    mockCanShare = false;
    const user = userEvent.setup();
    await openHistory();
    await user.press(screen.getByRole('button', { name: 'Exporter (CSV)' }));
    expect(await screen.findByText("Échec de l'export CSV. Réessayez.")).toBeTruthy();
    expect(mockShared).toEqual([]);
    // Lets one more turn pass, so that updates still pending after the failure are applied before
    // the button and the rows are checked.
    await act(() => Promise.resolve());
    expect(screen.getByRole('button', { name: 'Exporter (CSV)' })).toBeTruthy();
    expect(listed()).toEqual(['s1aaaa', 's2bbbb', 's3cccc']);
  });
});
