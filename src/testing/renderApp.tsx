import { createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { CoreApp } from '../CoreApp';
import type { ExchangeProvider } from '../providers/ExchangeProvider';
import { ExchangeProviderHost } from '../providers/ExchangeProviderHost';
import type { RootStackParamList } from '../views/navigation';
import { newExchangeProvider, preloadAllScreens } from '../views/root/lazyScreens';

// The app fetches its screens on demand; tests draw them at once, as on a second visit.
beforeAll(() => preloadAllScreens());

type Options = {
  params?: object;
  // The exchange state the screens will read (built lazily, as in the app).
  createProvider?: () => ExchangeProvider;
};

// Renders the real app (theme, message bars, navigator) starting on one route.
export function renderApp(route: keyof RootStackParamList, options: Options = {}) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const utils = render(
    <ExchangeProviderHost create={options.createProvider ?? newExchangeProvider}>
      <CoreApp
        initialRouteName={route}
        initialParams={options.params}
        navigationRef={navigationRef}
      />
    </ExchangeProviderHost>,
  );
  const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
  return { ...utils, navigationRef, routeNames };
}
