import type { AppScreens } from '../shell/navigation/AppNavigator';

/** The cart and order screens by route: cart, order confirmation, delivery slot, order list, order detail. */
export const ordersScreens: AppScreens = { stack: {}, tabs: {} };
