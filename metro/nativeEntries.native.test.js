const { fireEvent, waitFor } = require('@testing-library/react-native');

// What metro.config.js gives production native builds for these entries (as Metro resolves them:
// react-native-screens from its sources, where Jest would take its CommonJS build).
const CUTS = [
  ['react-native', './reactNativeUsed'],
  ['react-native-screens/src/index', './screensUsed'],
  ['@react-navigation/native', './navigationUsed'],
  ['@react-navigation/elements', './navigationElementsUsed'],
  ['expo-notifications', './notificationsUsed'],
];
// React Native's own cut is left to the bundle check: under Jest, without the build's codegen,
// libraries read more of React Native than the built bundle does.
jest.mock('react-native-screens', () => jest.requireActual('./screensUsed'));
// The test's own helper (renderApp) also takes a navigation ref from the library.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('./navigationUsed'),
  createNavigationContainerRef:
    jest.requireActual('@react-navigation/core').createNavigationContainerRef,
}));
jest.mock('@react-navigation/elements', () => jest.requireActual('./navigationElementsUsed'));
jest.mock('expo-notifications', () => jest.requireActual('./notificationsUsed'));

const { initAuthBackend, signOutUser } = require('../src/data/services/authBackend');
const { renderApp } = require('../src/testing/renderApp');
const { useTestSettings } = require('../src/testing/testSettings');

test.each(CUTS)('the cut of %s gives the entry’s own modules', (entry, cut) => {
  const whole = jest.requireActual(entry);
  const part = jest.requireActual(cut);
  const names = Object.keys(part).filter((name) => name !== '__esModule');
  expect(names.length).toBeGreaterThan(3);
  expect(names.filter((name) => part[name] === undefined || part[name] !== whole[name])).toEqual(
    [],
  );
});

test('the app draws its login form and opens the registration on the cut stack entries', async () => {
  await initAuthBackend(useTestSettings());
  await signOutUser();
  const app = renderApp('Gate');
  expect(await app.findByText('Connexion')).toBeTruthy();
  fireEvent.press(app.getByRole('button', { name: 'Créer un compte' }));
  expect(
    await app.findByText('Rejoignez-nous pour gérer vos conversions facilement.'),
  ).toBeTruthy();
  await waitFor(() => expect(app.routeNames()).toEqual(['Gate', 'Register']));
});
