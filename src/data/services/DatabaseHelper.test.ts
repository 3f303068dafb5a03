/*
 * Exercises the swap history store against real SQLite files held in memory, so schema upgrades,
 * account separation and query plans are checked on the engine itself and not on mocks. Fixtures
 * are raw SQL scripts turned into file bytes; a helper opens them, upgrades them on the first
 * request, and hands out one store per account through which reads and writes go. Results are then
 * read back twice: through the store, and through the file's bytes on a second connection. Order
 * matters in many tests, because the first opening upgrades the file and the first account to use
 * it may claim rows without an owner.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { savedSwap, storedRows } from '../../testing/savedSwaps';
import { SqlJsFiles, sqlJsFileBytes } from '../../testing/sqlJsDatabase';
import { createdSwap, type SavedSwap } from '../models/SavedSwap';
import { DatabaseHelper } from './DatabaseHelper';
import type { OpenDatabase } from './sqlite/SqlDatabase';
import {
  clearSettingsKeepingStoreFile,
  movingStoreFile,
  recordedStoreFile,
} from './sqlite/storeFile';
import { matchesHistoryFilter } from './statusVocabulary';
import type { PageCursor, SwapStore } from './SwapStore';

/**
 * Fixtures are written under this name because it is the one the helper opens when nothing else is
 * recorded; the test on overlapping requests checks the name it asks for.
 */
const FILE = 'exchange_history.db';

// The layouts of the files in users' hands, as the app's earlier versions wrote them.
const V1_TABLE = `CREATE TABLE local_transactions (id TEXT PRIMARY KEY, payinAddress TEXT NOT NULL,
  payoutAddress TEXT NOT NULL, fromCurrency TEXT NOT NULL, toCurrency TEXT NOT NULL,
  amount REAL NOT NULL, createdAt TEXT NOT NULL);`;
/**
 * Row b2 is the newer one, so each read that sorts newest first must return b2 before a1, the
 * reverse of the order of insertion.
 */
const V1_ROWS = `INSERT INTO local_transactions VALUES
  ('a1', 'payin-a', 'payout-a', 'BTC', 'ETH', 0.1, '2025-03-07T14:05:09.123'),
  ('b2', 'payin-b', 'payout-b', 'USDT', 'XMR', 150.0, '2025-03-08T08:00:00.000');`;
const SAVED_ADDRESSES = `CREATE TABLE saved_addresses (id INTEGER PRIMARY KEY AUTOINCREMENT,
  label TEXT NOT NULL, ticker TEXT NOT NULL, address TEXT NOT NULL UNIQUE);`;
/**
 * Three nullable columns come after those of version 1: the status and the two networks. The rows
 * below are inserted by position, so their values must stay in this column order.
 */
const V3_TABLE = `CREATE TABLE local_transactions (id TEXT PRIMARY KEY, payinAddress TEXT NOT NULL,
  payoutAddress TEXT NOT NULL, fromCurrency TEXT NOT NULL, toCurrency TEXT NOT NULL,
  amount REAL NOT NULL, createdAt TEXT NOT NULL, status TEXT, fromNetwork TEXT, toNetwork TEXT);`;
/**
 * Nulls are placed crosswise: a1 has a status but no target network, b2 has both networks but no
 * status. The read-back can then show that a null column gives no key, row by row.
 */
const V3_ROWS = `INSERT INTO local_transactions VALUES
  ('a1', 'payin-a', 'payout-a', 'BTC', 'ETH', 0.1, '2025-03-07T14:05:09.123', 'sending', 'btc', NULL),
  ('b2', 'payin-b', 'payout-b', 'USDT', 'XMR', 150.0, '2025-03-08T08:00:00.000', NULL, 'trx', 'xmr');`;
/**
 * The first layout here with an owner column. A null `ownerUid` in such a file is a value the row
 * already had, not a sign that the row waits to be claimed.
 */
const V4_TABLE = `CREATE TABLE local_transactions (id TEXT PRIMARY KEY,
  payinAddress TEXT NOT NULL, payoutAddress TEXT NOT NULL, fromCurrency TEXT NOT NULL,
  toCurrency TEXT NOT NULL, amount REAL NOT NULL, createdAt TEXT NOT NULL, status TEXT,
  fromNetwork TEXT, toNetwork TEXT, payinExtraId TEXT, payoutExtraId TEXT,
  refundAddress TEXT, refundExtraId TEXT, expectedAmountTo REAL, validUntil TEXT,
  ownerUid TEXT);`;
const STORE_META = 'CREATE TABLE store_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);';
const V5_FILE = `CREATE TABLE local_transactions (id TEXT PRIMARY KEY,
  payinAddress TEXT NOT NULL, payoutAddress TEXT NOT NULL, fromCurrency TEXT NOT NULL,
  toCurrency TEXT NOT NULL, amount REAL NOT NULL, createdAt TEXT NOT NULL, status TEXT,
  fromNetwork TEXT, toNetwork TEXT, payinExtraId TEXT, payoutExtraId TEXT,
  refundAddress TEXT, refundExtraId TEXT, expectedAmountTo REAL, validUntil TEXT,
  ownerUid TEXT, payinHash TEXT, payoutHash TEXT, refundHash TEXT);
  ${SAVED_ADDRESSES}${STORE_META}
  CREATE INDEX local_transactions_owner_createdAt ON local_transactions (ownerUid, createdAt, id);
  CREATE INDEX local_transactions_owner_status ON local_transactions (ownerUid, status);
  INSERT INTO local_transactions VALUES
    ('a1', 'payin-a', 'payout-a', 'XRP', 'BTC', 100.0, '2025-03-07T14:05:09.123', 'finished',
     'xrp', 'btc', '123456789', NULL, 'rRefund', NULL, 0.0021, '2025-03-07T15:00:00.000Z',
     'alice', '0xin', '0xout', NULL),
    ('b2', 'payin-b', 'payout-b', 'BTC', 'ETH', 0.1, '2025-03-08T08:00:00.000', NULL,
     NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, 'bob', NULL, NULL, NULL);
  PRAGMA user_version = 5;`;

// Versions 6 and 7 differ by their status index only.
const V6_TABLE = `CREATE TABLE local_transactions (id TEXT NOT NULL, createdAt TEXT NOT NULL,
  status TEXT, fromCurrency TEXT NOT NULL, fromNetwork TEXT, amount REAL NOT NULL,
  toCurrency TEXT NOT NULL, toNetwork TEXT, expectedAmountTo REAL, payinAddress TEXT NOT NULL,
  payinExtraId TEXT, payoutAddress TEXT NOT NULL, payoutExtraId TEXT, refundAddress TEXT,
  refundExtraId TEXT, validUntil TEXT, payinHash TEXT, payoutHash TEXT, refundHash TEXT,
  ownerUid TEXT, PRIMARY KEY (id));
  ${SAVED_ADDRESSES}${STORE_META}
  CREATE INDEX local_transactions_owner_createdAt ON local_transactions (ownerUid, createdAt, id);`;
/**
 * Columns are named here because several are left out and become null. Only f1 has a `validUntil`;
 * after the upgrade that is what sets its rate type apart from that of s2.
 */
const V6_ROWS = `INSERT INTO local_transactions (id, createdAt, status, fromCurrency, amount, toCurrency,
  expectedAmountTo, payinAddress, payoutAddress, refundAddress, refundExtraId, validUntil,
  ownerUid) VALUES
  ('f1', '2025-03-07T14:05:09.123', 'finished', 'XRP', 100.0, 'BTC', 0.0021, 'payin-f',
   'payout-f', 'rRefund', '42', '2025-03-07T15:00:00.000Z', 'alice'),
  ('s2', '2025-03-08T08:00:00.000', NULL, 'BTC', 0.1, 'ETH', NULL, 'payin-s', 'payout-s',
   NULL, NULL, NULL, 'alice');`;

