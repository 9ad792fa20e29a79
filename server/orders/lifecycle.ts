// How an order moves on: paid (by the provider's notification only), its group formed or failed,
// cancelled when left unpaid, shipped, received. Every change is one transaction.
import { randomInt } from 'node:crypto';
import type { Db } from '../db';
import { returnCoupon } from '../member/coupons';
import { GROUP_BUY_TYPE, OrderStatus } from './states';
import { returnStock } from './stock';
import { returnCustomStock } from '../designer/custom';

export interface OrderRow {
  order_id: number;
  order_sn: string;
  user_id: string;
  status: number;
  type: number;
  pintuan_id: number;
  order_amount_cents: number;
  coupon_id: number;
  member_extract: number;
  delivery_type: number;
  shipping_id: number;
  expire_time: number;
}

const ORDER_COLUMNS =
  'order_id, order_sn, user_id, status, type, pintuan_id, order_amount_cents, coupon_id, member_extract, delivery_type, shipping_id, expire_time';

export function orderById(db: Db, orderId: number): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE order_id = ?`).get(orderId) as OrderRow | undefined;
}

/** Puts back what the order took: warehouse stock, group stock and its coupon. */
function giveBack(db: Db, order: OrderRow): void {
  const goods = db.prepare('SELECT spec_id, shop_id, is_means, quantity, custom_id FROM order_goods WHERE order_id = ?').all(order.order_id) as {
    spec_id: number;
    shop_id: number;
    is_means: 0 | 1;
    quantity: number;
    custom_id: number;
  }[];
  for (const g of goods) {
    if (g.custom_id) returnCustomStock(db, g.custom_id);
    else returnStock(db, g.spec_id, g.shop_id, g.is_means, g.quantity);
    if (order.type === GROUP_BUY_TYPE && order.pintuan_id) {
      db.prepare('UPDATE pintuan_spec SET pintuan_stock = pintuan_stock + ? WHERE pintuan_id = ? AND spec_id = ?').run(
        g.quantity,
        order.pintuan_id,
        g.spec_id,
      );
    }
  }
  if (order.coupon_id) returnCoupon(db, order.coupon_id, order.order_id);
}

/**
 * The one way an unpaid order is cancelled, by the customer or by time: only the change from awaiting
 * payment gives back what it took, so a second cancellation finds nothing to do. Call inside a transaction.
 */
export function cancel(db: Db, order: OrderRow): boolean {
  const changed = db.prepare('UPDATE orders SET status = ? WHERE order_id = ? AND status = ?').run(OrderStatus.cancelled, order.order_id, OrderStatus.pending);
  if (changed.changes !== 1) return false;
  giveBack(db, order);
  db.prepare("UPDATE payment SET state = 'closed' WHERE order_id = ? AND state = 'created'").run(order.order_id);
  return true;
}

/** A paid group-buy order whose group never formed: the money goes back, and what it took. */
function refundGroupOrder(db: Db, order: OrderRow): void {
  const changed = db.prepare('UPDATE orders SET status = ? WHERE order_id = ? AND status = ?').run(OrderStatus.refunded, order.order_id, OrderStatus.waitingGroup);
  if (changed.changes !== 1) return;
  giveBack(db, order);
  db.prepare("UPDATE payment SET state = 'refunded' WHERE order_id = ? AND state = 'paid'").run(order.order_id);
}

/**
 * What time has decided by now: unpaid orders past their limit are cancelled, and group-buy offers
 * that ended short of their quantity fail, their paid orders refunded and their unpaid ones cancelled.
 * Cheap when there is nothing to do (every read goes by an index). Returns the second at which the
 * next of them falls due (Infinity when none will): until then a sweep finds nothing to do.
 */
export function sweep(db: Db, nowSec: number): number {
  return db.transaction((): number => {
    const due = db
      .prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE status = ? AND expire_time > 0 AND expire_time <= ? LIMIT 500`)
      .all(OrderStatus.pending, nowSec) as OrderRow[];
    for (const order of due) cancel(db, order);
    const ended = db.prepare("SELECT id FROM pintuan WHERE state = 'open' AND end_time <= ?").pluck().all(nowSec) as number[];
    for (const offerId of ended) {
      db.prepare("UPDATE pintuan SET state = 'failed' WHERE id = ? AND state = 'open'").run(offerId);
      const orders = db
        .prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE pintuan_id = ? AND status IN (?, ?)`)
        .all(offerId, OrderStatus.pending, OrderStatus.waitingGroup) as OrderRow[];
      for (const order of orders) {
        if (order.status === OrderStatus.pending) cancel(db, order);
        else refundGroupOrder(db, order);
      }
    }
    // what is left to decide is all later than now, unless more were due than one sweep takes
    const order = db.prepare('SELECT MIN(expire_time) FROM orders WHERE status = ? AND expire_time > 0').pluck().get(OrderStatus.pending) as number | null;
    const offer = db.prepare("SELECT MIN(end_time) FROM pintuan WHERE state = 'open'").pluck().get() as number | null;
    return Math.min(order ?? Infinity, offer ?? Infinity);
  }).immediate();
}

function newExtractCode(db: Db): string {
  for (;;) {
    const code = String(randomInt(10_000_000, 100_000_000));
    if (!db.prepare('SELECT 1 FROM orders WHERE extract_code = ?').get(code)) return code;
  }
}

/** A paid order goes on: a group-buy order waits for its group (or ships when it has formed). */
function afterPayment(db: Db, order: OrderRow, nowSec: number): void {
  if (order.member_extract === 20) db.prepare('UPDATE orders SET extract_code = ? WHERE order_id = ?').run(newExtractCode(db), order.order_id);
  if (order.delivery_type) db.prepare('UPDATE orders SET delivery_status = 5 WHERE order_id = ?').run(order.order_id);
  if (order.type !== GROUP_BUY_TYPE || !order.pintuan_id) {
    db.prepare('UPDATE orders SET status = ? WHERE order_id = ?').run(OrderStatus.accepted, order.order_id);
    return;
  }
  const packs = db.prepare('SELECT COALESCE(SUM(quantity), 0) FROM order_goods WHERE order_id = ?').pluck().get(order.order_id) as number;
  db.prepare('UPDATE pintuan SET buy_quantity = buy_quantity + ? WHERE id = ?').run(packs, order.pintuan_id);
  const offer = db.prepare('SELECT state, tuan_quantity, buy_quantity, end_time FROM pintuan WHERE id = ?').get(order.pintuan_id) as
    | { state: string; tuan_quantity: number; buy_quantity: number; end_time: number }
    | undefined;
  db.prepare('UPDATE orders SET status = ? WHERE order_id = ?').run(OrderStatus.waitingGroup, order.order_id);
  if (!offer) return;
  if (offer.state === 'open' && offer.buy_quantity >= offer.tuan_quantity && nowSec < offer.end_time) {
    db.prepare("UPDATE pintuan SET state = 'success' WHERE id = ?").run(order.pintuan_id);
  }
  const formed = db.prepare('SELECT state FROM pintuan WHERE id = ?').pluck().get(order.pintuan_id) === 'success';
  if (formed) {
    db.prepare('UPDATE orders SET status = ? WHERE pintuan_id = ? AND status = ?').run(OrderStatus.accepted, order.pintuan_id, OrderStatus.waitingGroup);
  }
}

export type PaidOutcome = 'paid' | 'already' | 'refunded' | 'unknown' | 'mismatch';

export interface ProviderPayment {
  provider: 'alipay' | 'wechat';
  outTradeNo: string;
  amountCents: number;
  tradeNo: string;
  nowSec: number;
}

const PAYMENT_NAMES = { alipay: '支付宝', wechat: '微信支付' } as const;
const PAY_TYPES = { alipay: 2, wechat: 1 } as const;

/**
 * The provider says it collected the money. Only a verified notification calls this. Exactly once per
 * payment row: a repeat is 'already'; money for an order no longer awaiting payment is given back.
 */
export function settlePayment(db: Db, paid: ProviderPayment): PaidOutcome {
  sweep(db, paid.nowSec);
  return db
    .transaction((): PaidOutcome => {
      const payment = db
        .prepare('SELECT id, order_id, provider, amount_cents, state FROM payment WHERE out_trade_no = ?')
        .get(paid.outTradeNo) as { id: number; order_id: number; provider: string; amount_cents: number; state: string } | undefined;
      if (!payment || payment.provider !== paid.provider) return 'unknown';
      if (payment.amount_cents !== paid.amountCents) return 'mismatch';
      if (payment.state === 'paid' || payment.state === 'refunded') return 'already';
      const order = orderById(db, payment.order_id);
      if (!order || order.status !== OrderStatus.pending) {
        db.prepare("UPDATE payment SET state = 'refunded', trade_no = ?, paid_at = ? WHERE id = ?").run(paid.tradeNo, paid.nowSec, payment.id);
        return 'refunded';
      }
      db.prepare("UPDATE payment SET state = 'paid', trade_no = ?, paid_at = ? WHERE id = ?").run(paid.tradeNo, paid.nowSec, payment.id);
      db.prepare("UPDATE payment SET state = 'closed' WHERE order_id = ? AND id <> ? AND state = 'created'").run(order.order_id, payment.id);
      db.prepare('UPDATE orders SET pay_time = ?, pay_type = ?, payment_name = ? WHERE order_id = ?').run(
        paid.nowSec,
        PAY_TYPES[paid.provider],
        PAYMENT_NAMES[paid.provider],
        order.order_id,
      );
      afterPayment(db, order, paid.nowSec);
      return 'paid';
    })
    .immediate();
}

/** The shop sends the goods (the sandbox's helper); a self-delivered order is on its way. */
export function shipOrder(db: Db, orderSn: string, carrier: string, invoiceNo: string, nowSec: number): boolean {
  return db
    .transaction(() => {
      const row = db.prepare('SELECT order_id, delivery_type FROM orders WHERE order_sn = ? AND status = ?').get(orderSn, OrderStatus.accepted) as
        | { order_id: number; delivery_type: number }
        | undefined;
      if (!row) return false;
      db.prepare(
        `UPDATE orders SET status = ?, ship_time = ?, express_name = ?, invoice_no = ?,
           shop_member = CASE WHEN delivery_type > 0 THEN '王师傅' ELSE shop_member END,
           delivery_man = CASE WHEN delivery_type > 0 THEN '李师傅' ELSE delivery_man END,
           delivery_status = CASE WHEN delivery_type > 0 THEN 3 ELSE delivery_status END
         WHERE order_id = ?`,
      ).run(OrderStatus.shipped, nowSec, carrier, invoiceNo, row.order_id);
      return true;
    })
    .immediate();
}
