/*
 * Builds complete app settings from fixed demo values, environment variables and the caller's
 * overrides, and can install the result as the app's current settings.
 */
import { setAppSettings, type AppSettings } from '../core/settings';

// Settings a test run uses; the emulator host comes from the Jest global setup.
export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  // Overrides are merged one level deep: passing `firebase` replaces that whole group, so it must
  // come complete.
  return {
    gatewayUrl: 'http://127.0.0.1:9',
    coinImageBaseUrl: 'https://coins.example.test',
    firebase: {
      apiKey: 'demo-api-key',
      appId: '1:123456789012:android:0123456789abcdef012345',
      messagingSenderId: '123456789012',
      projectId: testProjectId(),
      storageBucket: `${testProjectId()}.appspot.com`,
    },
    firebaseAuthEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? null,
    ...overrides,
  };
}

export function testProjectId(): string {
  return process.env.TEST_FIREBASE_PROJECT_ID ?? 'demo-kolavo-test';
}

export function useTestSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  const settings = testSettings(overrides);
  setAppSettings(settings);
  return settings;
}
