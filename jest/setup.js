'use strict';
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('./netinfoFake'));

// Tests (and the firebase SDK, which takes fetch when it loads) talk real HTTP through Node's.
require('./freshConnections');

// In the app the later screens' chunk brings their symbols; tests also draw those screens alone.
require('../src/core/theme/moreIcons');
