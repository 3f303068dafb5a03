import { savedSwap } from '../../testing/savedSwaps';
import { SqlJsFiles, sqlJsFileBytes } from '../../testing/sqlJsDatabase';
import { type SavedSwapRow, savedSwapRowFrom } from '../models/SavedSwapRow';
import { TransactionModel } from '../models/TransactionModel';
import { DatabaseHelper, type PageCursor } from './DatabaseHelper';
import { matchesHistoryFilter } from './statusVocabulary';
import type { OpenDatabase } from './sqlite/SqlDatabase';

const FILE = 'exchange_history.db';

const V1_TABLE = `CREATE TABLE local_transactions (id TEXT PRIMARY KEY, payinAddress TEXT NOT NULL,
  payoutAddress TEXT NOT NULL, fromCurrency TEXT NOT NULL, toCurrency TEXT NOT NULL,
  amount REAL NOT NULL, createdAt TEXT NOT NULL);`;
const V1_ROWS = `INSERT INTO local_transactions VALUES
  ('a1', 'payin-a', 'payout-a', 'BTC', 'ETH', 0.1, '2025-03-07T14:05:09.123'),
  ('b2', 'payin-b', 'payout-b', 'USDT', 'XMR', 150.0, '2025-03-08T08:00:00.000');`;
const SAVED_ADDRESSES = `CREATE TABLE saved_addresses (id INTEGER PRIMARY KEY AUTOINCREMENT,
  label TEXT NOT NULL, ticker TEXT NOT NULL, address TEXT NOT NULL UNIQUE);`;

const V1_READ_BACK: SavedSwapRow[] = [
  {
    id: 'b2',
    payinAddress: 'payin-b',
    payoutAddress: 'payout-b',
    fromCurrency: 'USDT',
    toCurrency: 'XMR',
    amount: 150,
    createdAt: '2025-03-08T08:00:00.000',
  },
  {
    id: 'a1',
    payinAddress: 'payin-a',
    payoutAddress: 'payout-a',
    fromCurrency: 'BTC',
    toCurrency: 'ETH',
    amount: 0.1,
    createdAt: '2025-03-07T14:05:09.123',
  },
];

const row = (id: string, createdAt: string, extra: Partial<SavedSwapRow> = {}) =>
  savedSwap(id, { createdAt, ...extra });

// Schema facts of a file, read with raw SQL on a separate connection.
async function schemaOf(bytes: Uint8Array | undefined) {
  if (!bytes) throw new Error('file was never written');
  const files = new SqlJsFiles();
  files.write(FILE, bytes);
  const db = await files.open(FILE);
  const version = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  const tables = await db.getAllAsync<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const columns = await db.getAllAsync<{ name: string; notnull: number }>(
    'PRAGMA table_info(local_transactions)',
  );
  const addresses = tables.some((table) => table.name === 'saved_addresses')
    ? await db.getAllAsync<Record<string, unknown>>('SELECT * FROM saved_addresses')
    : [];
  await db.closeAsync();
  return {
    version: version?.user_version,
    tables: tables.map((table) => table.name),
    columns: columns.map((column) => `${column.name}${column.notnull ? ' NOT NULL' : ''}`),
    addresses,
  };
}

const COLUMNS = [
  'id',
  'payinAddress NOT NULL',
  'payoutAddress NOT NULL',
  'fromCurrency NOT NULL',
  'toCurrency NOT NULL',
  'amount NOT NULL',
  'createdAt NOT NULL',
  'status',
  'fromNetwork',
  'toNetwork',
  'payinExtraId',
  'payoutExtraId',
  'refundAddress',
  'refundExtraId',
  'expectedAmountTo',
  'validUntil',
  'ownerUid',
  'payinHash',
  'payoutHash',
  'refundHash',
];
const TABLES = ['local_transactions', 'saved_addresses', 'store_meta'];

const V3_TABLE = `CREATE TABLE local_transactions (id TEXT PRIMARY KEY, payinAddress TEXT NOT NULL,
  payoutAddress TEXT NOT NULL, fromCurrency TEXT NOT NULL, toCurrency TEXT NOT NULL,
  amount REAL NOT NULL, createdAt TEXT NOT NULL, status TEXT, fromNetwork TEXT, toNetwork TEXT);`;
