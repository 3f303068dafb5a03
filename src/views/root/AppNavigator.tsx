import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../core/theme/AppTheme';
import { contentColumn } from '../../core/theme/layout';
import { LoginScreen } from '../auth/LoginScreen';
import { LoginNavigationContext, type LoginNavigation } from '../auth/loginNavigation';
import { PasswordResetDialog } from '../auth/PasswordResetDialog';
import { RegisterScreen } from '../auth/RegisterScreen';
import { BuySellScreen } from '../exchange/BuySellScreen';
import { ExchangeScreen } from '../exchange/ExchangeScreen';
import { HelpScreen } from '../home/HelpScreen';
import { HistoryScreen } from '../home/HistoryScreen';
import { HomeScreen } from '../home/HomeScreen';
import { TransactionDetailScreen } from '../home/TransactionDetailScreen';
import type { RootStackParamList } from '../navigation';
import { StatusScreen } from '../status/StatusScreen';
import { useAppNavigation } from '../useAppNavigation';
import { linking, SIGNED_OUT_ROUTES } from './linking';
import { RootGate } from './RootGate';
import { SignedInOnly } from './SignedInOnly';

const APP_TITLE = 'Kolavo Exchanger';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppTheme.lightTheme.colors.primary,
    background: AppTheme.pageBackground,
  },
};

/**
 * Where the navigator opens: on the page's address, or where the login form drawn before it
 * was asked to lead.
 */
export type Opening = 'address' | 'registration' | 'home';

type NavigationProps = {
  // Tests start on another route; the app always starts on its address (the gate at '/').
  initialRouteName?: keyof RootStackParamList;
  initialParams?: object;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  opening?: Opening;
};

// Home replaces the login form, as a sign-in on the gate does; the registration is pushed over
// the gate, so that the browser's back returns to it.
const HOME_IN_PLACE = { index: 0, routes: [{ name: 'Home' as const }] };

export function AppNavigation({
  initialRouteName,
  initialParams,
  navigationRef,
  opening = 'address',
}: NavigationProps) {
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const ref = navigationRef ?? ownRef;
  return (
    <NavigationContainer
      ref={ref}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => APP_TITLE }}
      initialState={opening === 'home' ? HOME_IN_PLACE : undefined}
      onReady={() => {
        // Once the address of the gate is in the history, so that the push adds an entry.
        if (opening === 'registration') {
          setTimeout(() => ref.dispatch(StackActions.push('Register')), 0);
        }
      }}
    >
      <AppNavigator initialRouteName={initialRouteName} initialParams={initialParams} />
    </NavigationContainer>
  );
}

// The login form's ways out, within the stack.
function StackLoginNavigation({ children }: { children: ReactNode }) {
  const navigation = useAppNavigation();
  const value = useMemo<LoginNavigation>(
    () => ({
      openRegistration: () => navigation.push('Register'),
      openHome: () => navigation.replace('Home'),
      PasswordResetDialog,
    }),
    [navigation],
  );
  return (
    <LoginNavigationContext.Provider value={value}>{children}</LoginNavigationContext.Provider>
  );
}

// On the web an address can open any screen: those that need an account check for one.
function screenLayout({
  route,
  children,
}: {
  route: { name: keyof RootStackParamList };
  children: ReactElement;
}) {
  const signedInOnly = Platform.OS === 'web' && !SIGNED_OUT_ROUTES.has(route.name);
  return (
    <StackLoginNavigation>
      <View style={styles.column}>
        {signedInOnly ? <SignedInOnly>{children}</SignedInOnly> : children}
      </View>
    </StackLoginNavigation>
  );
}

// Every screen in one column: a desktop window does not stretch it edge to edge.
const styles = StyleSheet.create({ column: { ...contentColumn, flex: 1 } });

// No named routes for the user: screens push each other; every screen draws its own bar.
function AppNavigator({
  initialRouteName = 'Gate',
  initialParams,
}: Pick<NavigationProps, 'initialRouteName' | 'initialParams'>) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false }}
      screenLayout={screenLayout}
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
      <Stack.Screen
        name="Help"
        component={HelpScreen}
        initialParams={initialRouteName === 'Help' ? initialParams : undefined}
      />
      <Stack.Screen name="BuySell" component={BuySellScreen} />
    </Stack.Navigator>
  );
}
