// The customer's held coupons as the order confirmation reads them.
import { UNKNOWN_USER, failed, findUser, ok } from '../account/common';
import type { HandlerContext } from '../context';
import type { Payload } from '../protocol';
import { yuan } from '../shop/money';

export function heldCouponList(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const rows = ctx.db
    .prepare(
      `SELECT c.coupon_id, t.coupon_name, t.coupon_value_cents, t.min_goods_order_cents, t.end_time, c.order_id, c.used_time
       FROM user_coupon c JOIN coupon_type t ON t.coupon_type_id = c.coupon_type_id
       WHERE c.user_id = ? ORDER BY c.coupon_id LIMIT 200`,
    )
    .all(user.user_id) as { coupon_id: number; coupon_name: string; coupon_value_cents: number; min_goods_order_cents: number; end_time: number; order_id: number; used_time: number }[];
  return ok(
    '获取成功',
    rows.map((r) => ({
      coupon_id: String(r.coupon_id),
      coupon_name: r.coupon_name,
      coupon_value: yuan(r.coupon_value_cents),
      min_goods_order: yuan(r.min_goods_order_cents),
      end_time: String(r.end_time),
      order_id: String(r.order_id),
      used_time: String(r.used_time),
    })),
  );
}