const V3_ROWS = `INSERT INTO local_transactions VALUES
  ('a1', 'payin-a', 'payout-a', 'BTC', 'ETH', 0.1, '2025-03-07T14:05:09.123', 'sending', 'btc', NULL),
  ('b2', 'payin-b', 'payout-b', 'USDT', 'XMR', 150.0, '2025-03-08T08:00:00.000', NULL, 'trx', 'xmr');`;
const V3_READ_BACK: SavedSwapRow[] = [
  { ...V1_READ_BACK[0], fromNetwork: 'trx', toNetwork: 'xmr' },
  { ...V1_READ_BACK[1], status: 'sending', fromNetwork: 'btc' },
];

describe('opening', () => {
  test('a new installation: a first read creates the file at version 6 with its tables', async () => {
    const files = new SqlJsFiles();
    const helper = new DatabaseHelper(files.open);

    await expect(helper.getAllTransactions()).resolves.toEqual([]);

    expect(await schemaOf(files.read(FILE))).toEqual({
      version: 6,
      tables: TABLES,
      columns: COLUMNS,
      addresses: [],
    });
  });

  test.each([
    ['version 1', `${V1_TABLE}${V1_ROWS}PRAGMA user_version = 1;`, []],
    [
      'version 2',
      `${V1_TABLE}${V1_ROWS}${SAVED_ADDRESSES}
       INSERT INTO saved_addresses (label, ticker, address) VALUES ('Moi', 'BTC', 'bc1qxyz');
       PRAGMA user_version = 2;`,
      [{ id: 1, label: 'Moi', ticker: 'BTC', address: 'bc1qxyz' }],
    ],
    [
      'version 3',
      `${V3_TABLE}${V3_ROWS}${SAVED_ADDRESSES}PRAGMA user_version = 3;`,
      [],
      V3_READ_BACK,
    ],
  ])(
    'a %s file is upgraded to version 6 and keeps its rows',
    async (_, fixture, addresses, kept = V1_READ_BACK) => {
      const files = new SqlJsFiles();
      files.write(FILE, await sqlJsFileBytes(fixture));
      const helper = new DatabaseHelper(files.open);

      expect(await helper.getAllTransactions()).toEqual(kept);
      expect(await schemaOf(files.read(FILE))).toEqual({
        version: 6,
        tables: TABLES,
        columns: COLUMNS,
        addresses,
      });

      await helper.updateStatus('a1', 'finished');
      expect((await helper.getAllTransactions())[1]).toEqual({ ...kept[1], status: 'finished' });
    },
  );

  test('a failed upgrade leaves the file at its old version (one transaction)', async () => {
    const files = new SqlJsFiles();
    // A version-1 file without its table: the upgrade breaks after creating saved_addresses.
    const fixture = await sqlJsFileBytes('CREATE TABLE other (x TEXT); PRAGMA user_version = 1;');
    files.write(FILE, fixture);
    const helper = new DatabaseHelper(files.open);

    await expect(helper.getAllTransactions()).rejects.toThrow(/local_transactions/);

    expect(await schemaOf(files.read(FILE))).toMatchObject({ version: 1, tables: ['other'] });
  });

  test('a file above version 6 is left untouched, with a clear error, at every request', async () => {
    const files = new SqlJsFiles();
    const fixture = await sqlJsFileBytes(`${V1_TABLE}${V1_ROWS}PRAGMA user_version = 7;`);
    files.write(FILE, fixture);
    const helper = new DatabaseHelper(files.open);

    const message = /version 7, plus récente que la version 6.*laissée intacte/;
    await expect(helper.getAllTransactions()).rejects.toThrow(message);
    await expect(helper.insertTransaction(row('c3', '2025-04-01T00:00:00.000'))).rejects.toThrow(
      message,
    );

    expect(files.read(FILE)).toEqual(fixture);
  });

  test('overlapping first requests share one opening', async () => {
    const files = new SqlJsFiles();
    const openings: string[] = [];
    const open: OpenDatabase = (fileName) => {
      openings.push(fileName);
      return files.open(fileName);
    };
    const helper = new DatabaseHelper(open);

    const [, , rows] = await Promise.all([
      helper.insertTransaction(row('a', '2025-01-01T00:00:00.000')),
      helper.insertTransaction(row('b', '2025-01-02T00:00:00.000')),
      helper.getAllTransactions(),
      helper.database(),
    ]);

    expect(openings).toEqual([FILE]);
    expect(rows.map((saved) => saved.id)).toEqual(['b', 'a']);
  });

  test('after a failed opening, the next request opens again', async () => {
    const files = new SqlJsFiles();
    let attempts = 0;
    const open: OpenDatabase = (fileName) => {
      attempts += 1;
      return attempts === 1
        ? Promise.reject(new Error('disque indisponible'))
        : files.open(fileName);
    };
    const helper = new DatabaseHelper(open);

    await expect(helper.getAllTransactions()).rejects.toThrow('disque indisponible');
    await expect(helper.getAllTransactions()).resolves.toEqual([]);
    expect(attempts).toBe(2);
  });
});

