// What an unpaid order shows of its automatic cancellation, and the customer's own cancellation.
import { intOf, textOf } from '../records';

/** What a deadline is read from: the order list's typed row or the detail's record. */
type DeadlineOrder = { readonly pay_deadline?: unknown; readonly status?: unknown; readonly order_id?: unknown };

export const CANCEL_QUESTION = '确定取消该订单吗?';

/** The server's deadline in Unix seconds, or null when the order is not waiting for payment. */
export function payDeadline(order: DeadlineOrder): number | null {
  const at = intOf(order.pay_deadline, 0);
  return at > 0 && intOf(order.status, -1) === 11 ? at : null;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "剩余00:29:59,超时自动取消" (hours past 99 as they are); '' for an order without a deadline. */
export function payLeftText(order: DeadlineOrder, nowSec: number): string {
  const at = payDeadline(order);
  if (at === null) return '';
  const left = Math.max(0, at - nowSec);
  return `剩余${two(Math.floor(left / 3600))}:${two(Math.floor(left / 60) % 60)}:${two(left % 60)},超时自动取消`;
}

/**
 * The orders whose deadline has passed and that have not been asked about again since: the server has
 * cancelled them by now (or will at its next look), so the screen asks once per order and deadline.
 */
export function newlyExpired(orders: readonly DeadlineOrder[], nowSec: number, asked: Set<string>): boolean {
  let any = false;
  for (const o of orders) {
    const at = payDeadline(o);
    const key = `${textOf(o.order_id)}@${at}`;
    if (at === null || at > nowSec || asked.has(key)) continue;
    asked.add(key);
    any = true;
  }
  return any;
}
