'use strict';
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('./netinfoFake'));

// expo's runtime installs its native-module fetch, inert under Jest, and keeps Node's aside:
// tests (and the firebase SDK, which takes fetch when it loads) talk real HTTP through Node's.
function preferNodeFetch() {
  const nodeFetch = globalThis.originalFetch ?? globalThis.originalfetch;
  if (nodeFetch) globalThis.fetch = nodeFetch;
}
preferNodeFetch();

// In the app the later screens' chunk brings their symbols; tests also draw those screens alone.
require('../src/core/theme/moreIcons');
