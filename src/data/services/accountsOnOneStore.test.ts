/*
 * Checks that two accounts sharing one device's store each see only their own swaps, and that rows
 * saved before owners were recorded go to the first account that signs in. The accounts are
 * created once in the Auth emulator, while the store starts again from an old-format file before a
 * test. The test then signs in as one account, the other, and the first again, reading through the
 * store scoped to the current uid.
 */
import { createAccount } from '../../testing/authEmulator';
import { storedRows } from '../../testing/savedSwaps';
import { SqlJsFiles, sqlJsFileBytes } from '../../testing/sqlJsDatabase';
import { useTestSettings } from '../../testing/testSettings';
import { AuthService } from './AuthService';
import { currentUserUid, initAuthBackend, signOutUser } from './authBackend';
import { DatabaseHelper } from './DatabaseHelper';

// One device, one store, two real accounts of the Auth emulator taking turns. The store file
// comes from the first version of the app, before rows recorded their account.
const FIRST_VERSION_FILE = `CREATE TABLE local_transactions (id TEXT PRIMARY KEY,
  payinAddress TEXT NOT NULL, payoutAddress TEXT NOT NULL, fromCurrency TEXT NOT NULL,
  toCurrency TEXT NOT NULL, amount REAL NOT NULL, createdAt TEXT NOT NULL);
INSERT INTO local_transactions VALUES
  ('before-accounts', 'payin-old', 'payout-old', 'BTC', 'ETH', 0.5, '2025-03-07T14:05:09.123');
PRAGMA user_version = 1;`;

let helper: DatabaseHelper;
const store = () => helper;

beforeEach(async () => {
  const files = new SqlJsFiles();
  files.write('exchange_history.db', await sqlJsFileBytes(FIRST_VERSION_FILE));
  helper = new DatabaseHelper(files.open);
});
const auth = new AuthService();
/**
 * Makes the addresses differ from one run to the next, so creating the accounts does not collide
 * with those an earlier run left in the emulator.
 */
const stamp = Date.now();
const ADA = `ada.${stamp}@example.com`;
const BOB = `bob.${stamp}@example.com`;
const PASSWORD = 'secret1';

beforeAll(async () => {
  await initAuthBackend(useTestSettings());
  await Promise.all([createAccount(ADA, PASSWORD), createAccount(BOB, PASSWORD)]);
});

afterEach(() => signOutUser());

// What the exchange state writes once a swap is created: owned by whoever is signed in now.
async function saveSwapAsSignedIn(id: string): Promise<void> {
  // The uid is read at the moment of saving, so a sign-in must have completed first; otherwise the
  // helper throws instead of writing a row without an owner.
  const uid = currentUserUid();
  if (!uid) throw new Error('not signed in');
  await store()
    .swapsOf(uid)
    .save({
      id,
      payinAddress: `payin-${id}`,
      payoutAddress: `payout-${id}`,
      fromCurrency: 'btc',
      toCurrency: 'eth',
      amount: 0.1,
      fromNetwork: 'btc',
      toNetwork: 'eth',
      createdAt: new Date().toISOString(),
    });
}

async function signedInAs(email: string): Promise<string> {
  await signOutUser();
  await auth.signInWithEmailAndPassword(email, PASSWORD);
  const uid = currentUserUid();
  if (!uid) throw new Error('not signed in');
  return uid;
}

/**
 * `recent` goes through `page` without a filter, so both lists must agree; `counters` runs its own
 * query and checks the owner scope separately.
 */
async function whatIsVisibleTo(uid: string) {
  const swaps = store().swapsOf(uid);
  const recent = await swaps.recent(10);
  const page = await swaps.page({ limit: 10 });
  return {
    recent: recent.map((row) => row.id),
    history: page.map((row) => row.id),
    counts: await swaps.counters(),
  };
}

test('two accounts in turn never see each other’s swaps; the rows from before go to the first', async () => {
  // Ada has to come first: the old row goes to whoever opens the store first, and the expectations
  // below give it to her.
  const ada = await signedInAs(ADA);
  await saveSwapAsSignedIn('ada-1');
  expect(await whatIsVisibleTo(ada)).toEqual({
    recent: ['ada-1', 'before-accounts'],
    history: ['ada-1', 'before-accounts'],
    counts: { total: 2, active: 2 },
  });

  const bob = await signedInAs(BOB);
  expect(bob).not.toBe(ada);
  expect(await whatIsVisibleTo(bob)).toEqual({
    recent: [],
    history: [],
    counts: { total: 0, active: 0 },
  });
  // Both ids exist in the store under Ada, so null here comes from the owner condition, not from a
  // missing row.
  for (const id of ['ada-1', 'before-accounts']) {
    await expect(store().swapsOf(bob).get(id)).resolves.toBeNull();
  }
  await saveSwapAsSignedIn('bob-1');
  expect((await whatIsVisibleTo(bob)).recent).toEqual(['bob-1']);

  // Signing out and back in leaves the other account's rows where they were.
  const adaAgain = await signedInAs(ADA);
  expect(adaAgain).toBe(ada);
  expect((await whatIsVisibleTo(ada)).recent).toEqual(['ada-1', 'before-accounts']);
  await expect(store().swapsOf(ada).get('bob-1')).resolves.toBeNull();
  await expect(store().swapsOf(ada).get('ada-1')).resolves.toMatchObject({
    payoutAddress: 'payout-ada-1',
  });
  // Looks at the rows with their owners, across accounts. Without a comparator, `sort` compares
  // each pair as text, so the distinct ids decide the order whatever the uids are.
  expect((await storedRows(store())).map(({ id, ownerUid }) => [id, ownerUid]).sort()).toEqual([
    ['ada-1', ada],
    ['before-accounts', ada],
    ['bob-1', bob],
  ]);
});
