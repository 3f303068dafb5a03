import { render, screen } from '@testing-library/react-native';

import { Main } from './main';

test('a build without some settings names them, never their values, instead of starting', async () => {
  render(
    <Main
      rawSettings={{
        EXPO_PUBLIC_CHANGENOW_API_URL: 'http://remote.example.com/v2',
        EXPO_PUBLIC_CHANGENOW_API_KEY: 'very-secret-key',
      }}
    />,
  );
  expect(await screen.findByText('Configuration incomplète')).toBeTruthy();
  expect(screen.getByText('• EXPO_PUBLIC_CHANGENOW_API_URL (invalide)')).toBeTruthy();
  expect(screen.getByText('• EXPO_PUBLIC_FIREBASE_API_KEY (manquant)')).toBeTruthy();
  expect(screen.queryByText(/very-secret-key|remote\.example/)).toBeNull();
  expect(screen.queryByText('• EXPO_PUBLIC_CHANGENOW_API_KEY (manquant)')).toBeNull();
});
