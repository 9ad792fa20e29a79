import type { AppScreens, StackScreen, TabScreen } from '../shell/navigation/AppNavigator';
import { lazyScreen } from '../shell/navigation/lazyScreen';

// The screens read their parameters through useScreenEnv, so they take no navigator props. None is the
// first screen, so each loads as a chunk of its own on the web when first shown.
const later = (load: () => Promise<() => React.JSX.Element>): StackScreen => lazyScreen(load) as StackScreen;

/** The cart and order screens by route: cart, order confirmation, delivery slot, order list, order detail. */
export const ordersScreens: AppScreens = {
  stack: {
    ConfirmOrder: later(async () => (await import('./confirm/ConfirmOrderScreen')).ConfirmOrderScreen),
    SelectLogistics: later(async () => (await import('./logistics/SelectLogisticsScreen')).SelectLogisticsScreen),
    OrderList: later(async () => (await import('./list/OrderListScreen')).OrderListScreen),
    OrderInfo: later(async () => (await import('./info/OrderInfoScreen')).OrderInfoScreen),
    OrderReview: later(async () => (await import('./review/OrderReviewScreen')).OrderReviewScreen),
    GoodsReviews: later(async () => (await import('./review/GoodsReviewsScreen')).GoodsReviewsScreen),
    AfterSale: later(async () => (await import('./afterSale/AfterSaleScreen')).AfterSaleScreen),
  },
  tabs: { ShoppingCart: lazyScreen(async () => (await import('./cart/ShoppingCartScreen')).ShoppingCartScreen) as TabScreen },
};