describe('rows', () => {
  let helper: DatabaseHelper;
  beforeEach(() => {
    helper = new DatabaseHelper(new SqlJsFiles().open);
  });

  test('newest createdAt first, whatever the order of saving', async () => {
    await helper.insertTransaction(row('mid', '2025-03-07T14:05:09.500'));
    await helper.insertTransaction(row('old', '2025-03-07T14:05:09.123'));
    await helper.insertTransaction(row('new', '2025-03-08T00:00:00.000'));

    expect((await helper.getAllTransactions()).map((saved) => saved.id)).toEqual([
      'new',
      'mid',
      'old',
    ]);
  });

  test('a second save with the same id replaces the first; values are bound, not spliced', async () => {
    await helper.insertTransaction(row("it's", '2025-03-07T10:00:00.000'));
    const replacement = row("it's", '2025-03-07T11:00:00.000', {
      payoutAddress: "0x'; DROP TABLE local_transactions; --",
      amount: 1e-7,
      fromNetwork: 'btc',
      toNetwork: 'eth',
    });
    await helper.insertTransaction(replacement);

    expect(await helper.getAllTransactions()).toEqual([replacement]);
  });

  test('rows without a status, or a network, have no such key', async () => {
    await helper.insertTransaction(row('a', '2025-03-07T10:00:00.000', { toNetwork: 'trx' }));

    const [saved] = await helper.getAllTransactions();
    expect(Object.keys(saved)).toEqual([
      'id',
      'payinAddress',
      'payoutAddress',
      'fromCurrency',
      'toCurrency',
      'amount',
      'createdAt',
      'toNetwork',
    ]);
  });

  test('updateStatus stores a status for a known id only', async () => {
    await helper.insertTransaction(row('a', '2025-03-07T10:00:00.000'));

    expect(await helper.updateStatus('a', 'finished')).toBe(1);
    expect(await helper.updateStatus('unknown', 'failed')).toBe(0);

    expect(await helper.getAllTransactions()).toEqual([
      { ...row('a', '2025-03-07T10:00:00.000'), status: 'finished' },
    ]);
  });

  test('an exchange saved through savedSwapRowFrom reads back as written; no network, no key', async () => {
    const tx = new TransactionModel({
      id: '3a2360771439a3',
      payinAddress: '3M7QKsJDKbVZAhFPpFSVtVQv6Nzon3Lwtv',
      payoutAddress: 'TN9RRaXkCFtTXRso2GdTZxSxxwufzxLQPP',
      fromCurrency: 'BTC',
      toCurrency: 'USDT',
      amount: 0.003,
      fromNetwork: '',
      toNetwork: 'trx',
    });
    await helper.insertTransaction(savedSwapRowFrom(tx, '2025-03-07T14:05:09.123', null));

    expect(await helper.getAllTransactions()).toEqual([
      {
        id: '3a2360771439a3',
        payinAddress: '3M7QKsJDKbVZAhFPpFSVtVQv6Nzon3Lwtv',
        payoutAddress: 'TN9RRaXkCFtTXRso2GdTZxSxxwufzxLQPP',
        fromCurrency: 'BTC',
        toCurrency: 'USDT',
        amount: 0.003,
        createdAt: '2025-03-07T14:05:09.123',
        toNetwork: 'trx',
      },
    ]);
  });
});

