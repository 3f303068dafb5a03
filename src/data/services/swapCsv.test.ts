/*
 * Covers the export of saved swaps from both ends: the CSV text and file name made from rows in
 * memory, and the paged reading of one account's rows from a database. The text tests look at raw
 * lines where line ends or number forms matter, and go through a CSV parser where quoting does.
 * The last test saves rows for two accounts and reads them back through the paging loop.
 */
import Papa from 'papaparse';

import { saveAll, savedSwap } from '../../testing/savedSwaps';
import { SqlJsFiles } from '../../testing/sqlJsDatabase';
import type { SavedSwap } from '../models/SavedSwap';
import { DatabaseHelper } from './DatabaseHelper';
import { allSwapsOf, SWAP_CSV_COLUMNS, swapsCsv, swapsCsvFileName } from './swapCsv';

const BOM = '\uFEFF';

describe('CSV text', () => {
  test('byte order mark, the header of every stored field, CRLF after each line', () => {
    const text = swapsCsv([savedSwap('a1'), savedSwap('b2')]);
    expect(text.startsWith(BOM)).toBe(true);
    const lines = text.slice(BOM.length).split('\r\n');
    expect(lines[0]).toBe(
      'id,createdAt,status,fromCurrency,fromNetwork,amount,toCurrency,toNetwork,expectedAmountTo,' +
        'amountTo,payinAddress,payinExtraId,payoutAddress,payoutExtraId,refundAddress,' +
        'refundExtraId,rateType,validUntil,payinHash,payoutHash,refundHash',
    );
    // Two rows give four pieces: the header, the two rows, and the empty text after the final
    // CRLF.
    expect(lines).toHaveLength(4);
    expect(lines[3]).toBe('');
    // With each CRLF pair removed, a leftover CR or LF would be a line ended the wrong way.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  test('times in UTC with their Z; formula starts neutralised, line breaks and all', () => {
    // An offset of -60 minutes means local time one hour ahead of UTC, so the zoneless 10:00 must
    // come out as 09:00Z, while the deadline carries its own zone and stays at 09:20.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
    const [, line] = Papa.parse<string[]>(
      swapsCsv([
        savedSwap('a1', {
          createdAt: '2025-01-01T10:00:00.000',
          validUntil: '2025-01-01T09:20:00+00:00',
          refundAddress: '+1\n=HYPERLINK("x")',
          payoutExtraId: '@memo',
        }),
      ]).slice(BOM.length),
      { newline: '\r\n', skipEmptyLines: true },
    ).data;
    // Restored before the assertions, so that a failing one cannot leave the fake offset to later
    // tests.
    jest.restoreAllMocks();
    const cell = (column: string) => line[SWAP_CSV_COLUMNS.indexOf(column as never)];
    expect(cell('createdAt')).toBe('2025-01-01T09:00:00.000Z');
    expect(cell('validUntil')).toBe('2025-01-01T09:20:00.000Z');
    // One apostrophe goes at the start of the cell; the second line keeps its "=" as it was.
    expect(cell('refundAddress')).toBe(`'+1\n=HYPERLINK("x")`);
    expect(cell('payoutExtraId')).toBe("'@memo");
  });

  test('amounts in plain decimals, never in exponent form', () => {
    const [, line] = swapsCsv([savedSwap('a1', { amount: 1e-7, expectedAmountTo: 5e-8 })])
      .slice(BOM.length)
      .split('\r\n');
    // Positions 5 and 8 are amount and expectedAmountTo. Splitting on commas holds only while no
    // earlier field contains one. Plain String() would give "1e-7" here.
    expect(line.split(',')[5]).toBe('0.0000001');
    expect(line.split(',')[8]).toBe('0.00000005');
  });

  test('parses back to the stored rows', () => {
    const rows: SavedSwap[] = [
      savedSwap('5f1a0c01', {
        status: 'finished',
        fromCurrency: 'USDT',
        fromNetwork: 'trx',
        amount: 20.5,
        expectedAmountTo: 0.00031,
        amountTo: 0.000305,
        refundAddress: 'T, "quoted"\nrefund',
        refundExtraId: '-42',
        rateType: 'fixed-rate',
        payinExtraId: 'mémo élevé',
        payinHash: '0xabc',
        payoutHash: 'def',
        validUntil: '2025-03-07T15:00:00.000Z',
      }),
      savedSwap('77aa0c02'),
    ];
    const parsed = Papa.parse<Record<string, string>>(swapsCsv(rows).slice(BOM.length), {
      header: true,
      skipEmptyLines: true,
    });
    expect(parsed.errors).toEqual([]);
    expect(parsed.meta.fields).toEqual([...SWAP_CSV_COLUMNS]);
    // The expected cells differ from the stored values in three ways: an absent field reads as
    // empty text, "-42" gains an apostrophe because it starts with a minus, and createdAt turns
    // into UTC. That instant is built from local parts, so the test passes in any time zone.
    expect(parsed.data).toEqual(
      rows.map((row) =>
        Object.fromEntries(
          SWAP_CSV_COLUMNS.map((column) => [
            column,
            row[column] === undefined
              ? ''
              : column === 'createdAt'
                ? new Date(2025, 0, 1, 10).toISOString()
                : column === 'refundExtraId'
                  ? `'${String(row[column])}`
                  : String(row[column]),
          ]),
        ),
      ),
    );
  });

  test('no rows: the header alone', () => {
    expect(swapsCsv([]).split('\r\n')).toHaveLength(2);
  });
});

test('file name of the local day', () => {
  // Late evening tells the local day from the UTC one: west of Greenwich, 23:59 is already the 6th
  // in UTC.
  expect(swapsCsvFileName(new Date(2026, 0, 5, 23, 59))).toBe('kolavo-swaps-2026-01-05.csv');
});

test("every row of the account across pages, none of another's", async () => {
  const store = new DatabaseHelper(new SqlJsFiles().open);
  // With pages of 500, the rows arrive as 500, 500 and 3, and the short page ends the loop. Each
  // of the 60 instants is shared by 16 or 17 rows, so a page can end in the middle of one and the
  // next must resume by id as well as by time.
  const mine = Array.from({ length: 1003 }, (_, i) =>
    savedSwap(`m${String(i).padStart(4, '0')}`, {
      // Several rows share each instant: pages must not lose or repeat them.
      createdAt: `2025-01-01T00:00:${String(i % 60).padStart(2, '0')}.000`,
    }),
  );
  await saveAll(store.swapsOf('alice'), mine);
  await saveAll(store.swapsOf('bob'), [savedSwap('other')]);
  const read = await allSwapsOf(store.swapsOf('alice'));
  // The count reveals repeated rows, which the set comparison below would hide; the set reveals
  // lost or foreign ones.
  expect(read).toHaveLength(1003);
  expect(new Set(read.map((row) => row.id))).toEqual(new Set(mine.map((row) => row.id)));
  expect(await allSwapsOf(store.swapsOf('carol'))).toEqual([]);
});
