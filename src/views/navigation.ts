import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Gate: undefined;
  Login: undefined;
  Register: undefined;
  Home: undefined;
  Exchange: undefined;
  // A swap is named by its id alone, so that a reload or a link can open it from the store.
  Status: { id: string };
  History: undefined;
  TransactionDetail: { id: string };
  Help: undefined;
  BuySell: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

// A stack holding this one route alone (nothing to go back to).
export function resetTo(name: 'Home' | 'Login') {
  return { index: 0, routes: [{ name }] };
}
