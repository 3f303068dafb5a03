/*
 * Runs the app against the auth backend and drives the network switch to check when the offline
 * banner shows. One account, created before the tests, serves the signed-in case; the login case
 * renders without signing in. Both look the banner up by its test id, which gives null when it is
 * absent.
 */
import { act, screen } from '@testing-library/react-native';

import { initAuthBackend, signInWithEmail, signOutUser } from '../../data/services/authBackend';
import { createAccount } from '../../testing/authEmulator';
import { setNetworkOnline } from '../../testing/network';
import { renderApp } from '../../testing/renderApp';
import { useTestSettings } from '../../testing/testSettings';
import { OFFLINE_TEXT } from './OfflineBanner';

const EMAIL = `banner-${Date.now()}@example.com`;
const PASSWORD = 'secret1';

beforeAll(async () => {
  await initAuthBackend(useTestSettings());
  await createAccount(EMAIL, PASSWORD);
});

// Network and session outlive a test, so both are put back, or the next one would start offline or
// signed in.
afterEach(async () => {
  setNetworkOnline(true);
  await signOutUser();
});

const banner = () => screen.queryByTestId('offline-banner');

describe('offline banner', () => {
  it('follows the network above signed-in screens, and leaves with the account', async () => {
    await signInWithEmail(EMAIL, PASSWORD);
    renderApp('Help');
    expect(banner()).toBeNull();

    setNetworkOnline(false);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    // The screen below is still there to read.
    expect(screen.getByText("Centre d'aide")).toBeTruthy();
    setNetworkOnline(true);
    expect(banner()).toBeNull();

    // Offline again first, so that the banner's absence below can only come from the sign-out.
    setNetworkOnline(false);
    expect(banner()).not.toBeNull();
    await act(() => signOutUser());
    expect(banner()).toBeNull();
  });

  it('is not shown over the login screen', () => {
    setNetworkOnline(false);
    renderApp('Login');
    expect(screen.getByText('Votre passerelle crypto sécurisée')).toBeTruthy();
    expect(banner()).toBeNull();
  });
});
