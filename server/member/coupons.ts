// A held coupon as an order sees it; claiming is the coupon centre's. Call inside the order's transaction.
import type { Db } from '../db';

export interface HeldCoupon {
  coupon_id: number;
  coupon_value_cents: number;
  min_goods_order_cents: number;
  end_time: number;
  order_id: number;
  used_time: number;
}

export function heldCoupon(db: Db, userId: string, couponId: number): HeldCoupon | undefined {
  return db
    .prepare(
      `SELECT c.coupon_id, t.coupon_value_cents, t.min_goods_order_cents, t.end_time, c.order_id, c.used_time
       FROM user_coupon c JOIN coupon_type t ON t.coupon_type_id = c.coupon_type_id
       WHERE c.coupon_id = ? AND c.user_id = ?`,
    )
    .get(couponId, userId) as HeldCoupon | undefined;
}

/** Why the coupon cannot go on an order of this goods total now, or null when it can. */
export function couponRefusal(coupon: HeldCoupon | undefined, goodsAmountCents: number, nowSeconds: number): string | null {
  if (!coupon) return '优惠券不存在';
  if (coupon.order_id !== 0 || coupon.used_time !== 0) return '优惠券已使用';
  if (coupon.end_time <= nowSeconds) return '优惠券已过期';
  if (coupon.min_goods_order_cents > goodsAmountCents) return '订单金额未满足优惠券使用条件';
  return null;
}

/** Marks the coupon spent on the order; false when another order spent it first. */
export function spendCoupon(db: Db, couponId: number, orderId: number, nowSeconds: number): boolean {
  return (
    db
      .prepare('UPDATE user_coupon SET order_id = ?, used_time = ? WHERE coupon_id = ? AND order_id = 0 AND used_time = 0')
      .run(orderId, nowSeconds, couponId).changes === 1
  );
}

/** Gives a spent coupon back when its order is cancelled. */
export function returnCoupon(db: Db, couponId: number, orderId: number): void {
  db.prepare('UPDATE user_coupon SET order_id = 0, used_time = 0 WHERE coupon_id = ? AND order_id = ?').run(couponId, orderId);
}
