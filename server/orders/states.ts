// Order states and the refusal codes of the order operations, written down once.

/** `orders.status`. */
export const OrderStatus = {
  cancelled: 0,
  pending: 11,
  waitingGroup: 16,
  accepted: 20,
  shipped: 30,
  /** the customer asked for a refund or a return */
  refundRequested: 31,
  /** money given back (a group that never formed, a refund granted) */
  refunded: 35,
  finished: 40,
} as const;

/** The order list's `status` filter and the `tab` column it reads (see migration 400). */
export const TABS: Readonly<Record<string, number>> = {
  pending: 1,
  accepted: 2,
  shipped: 3,
  finished: 4,
  refund: 5,
};

export const GROUP_BUY_TYPE = 9;

/**
 * Refusal statuses, chosen by what the calling screen does with them:
 * - `failed` (1): the order confirmation closes itself on it (a submission that can never succeed:
 *   the lines are gone, the goods are sold out, the offer has ended);
 * - `retry` (2): the confirmation stays and the customer may submit again (a stale shipping fee, a
 *   coupon no longer usable, a delivery method or address to choose again);
 * - `logisticsFailed` (2): the delivery-method list reports success as 1, so it refuses with 2.
 */
export const Refusal = {
  failed: 1,
  retry: 2,
  logisticsFailed: 2,
} as const;

export const LOGISTICS_OK = 1;
