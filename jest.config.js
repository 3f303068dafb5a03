'use strict';

// Splits the run into two projects under one timeout and one global setup and teardown: app tests
// go through the jest-expo preset, tools tests run in plain Node. The global setup finishes before
// either project starts, so the emulator address it puts in process.env reaches both. Within app,
// setup.js runs before hooks such as beforeAll exist, which is why those are registered from
// setupAfterEnv.js.
module.exports = {
  testTimeout: 60000,
  globalSetup: '<rootDir>/jest/globalSetup.js',
  globalTeardown: '<rootDir>/jest/globalTeardown.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest/setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.js'],
      moduleNameMapper: {
        '\\.svg$': '<rootDir>/jest/svgMock.js',
        // The firebase SDK's Node builds: its default (ESM) entries are not for Jest.
        '^firebase/(app|auth)$': '<rootDir>/node_modules/firebase/$1/dist/index.cjs.js',
        '^@firebase/auth$': '<rootDir>/node_modules/@firebase/auth/dist/node/index.js',
        '^@firebase/util$': '<rootDir>/node_modules/@firebase/util/dist/index.node.cjs.js',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-qrcode-svg)',
      ],
    },
    {
      displayName: 'tools',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/jest/freshConnections.js'],
      testMatch: [
        '<rootDir>/tools/**/*.test.js',
        '<rootDir>/scripts/**/*.test.js',
        '<rootDir>/metro/config.test.js',
      ],
    },
  ],
};
