/*
 * Drives the account menu with an initialised auth backend and a newly created account. The test
 * signs in, opens the menu, closes it through the backdrop, renames the user and opens it again.
 * The first opening must show the email, and the second the new name above it, which shows that
 * the profile is read at each press. The backend has to be initialised before the account is
 * created.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import {
  initAuthBackend,
  setDisplayName,
  signInWithEmail,
  signOutUser,
} from '../../data/services/authBackend';
import { createAccount } from '../../testing/authEmulator';
import { useTestSettings } from '../../testing/testSettings';
import { AccountMenu } from './AccountMenu';

/**
 * The timestamp gives each run its own address, so an account left by an earlier run does not
 * collide.
 */
const EMAIL = `menu-${Date.now()}@example.com`;
const PASSWORD = 'secret1';

beforeAll(async () => {
  await initAuthBackend(useTestSettings());
  await createAccount(EMAIL, PASSWORD);
});

afterAll(() => signOutUser());

function renderMenu() {
  const onSelected = jest.fn();
  render(
    <PaperProvider>
      <AccountMenu
        entries={[{ value: 'logout', label: 'Se déconnecter', icon: 'logout', color: '#FF5252' }]}
        onSelected={onSelected}
        fallbackTop={70}
      />
    </PaperProvider>,
  );
  return onSelected;
}

it('names the signed-in user above its entries, read when it opens', async () => {
  const { user } = await signInWithEmail(EMAIL, PASSWORD);
  renderMenu();
  expect(screen.getByRole('button', { name: 'Compte' })).toBeCollapsed();
  fireEvent.press(screen.getByRole('button', { name: 'Compte' }));
  expect(screen.getByRole('button', { name: 'Compte' })).toBeExpanded();
  expect(screen.getByRole('menuitem', { name: 'Se déconnecter' })).toBeTruthy();
  expect(screen.getByTestId('account-menu-profile')).toHaveTextContent(EMAIL);
  fireEvent.press(screen.getByTestId('account-menu-backdrop', { includeHiddenElements: true }));

  // A name given after sign-up fires no sign-in change: the menu still shows it.
  await setDisplayName(user, 'Ada Lovelace');
  fireEvent.press(screen.getByRole('button', { name: 'Compte' }));
  // Filtering to the three expected texts keeps their tree order, so the comparison also checks
  // how they are stacked.
  const texts = screen
    .getAllByText(/./)
    .map((node) => node.props.children)
    .filter((text) => ['Ada Lovelace', EMAIL, 'Se déconnecter'].includes(text));
  expect(texts).toEqual(['Ada Lovelace', EMAIL, 'Se déconnecter']);
});
