import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { PATHS } from './routePaths';

type Route = keyof RootStackParamList;

// The screens need no account to be shown: the others are drawn only for a signed-in user.
export const SIGNED_OUT_ROUTES: ReadonlySet<Route> = new Set<Route>(['Gate', 'Login', 'Register']);

// A screen opened from its address gets the screen it is normally opened from beneath it, so
// that its own back arrow has somewhere to go.
const OPENED_FROM: Partial<Record<Route, Route>> = {
  Register: 'Login',
  Exchange: 'Home',
  Status: 'Home',
  History: 'Home',
  TransactionDetail: 'Home',
  Help: 'Home',
  BuySell: 'Home',
};

type PathState = ReturnType<typeof defaultStateFromPath>;

export function stateFromPath(path: string, options?: Parameters<typeof defaultStateFromPath>[1]) {
  const state: PathState = defaultStateFromPath(path, options);
  const routes = state?.routes;
  if (!state || !routes || routes.length !== 1) return state;
  const below = OPENED_FROM[routes[0].name as Route];
  return below ? { ...state, index: 1, routes: [{ name: below }, routes[0]] } : state;
}

// Only the web build has addresses; phones open the app on its gate.
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: PATHS },
  getStateFromPath: stateFromPath,
};
