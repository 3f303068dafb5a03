import { act } from '@testing-library/react-native';

type NetworkFake = {
  __setNetworkState(state: { isConnected: boolean; isInternetReachable: boolean }): void;
};

// Switches the Jest stand-in of the platform's network module (see jest/netinfoFake.js).
export function setNetworkOnline(online: boolean): void {
  const fake = jest.requireMock<NetworkFake>('@react-native-community/netinfo');
  act(() => fake.__setNetworkState({ isConnected: online, isInternetReachable: online }));
}