describe('reads of one account', () => {
  let files: SqlJsFiles;
  let helper: DatabaseHelper;
  beforeEach(() => {
    files = new SqlJsFiles();
    helper = new DatabaseHelper(files.open);
  });

  // Three rows share one instant, so only the id orders them.
  const alice = [
    row('a5', '2025-05-05T00:00:00.000', { ownerUid: 'alice', status: 'finished' }),
    row('a4c', '2025-05-04T00:00:00.000', { ownerUid: 'alice' }),
    row('a4b', '2025-05-04T00:00:00.000', { ownerUid: 'alice', status: 'EXPIRED' }),
    row('a4a', '2025-05-04T00:00:00.000', { ownerUid: 'alice', status: 'exchanging' }),
    row('a1', '2025-05-01T00:00:00.000', { ownerUid: 'alice', status: 'new' }),
    row('a0', '2025-04-01T00:00:00.000', { ownerUid: 'alice', status: '  ' }),
  ];
  const bob = [row('b9', '2025-06-01T00:00:00.000', { ownerUid: 'bob', status: 'waiting' })];

  beforeEach(async () => {
    for (const saved of [...bob, ...[...alice].reverse()]) await helper.insertTransaction(saved);
  });

  test("newest first, a LIMIT, and only the account's own rows", async () => {
    expect((await helper.getRecentTransactions('alice', 3)).map((saved) => saved.id)).toEqual([
      'a5',
      'a4c',
      'a4b',
    ]);
    expect(await helper.getRecentTransactions('bob', 10)).toEqual(bob);
    expect(await helper.getRecentTransactions('carol', 10)).toEqual([]);
  });

  test('pages follow each other across equal timestamps, with nothing lost or repeated', async () => {
    const seen: string[] = [];
    let after: PageCursor | undefined;
    for (;;) {
      const page = await helper.getTransactionsPage('alice', { limit: 2, after });
      if (page.length === 0) break;
      seen.push(...page.map((saved) => saved.id));
      const last = page[page.length - 1];
      after = { createdAt: last.createdAt, id: last.id };
    }
    expect(seen).toEqual(alice.map((saved) => saved.id));
  });

  test.each([
    ['all', ['a5', 'a4c', 'a4b', 'a4a', 'a1', 'a0']],
    ['active', ['a4c', 'a4a', 'a1', 'a0']],
    ['finished', ['a5']],
    ['waiting', ['a4c', 'a1', 'a0']],
  ] as const)(
    'the %s filter is applied in SQL, as the vocabulary reads it',
    async (filter, ids) => {
      const page = await helper.getTransactionsPage('alice', { limit: 50, filter });
      expect(page.map((saved) => saved.id)).toEqual(ids);
      expect(page.map((saved) => saved.id)).toEqual(
        alice
          .filter((saved) => matchesHistoryFilter(saved.status ?? 'waiting', filter))
          .map((saved) => saved.id),
      );
    },
  );

  test('counters: the total and the open swaps, the same ones as the "En cours" filter', async () => {
    expect(await helper.countTransactions('alice')).toEqual({ total: 6, active: 4 });
    expect(await helper.countTransactions('bob')).toEqual({ total: 1, active: 1 });
    expect(await helper.countTransactions('carol')).toEqual({ total: 0, active: 0 });
  });

  test('the swaps to track: the open ones of the account (no status, blank, any case), newest first, a page at a time', async () => {
    const ids = async (owner: string, limit = 50, after?: PageCursor) =>
      (await helper.getActiveTransactions(owner, { limit, after })).map((saved) => saved.id);
    expect(await helper.getActiveTransactions('bob', { limit: 50 })).toEqual([
      { id: 'b9', status: 'waiting', createdAt: bob[0].createdAt },
    ]);
    expect(await ids('alice')).toEqual(['a4c', 'a4a', 'a1', 'a0']);
    expect(await ids('carol')).toEqual([]);
    // Pages of two, across the rows saved at the same instant.
    const first = await helper.getActiveTransactions('alice', { limit: 2 });
    expect(first.map((saved) => saved.id)).toEqual(['a4c', 'a4a']);
    const second = await helper.getActiveTransactions('alice', { limit: 2, after: first[1] });
    expect(second.map((saved) => saved.id)).toEqual(['a1', 'a0']);
    expect(await ids('alice', 2, second[1])).toEqual([]);
    await helper.updateStatus('a4a', 'Finished');
    expect(await ids('alice')).toEqual(['a4c', 'a1', 'a0']);
  });

  test('one row by id, for its own account only', async () => {
    expect(await helper.getTransaction('alice', 'a4b')).toEqual(alice[2]);
    expect(await helper.getTransaction('bob', 'a4b')).toBeNull();
    expect(await helper.getTransaction('alice', 'missing')).toBeNull();
  });

  test('the reads of the screens have their indexes', async () => {
    const db = await helper.database();
    const indexes = await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'local_transactions' AND sql IS NOT NULL ORDER BY name",
    );
    expect(indexes.map((index) => index.name)).toEqual([
      'local_transactions_owner_createdAt',
      'local_transactions_owner_status',
    ]);
    const plan = await db.getAllAsync<{ detail: string }>(
      `EXPLAIN QUERY PLAN SELECT * FROM local_transactions WHERE ownerUid = ?
        ORDER BY createdAt DESC, id DESC LIMIT 10`,
      ['alice'],
    );
    expect(plan.map((step) => step.detail).join(' ')).toMatch(
      /USING INDEX local_transactions_owner_createdAt/,
    );
    // The counters read the index alone: on a phone, a scan of every row takes a second.
    const read = jest.spyOn(db, 'getFirstAsync');
    await helper.countTransactions('alice');
    const [countSql, countParams] = read.mock.calls.find(([sql]) => sql.includes('count(')) ?? [];
    read.mockRestore();
    const countPlan = await db.getAllAsync<{ detail: string }>(
      `EXPLAIN QUERY PLAN ${countSql ?? ''}`,
      countParams,
    );
    expect(countPlan.map((step) => step.detail).join(' ')).toMatch(
      /USING COVERING INDEX local_transactions_owner_status/,
    );
    // A later page seeks to its cursor in the index: walking every newer row makes deep pages slow.
    const pageRead = jest.spyOn(db, 'getAllAsync');
    await helper.getTransactionsPage('alice', {
      limit: 2,
      after: { createdAt: '2026-01-01T00:00:00.000Z', id: 'z' },
    });
    const [pageSql, pageParams] = pageRead.mock.calls.find(([sql]) => sql.includes('LIMIT')) ?? [];
    pageRead.mockRestore();
    const pagePlan = await db.getAllAsync<{ detail: string }>(
      `EXPLAIN QUERY PLAN ${pageSql ?? ''}`,
      pageParams,
    );
    expect(pagePlan.map((step) => step.detail).join(' ')).toMatch(
      /USING INDEX local_transactions_owner_createdAt \(ownerUid=\? AND \(createdAt,id\)<\(\?,\?\)\)/,
    );
  });
});

