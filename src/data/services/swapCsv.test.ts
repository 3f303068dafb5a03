import Papa from 'papaparse';

import { saveAll, savedSwap } from '../../testing/savedSwaps';
import { SqlJsFiles } from '../../testing/sqlJsDatabase';
import type { SavedSwap } from '../models/SavedSwap';
import { DatabaseHelper } from './DatabaseHelper';
import { allSwapsOf, SWAP_CSV_COLUMNS, swapsCsv, swapsCsvFileName } from './swapCsv';

const BOM = '\uFEFF';

// What follows the header in the export of one row whose refund address is `value`.
const refundCell = (value: string) =>
  swapsCsv([savedSwap('a1', { refundAddress: value })])
    .slice(BOM.length)
    .split('\r\n')
    .slice(1)
    .join('\r\n');

describe('CSV text', () => {
  test('byte order mark, the header of every stored field, CRLF after each line', () => {
    const text = swapsCsv([savedSwap('a1'), savedSwap('b2')]);
    expect(text.startsWith(BOM)).toBe(true);
    const lines = text.slice(BOM.length).split('\r\n');
    expect(lines[0]).toBe(
      'id,createdAt,status,fromCurrency,fromNetwork,amount,toCurrency,toNetwork,expectedAmountTo,' +
        'payinAddress,payinExtraId,payoutAddress,payoutExtraId,refundAddress,refundExtraId,' +
        'validUntil,payinHash,payoutHash,refundHash',
    );
    expect(lines).toHaveLength(4);
    expect(lines[3]).toBe('');
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  test.each([
    // refund address as stored, its cell in the line
    ['plain', 'TRefund1', 'TRefund1'],
    ['a comma', 'a,b', '"a,b"'],
    ['quotes', 'dit "oui"', '"dit ""oui"""'],
    ['a line break', 'ligne 1\nligne 2', '"ligne 1\nligne 2"'],
    ['a CRLF', 'ligne 1\r\nligne 2', '"ligne 1\r\nligne 2"'],
    ['accents, kept as they are', 'Élodie à Noël', 'Élodie à Noël'],
    ['a formula, shown not run', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
  ])('%s', (_, value, cell) => {
    expect(refundCell(value)).toBe(
      `a1,2025-01-01T10:00:00.000,,BTC,,0.25,ETH,,,payin-a1,,payout-a1,,${cell},,,,,\r\n`,
    );
  });

  test('amounts in plain decimals, never in exponent form', () => {
    const [, line] = swapsCsv([savedSwap('a1', { amount: 1e-7, expectedAmountTo: 5e-8 })])
      .slice(BOM.length)
      .split('\r\n');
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
        refundAddress: 'T, "quoted"\nrefund',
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
    expect(parsed.data).toEqual(
      rows.map((row) =>
        Object.fromEntries(
          SWAP_CSV_COLUMNS.map((column) => [
            column,
            row[column] === undefined ? '' : String(row[column]),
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
  expect(swapsCsvFileName(new Date(2026, 0, 5, 23, 59))).toBe('kolavo-swaps-2026-01-05.csv');
});

test("every row of the account across pages, none of another's", async () => {
  const store = new DatabaseHelper(new SqlJsFiles().open);
  const mine = Array.from({ length: 1003 }, (_, i) =>
    savedSwap(`m${String(i).padStart(4, '0')}`, {
      // Several rows share each instant: pages must not lose or repeat them.
      createdAt: `2025-01-01T00:00:${String(i % 60).padStart(2, '0')}.000`,
    }),
  );
  await saveAll(store.swapsOf('alice'), mine);
  await saveAll(store.swapsOf('bob'), [savedSwap('other')]);
  const read = await allSwapsOf(store.swapsOf('alice'));
  expect(read).toHaveLength(1003);
  expect(new Set(read.map((row) => row.id))).toEqual(new Set(mine.map((row) => row.id)));
  expect(await allSwapsOf(store.swapsOf('carol'))).toEqual([]);
});
