// Cart, order confirmation, delivery methods, orders and payment with the sandbox payment provider.
// Migration ids 400-499.
import type { SubsystemRoutes } from '../context';
import type { ActTable } from '../modules';
import type { SeedStep } from '../seed/steps';

export { ordersMigrations } from './schema';
export { addToCart, MAX_LINE_QUANTITY, type CartAdd, type CartResult } from './cart';
export { available, readStock, returnStock, takeStock, type StockRow } from './stock';

export const ordersActs: ActTable = {};

export const ordersSeedSteps: readonly SeedStep[] = [];

/** The sandbox payment provider's pages and notifications, and the sandbox's shipping helper. */
export const ordersRoutes: SubsystemRoutes = async () => {};
