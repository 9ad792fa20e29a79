// Cart, order confirmation, delivery methods, orders and payment (the sandbox payment provider itself
// is server/sandbox, the back office's helpers server/backoffice).
// Migration ids 400-499.
import type { Operation, SubsystemRoutes } from '../context';
import { cartOperations } from './cartActs';
import { checkoutOperations } from './checkout';
import { orderOperations } from './orders';
import { paymentOperations } from './payment';
import { afterSaleOperations } from './afterSale';
import { cancelOperations } from './cancel';
import { reminderOperations } from './reminders';
import { reviewOperations } from './reviews';
import { ordersRoutes as routes } from './routes';
import { submitOperations } from './submit';

export { ordersMigrations } from './schema';
export { addToCart } from './cart';
export { orderCounts } from './orders';
export { ordersSeedSteps } from './seed';
export { OrderStatus } from './states';
export { shipOrder } from './lifecycle';

export const ordersOperations: readonly Operation[] = [
  ...cartOperations,
  ...checkoutOperations,
  ...submitOperations,
  ...orderOperations,
  ...paymentOperations,
  ...cancelOperations,
  ...reminderOperations,
  ...reviewOperations,
  ...afterSaleOperations,
];

/** The shop's payment notification endpoints, which answer the payment providers. */
export const ordersRoutes: SubsystemRoutes = routes;
