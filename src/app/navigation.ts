import {
  getFocusedRouteNameFromRoute,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback } from 'react';
import { ROUTES_WITHOUT_TAB_BAR, TAB_ROUTES, TABS, type MainRoutes, type TabName } from './routes';

/** Whether the tab bar shows for a tab, from the route focused inside its stack. */
export function isTabBarVisible(tabRoute: Partial<RouteProp<ParamListBase>>): boolean {
  // Uses the stack's reported state first, then the `screen` parameter of the tab's route.
  const name = getFocusedRouteNameFromRoute(tabRoute as RouteProp<ParamListBase>);
  return name === undefined || !ROUTES_WITHOUT_TAB_BAR.includes(name);
}

export function tabOfRoute(name: string): TabName | undefined {
  return TABS.find((tab) => TAB_ROUTES[tab].includes(name as never));
}

type AnyNavigation = NavigationProp<ParamListBase>;

/**
 * Opens a route. If the asking screen's stack holds that route, it returns to the topmost such
 * screen, closes those above it and merges the new parameters; otherwise the route goes on top.
 * A route of another tab's stack is opened in that stack and brings its tab to the front.
 */
export function openRoute(navigation: AnyNavigation, name: string, params?: object): void {
  const state = navigation.getState();
  if (state?.routeNames.includes(name)) {
    navigation.navigate(name, params, { merge: true, pop: true });
    return;
  }
  const tab = tabOfRoute(name);
  // `initial: false` keeps the tab's start screen below it when the stack is created by this.
  if (tab) navigation.navigate(tab, { screen: name, params, merge: true, pop: true, initial: false });
  else navigation.navigate(name, params, { merge: true, pop: true });
}

type ParamsArg<N extends keyof MainRoutes> = undefined extends MainRoutes[N] ? [params?: MainRoutes[N]] : [params: MainRoutes[N]];

/** The navigation operations offered to every screen of the signed-in state. */
export function useOpenRoute() {
  const navigation = useNavigation<AnyNavigation>();
  return useCallback(
    <N extends keyof MainRoutes>(name: N, ...params: ParamsArg<N>) =>
      openRoute(navigation, name, params[0] as object | undefined),
    [navigation],
  );
}
