/*
 * Renders Main with raw settings handed in and checks both ways start-up ends on the error screen.
 * Settings that do not parse stop before the authentication backend is called, so the first test
 * needs no mock; the second passes settings that parse and makes initAuthBackend reject.
 */
import { render, screen } from '@testing-library/react-native';

import * as authBackend from './data/services/authBackend';
import { Main } from './main';

test('a build without some settings names them, never their values, instead of starting', async () => {
  render(
    <Main
      rawSettings={{
        EXPO_PUBLIC_GATEWAY_URL: 'http://remote.example.com/very-secret-path',
      }}
    />,
  );
  expect(await screen.findByText('Configuration incomplète')).toBeTruthy();
  expect(screen.getByText('• EXPO_PUBLIC_GATEWAY_URL (invalide)')).toBeTruthy();
  expect(screen.getByText('• EXPO_PUBLIC_FIREBASE_API_KEY (manquant)')).toBeTruthy();
  // The URL is rejected for its value, so this checks that the value stays out of the text shown.
  expect(screen.queryByText(/very-secret-path|remote\.example/)).toBeNull();
});

test('an authentication initialisation that fails shows the French screen, not a blank page', async () => {
  jest.spyOn(authBackend, 'initAuthBackend').mockRejectedValue(new Error('auth/invalid-api-key'));
  render(<Main rawSettings={{ ...parseableSettings() }} />);
  expect(await screen.findByText("L'authentification n'a pas pu être initialisée")).toBeTruthy();
  // Main lists the same Firebase names for any rejection; the error text is not read to choose
  // them.
  expect(screen.getByText('• EXPO_PUBLIC_FIREBASE_API_KEY')).toBeTruthy();
});

function parseableSettings() {
  return {
    EXPO_PUBLIC_GATEWAY_URL: 'https://gateway.kolavo.example',
    EXPO_PUBLIC_COIN_IMAGE_BASE_URL: 'https://changenow.io',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'api-key',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kolavo',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'kolavo.appspot.com',
  };
}
