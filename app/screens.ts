import { accountScreens } from './account/screens';
import { catalogueScreens } from './catalogue/screens';
import { designerScreens } from './designer/screens';
import { ordersScreens } from './orders/screens';
import { provideEmbeddedLogin } from './shell/embeds';
import { lazyScreen } from './shell/navigation/lazyScreen';
import type { AppScreens } from './shell/navigation/AppNavigator';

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
