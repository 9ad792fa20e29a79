// The price summary's figures, exact: F and C of the chosen delivery method, the coupon V, and what
// is payable (goods + F + C − V, with no lower bound).
import { add, type Decimal, toDecimal, times, ZERO } from '../../shell/money';
import { intOf, textOf, type Rec } from '../records';

export interface Fees {
  /** a method other than 1 is chosen: the fee terms are shown */
  charged: boolean;
  first: Decimal;
  continued: Decimal;
  coupon: Decimal;
  payable: Decimal;
}

export function shippingFees(method: Rec | null | undefined, shippingQuantity: unknown): { charged: boolean; first: Decimal; continued: Decimal } {
  if (!method || textOf(method.shipping_id) === '1') return { charged: false, first: ZERO, continued: ZERO };
  const self = textOf(method.self_delivery) === '1';
  const first = toDecimal(self ? method.first_area_price : method.first_price) ?? ZERO;
  const next = toDecimal(self ? method.continue_area_price : method.continue_price) ?? ZERO;
  const n = intOf(shippingQuantity);
  const firstUnit = intOf(method.first_unit);
  const continueUnit = intOf(method.continue_unit);
  const steps = n > firstUnit && continueUnit > 0 ? Math.ceil((n - firstUnit) / continueUnit) : 0;
  return { charged: true, first, continued: times(next, steps) };
}

export function orderFees(goodsAmount: unknown, method: Rec | null | undefined, shippingQuantity: unknown, coupon: { readonly coupon_value?: unknown } | null | undefined): Fees {
  const { charged, first, continued } = shippingFees(method, shippingQuantity);
  const value = coupon ? (toDecimal(coupon.coupon_value) ?? ZERO) : ZERO;
  return { charged, first, continued, coupon: value, payable: add(toDecimal(goodsAmount) ?? ZERO, first, continued, -value) };
}

/** A coupon may go on this order: still valid now, never used, and the goods total reaches its minimum. */
/** What a coupon's use is checked on: the typed coupon or a record. */
type UsableCheck = { readonly end_time?: unknown; readonly min_goods_order?: unknown; readonly order_id?: unknown; readonly used_time?: unknown };

export function isUsableCoupon(coupon: UsableCheck, goodsAmount: unknown, nowSeconds: number): boolean {
  const end = intOf(coupon.end_time, -1);
  const min = toDecimal(coupon.min_goods_order);
  const total = toDecimal(goodsAmount);
  return (
    end > nowSeconds &&
    intOf(coupon.order_id, -1) === 0 &&
    intOf(coupon.used_time, -1) === 0 &&
    min !== null &&
    total !== null &&
    min <= total
  );
}
