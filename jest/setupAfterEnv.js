'use strict';
// In case a module re-installed expo's fetch while the test file loaded.
beforeAll(() => {
  globalThis.fetch = require('./freshConnections').freshNodeFetch();
});

// Debug lines are read through addDebugSink; keep the test output readable.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Screens wait on real services (auth emulator, stand-in, SQLite): under a loaded machine a
// second is not always enough for them to answer.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 20000 });
