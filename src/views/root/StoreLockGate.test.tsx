import AsyncStorage from '@react-native-async-storage/async-storage';
import { cleanup, fireEvent, screen } from '@testing-library/react-native';

import { DatabaseHelper } from '../../data/services/DatabaseHelper';
import { clearStoreProblem } from '../../data/services/storeHealth';
import type { OpenDatabase } from '../../data/services/sqlite/SqlDatabase';
import {
  movingStoreFile,
  recordedStoreFile,
  type StoreFile,
} from '../../data/services/sqlite/storeFile';
import { withSignedInAccount } from '../../testing/authEmulator';
import { renderApp } from '../../testing/renderApp';
import { SqlJsFiles, sqlJsFileBytes } from '../../testing/sqlJsDatabase';
import { withStandIn } from '../../testing/standIn';
import { btcToEthThroughGateway } from '../../testing/standInSwaps';
import { SET_ASIDE_ACTION, SET_ASIDE_FAILED_TEXT, STORE_PROBLEM_TEXT } from './StoreLockGate';

// The history of a signed-in user (Auth emulator, gateway before the ChangeNOW stand-in) whose
// store file on real SQLite (sql.js) cannot be read: one page names the case, the file stays as it
// was unless the user sets a damaged one aside.

const FILE = 'exchange_history.db';
const DAMAGED = new TextEncoder().encode('pas une base SQLite '.repeat(40));
withSignedInAccount('store-problem');
let spy: jest.SpyInstance | undefined;

afterEach(async () => {
  cleanup();
  spy?.mockRestore();
  clearStoreProblem();
  await AsyncStorage.clear();
});

function useStore(open: OpenDatabase, storeFile?: StoreFile) {
  spy = jest
    .spyOn(DatabaseHelper, 'instance', 'get')
    .mockReturnValue(new DatabaseHelper(open, storeFile));
}

const NEWER = `CREATE TABLE local_transactions (id TEXT PRIMARY KEY); PRAGMA user_version = 99;`;
// Any SQLite failure of a held file reads this way (expo-sqlite and sql.js alike).
const held: OpenDatabase = async () => {
  throw new Error('Error code 5: database is locked');
};

test.each([
  ['a damaged file', async () => DAMAGED, 'damaged'],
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

test.each([
  ['a file of a newer version', 'newer'],
  ['a file held elsewhere', 'held'],
] as const)('%s: no way offered to set it aside', async (_, problem) => {
  const files = new SqlJsFiles();
  if (problem === 'newer') files.write(FILE, await sqlJsFileBytes(NEWER));
  useStore(problem === 'newer' ? files.open : held, movingStoreFile(files.setAside));
  renderApp('History');

  expect(await screen.findByText(STORE_PROBLEM_TEXT[problem])).toBeTruthy();
  expect(screen.queryByText(SET_ASIDE_ACTION)).toBeNull();
});

test('a damaged file that cannot be set aside: said on its page, the file kept, the way still open', async () => {
  const files = new SqlJsFiles();
  files.write(FILE, DAMAGED);
  useStore(
    files.open,
    movingStoreFile(async () => {
      throw new Error('disque plein');
    }),
  );
  renderApp('History');
  fireEvent.press(await screen.findByText(SET_ASIDE_ACTION));

  expect(await screen.findByText(SET_ASIDE_FAILED_TEXT)).toBeTruthy();
  expect(screen.getByText(STORE_PROBLEM_TEXT.damaged)).toBeTruthy();
  expect(files.read(FILE)).toEqual(DAMAGED);
  expect(screen.getByRole('button', { name: SET_ASIDE_ACTION })).not.toBeDisabled();
});

// Last in the file: the sign-in sync of the gateway's record may still be reading when a test
// ends, and a late read of a damaged file would name it on the next test's page.
describe("with the account's record at the gateway", () => {
  withStandIn('store-problem-key');

  // Native moves the damaged file to a dated name; the web leaves it and opens a new dated file.
  test.each([
    {
      how: 'moved',
      storeFileOf: (files: SqlJsFiles) => movingStoreFile(files.setAside),
      otherFile: /^exchange_history\.damaged-[\dT.Z-]+\.db$/,
      damagedIn: (other: string) => other,
    },
    {
      how: 'left in place',
      storeFileOf: () => recordedStoreFile(),
      otherFile: /^exchange_history\.[\dT.Z-]+\.db$/,
      damagedIn: () => FILE,
    },
  ])(
    'a damaged file set aside ($how): its bytes kept, a new store, the swaps back from the account',
    async ({ storeFileOf, otherFile, damagedIn }) => {
      const created = await btcToEthThroughGateway();
      const files = new SqlJsFiles();
      files.write(FILE, DAMAGED);
      useStore(files.open, storeFileOf(files));
      renderApp('History');
      expect(await screen.findByText(STORE_PROBLEM_TEXT.damaged)).toBeTruthy();

      fireEvent.press(screen.getByText(SET_ASIDE_ACTION));

      expect(
        await screen.findByRole('button', { name: new RegExp(`, ID : ${created.id}, `) }),
      ).toBeTruthy();
      const other = files.names().filter((name) => name !== FILE);
      expect(other).toEqual([expect.stringMatching(otherFile)]);
      expect(files.read(damagedIn(other[0]))).toEqual(DAMAGED);
    },
  );
});
