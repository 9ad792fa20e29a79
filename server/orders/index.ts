// Cart, order confirmation, delivery methods, orders and payment with the sandbox payment provider.
// Migration ids 400-499.
import type { SubsystemRoutes } from '../context';
import type { ActTable } from '../modules';
import { cancelUserActs } from './cancel';
import { cartActs } from './cartActs';
import { reminderUserActs } from './reminders';
import { reviewGoodsActs, reviewUserActs } from './reviews';
import { afterSaleUserActs } from './afterSale';
import { addressShippingActs, checkoutMatterActs, deliveryActs } from './checkout';
import { orderUserActs, ordernewQrActs } from './orders';
import { lessonActs, ordernewPayActs } from './payment';
import { ordersRoutes as routes } from './routes';
import { submitMatterActs } from './submit';

export { ordersMigrations } from './schema';
export { addToCart, MAX_LINE_QUANTITY, type CartAdd, type CartResult } from './cart';
export { available, readStock, returnStock, takeStock, type StockRow } from './stock';
export { orderCounts } from './orders';
export { ordersSeedSteps } from './seed';
export { OrderStatus } from './states';

export const ordersActs: ActTable = {
  cart: cartActs,
  Matter: { ...checkoutMatterActs, ...submitMatterActs },
  address: addressShippingActs,
  delivery: deliveryActs,
  user: { ...orderUserActs, ...cancelUserActs, ...reminderUserActs, ...reviewUserActs, ...afterSaleUserActs },
  goods: reviewGoodsActs,
  ordernew: { ...ordernewPayActs, ...ordernewQrActs },
  lesson: lessonActs,
};

/** The shop's payment notification endpoints, the sandbox provider's pages, and the sandbox shipping helper. */
export const ordersRoutes: SubsystemRoutes = routes;
