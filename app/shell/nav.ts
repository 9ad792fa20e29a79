import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import { isTabRoute, type Nav, type RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** True when the stack's top route is the tab host. */
export function isTabHostOnTop(): boolean {
  if (!navigationRef.isReady()) return true;
  const state = navigationRef.getRootState();
  return !state || state.routes[state.index]?.name === 'Home';
}

/**
 * The screens' navigation, acting for the screen it belongs to: actions dispatched from it carry that
 * screen as their source, so a late `replace` or `pop` cannot hit another screen.
 */
export function screenNav(navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>): Nav {
  return {
    push: (route, params) => navigation.dispatch(StackActions.push(route, params)),
    replace: (route, params) => navigation.dispatch(StackActions.replace(route, params)),
    pop: () => navigation.dispatch(StackActions.pop()),
    popToTop: () => navigation.dispatch(StackActions.popToTop()),
    navigate: (route, params) => {
      if (isTabRoute(route)) {
        navigateToTab(route, params);
        return;
      }
      navigation.dispatch(CommonActions.navigate(route, params, { pop: true }));
    },
  };
}

/** Back to the tab host (closing the stack screens above it) on the given tab. */
export function navigateToTab(tab: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  if (isTabHostOnTop()) {
    // the focused navigator is the tab host itself
    navigationRef.dispatch(CommonActions.navigate(tab, params));
  } else {
    navigationRef.dispatch(CommonActions.navigate('Home', { screen: tab, params }, { pop: true }));
  }
}
