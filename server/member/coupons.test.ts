import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { couponRefusal, type HeldCoupon } from './coupons';

const NOW = 1_767_225_600;
const coupon = (over: Partial<HeldCoupon>): HeldCoupon => ({
  coupon_id: 1,
  coupon_value_cents: 500,
  min_goods_order_cents: 10_000,
  end_time: NOW + 60,
  order_id: 0,
  used_time: 0,
  ...over,
});

// The confirmation offers a coupon whose minimum is at most the goods total and whose end is later
// than now; the server must take every coupon it offers and no other.
describe('whether a coupon goes on an order', () => {
  const cases: [string, HeldCoupon | undefined, number, string | null][] = [
    ['goods total equal to the minimum', coupon({}), 10_000, null],
    ['goods total one fen short of the minimum', coupon({}), 9_999, '订单金额未满足优惠券使用条件'],
    ['its last second still to come', coupon({ end_time: NOW + 1 }), 10_000, null],
    ['its end reached', coupon({ end_time: NOW }), 10_000, '优惠券已过期'],
    ['spent on an order', coupon({ order_id: 7 }), 10_000, '优惠券已使用'],
    ['marked used without an order', coupon({ used_time: NOW - 5 }), 10_000, '优惠券已使用'],
    ['not held', undefined, 10_000, '优惠券不存在'],
  ];
  for (const [what, held, goods, refusal] of cases) {
    it(what, () => assert.equal(couponRefusal(held, goods, NOW), refusal));
  }
});
