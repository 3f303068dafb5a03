import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { SavedSwapRow } from '../data/models/SavedSwapRow';

export type RootStackParamList = {
  Gate: undefined;
  Login: undefined;
  Register: undefined;
  Home: undefined;
  Exchange: undefined;
  Status: undefined;
  History: undefined;
  TransactionDetail: { transaction: SavedSwapRow };
  Help: undefined;
  BuySell: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

// Pushes a route and removes every route beneath it.
export function resetTo(name: 'Home' | 'Login') {
  return { index: 0, routes: [{ name }] };
}
