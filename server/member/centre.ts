// The customer's coupons and the coupon centre, where the coupons the shop gives away are claimed.
import type { Db } from '../db';
import type { HandlerContext } from '../context';
import type { Payload } from '../protocol';
import { idField } from '../shop/fields';
import { yuan } from '../shop/money';
import { customer, DAY, dayText, nowSeconds, ok, refuse } from './common';

/** How long an ended coupon still shows in the coupon centre, with its expired look. */
export const ENDED_SHOWN_DAYS = 30;

interface HeldRow {
  coupon_id: number;
  coupon_type_id: number;
  coupon_name: string;
  coupon_value_cents: number;
  min_goods_order_cents: number;
  start_time: number;
  end_time: number;
  order_id: number;
  used_time: number;
}

const HELD_SQL = `
  SELECT c.coupon_id, c.coupon_type_id, t.coupon_name, t.coupon_value_cents, t.min_goods_order_cents,
         t.start_time, t.end_time, c.order_id, c.used_time
    FROM user_coupon c CROSS JOIN coupon_type t ON t.coupon_type_id = c.coupon_type_id
   WHERE c.user_id = ?
   ORDER BY c.coupon_id DESC`;

/** Every coupon the customer holds, newest first; the app sorts them into to be used, used and expired. */
export function myCouponList(ctx: HandlerContext): Payload {
  const userId = customer(ctx);
  if (typeof userId !== 'string') return userId;
  const rows = ctx.db.prepare(HELD_SQL).all(userId) as HeldRow[];
  return ok(
    '获取成功',
    rows.map((r) => ({
      coupon_id: r.coupon_id,
      coupon_type_id: r.coupon_type_id,
      coupon_name: r.coupon_name,
      coupon_value: yuan(r.coupon_value_cents),
      min_goods_order: yuan(r.min_goods_order_cents),
      start_time: r.start_time,
      end_time: r.end_time,
      order_id: r.order_id,
      used_time: r.used_time,
    })),
  );
}

interface OfferRow {
  coupon_type_id: number;
  coupon_name: string;
  coupon_value_cents: number;
  min_goods_order_cents: number;
  start_time: number;
  end_time: number;
  held: number;
  used: number;
}

// Coupons on offer from their start; an ended one stays a while with its expired look.
const OFFER_SQL = `
  SELECT t.coupon_type_id, t.coupon_name, t.coupon_value_cents, t.min_goods_order_cents, t.start_time, t.end_time,
         c.coupon_id IS NOT NULL AS held,
         COALESCE(c.order_id != 0 OR c.used_time != 0, 0) AS used
    FROM coupon_type t
    LEFT JOIN user_coupon c ON c.user_id = ? AND c.coupon_type_id = t.coupon_type_id
   WHERE t.ziling = 1 AND t.start_time <= ? AND t.end_time >= ?
   ORDER BY t.sort_order, t.coupon_type_id`;

// the next second at which the list above changes by the clock alone: an offer starts, one ends (and
// looks expired), or an ended one has been shown its while
const OFFER_CHANGE_SQL = `
  SELECT MIN(at) FROM (
    SELECT start_time AS at FROM coupon_type WHERE ziling = 1 AND start_time > ?
    UNION ALL SELECT end_time + 1 FROM coupon_type WHERE ziling = 1 AND end_time + 1 > ?
    UNION ALL SELECT end_time + ${ENDED_SHOWN_DAYS * DAY} + 1 FROM coupon_type WHERE ziling = 1 AND end_time + ${ENDED_SHOWN_DAYS * DAY} + 1 > ?)`;

export function zilingCouponList(ctx: HandlerContext): Payload {
  const userId = customer(ctx);
  if (typeof userId !== 'string') return userId;
  const now = nowSeconds(ctx);
  const rows = ctx.db.prepare(OFFER_SQL).all(userId, now, now - ENDED_SHOWN_DAYS * DAY) as OfferRow[];
  const change = ctx.db.prepare(OFFER_CHANGE_SQL).pluck().get(now, now, now) as number | null;
  ctx.keepUntil(change === null ? Infinity : change * 1000);
  return ok(
    '获取成功',
    rows.map((r) => ({
      coupon_type_id: r.coupon_type_id,
      coupon_name: r.coupon_name,
      coupon_value: yuan(r.coupon_value_cents),
      min_goods_order: yuan(r.min_goods_order_cents),
      start_time: dayText(r.start_time),
      end_time: dayText(r.end_time),
      is_overdue: r.end_time < now ? 1 : 0,
      is_lingqu: r.held ? 1 : 0,
      is_use: r.used ? 1 : 0,
    })),
  );
}

export type ClaimResult = { ok: true; couponId: number } | { ok: false; msg: string };

/**
 * One coupon of the type for the customer, atomically: a second claim, or a claim past the last
 * coupon, changes nothing however the requests interleave.
 */
export function claimCoupon(db: Db, userId: string, couponTypeId: number, now: number): ClaimResult {
  return db.transaction((): ClaimResult => {
    const type = db
      .prepare('SELECT start_time, end_time, total, claimed FROM coupon_type WHERE coupon_type_id = ? AND ziling = 1')
      .get(couponTypeId) as { start_time: number; end_time: number; total: number; claimed: number } | undefined;
    if (!type) return { ok: false, msg: '优惠券不存在' };
    if (type.start_time > now) return { ok: false, msg: '优惠券尚未开始领取' };
    if (type.end_time < now) return { ok: false, msg: '优惠券已过期' };
    const held = db
      .prepare('SELECT order_id, used_time FROM user_coupon WHERE user_id = ? AND coupon_type_id = ?')
      .get(userId, couponTypeId) as { order_id: number; used_time: number } | undefined;
    if (held) return { ok: false, msg: held.order_id !== 0 || held.used_time !== 0 ? '优惠券已领取并已使用' : '优惠券已领取' };
    const taken = db
      .prepare('UPDATE coupon_type SET claimed = claimed + 1 WHERE coupon_type_id = ? AND claimed < total')
      .run(couponTypeId).changes;
    if (taken !== 1) return { ok: false, msg: '优惠券已领完' };
    const { lastInsertRowid } = db
      .prepare('INSERT INTO user_coupon (coupon_type_id, user_id, claim_time) VALUES (?, ?, ?)')
      .run(couponTypeId, userId, now);
    return { ok: true, couponId: Number(lastInsertRowid) };
  }).immediate();
}

export function sendByZiling(ctx: HandlerContext): Payload {
  const userId = customer(ctx);
  if (typeof userId !== 'string') return userId;
  const couponTypeId = idField(ctx, 'coupon_type_id');
  if (couponTypeId === null) return refuse('优惠券不存在');
  const result = claimCoupon(ctx.db, userId, couponTypeId, nowSeconds(ctx));
  return result.ok ? ok('领取成功', { coupon_id: result.couponId }) : refuse(result.msg);
}

export const PLANNED = { HELD_SQL, OFFER_SQL };
