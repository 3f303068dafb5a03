import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act } from '@testing-library/react-native';

type NetworkFake = {
  __setNetworkState(state: { isConnected: boolean; isInternetReachable: boolean }): void;
};

// Switches the Jest stand-in of the platform's network module (see jest/netinfoFake.js).
export function setNetworkOnline(online: boolean): void {
  const fake = jest.requireMock<NetworkFake>('@react-native-community/netinfo');
  act(() => fake.__setNetworkState({ isConnected: online, isInternetReachable: online }));
}

/** The address of a loopback port nothing listens on: requests to it fail at the network. */
export async function closedPortUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}
