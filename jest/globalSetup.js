'use strict';
const { startAuthEmulator } = require('../scripts/authEmulator');

// One emulator for the whole run; tests clear its accounts themselves.
module.exports = async function globalSetup() {
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST) return;
  const emulator = await startAuthEmulator({ projectId: 'demo-kolavo-test' });
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  process.env.TEST_FIREBASE_PROJECT_ID = emulator.projectId;
  globalThis.__AUTH_EMULATOR__ = emulator;
};