describe('rows of older versions', () => {
  test('belong to the first account that reads after the upgrade, and to no other', async () => {
    const files = new SqlJsFiles();
    files.write(FILE, await sqlJsFileBytes(`${V1_TABLE}${V1_ROWS}PRAGMA user_version = 1;`));
    const helper = new DatabaseHelper(files.open);

    expect((await helper.getRecentTransactions('first', 10)).map((saved) => saved.id)).toEqual([
      'b2',
      'a1',
    ]);
    expect(await helper.getRecentTransactions('second', 10)).toEqual([]);

    // The claim is kept in the file: a later run does not hand them out again.
    await (await helper.database()).closeAsync();
    const later = new DatabaseHelper(files.open);
    expect(await later.countTransactions('second')).toEqual({ total: 0, active: 0 });
    expect(await later.countTransactions('first')).toEqual({ total: 2, active: 2 });
  });

  test('overlapping first reads share one claim', async () => {
    const files = new SqlJsFiles();
    files.write(FILE, await sqlJsFileBytes(`${V1_TABLE}${V1_ROWS}PRAGMA user_version = 1;`));
    const helper = new DatabaseHelper(files.open);

    const [counters, recent, one] = await Promise.all([
      helper.countTransactions('first'),
      helper.getRecentTransactions('first', 10),
      helper.getTransaction('first', 'a1'),
    ]);

    expect(counters).toEqual({ total: 2, active: 2 });
    expect(recent.map((saved) => saved.id)).toEqual(['b2', 'a1']);
    expect(one?.ownerUid).toBe('first');
  });

  test('a version 4 file gains the hash columns; its rows keep their accounts, none is claimed', async () => {
    const files = new SqlJsFiles();
    files.write(
      FILE,
      await sqlJsFileBytes(`CREATE TABLE local_transactions (id TEXT PRIMARY KEY,
        payinAddress TEXT NOT NULL, payoutAddress TEXT NOT NULL, fromCurrency TEXT NOT NULL,
        toCurrency TEXT NOT NULL, amount REAL NOT NULL, createdAt TEXT NOT NULL, status TEXT,
        fromNetwork TEXT, toNetwork TEXT, payinExtraId TEXT, payoutExtraId TEXT,
        refundAddress TEXT, refundExtraId TEXT, expectedAmountTo REAL, validUntil TEXT,
        ownerUid TEXT);
      ${SAVED_ADDRESSES}
      CREATE TABLE store_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO local_transactions (id, payinAddress, payoutAddress, fromCurrency, toCurrency,
        amount, createdAt, ownerUid) VALUES
        ('a1', 'payin-a', 'payout-a', 'BTC', 'ETH', 0.1, '2025-03-07T14:05:09.123', 'alice'),
        ('n1', 'payin-n', 'payout-n', 'BTC', 'ETH', 0.1, '2025-03-07T15:00:00.000', NULL);
      PRAGMA user_version = 4;`),
    );
    const helper = new DatabaseHelper(files.open);

    expect(await helper.getRecentTransactions('bob', 10)).toEqual([]);
    expect(await helper.getRecentTransactions('alice', 10)).toEqual([
      { ...V1_READ_BACK[1], ownerUid: 'alice' },
    ]);
    expect(await schemaOf(files.read(FILE))).toMatchObject({ version: 6, columns: COLUMNS });
  });

  test('a new installation has nothing to claim', async () => {
    const helper = new DatabaseHelper(new SqlJsFiles().open);
    await helper.insertTransaction(row('x', '2025-01-01T00:00:00.000'));
    expect(await helper.getRecentTransactions('someone', 10)).toEqual([]);
  });
});

