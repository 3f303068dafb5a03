/*
 * Feeds network states to the connectivity module through a fake NetInfo, then checks the hook's
 * value and the restore callbacks. The module keeps its online flag outside React, so the two
 * tests share it and each relies on starting online.
 */
import { act, renderHook } from '@testing-library/react-native';

import { onConnectivityRestored, useIsOnline } from './connectivity';
import { setNetworkOnline } from '../testing/network';

type NetworkFake = { __setNetworkState(state: object): void };
const fake = jest.requireMock<NetworkFake>('@react-native-community/netinfo');

// Without this, a test that fails while offline would leave the shared flag false for the next
// one.
afterEach(() => setNetworkOnline(true));

describe('connectivity', () => {
  it('follows the network, counting a not-yet-known reachability as online', () => {
    const { result } = renderHook(() => useIsOnline());
    expect(result.current).toBe(true);
    act(() => fake.__setNetworkState({ isConnected: true, isInternetReachable: null }));
    expect(result.current).toBe(true);
    act(() => fake.__setNetworkState({ isConnected: true, isInternetReachable: false }));
    expect(result.current).toBe(false);
    setNetworkOnline(true);
    expect(result.current).toBe(true);
    // A false isConnected is enough by itself, even with reachability unknown.
    act(() => fake.__setNetworkState({ isConnected: false, isInternetReachable: null }));
    expect(result.current).toBe(false);
  });

  it('tells restore listeners once per return of the network, and not after unsubscribing', () => {
    const restored = jest.fn();
    const stop = onConnectivityRestored(restored);
    // Online to online is no transition, so apply returns before it reaches any listener.
    setNetworkOnline(true);
    expect(restored).not.toHaveBeenCalled();
    setNetworkOnline(false);
    setNetworkOnline(false);
    expect(restored).not.toHaveBeenCalled();
    setNetworkOnline(true);
    setNetworkOnline(true);
    expect(restored).toHaveBeenCalledTimes(1);
    stop();
    setNetworkOnline(false);
    setNetworkOnline(true);
    expect(restored).toHaveBeenCalledTimes(1);
  });
});
