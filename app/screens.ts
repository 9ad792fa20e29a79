import { accountScreens } from './account/screens';
import { catalogueScreens } from './catalogue/screens';
import { designerScreens } from './designer/screens';
import { ordersScreens } from './orders/screens';
import { provideEmbeddedLogin } from './shell/embeds';
import { lazyScreen } from './shell/navigation/lazyScreen';
import type { AppScreens } from './shell/navigation/AppNavigator';
import type { RouteName, TabRouteName } from './shell/routes';

const parts: AppScreens[] = [designerScreens, accountScreens, catalogueScreens, ordersScreens];

/**
 * The screens that exist so far; every other route of the table shows a placeholder titled with its
 * name until its screen is built.
 */
export const screens: AppScreens = {
  stack: Object.assign({}, ...parts.map((p) => p.stack)) as AppScreens['stack'],
  tabs: Object.assign({}, ...parts.map((p) => p.tabs)) as AppScreens['tabs'],
};

// the cart tab shows the login screen while nobody is logged in; it loads with the first tab that needs it
provideEmbeddedLogin(lazyScreen(async () => (await import('./account/login/LoginScreen')).LoginScreen));

/** The screens one tap away from the home, whose code is worth having before the tap. */
export const ONE_TAP_FROM_HOME: readonly (RouteName | TabRouteName)[] = [
  'GoodsIndex',
  // where a guest's tap on goods lands
  'Login',
  'GoodsList',
  'GroupGoodsIndex',
  'ShoppingCart',
  'UserIndex',
  'SelectPic',
  'News',
  'VideoList',
  'CategoryFilter',
  'ReceiveCenter',
];

/** Starts fetching the code of `names`' screens; returns how many were asked for. */
export function preloadScreens(names: readonly (RouteName | TabRouteName)[], from: AppScreens = screens): number {
  const table = { ...from.stack, ...from.tabs } as Record<string, unknown>;
  let asked = 0;
  for (const name of names) {
    const screen = table[name] as { preload?: () => Promise<unknown> } | undefined;
    if (typeof screen?.preload !== 'function') continue;
    void screen.preload();
    asked++;
  }
  return asked;
}