/**
 * Version 99 is far above the supported 8, so opening must be refused although the tables
 * themselves are readable. It stands for a file that fails to open without being damaged.
 */
const NEWER_FILE = `${V4_TABLE}PRAGMA user_version = 99;`;

/**
 * Listed newest first, as the store returns them: index 0 is b2, index 1 is a1, and other
 * expectations pick rows by these positions. The fixtures have no rate type; `standard` is filled
 * in by the upgrade, as neither row has a deadline.
 */
const V1_READ_BACK: SavedSwap[] = [
  {
    id: 'b2',
    payinAddress: 'payin-b',
    payoutAddress: 'payout-b',
    fromCurrency: 'USDT',
    toCurrency: 'XMR',
    amount: 150,
    createdAt: '2025-03-08T08:00:00.000',
    rateType: 'standard',
  },
  {
    id: 'a1',
    payinAddress: 'payin-a',
    payoutAddress: 'payout-a',
    fromCurrency: 'BTC',
    toCurrency: 'ETH',
    amount: 0.1,
    createdAt: '2025-03-07T14:05:09.123',
    rateType: 'standard',
  },
];
/**
 * Built on the version 1 result, with only the non-null columns of the version 3 rows added. Row
 * b2 gets no status and a1 no target network, since their values are NULL.
 */
const V3_READ_BACK: SavedSwap[] = [
  { ...V1_READ_BACK[0], fromNetwork: 'trx', toNetwork: 'xmr' },
  { ...V1_READ_BACK[1], status: 'sending', fromNetwork: 'btc' },
];

/**
 * The date is a required argument because ordering and paging depend on it. `extra` is spread
 * last, so a key given there wins over the date and the defaults.
 */
const row = (id: string, createdAt: string, extra: Partial<SavedSwap> = {}) =>
  savedSwap(id, { createdAt, ...extra });

