import {
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './core/theme/AppTheme';
import { PaperIcon } from './core/theme/AppIcon';
import { AppNavigator } from './views/root/AppNavigator';
import type { RootStackParamList } from './views/navigation';
import { MessageBarHost } from './views/shared/MessageBarHost';

export const APP_TITLE = 'Kolavo Exchanger';

type Props = {
  initialRouteName?: keyof RootStackParamList;
  initialParams?: object;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
};

export function CoreApp({ initialRouteName, initialParams, navigationRef }: Props = {}) {
  const paperTheme = useMemo(() => AppTheme.lightTheme, []);
  const navigationTheme = useMemo<Theme>(
    () => ({
      ...DefaultTheme,
      colors: {
        ...DefaultTheme.colors,
        primary: paperTheme.colors.primary,
        background: AppTheme.pageBackground,
      },
    }),
    [paperTheme],
  );
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={{ icon: PaperIcon }}>
        <MessageBarHost>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <AppNavigator initialRouteName={initialRouteName} initialParams={initialParams} />
          </NavigationContainer>
        </MessageBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
