import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootParamList } from './routes';
import type { ShownNavigator } from './shownNavigator';

/** The root navigation container's reference, for navigating from outside any screen. */
export const navigationRef = createNavigationContainerRef<RootParamList>();

/** The container's navigator, as handed over while the container is shown. */
export const containerNavigator: ShownNavigator = {
  isReady: () => navigationRef.isReady(),
  canGoBack: () => navigationRef.canGoBack(),
  goBack: () => navigationRef.goBack(),
  popToTop: () => navigationRef.dispatch(StackActions.popToTop()),
  routeNames: () => navigationRef.getRootState()?.routeNames ?? [],
  navigate: (route) => (navigationRef.navigate as (route: string) => void)(route),
};