describe('statuses never go back', () => {
  test.each([
    // stored, answer, kept
    [undefined, 'Confirming', 'confirming'],
    ['waiting', 'finished', 'finished'],
    ['finished', 'waiting', 'finished'],
    ['FAILED', 'exchanging', 'FAILED'],
    ['expired', 'new', 'expired'],
    ['refunding', 'refunded', 'refunded'],
    ['finished', 'refunded', 'refunded'],
  ])('stored %p, answer %p: %p', async (stored, answer, kept) => {
    const helper = new DatabaseHelper(new SqlJsFiles().open);
    await helper.insertTransaction(row('s', '2025-01-01T00:00:00.000', { status: stored }));
    await helper.updateStatus('s', answer);
    expect((await helper.getAllTransactions())[0].status).toBe(kept);
  });
});

test('what a created exchange needs later is saved with it, for its account', async () => {
  const helper = new DatabaseHelper(new SqlJsFiles().open);
  const tx = new TransactionModel({
    id: 'c0ffee00c0ffee',
    payinAddress: 'rPayinAddressXRP',
    payoutAddress: 'bc1qpayout',
    fromCurrency: 'XRP',
    toCurrency: 'BTC',
    amount: 100,
    fromNetwork: 'xrp',
    toNetwork: 'btc',
    payinExtraId: '123456789',
    refundAddress: 'rRefund',
    expectedAmountTo: 0.0021,
    validUntil: '2025-03-07T15:00:00.000Z',
  });
  await helper.insertTransaction(savedSwapRowFrom(tx, '2025-03-07T14:05:09.123', 'alice'));

  expect(await helper.getTransaction('alice', tx.id)).toEqual({
    id: 'c0ffee00c0ffee',
    payinAddress: 'rPayinAddressXRP',
    payoutAddress: 'bc1qpayout',
    fromCurrency: 'XRP',
    toCurrency: 'BTC',
    amount: 100,
    createdAt: '2025-03-07T14:05:09.123',
    fromNetwork: 'xrp',
    toNetwork: 'btc',
    payinExtraId: '123456789',
    refundAddress: 'rRefund',
    expectedAmountTo: 0.0021,
    validUntil: '2025-03-07T15:00:00.000Z',
    ownerUid: 'alice',
  });
});

