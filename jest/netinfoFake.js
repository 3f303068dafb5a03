'use strict';
// Jest has no native network module: a stand-in that tests can switch, through
// src/testing/network.ts, like a phone losing and regaining its connection.
const listeners = new Set();
let state = { type: 'wifi', isConnected: true, isInternetReachable: true, details: null };

function setState(next) {
  state = { ...state, ...next };
  listeners.forEach((listener) => listener(state));
}

module.exports = {
  __esModule: true,
  default: {
    addEventListener(listener) {
      listeners.add(listener);
      listener(state);
      return () => listeners.delete(listener);
    },
    fetch: () => Promise.resolve(state),
    refresh: () => Promise.resolve(state),
    configure: () => undefined,
  },
  __setNetworkState: setState,
};
