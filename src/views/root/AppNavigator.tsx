import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { LoginScreen } from '../auth/LoginScreen';
import type { RootStackParamList } from '../navigation';
import {
  BuySellScreen,
  ExchangeScreen,
  HelpScreen,
  HistoryScreen,
  HomeScreen,
  RegisterScreen,
  StatusScreen,
  TransactionDetailScreen,
} from './lazyScreens';
import { SIGNED_OUT_ROUTES } from './linking';
import { RootGate } from './RootGate';
import { SignedInOnly } from './SignedInOnly';

const Stack = createNativeStackNavigator<RootStackParamList>();

// No named routes for the user: screens push each other; every screen draws its own bar.
type Props = {
  // Tests start on another route; the app always starts on the gate.
  initialRouteName?: keyof RootStackParamList;
  initialParams?: object;
};

// On the web an address can open any screen: those that need an account check for one.
function webScreenLayout({
  route,
  children,
}: {
  route: { name: keyof RootStackParamList };
  children: ReactElement;
}) {
  return SIGNED_OUT_ROUTES.has(route.name) ? children : <SignedInOnly>{children}</SignedInOnly>;
}

export function AppNavigator({ initialRouteName = 'Gate', initialParams }: Props) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false }}
      screenLayout={Platform.OS === 'web' ? webScreenLayout : undefined}
    >
      <Stack.Screen name="Gate" component={RootGate} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="Exchange" component={ExchangeScreen} />
      <Stack.Screen
        name="Status"
        component={StatusScreen}
        initialParams={initialRouteName === 'Status' ? initialParams : undefined}
      />
      <Stack.Screen name="History" component={HistoryScreen} />
      <Stack.Screen
        name="TransactionDetail"
        component={TransactionDetailScreen}
        initialParams={initialRouteName === 'TransactionDetail' ? initialParams : undefined}
      />
      <Stack.Screen name="Help" component={HelpScreen} />
      <Stack.Screen name="BuySell" component={BuySellScreen} />
    </Stack.Navigator>
  );
}