describe('search', () => {
  let helper: DatabaseHelper;
  const ids = async (search: string, filter?: 'finished' | 'active') =>
    (await helper.getTransactionsPage('alice', { limit: 50, search, filter })).map(
      (saved) => saved.id,
    );

  beforeEach(async () => {
    helper = new DatabaseHelper(new SqlJsFiles().open);
    await saveAllRows([
      row('5f1a0c01', '2025-05-03T00:00:00.000', {
        ownerUid: 'alice',
        status: 'finished',
        fromCurrency: 'USDT',
        toCurrency: 'BTC',
        payoutAddress: 'bc1qalicepayout',
        refundAddress: 'TRefund100%',
      }),
      row('77aa0c02', '2025-05-02T00:00:00.000', {
        ownerUid: 'alice',
        status: 'sending',
        fromCurrency: 'XRP',
        toCurrency: 'ETH',
        payinAddress: 'rwait_for_it',
      }),
      row('9e9e0c03', '2025-05-01T00:00:00.000', { ownerUid: 'alice', status: 'waiting' }),
      row('b0b00c04', '2025-05-04T00:00:00.000', {
        ownerUid: 'bob',
        fromCurrency: 'USDT',
        payoutAddress: 'bc1qalicepayout',
        payinHash: '0xfeedface',
      }),
    ]);
    await helper.updateHashes('77aa0c02', { payinHash: '0xFEEDbeef', payoutHash: '0xcafe' });
  });

  async function saveAllRows(rows: SavedSwapRow[]) {
    for (const saved of rows) await helper.insertTransaction(saved);
  }

  test.each([
    ['the id, or part of it', '77aa', ['77aa0c02']],
    ['a ticker, in any case', 'usdt', ['5f1a0c01']],
    ['a payout address', 'alicepayout', ['5f1a0c01']],
    ['a payin address', 'rwait', ['77aa0c02']],
    ['a refund address', 'trefund', ['5f1a0c01']],
    ['a stored hash', 'feedbeef', ['77aa0c02']],
    ['text shared by all, newest first', '0c0', ['5f1a0c01', '77aa0c02', '9e9e0c03']],
    ['every word, each anywhere', ' eth  0xcafe ', ['77aa0c02']],
    ['words that are never together', 'usdt eth', []],
    ['"%" itself, not any text', '100%', ['5f1a0c01']],
    ['"%" alone', '%', ['5f1a0c01']],
    ['"_" itself, not any character', 'wait_', ['77aa0c02']],
    ['"_" where a letter stands', 'l_c', []],
    ['a backslash', '\\', []],
    ['quotes and SQL', "x' OR '1'='1", []],
    ['nothing but spaces: every row', '   ', ['5f1a0c01', '77aa0c02', '9e9e0c03']],
  ])('%s (%p)', async (_, search, expected) => {
    expect(await ids(search)).toEqual(expected);
  });

  test("combined with a filter, and never another account's rows", async () => {
    expect(await ids('0c0', 'active')).toEqual(['77aa0c02', '9e9e0c03']);
    expect(await ids('0c0', 'finished')).toEqual(['5f1a0c01']);
    // Bob's row holds the same address and a matching hash.
    expect(await ids('feedface')).toEqual([]);
    expect(await ids('bc1qalicepayout')).toEqual(['5f1a0c01']);
  });

  test('pages of a search follow each other', async () => {
    const first = await helper.getTransactionsPage('alice', { limit: 2, search: '0c0' });
    const last = first[first.length - 1];
    const next = await helper.getTransactionsPage('alice', {
      limit: 2,
      search: '0c0',
      after: { createdAt: last.createdAt, id: last.id },
    });
    expect([...first, ...next].map((saved) => saved.id)).toEqual([
      '5f1a0c01',
      '77aa0c02',
      '9e9e0c03',
    ]);
  });

  test('hashes are stored once known; a missing one keeps what is stored', async () => {
    expect(await helper.getTransaction('alice', '77aa0c02')).toMatchObject({
      payinHash: '0xFEEDbeef',
      payoutHash: '0xcafe',
    });
    expect(await helper.updateHashes('77aa0c02', { payinHash: null, refundHash: '0xback' })).toBe(
      1,
    );
    // Nothing new: no write.
    expect(await helper.updateHashes('77aa0c02', { payoutHash: '0xcafe' })).toBe(0);
    expect(await helper.updateHashes('unknown', { payoutHash: '0xcafe' })).toBe(0);
    expect(await helper.getTransaction('alice', '77aa0c02')).toMatchObject({
      payinHash: '0xFEEDbeef',
      payoutHash: '0xcafe',
      refundHash: '0xback',
    });
  });
});
