import type { AppScreens, StackScreen, TabScreen } from '../shell/navigation/AppNavigator';
import { ShoppingCartScreen } from './cart/ShoppingCartScreen';
import { ConfirmOrderScreen } from './confirm/ConfirmOrderScreen';
import { OrderInfoScreen } from './info/OrderInfoScreen';
import { OrderListScreen } from './list/OrderListScreen';
import { SelectLogisticsScreen } from './logistics/SelectLogisticsScreen';

/** The cart and order screens by route: cart, order confirmation, delivery slot, order list, order detail. */
export const ordersScreens: AppScreens = {
  stack: {
    ConfirmOrder: ConfirmOrderScreen as StackScreen,
    SelectLogistics: SelectLogisticsScreen as StackScreen,
    OrderList: OrderListScreen as StackScreen,
    OrderInfo: OrderInfoScreen as StackScreen,
  },
  tabs: { ShoppingCart: ShoppingCartScreen as TabScreen },
};
