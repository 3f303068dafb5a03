import { cleanup, fireEvent, screen } from '@testing-library/react-native';

import { DatabaseHelper } from '../../data/services/DatabaseHelper';
import { clearStoreProblem } from '../../data/services/storeHealth';
import type { OpenDatabase } from '../../data/services/sqlite/SqlDatabase';
import { withSignedInAccount } from '../../testing/authEmulator';
import { renderApp } from '../../testing/renderApp';
import { SqlJsFiles, sqlJsFileBytes } from '../../testing/sqlJsDatabase';
import { STORE_PROBLEM_TEXT } from './StoreLockGate';

// The history of a signed-in user (Auth emulator) whose store file on real SQLite (sql.js)
// cannot be read: one page names the case, the file stays as it was.

const FILE = 'exchange_history.db';
withSignedInAccount('store-problem');
let spy: jest.SpyInstance | undefined;

afterEach(() => {
  cleanup();
  spy?.mockRestore();
  clearStoreProblem();
});

function useStore(open: OpenDatabase) {
  spy = jest.spyOn(DatabaseHelper, 'instance', 'get').mockReturnValue(new DatabaseHelper(open));
}

const NEWER = `CREATE TABLE local_transactions (id TEXT PRIMARY KEY); PRAGMA user_version = 99;`;
// Any SQLite failure of a held file reads this way (expo-sqlite and sql.js alike).
const held: OpenDatabase = async () => {
  throw new Error('Error code 5: database is locked');
};

test.each([
  [
    'a damaged file',
    async () => new TextEncoder().encode('pas une base SQLite '.repeat(40)),
    'damaged',
  ],
  ['a file of a newer version', () => sqlJsFileBytes(NEWER), 'newer'],
  ['a file held elsewhere', null, 'held'],
] as const)(
  '%s: its page on history, never an empty list; the file kept',
  async (_, bytes, problem) => {
    const files = new SqlJsFiles();
    const original = bytes ? await bytes() : undefined;
    if (original) files.write(FILE, original);
    useStore(original ? files.open : held);

    renderApp('History');

    expect(await screen.findByText(STORE_PROBLEM_TEXT[problem])).toBeTruthy();
    expect(screen.queryByText('Aucun échange initié')).toBeNull();
    expect(files.read(FILE)).toEqual(original);
  },
);

test('"Réessayer" draws the screens again, which read the file afresh', async () => {
  let fail = true;
  const files = new SqlJsFiles();
  useStore(async (name) => {
    if (fail) throw new Error('database is locked');
    return files.open(name);
  });
  renderApp('History');
  expect(await screen.findByText(STORE_PROBLEM_TEXT.held)).toBeTruthy();

  fail = false;
  fireEvent.press(screen.getByText('Réessayer'));
  expect(await screen.findByText('Aucun échange initié')).toBeTruthy();
  expect(screen.queryByTestId('store-problem')).toBeNull();
});