// Schema facts of a file, read with raw SQL on a separate connection.
async function schemaOf(bytes: Uint8Array | undefined) {
  // Without this check, a helper that never stored its file would show up later as a confusing SQL
  // error instead of a plain message.
  if (!bytes) throw new Error('file was never written');
  // The bytes go into a separate set of files, so looking at the schema neither shares the
  // helper's connection nor changes the file under test. It also shows what reached the file, not
  // just what the open connection holds.
  const files = new SqlJsFiles();
  files.write(FILE, bytes);
  const db = await files.open(FILE);
  const version = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  // The filter drops the objects SQLite makes for itself, such as automatic primary key indexes
  // and the `sqlite_sequence` table that AUTOINCREMENT brings. Sorting by type and name gives two
  // files the same order whatever order their objects were created in, so the lists can be
  // compared item by item.
  const schema = await db.getAllAsync<{ type: string; name: string; sql: string | null }>(
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  // `table_info` returns the columns in their physical order, which makes the order part of what
  // the tests compare.
  const columns = await db.getAllAsync<{ name: string; notnull: number }>(
    'PRAGMA table_info(local_transactions)',
  );
  const tables = schema.filter((entry) => entry.type === 'table').map((entry) => entry.name);
  // A file may lack these tables: after the failed upgrade only `other` exists, and selecting from
  // a missing table would throw before the test could check anything.
  const addresses = tables.includes('saved_addresses')
    ? await db.getAllAsync<Record<string, unknown>>('SELECT * FROM saved_addresses')
    : [];
  const meta = tables.includes('store_meta')
    ? await db.getAllAsync<Record<string, unknown>>('SELECT * FROM store_meta')
    : [];
  await db.closeAsync();
  // SQLite keeps the CREATE text as it was typed, and puts quotes around the name of a renamed
  // table. The clean-up removes such differences: `"t" ( id TEXT )` becomes `t (id TEXT)`. Column
  // order, types and constraints remain, so a real difference in layout still fails.
  return {
    version: version?.user_version,
    tables,
    columns: columns.map((column) => `${column.name}${column.notnull ? ' NOT NULL' : ''}`),
    // Tables and indexes as created, spacing and quotes aside: a migrated file must match a new one.
    ddl: schema.map((entry) =>
      (entry.sql ?? '')
        .replace(/"/g, '')
        .replace(/\s+/g, ' ')
        .replace(/\( | \)/g, (p) => p.trim()),
    ),
    addresses,
    meta,
  };
}

/**
 * The order is checked too. SQLite's ADD COLUMN can only append, so `amountTo` and `rateType`,
 * which sit in the middle, show that an upgraded table has been rebuilt and not just extended. A
 * new column must be placed here at the same position as in the table.
 */
const COLUMNS = [
  'id NOT NULL',
  'createdAt NOT NULL',
  'status',
  'fromCurrency NOT NULL',
  'fromNetwork',
  'amount NOT NULL',
  'toCurrency NOT NULL',
  'toNetwork',
  'expectedAmountTo',
  'amountTo',
  'payinAddress NOT NULL',
  'payinExtraId',
  'payoutAddress NOT NULL',
  'payoutExtraId',
  'refundAddress',
  'refundExtraId',
  'rateType',
  'validUntil',
  'payinHash',
  'payoutHash',
  'refundHash',
  'ownerUid',
];
/**
 * In alphabetical order, because `schemaOf` sorts by name.
 */
const TABLES = ['local_transactions', 'saved_addresses', 'store_meta'];

/**
 * The reference for upgraded files is taken from a store created on the spot, not from a copy of
 * the SQL. When the current layout changes, upgraded files are at once held to the new one.
 */
async function newFileDdl(): Promise<string[]> {
  const files = new SqlJsFiles();
  await new DatabaseHelper(files.open).database();
  return (await schemaOf(files.read(FILE))).ddl;
}

describe('opening', () => {
  // An empty `store_meta` matters here: a new file has no rows from before accounts existed, so no
  // claim may be left pending for the first user.
  test('a new installation: the first request creates the file at version 8 with its tables', async () => {
    const files = new SqlJsFiles();
    const helper = new DatabaseHelper(files.open);

    // `swapsOf` is used without opening anything beforehand; the read itself has to wait for the
    // file to be created and its tables to exist.
    await expect(helper.swapsOf('alice').recent(10)).resolves.toEqual([]);

    expect(await schemaOf(files.read(FILE))).toMatchObject({
      version: 8,
      tables: TABLES,
      columns: COLUMNS,
      addresses: [],
      meta: [],
    });
  });

  // Each case gives a title, the SQL of the file, the saved addresses expected afterwards, and the
  // rows the first account should read. Version 2 has one address to show that the upgrade carries
  // that table's contents over.
  test.each([
    ['version 1', `${V1_TABLE}${V1_ROWS}PRAGMA user_version = 1;`, [], V1_READ_BACK],
    [
      'version 2',
      `${V1_TABLE}${V1_ROWS}${SAVED_ADDRESSES}
       INSERT INTO saved_addresses (label, ticker, address) VALUES ('Moi', 'BTC', 'bc1qxyz');
       PRAGMA user_version = 2;`,
      [{ id: 1, label: 'Moi', ticker: 'BTC', address: 'bc1qxyz' }],
      V1_READ_BACK,
    ],
    [
      'version 3',
      `${V3_TABLE}${V3_ROWS}${SAVED_ADDRESSES}PRAGMA user_version = 3;`,
      [],
      V3_READ_BACK,
    ],
  ])(
    'a %s file moves to version 8, the layout of a new file; its rows go to the first account',
    async (_, fixture, addresses, kept) => {
      // Opening through `database()` names no account, which keeps the upgrade apart from the
      // claim: at this point the rows must be in the new layout but still without an owner.
      const files = new SqlJsFiles();
      files.write(FILE, await sqlJsFileBytes(fixture));
      const helper = new DatabaseHelper(files.open);

      await helper.database();
      // `toEqual` on the whole result leaves no room for an extra table, index or meta row. The
      // `pending` entry is how the file remembers that its rows still wait for an account.
      expect(await schemaOf(files.read(FILE))).toEqual({
        version: 8,
        tables: TABLES,
        columns: COLUMNS,
        ddl: await newFileDdl(),
        addresses,
        meta: [{ key: 'legacyRowsClaim', value: 'pending' }],
      });
      // Both owners are null although the file is fully upgraded; nothing but an account's own
      // request may assign them.
      expect((await storedRows(helper)).map((stored) => stored.ownerUid)).toEqual([null, null]);

      // From here on alice is the first account. Her read returns both rows, her update changes
      // one row, which proves she owns it, and the meta table is empty afterwards, so the claim
      // has been used up and cannot be repeated.
      const alice = helper.swapsOf('alice');
      expect(await alice.recent(10)).toEqual(kept);
      expect(await alice.updateStatus('a1', 'finished')).toBe(1);
      expect((await alice.get('a1'))?.status).toBe('finished');
      expect((await schemaOf(files.read(FILE))).meta).toEqual([]);
    },
  );

  // Row n1 has no owner, and `store_meta` is empty. The missing pending entry is what keeps n1
  // from being handed out: the claim depends on that entry, not on finding null owners.
  test('a version 4 file: rows keep their accounts, none is claimed, hash columns are added', async () => {
    const files = new SqlJsFiles();
    files.write(
      FILE,
      await sqlJsFileBytes(`${V4_TABLE}${SAVED_ADDRESSES}${STORE_META}
      INSERT INTO local_transactions (id, payinAddress, payoutAddress, fromCurrency, toCurrency,
        amount, createdAt, ownerUid) VALUES
        ('a1', 'payin-a', 'payout-a', 'BTC', 'ETH', 0.1, '2025-03-07T14:05:09.123', 'alice'),
        ('n1', 'payin-n', 'payout-n', 'BTC', 'ETH', 0.1, '2025-03-07T15:00:00.000', NULL);
      PRAGMA user_version = 4;`),
    );
    const helper = new DatabaseHelper(files.open);

    // Bob asks first on purpose. If null owners alone started a claim, he would receive n1 here.
    expect(await helper.swapsOf('bob').recent(10)).toEqual([]);
    expect(await helper.swapsOf('alice').recent(10)).toEqual([V1_READ_BACK[1]]);
    expect((await storedRows(helper)).map(({ id, ownerUid }) => [id, ownerUid])).toEqual([
      ['n1', null],
      ['a1', 'alice'],
    ]);
    expect(await schemaOf(files.read(FILE))).toMatchObject({
      version: 8,
      columns: COLUMNS,
      ddl: await newFileDdl(),
    });
  });

  // The pending entry is added although both rows have owners, to show that the upgrade copies the
  // meta table as it stands and neither drops nor settles a claim.
  test('a version 5 file keeps every value, its accounts and a claim still pending', async () => {
    const files = new SqlJsFiles();
    files.write(
      FILE,
      await sqlJsFileBytes(
        `${V5_FILE} INSERT INTO store_meta VALUES ('legacyRowsClaim', 'pending');`,
      ),
    );
    const helper = new DatabaseHelper(files.open);

    await helper.database();
    expect(await schemaOf(files.read(FILE))).toMatchObject({
      version: 8,
      ddl: await newFileDdl(),
      meta: [{ key: 'legacyRowsClaim', value: 'pending' }],
    });
    // The rate type comes from the deadline: a1 has a `validUntil` and becomes `fixed-rate`, b2
    // has none and becomes `standard`. Columns that are NULL in the file, such as a1's
    // `refundHash`, must be absent, since `toEqual` overlooks undefined but not null.
    expect(await storedRows(helper)).toEqual([
      {
        ...row('b2', '2025-03-08T08:00:00.000', { amount: 0.1 }),
        payinAddress: 'payin-b',
        payoutAddress: 'payout-b',
        rateType: 'standard',
        ownerUid: 'bob',
      },
      {
        id: 'a1',
        createdAt: '2025-03-07T14:05:09.123',
        status: 'finished',
        fromCurrency: 'XRP',
        fromNetwork: 'xrp',
        amount: 100,
        toCurrency: 'BTC',
        toNetwork: 'btc',
        expectedAmountTo: 0.0021,
        payinAddress: 'payin-a',
        payinExtraId: '123456789',
        payoutAddress: 'payout-a',
        refundAddress: 'rRefund',
        rateType: 'fixed-rate',
        validUntil: '2025-03-07T15:00:00.000Z',
        payinHash: '0xin',
        payoutHash: '0xout',
        ownerUid: 'alice',
      },
    ]);
  });

  // The two starting layouts have a status index of the same name but with different columns. Both
  // files must end with the index a new file has, so an upgrade cannot rely on the name to decide
  // that the index is up to date.
  test.each([
    [6, 'CREATE INDEX local_transactions_owner_status ON local_transactions (ownerUid, status);'],
    [
      7,
      `CREATE INDEX local_transactions_owner_status
        ON local_transactions (ownerUid, status, validUntil);`,
    ],
  ])(
    'a version %i file gets the layout of a new file: the amount sent out, and the rate type its deadline told',
    async (version, statusIndex) => {
      const files = new SqlJsFiles();
      files.write(
        FILE,
        await sqlJsFileBytes(
          `${V6_TABLE}${statusIndex}${V6_ROWS}PRAGMA user_version = ${version};`,
        ),
      );
      // No separate opening comes first: the upgrade runs inside alice's first read. The rows
      // already name her as owner, so no claim is involved.
      const alice = new DatabaseHelper(files.open).swapsOf('alice');

      // Row f1 is finished but shows no `amountTo`, because the old file never held one. Its
      // estimate, `expectedAmountTo`, is kept as it was and is not copied into the new field.
      expect(await alice.recent(10)).toEqual([
        {
          id: 's2',
          createdAt: '2025-03-08T08:00:00.000',
          fromCurrency: 'BTC',
          amount: 0.1,
          toCurrency: 'ETH',
          payinAddress: 'payin-s',
          payoutAddress: 'payout-s',
          rateType: 'standard',
        },
        {
          id: 'f1',
          createdAt: '2025-03-07T14:05:09.123',
          status: 'finished',
          fromCurrency: 'XRP',
          amount: 100,
          toCurrency: 'BTC',
          expectedAmountTo: 0.0021,
          payinAddress: 'payin-f',
          payoutAddress: 'payout-f',
          refundAddress: 'rRefund',
          refundExtraId: '42',
          rateType: 'fixed-rate',
          validUntil: '2025-03-07T15:00:00.000Z',
        },
      ]);
      expect(await schemaOf(files.read(FILE))).toMatchObject({
        version: 8,
        columns: COLUMNS,
        ddl: await newFileDdl(),
      });
      // Writing the amount and reading it back shows that the new column works on an upgraded row,
      // beyond merely being listed in the schema.
      expect(await alice.updateProgress('f1', { amountTo: 0.00209 })).toBe(1);
      expect((await alice.get('f1'))?.amountTo).toBe(0.00209);
    },
  );

  // SQLite can undo schema changes and `user_version` along with data. The file must therefore
  // come back with neither the new table nor a higher version, and the same upgrade can be tried
  // again from the start.
  test('a failed upgrade leaves the file at its old version (one transaction)', async () => {
    const files = new SqlJsFiles();
    // A version-1 file without its table: the step breaks after creating saved_addresses.
    const fixture = await sqlJsFileBytes('CREATE TABLE other (x TEXT); PRAGMA user_version = 1;');
    files.write(FILE, fixture);
    const helper = new DatabaseHelper(files.open);

    // The pattern looks for the missing table's name, which ties the failure to the upgrade step
    // and not to some unrelated error.
    await expect(helper.swapsOf('alice').recent(10)).rejects.toThrow(/local_transactions/);

    // `saved_addresses` is absent although the step had created it before breaking. Without one
    // transaction around everything, the file would be left half upgraded while still claiming
    // version 1.
    expect(await schemaOf(files.read(FILE))).toMatchObject({ version: 1, tables: ['other'] });
  });

  // Version 9 is the lowest one that must be refused, which tests the exact limit. The content is
  // an ordinary version 1 table, so only the version number can cause the refusal.
  test('a file above version 8 is left untouched, with a clear error, at every request', async () => {
    const files = new SqlJsFiles();
    const fixture = await sqlJsFileBytes(`${V1_TABLE}${V1_ROWS}PRAGMA user_version = 9;`);
    files.write(FILE, fixture);
    const alice = new DatabaseHelper(files.open).swapsOf('alice');

    const message = /version 9, plus récente que la version 8.*laissée intacte/;
    // A read and then a write are tried, because the refusal must hold on the second request as
    // well: the first failure may not leave a usable connection behind.
    await expect(alice.recent(10)).rejects.toThrow(message);
    await expect(alice.save(row('c3', '2025-04-01T00:00:00.000'))).rejects.toThrow(message);

    expect(files.read(FILE)).toEqual(fixture);
  });

  // Two connections opened side by side could each try to create or upgrade the same file.
  // Recording the names passed to `open` shows how often the file is really opened.
  test('overlapping first requests share one opening', async () => {
    const files = new SqlJsFiles();
    const openings: string[] = [];
    const open: OpenDatabase = (fileName) => {
      openings.push(fileName);
      return files.open(fileName);
    };
    const helper = new DatabaseHelper(open);
    const alice = helper.swapsOf('alice');

    // The first three results are skipped; only the list read is kept. It was issued after both of
    // alice's saves and must contain them, newest first, while bob's row b stays out of it.
    const [, , , rows] = await Promise.all([
      alice.save(row('a', '2025-01-01T00:00:00.000')),
      helper.swapsOf('bob').save(row('b', '2025-01-02T00:00:00.000')),
      alice.save(row('c', '2025-01-03T00:00:00.000')),
      alice.recent(10),
      helper.database(),
    ]);

    // Five requests overlap, yet there is a single entry.
    expect(openings).toEqual([FILE]);
    expect(rows.map((saved) => saved.id)).toEqual(['c', 'a']);
  });

  // The opening is shared between requests, so a rejected one must be forgotten. If the failed
  // promise were kept, each later request would fail with the same error until the app restarted.
  test('after a failed opening, the next request opens again', async () => {
    const files = new SqlJsFiles();
    let attempts = 0;
    const open: OpenDatabase = (fileName) => {
      attempts += 1;
      // Only the first attempt fails; the second goes to the real files, which is why the count
      // must end at 2.
      return attempts === 1
        ? Promise.reject(new Error('disque indisponible'))
        : files.open(fileName);
    };
    const alice = new DatabaseHelper(open).swapsOf('alice');

    await expect(alice.recent(10)).rejects.toThrow('disque indisponible');
    await expect(alice.recent(10)).resolves.toEqual([]);
    expect(attempts).toBe(2);
  });
});

describe('a damaged file set aside', () => {
  // Twenty characters repeated 40 times make 800 bytes of plain text, without the header that
  // starts each SQLite file. The engine rejects it as not being a database.
  const DAMAGED = new TextEncoder().encode('pas une base SQLite '.repeat(40));
  const AT = new Date('2026-12-20T20:15:30.250Z');
  // The same instant as `AT`, with the colons of the time turned into hyphens: 20:15:30.250
  // becomes 20-15-30.250. Passing the time in makes the dated file names predictable.
  const STAMP = '2026-12-20T20-15-30.250Z';

  // `recordedStoreFile` keeps the name of the current file in these settings. A name left by one
  // test would send the next one to another file, and would break the check that no key was
  // written.
  beforeEach(() => AsyncStorage.clear());

  // Where files move (native), the damaged one gets a dated name; where they cannot (web), it
  // stays and the store opens a new dated file, recorded for the next start of the app.
  test.each([
    [
      'moved',
      (files: SqlJsFiles) => movingStoreFile(files.setAside),
      `exchange_history.damaged-${STAMP}.db`,
      FILE,
    ],
    ['left in place', () => recordedStoreFile(), FILE, `exchange_history.${STAMP}.db`],
  ])(
    '%s: its bytes kept, a new store that takes writes, which the next start opens',
    async (_, storeFileOf, keptAs, newFile) => {
      // The two names trade places between the cases. When files can move, the damaged bytes go to
      // the dated name and the new store takes the usual one; when they cannot, the damaged file
      // keeps the usual name and the new store gets the dated one.
      const files = new SqlJsFiles();
      files.write(FILE, DAMAGED);
      const helper = new DatabaseHelper(files.open, storeFileOf(files));
      // This store is taken before the repair and kept, to be compared with the one handed out
      // after it.
      const before = helper.swapsOf('alice');
      await expect(before.recent(10)).rejects.toThrow(/not a database/);

      // The answer is the name under which the damaged bytes can now be found, whichever way the
      // file was handled.
      await expect(helper.setAsideDamagedFile(AT)).resolves.toBe(keptAs);

      expect(files.read(keptAs)).toEqual(DAMAGED);
      const store = helper.swapsOf('alice');
      // The earlier store belongs to the failed file, so the helper must build a new one for the
      // same account and not return the one it had. Callers have to ask for the store again after
      // this step.
      expect(store).not.toBe(before);
      await expect(store.recent(10)).resolves.toEqual([]);
      await store.save(savedSwap('s1'));
      // The new file is looked for under its expected name and must be a complete version 8 store,
      // not just a file that exists.
      expect((await schemaOf(files.read(newFile))).version).toBe(8);
      expect(files.read(keptAs)).toEqual(DAMAGED);
      // Exactly two files: the damaged one and the new one. A leftover copy or a third, temporary
      // file would fail here.
      expect(files.names().sort()).toEqual([keptAs, newFile].sort());

      // A sign-out in between clears the settings; the next start still opens the new file.
      await clearSettingsKeepingStoreFile();
      // Closing the connection and building a new helper with a new store file object imitates a
      // restart. Nothing is carried over in memory, so the right file can only be found through
      // the files themselves and the saved settings.
      await (await helper.database()).closeAsync();
      const restarted = new DatabaseHelper(files.open, storeFileOf(files)).swapsOf('alice');
      expect((await restarted.recent(10)).map((swap) => swap.id)).toEqual(['s1']);
      expect(files.read(keptAs)).toEqual(DAMAGED);
    },
  );

  test.each([
    ['a file of a newer version, left byte for byte', NEWER_FILE, true],
    ['a file that reads well again', V5_FILE, false],
  ])('%s: never set aside', async (_, sql, untouched) => {
    // The helper has made no request before the call, so the decision must rest on what the file
    // is at that moment. A version that is too new is an error but not damage, and a readable file
    // needs no replacement.
    const files = new SqlJsFiles();
    const original = await sqlJsFileBytes(sql);
    files.write(FILE, original);
    const helper = new DatabaseHelper(files.open, recordedStoreFile());

    // Null tells the caller that nothing was set aside.
    await expect(helper.setAsideDamagedFile(AT)).resolves.toBeNull();

    expect(files.names()).toEqual([FILE]);
    // A key here would mean that another file name had been recorded, and the next start would
    // open an empty store in place of the user's history.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // The version 5 file may change, because checking it opens it and so upgrades it. Only the
    // file of a newer version must keep its exact bytes.
    if (untouched) expect(files.read(FILE)).toEqual(original);
  });
});

describe('rows of older versions', () => {
  // Each test gets its own files with two unowned rows, a1 and b2. A claim alters the file, so
  // sharing one would make the tests depend on their order.
  const v1File = async () => {
    const files = new SqlJsFiles();
    files.write(FILE, await sqlJsFileBytes(`${V1_TABLE}${V1_ROWS}PRAGMA user_version = 1;`));
    return files;
  };

  test('belong to the first account that opens the store, and to no other, in later runs too', async () => {
    const files = await v1File();
    const helper = new DatabaseHelper(files.open);

    // Waiting for this read before asking for the second account settles which of them comes
    // first.
    expect((await helper.swapsOf('first').recent(10)).map((saved) => saved.id)).toEqual([
      'b2',
      'a1',
    ]);
    expect(await helper.swapsOf('second').recent(10)).toEqual([]);

    // The claim is kept in the file: a later run does not hand them out again.
    await (await helper.database()).closeAsync();
    const later = new DatabaseHelper(files.open);
    // Now the second account asks first, in a new run. It still gets nothing, so being first
    // counts once per file and not once per start. Both rows count as active for their owner
    // because a row without a status is an open swap.
    expect(await later.swapsOf('second').counters()).toEqual({ total: 0, active: 0 });
    expect(await later.swapsOf('first').counters()).toEqual({ total: 2, active: 2 });
  });

  // Looking up the claim before each request would add a query to each of them. The test makes
  // five requests, three of them overlapping, and allows one lookup in all.
  test('are claimed once, at the opening for the account: its reads and writes ask no more', async () => {
    const files = await v1File();
    const helper = new DatabaseHelper(files.open);
    const metaReads = jest.fn();
    // Opening without an account gives access to the connection before any claim, so that the
    // lookup can be counted from the start.
    const db = await helper.database();
    // The real method is bound before the spy replaces it; calling `db.getFirstAsync` inside the
    // mock would call the mock again without end.
    const read = db.getFirstAsync.bind(db);
    jest.spyOn(db, 'getFirstAsync').mockImplementation((sql, params) => {
      if (sql.includes('store_meta')) metaReads(sql);
      return read(sql, params);
    });
    const first = helper.swapsOf('first');

    // These three start together, before the claim can have finished, so they must share it. If
    // one of them ran ahead, it would find no rows for the account.
    const [counters, recent, one] = await Promise.all([
      first.counters(),
      first.recent(10),
      first.get('a1'),
    ]);
    await first.updateStatus('b2', 'finished');
    await first.page({ limit: 10, filter: 'finished' });

    expect(counters).toEqual({ total: 2, active: 2 });
    expect(recent.map((saved) => saved.id)).toEqual(['b2', 'a1']);
    expect(one?.id).toBe('a1');
    // One lookup for the overlapping reads and the later update and page together.
    expect(metaReads).toHaveBeenCalledTimes(1);
    expect((await storedRows(helper)).map((stored) => stored.ownerUid)).toEqual(['first', 'first']);
  });

  // At sign-in home reads while the account's history is merged: one connection, so a second
  // transaction begun inside the claim's would fail both (and leave home empty).
  test('reads and merges that overlap the first opening all complete', async () => {
    // Nothing is opened beforehand, so the upgrade, the claim, the list and the merges all start
    // from the same moment.
    const first = new DatabaseHelper((await v1File()).open).swapsOf('first');
    // The dates run from 1 to 3 April, after both older rows, which makes the final order m3, m2,
    // m1, b2, a1.
    const merged = ['m1', 'm2', 'm3'].map((id, index) =>
      row(id, `2025-04-0${index + 1}T00:00:00.000`, { status: 'waiting' }),
    );
    const [recent, ...results] = await Promise.all([
      first.recent(10),
      ...merged.map((swap) => first.merge(swap)),
      first.idPage({ limit: 10 }),
    ]);
    // The list may be read before or after any of the merges, so only the claimed rows are certain
    // to be in it. The exact list is checked once everything has finished.
    expect(recent.map((saved) => saved.id)).toEqual(expect.arrayContaining(['b2', 'a1']));
    // The results after `recent` are the three merges and then the id page; the slice leaves the
    // page out.
    expect(results.slice(0, 3)).toEqual(Array(3).fill({ saved: true }));
    expect((await first.recent(10)).map((saved) => saved.id)).toEqual([
      'm3',
      'm2',
      'm1',
      'b2',
      'a1',
    ]);
  });

  test('a new installation has nothing to claim', async () => {
    // The first save creates the file. Its row gets an owner at once, so the second account finds
    // nothing to take over.
    const helper = new DatabaseHelper(new SqlJsFiles().open);
    await helper.swapsOf('someone').save(row('x', '2025-01-01T00:00:00.000'));
    expect(await helper.swapsOf('other').recent(10)).toEqual([]);
  });
});

describe('writes', () => {
  let helper: DatabaseHelper;
  let alice: SwapStore;
  let bob: SwapStore;
  // Both stores come from one helper and so share one file, which the tests on refused ids need. A
  // new set of files each time keeps rows from passing between tests.
  beforeEach(() => {
    helper = new DatabaseHelper(new SqlJsFiles().open);
    alice = helper.swapsOf('alice');
    bob = helper.swapsOf('bob');
  });

  // Two of the dates differ only in their milliseconds, .123 and .500. They are stored as text,
  // and text order equals time order only while the dates keep the same fixed-width form.
  test('newest createdAt first, whatever the order of saving', async () => {
    await alice.save(row('mid', '2025-03-07T14:05:09.500'));
    await alice.save(row('old', '2025-03-07T14:05:09.123'));
    await alice.save(row('new', '2025-03-08T00:00:00.000'));

    expect((await alice.recent(10)).map((saved) => saved.id)).toEqual(['new', 'mid', 'old']);
  });

  test("a second save of the account's id replaces its row; values are bound, not spliced", async () => {
    // The id contains an apostrophe, which would end a string literal if it were pasted into the
    // SQL.
    await alice.save(row("it's", '2025-03-07T10:00:00.000', { status: 'waiting' }));
    // The replacement has no status, and the stored row must have none afterwards: a save replaces
    // the entire row and does not keep the old `waiting`, unlike a merge. The amount 1e-7, which
    // JavaScript prints with an exponent, must come back as the same number.
    const replacement = row("it's", '2025-03-07T11:00:00.000', {
      payoutAddress: "0x'; DROP TABLE local_transactions; --",
      amount: 1e-7,
      fromNetwork: 'btc',
      toNetwork: 'eth',
    });
    expect(await alice.save(replacement)).toEqual({ saved: true });

    expect(await storedRows(helper)).toEqual([{ ...replacement, ownerUid: 'alice' }]);
  });

  // An id is unique in the whole file, not per account, so two accounts can collide. A plain
  // replace would then hand bob's row to alice.
  test("another account's id is refused by save and merge, and its row stays as it was", async () => {
    const bobs = row('shared-id', '2025-03-07T10:00:00.000', { status: 'sending' });
    await bob.save(bobs);

    // The refused swap is newer and further along than bob's. Neither fact may win it the row,
    // since ownership is decided before any comparison of contents.
    const intruder = row('shared-id', '2025-03-09T00:00:00.000', {
      payinAddress: 'payin-of-alice',
      status: 'finished',
    });
    // The refusal is returned as a value and not thrown, so callers have to look at `saved`.
    expect(await alice.save(intruder)).toEqual({ saved: false, reason: 'other_account' });
    expect(await alice.merge(intruder)).toEqual({ saved: false, reason: 'other_account' });

    expect(await storedRows(helper)).toEqual([{ ...bobs, ownerUid: 'bob' }]);
    // Alice gets the same answer as for an id that does not exist.
    expect(await alice.get('shared-id')).toBeNull();
  });

  // The number returned is how many rows changed. Zero covers both an id held by another account
  // and one that is unknown; the caller cannot tell them apart.
  test("status and hash updates change the account's own row only", async () => {
    await bob.save(row('b', '2025-03-07T10:00:00.000'));
    await alice.save(row('a', '2025-03-07T10:00:00.000'));

    expect(await alice.updateStatus('b', 'finished')).toBe(0);
    expect(await alice.updateProgress('b', { payinHash: '0xalice' })).toBe(0);
    expect(await alice.updateStatus('a', 'finished')).toBe(1);
    expect(await alice.updateStatus('unknown', 'failed')).toBe(0);

    expect(await bob.get('b')).toEqual(row('b', '2025-03-07T10:00:00.000'));
    expect((await alice.get('a'))?.status).toBe('finished');
  });

  test('rows without a status, or a network, have no such key; keys in the order of the columns', async () => {
    await alice.save(row('a', '2025-03-07T10:00:00.000', { toNetwork: 'trx' }));

    // The keys are compared as a list because `toEqual` on the objects would overlook both their
    // order and a key that is present but undefined.
    const [saved] = await alice.recent(1);
    expect(Object.keys(saved)).toEqual([
      'id',
      'createdAt',
      'fromCurrency',
      'amount',
      'toCurrency',
      'toNetwork',
      'payinAddress',
      'payoutAddress',
    ]);
  });

  test('a created swap reads back as the answer gave it; values left empty are not stored', async () => {
    // Three fields are empty strings and the deadline is null. All four must be missing from the
    // row read back, so that code can test for a key without also handling empty text.
    const created = createdSwap({
      id: 'c0ffee00c0ffee',
      payinAddress: 'rPayinAddressXRP',
      payoutAddress: 'bc1qpayout',
      fromCurrency: 'XRP',
      toCurrency: 'BTC',
      amount: 100,
      fromNetwork: 'xrp',
      toNetwork: '',
      payinExtraId: '123456789',
      payoutExtraId: '',
      refundAddress: 'rRefund',
      refundExtraId: '',
      expectedAmountTo: 0.0021,
      validUntil: null,
    });
    // The date is replaced by a fixed one, as the input above has none and the comparison needs a
    // known value.
    await alice.save({ ...created, createdAt: '2025-03-07T14:05:09.123' });

    expect(await alice.get('c0ffee00c0ffee')).toEqual({
      id: 'c0ffee00c0ffee',
      payinAddress: 'rPayinAddressXRP',
      payoutAddress: 'bc1qpayout',
      fromCurrency: 'XRP',
      toCurrency: 'BTC',
      amount: 100,
      createdAt: '2025-03-07T14:05:09.123',
      fromNetwork: 'xrp',
      payinExtraId: '123456789',
      refundAddress: 'rRefund',
      expectedAmountTo: 0.0021,
    });
  });

  // Merging takes each value on its own terms: the stored date stays, missing values are filled
  // in, and the status may only move forward. A save would have replaced the entire row.
  test('merge adds a swap not stored yet, or completes the stored one without losing what it knew', async () => {
    await alice.save(
      row('known', '2025-03-07T10:00:00.000', {
        status: 'finished',
        payinExtraId: 'memo-1',
        payinHash: '0xin',
      }),
    );
    await alice.save(row('open', '2025-03-07T11:00:00.000', { status: 'waiting' }));

    expect(
      await alice.merge(row('new', '2025-03-06T00:00:00.000Z', { status: 'sending' })),
    ).toEqual({ saved: true });
    // From elsewhere: another date, an open status, a hash more, no memo.
    await alice.merge(
      row('known', '2025-03-01T00:00:00.000Z', { status: 'exchanging', payoutHash: '0xout' }),
    );
    // The padded, capitalised status is stored as `finished`, and it replaces `waiting` because it
    // is further along. The older date that comes with it is ignored.
    await alice.merge(row('open', '2025-03-01T00:00:00.000Z', { status: ' Finished ' }));

    expect(await alice.get('new')).toEqual(
      row('new', '2025-03-06T00:00:00.000Z', { status: 'sending' }),
    );
    // Of the merged values only `payoutHash` is taken. The memo survives although the incoming
    // swap lacks it, and `exchanging` does not reopen a finished swap.
    expect(await alice.get('known')).toEqual(
      row('known', '2025-03-07T10:00:00.000', {
        status: 'finished',
        payinExtraId: 'memo-1',
        payinHash: '0xin',
        payoutHash: '0xout',
      }),
    );
    expect(await alice.get('open')).toEqual(
      row('open', '2025-03-07T11:00:00.000', { status: 'finished' }),
    );
  });

  test.each([
    // stored, answer, kept
    [undefined, 'Confirming', 'confirming'],
    ['waiting', 'finished', 'finished'],
    ['finished', 'waiting', 'finished'],
    ['FAILED', 'exchanging', 'FAILED'],
    ['expired', 'new', 'expired'],
    ['refunding', 'refunded', 'refunded'],
    ['finished', 'refunded', 'refunded'],
  ])('statuses never go back: stored %p, answer %p, kept %p', async (stored, answer, kept) => {
    // An accepted answer is stored in lower case, so `Confirming` becomes `confirming`. A refused
    // one leaves the stored text alone, which is why `FAILED` keeps its capitals. Being final does
    // not block everything: `finished` still gives way to `refunded`.
    await alice.save(row('s', '2025-01-01T00:00:00.000', { status: stored }));
    await alice.updateStatus('s', answer);
    expect((await alice.get('s'))?.status).toBe(kept);
  });

  test.each([
    // stored, merged, kept
    [undefined, 'Confirming', 'confirming'],
    ['waiting', 'exchanging', 'exchanging'],
    ['new', 'waiting', 'waiting'],
    ['confirming', 'new', 'confirming'],
    ['exchanging', 'confirming', 'exchanging'],
    ['sending', 'finished', 'finished'],
    ['finished', 'waiting', 'finished'],
    ['failed', 'refunded', 'refunded'],
    ['confirming', undefined, 'confirming'],
  ])(
    'a merged status never steps back: stored %p, merged %p, kept %p',
    async (stored, merged, kept) => {
      // Merging also orders the open statuses among themselves: `confirming` stays when `new`
      // arrives, and `exchanging` stays when `confirming` does. A merged swap without a status
      // changes nothing.
      await alice.save(row('m', '2025-01-01T00:00:00.000', { status: stored }));
      await alice.merge(row('m', '2025-02-01T00:00:00.000Z', { status: merged }));
      expect((await alice.get('m'))?.status).toBe(kept);
    },
  );
});

describe('reads of one account', () => {
  let helper: DatabaseHelper;
  let alice: SwapStore;
  beforeEach(() => {
    helper = new DatabaseHelper(new SqlJsFiles().open);
    alice = helper.swapsOf('alice');
  });

  // Three rows share one instant, so only the id orders them.
  const alices = [
    row('a5', '2025-05-05T00:00:00.000', { status: 'finished' }),
    row('a4c', '2025-05-04T00:00:00.000'),
    row('a4b', '2025-05-04T00:00:00.000', { status: 'EXPIRED' }),
    row('a4a', '2025-05-04T00:00:00.000', { status: 'exchanging' }),
    row('a1', '2025-05-01T00:00:00.000', { status: 'new' }),
    row('a0', '2025-04-01T00:00:00.000', { status: '  ' }),
  ];
  // Bob's row is newer than all of alice's, so if it leaked into her lists it would appear at the
  // top, even with a small limit.
  const bobs = [row('b9', '2025-06-01T00:00:00.000', { status: 'waiting' })];

  // Runs after the hook above, which has created the stores. Alice's rows are saved oldest first,
  // the reverse of the expected order, so a list in order of insertion cannot pass by accident.
  beforeEach(async () => {
    for (const saved of bobs) await helper.swapsOf('bob').save(saved);
    for (const saved of [...alices].reverse()) await alice.save(saved);
  });

  test("newest first, a LIMIT, and only the account's own rows", async () => {
    expect((await alice.recent(3)).map((saved) => saved.id)).toEqual(['a5', 'a4c', 'a4b']);
    expect(await helper.swapsOf('bob').recent(10)).toEqual(bobs);
    expect(await helper.swapsOf('carol').recent(10)).toEqual([]);
  });

  test('pages follow each other across equal timestamps, with nothing lost or repeated', async () => {
    // With a limit of 2 the pages are a5 a4c, a4b a4a, a1 a0, and then an empty one that ends the
    // loop. The first cursor falls between two rows of the same instant: comparing dates alone
    // would either skip a4b and a4a or return a4c again.
    const seen: string[] = [];
    let after: PageCursor | undefined;
    for (;;) {
      const page = await alice.page({ limit: 2, after });
      if (page.length === 0) break;
      seen.push(...page.map((saved) => saved.id));
      const last = page[page.length - 1];
      // The cursor is the last row's date together with its id, the same pair the list is sorted
      // by.
      after = { createdAt: last.createdAt, id: last.id };
    }
    expect(seen).toEqual(alices.map((saved) => saved.id));
  });

  test.each([
    ['all', ['a5', 'a4c', 'a4b', 'a4a', 'a1', 'a0']],
    ['active', ['a4c', 'a4a', 'a1', 'a0']],
    ['finished', ['a5']],
    ['waiting', ['a4c', 'a1', 'a0']],
  ] as const)(
    'the %s filter is applied in SQL, as the vocabulary reads it',
    async (filter, ids) => {
      // The `waiting` filter takes in a missing status, a blank one and `new`. The upper-case
      // `EXPIRED` counts as closed, so it appears under neither `active` nor `waiting`.
      const page = await alice.page({ limit: 50, filter });
      expect(page.map((saved) => saved.id)).toEqual(ids);
      // The same rows are filtered again in JavaScript with the shared rule. The rule exists once
      // in SQL and once in code, and this fails when only one of them is changed.
      expect(page.map((saved) => saved.id)).toEqual(
        alices
          .filter((saved) => matchesHistoryFilter(saved.status ?? 'waiting', filter))
          .map((saved) => saved.id),
      );
    },
  );

  test('counters: the total and the open swaps, the same ones as the "En cours" filter', async () => {
    // Alice's four open rows are a4c, a4a, a1 and a0; a5 is finished and a4b expired.
    expect(await alice.counters()).toEqual({ total: 6, active: 4 });
    expect(await helper.swapsOf('bob').counters()).toEqual({ total: 1, active: 1 });
    expect(await helper.swapsOf('carol').counters()).toEqual({ total: 0, active: 0 });
  });

  test('a deposit past its deadline leaves "active" and "waiting", and the open count, at that clock', async () => {
    // The stored deadline has no milliseconds. Compared as plain text with 12:00:00.000Z it would
    // sort after it, because a dot comes before Z, and the deposit would still look open at its
    // very deadline.
    const deadline = Date.parse('2025-05-06T12:00:00.000Z');
    await alice.save(
      row('d1', '2025-05-06T11:00:00.000', {
        status: 'waiting',
        validUntil: '2025-05-06T12:00:00Z',
      }),
    );
    // The clock is passed in as `now`, so both sides of the deadline can be tested without waiting
    // or faking timers.
    const ids = async (filter: 'active' | 'waiting', now: number) =>
      (await alice.page({ limit: 50, filter, now })).map((saved) => saved.id);

    // One millisecond before the deadline d1 is still open: 4 rows from before plus this one make
    // 5.
    expect(await alice.counters(deadline - 1)).toEqual({ total: 7, active: 5 });
    expect(await ids('waiting', deadline - 1)).toEqual(['d1', 'a4c', 'a1', 'a0']);
    // The deadline itself already counts as past. The total stays at 7 because the row only leaves
    // the open ones; its stored status is not touched.
    expect(await alice.counters(deadline)).toEqual({ total: 7, active: 4 });
    expect(await ids('active', deadline)).toEqual(['a4c', 'a4a', 'a1', 'a0']);
    expect(await ids('waiting', deadline)).toEqual(['a4c', 'a1', 'a0']);
    // Still followed: the tracker asks once more, then stores ChangeNOW's word.
    expect((await alice.openSwaps({ limit: 50 }))[0]).toEqual({
      id: 'd1',
      status: 'waiting',
      createdAt: '2025-05-06T11:00:00.000',
      validUntil: '2025-05-06T12:00:00Z',
    });
  });

  test('the swaps to track: the open ones of the account (no status, blank, any case), newest first, a page at a time', async () => {
    const ids = async (store: SwapStore, limit = 50, after?: PageCursor) =>
      (await store.openSwaps({ limit, after })).map((saved) => saved.id);
    // Only what tracking needs is returned, without amounts or addresses. A swap without a
    // deadline has no `validUntil` key.
    expect(await helper.swapsOf('bob').openSwaps({ limit: 50 })).toEqual([
      { id: 'b9', status: 'waiting', createdAt: bobs[0].createdAt },
    ]);
    expect(await ids(alice)).toEqual(['a4c', 'a4a', 'a1', 'a0']);
    expect(await ids(helper.swapsOf('carol'))).toEqual([]);
    // Pages of two, across the rows saved at the same instant.
    const first = await alice.openSwaps({ limit: 2 });
    // The finished and expired rows are left out before the limit applies, so a page of two holds
    // two open swaps. A returned row can serve directly as the next cursor, as it carries both the
    // date and the id.
    expect(first.map((saved) => saved.id)).toEqual(['a4c', 'a4a']);
    const second = await alice.openSwaps({ limit: 2, after: first[1] });
    expect(second.map((saved) => saved.id)).toEqual(['a1', 'a0']);
    expect(await ids(alice, 2, second[1])).toEqual([]);
    // The capitalised answer still closes the swap, which then drops out of the next read.
    await alice.updateStatus('a4a', 'Finished');
    expect(await ids(alice)).toEqual(['a4c', 'a1', 'a0']);
  });

  test("every id of the account's own swaps, newest first in pages, and none of another's", async () => {
    const walked: string[] = [];
    // The loop has no step of its own: its body fetches the next page, using the last entry as
    // cursor, and an empty page ends it.
    for (let page = await alice.idPage({ limit: 2 }); page.length > 0;) {
      walked.push(...page.map(({ id }) => id));
      page = await alice.idPage({ limit: 2, after: page[page.length - 1] });
    }
    expect(walked).toEqual((await alice.page({ limit: 100 })).map((saved) => saved.id));
    // `sort` changes `walked` in place, so this comparison has to come after the one that checks
    // the order.
    expect(walked.sort()).toEqual(alices.map((saved) => saved.id).sort());
    expect((await helper.swapsOf('bob').idPage({ limit: 10 })).map(({ id }) => id)).toEqual(['b9']);
    expect(await helper.swapsOf('carol').idPage({ limit: 10 })).toEqual([]);
  });

  describe('background work waits for the first list', () => {
    // `setImmediate` runs once the promise callbacks already queued are done, so a wait that has
    // ended has had time to set its flag.
    const flushed = () => new Promise((resolve) => setImmediate(resolve));
    // Starts the wait without awaiting it and records when it ends, so a test can also show that
    // it has not ended yet.
    const waiting = (store: SwapStore, atMostMs?: number) => {
      const state = { waited: false };
      void store.firstPageRead(atMostMs).then(() => (state.waited = true));
      return state;
    };

    test('its first page answered, not other reads', async () => {
      // A limit of one minute rules out the timeout as the reason the wait ends.
      const background = waiting(alice, 60_000);
      await alice.counters();
      await alice.idPage({ limit: 10 });
      await flushed();
      // Alice has swaps, so her counters mean that a list is still to come, and an id page is not
      // a list on the screen.
      expect(background.waited).toBe(false);
      await alice.recent(1);
      await flushed();
      expect(background.waited).toBe(true);
    });

    // An account with no swaps would otherwise hold background work until the time limit, since
    // nothing would ever ask for its first page.
    test('or its counters finding no swap: no page follows them', async () => {
      const carol = helper.swapsOf('carol');
      const background = waiting(carol, 60_000);
      await expect(carol.counters()).resolves.toEqual({ total: 0, active: 0 });
      await flushed();
      expect(background.waited).toBe(true);
    });

    test('and no longer than 3 s when no list is read', async () => {
      // No limit is passed here, so the default is what gets measured: still waiting at 2999 ms,
      // done at 3000.
      jest.useFakeTimers();
      try {
        const background = waiting(helper.swapsOf('dave'));
        await jest.advanceTimersByTimeAsync(2999);
        expect(background.waited).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        expect(background.waited).toBe(true);
      } finally {
        // Restored even when a check fails; the other tests rely on real timers.
        jest.useRealTimers();
      }
    });
  });

  test('one row by id, for its own account only', async () => {
    // Index 2 is the row saved with `EXPIRED`; it comes back with its capitals, as reading does
    // not normalise a status.
    expect(await alice.get('a4b')).toEqual(alices[2]);
    expect(await helper.swapsOf('bob').get('a4b')).toBeNull();
    expect(await alice.get('missing')).toBeNull();
  });

  test('the reads of the screens have their indexes', async () => {
    const db = await helper.database();
    // Indexes that SQLite creates itself for a primary key have no SQL text, so the last condition
    // leaves them out.
    const indexes = await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'local_transactions' AND sql IS NOT NULL ORDER BY name",
    );
    expect(indexes.map((index) => index.name)).toEqual([
      'local_transactions_owner_createdAt',
      'local_transactions_owner_status',
    ]);
    // EXPLAIN QUERY PLAN reports how SQLite would run the query without running it, so the check
    // does not depend on timing or on the number of rows.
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
    await alice.counters();
    // The store's own SQL is caught through the spy, so the plan checked is the one the app gets.
    // If no such query was sent, the empty default makes the test fail instead of passing
    // unnoticed.
    const [countSql, countParams] = read.mock.calls.find(([sql]) => sql.includes('count(')) ?? [];
    read.mockRestore();
    const countPlan = await db.getAllAsync<{ detail: string }>(
      `EXPLAIN QUERY PLAN ${countSql ?? ''}`,
      countParams,
    );
    // COVERING means the index holds each column the query needs, so the table itself is not read.
    // Counting by a column that the index lacks would lose this.
    expect(countPlan.map((step) => step.detail).join(' ')).toMatch(
      /USING COVERING INDEX local_transactions_owner_status/,
    );
    // A later page seeks to its cursor in the index: walking every newer row makes deep pages slow.
    const pageRead = jest.spyOn(db, 'getAllAsync');
    // The cursor need not match a stored row; only the form of the query matters for its plan.
    await alice.page({ limit: 2, after: { createdAt: '2026-01-01T00:00:00.000Z', id: 'z' } });
    const [pageSql, pageParams] = pageRead.mock.calls.find(([sql]) => sql.includes('LIMIT')) ?? [];
    pageRead.mockRestore();
    const pagePlan = await db.getAllAsync<{ detail: string }>(
      `EXPLAIN QUERY PLAN ${pageSql ?? ''}`,
      pageParams,
    );
    // The date and id must appear inside the index condition. A plan that stopped at `ownerUid=?`
    // would start at the newest row and discard rows until it reached the cursor.
    expect(pagePlan.map((step) => step.detail).join(' ')).toMatch(
      /USING INDEX local_transactions_owner_createdAt \(ownerUid=\? AND \(createdAt,id\)<\(\?,\?\)\)/,
    );
  });
});

describe('search', () => {
  let alice: SwapStore;
  const ids = async (search: string, filter?: 'finished' | 'active') =>
    (await alice.page({ limit: 50, search, filter })).map((saved) => saved.id);

  beforeEach(async () => {
    const helper = new DatabaseHelper(new SqlJsFiles().open);
    alice = helper.swapsOf('alice');
    // The ids all contain `0c0`, so one term can match them all. One address contains `%` and
    // another `_`, the two characters that LIKE treats as wildcards.
    for (const saved of [
      row('5f1a0c01', '2025-05-03T00:00:00.000', {
        status: 'finished',
        fromCurrency: 'USDT',
        toCurrency: 'BTC',
        payoutAddress: 'bc1qalicepayout',
        refundAddress: 'TRefund100%',
      }),
      row('77aa0c02', '2025-05-02T00:00:00.000', {
        status: 'sending',
        fromCurrency: 'XRP',
        toCurrency: 'ETH',
        payinAddress: 'rwait_for_it',
      }),
      row('9e9e0c03', '2025-05-01T00:00:00.000', { status: 'waiting' }),
    ]) {
      await alice.save(saved);
    }
    // Bob's row shares an address with alice's first swap and is the newest, so a search that
    // ignored the account would put it first.
    await helper.swapsOf('bob').save(
      row('b0b00c04', '2025-05-04T00:00:00.000', {
        fromCurrency: 'USDT',
        payoutAddress: 'bc1qalicepayout',
        payinHash: '0xfeedface',
      }),
    );
    await alice.updateProgress('77aa0c02', { payinHash: '0xFEEDbeef', payoutHash: '0xcafe' });
  });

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
    // Words are split on spaces, and each must be found in some column: `eth` is a ticker and
    // `0xcafe` a hash of the same swap. The wildcards count as ordinary text: `l_c` would match
    // the "lic" in bc1qalicepayout if the underscore stood for any character, and a lone `%` would
    // match each row.
    expect(await ids(search)).toEqual(expected);
  });

  test("combined with a filter, and never another account's rows", async () => {
    // The finished swap contains the text as well, so it is the filter that removes it.
    expect(await ids('0c0', 'active')).toEqual(['77aa0c02', '9e9e0c03']);
    expect(await ids('0c0', 'finished')).toEqual(['5f1a0c01']);
    // Bob's row holds the same address and a matching hash.
    expect(await ids('feedface')).toEqual([]);
    expect(await ids('bc1qalicepayout')).toEqual(['5f1a0c01']);
  });

  test('pages of a search follow each other', async () => {
    // The first page holds two of the three matches. The search text has to be given again with
    // the cursor, which only marks a position and does not carry the search.
    const first = await alice.page({ limit: 2, search: '0c0' });
    const last = first[first.length - 1];
    const next = await alice.page({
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

  test('hashes and the amount sent out are stored once known; a missing one keeps what is stored', async () => {
    expect(await alice.get('77aa0c02')).toMatchObject({
      payinHash: '0xFEEDbeef',
      payoutHash: '0xcafe',
    });
    // One known value is enough for a write: the null leaves the stored `payinHash` alone while
    // the refund hash is added, and the one changed row is counted.
    expect(await alice.updateProgress('77aa0c02', { payinHash: null, refundHash: '0xback' })).toBe(
      1,
    );
    // Nothing new, or not known yet: no write.
    expect(await alice.updateProgress('77aa0c02', { payoutHash: '0xcafe' })).toBe(0);
    // An empty hash and an amount of 0 both mean not known yet, so they neither erase a stored
    // value nor count as a change.
    expect(await alice.updateProgress('77aa0c02', { payoutHash: '', amountTo: 0 })).toBe(0);
    expect(await alice.updateProgress('unknown', { payoutHash: '0xcafe' })).toBe(0);
    expect(await alice.updateProgress('77aa0c02', { amountTo: 0.0523 })).toBe(1);
    // All the values gathered over the separate calls are present together, including the two from
    // the setup.
    expect(await alice.get('77aa0c02')).toMatchObject({
      payinHash: '0xFEEDbeef',
      payoutHash: '0xcafe',
      refundHash: '0xback',
      amountTo: 0.0523,
    });
  });
});
