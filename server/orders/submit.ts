// Submitting an order: one transaction takes the lines out of the cart, the stock and the coupon; the
// same lines submitted again find the order they made instead of making a second one.
import { randomInt } from 'node:crypto';
import { UNKNOWN_USER, findUser } from '../identity';
import { postWrite, type HandlerContext, type Operation } from '../context';
import type { Db } from '../db';
import { couponRefusal, heldCoupon, spendCoupon } from '../member/coupons';
import { refusal, type Payload, ok } from '../protocol';
import { idField, idList, wholeField } from '../shop/fields';
import { parseYuan } from '../shop/money';
import { offerRefusal } from './checkout';
import { sweep } from './lifecycle';
import { linesById, priceLines, specificationText, type LineRow, type PricedOrder } from './lines';
import { alipayPayment, paymentRow, wechatPayment, type PayableOrder } from './payment';
import { shippingFee, type ShippingRates } from './pricing';
import { GROUP_BUY_TYPE, OrderStatus, Refusal } from './states';
import { takeStock } from './stock';
import { takeCustomStock } from '../designer/custom';
import { appointmentRefusal } from './appointment';
import { shopDay } from '../shop/time';

const failed = (msg: string): Payload => refusal(Refusal.failed, msg);
const retry = (msg: string): Payload => refusal(Refusal.retry, msg);

/** Thrown inside the order's transaction to undo it and answer with the payload. */
class Refused extends Error {
  constructor(readonly payload: Payload) {
    super(payload.msg);
  }
}

interface Method extends ShippingRates {
  shipping_name: string;
  member_extract: number;
  start_time: string;
  end_time: string;
}

interface AddressRow {
  addr_id: number;
  consignee: string;
  phone_mob: string;
  region_name: string;
  address: string;
}

export const POSTSCRIPT_MAX = 200;

function newOrderSn(db: Db, nowSec: number): string {
  const day = shopDay(nowSec, '');
  for (;;) {
    const sn = day + String(randomInt(10_000_000, 100_000_000));
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn;
  }
}

interface Submission {
  userId: string;
  ids: number[];
  method: Method;
  deliveryType: number;
  appointment: number;
  address: AddressRow;
  couponId: number;
  shippingFeeCents: number;
  postscript: string;
  group: { pintuanId: number; specId: number; quantity: number } | null;
}

function readSubmission(ctx: HandlerContext, userId: string): Submission | Payload {
  const ids = idList(ctx.field('shopping_id_num'));
  if (!ids || ids.length === 0) return failed('请选择要购买的商品');
  const shippingId = idField(ctx, 'shipping_id');
  const method =
    shippingId === null
      ? undefined
      : (ctx.db
          .prepare(
            `SELECT shipping_id, shipping_name, self_delivery, first_unit, continue_unit, first_price_cents, continue_price_cents,
                    first_area_price_cents, continue_area_price_cents, member_extract, start_time, end_time
             FROM shipping WHERE shipping_id = ? AND enabled = 1`,
          )
          .get(shippingId) as Method | undefined);
  if (!method) return retry('请先选择配送物流');
  let deliveryType = 0;
  let appointment = 0;
  if (method.self_delivery === 1) {
    deliveryType = wholeField(ctx, 'delivery_type', 0, 1, 2) ?? 0;
    if (!deliveryType) return retry('请选择配送时间');
    if (deliveryType === 1) {
      appointment = wholeField(ctx, 'appoitment_time', 0, 1, 99_999_999_999) ?? 0;
      if (!appointment) return retry('请选择预约配送时间');
      const late = appointmentRefusal(method, appointment, Math.floor(ctx.now() / 1000), ctx.settings.appointmentDays, ctx.settings.appointmentGraceMinutes * 60);
      if (late) return retry(late);
    }
  }
  const addrId = idField(ctx, 'addr_id');
  const address =
    addrId === null
      ? undefined
      : (ctx.db
          .prepare('SELECT addr_id, consignee, phone_mob, region_name, address FROM addresses WHERE addr_id = ? AND user_id = ?')
          .get(addrId, userId) as AddressRow | undefined);
  if (!address) return retry('请先添加收货地址');
  const shippingFeeCents = parseYuan(ctx.field('shipping_fee'));
  if (shippingFeeCents === null) return retry('运费信息错误,请返回重新进入确认订单');
  const given = ctx.field('coupon_id');
  const couponId = given === undefined || given === '' ? 0 : idField(ctx, 'coupon_id');
  if (couponId === null) return retry('优惠券不存在');
  const postscript = (ctx.field('postscript') ?? '').trim();
  if ([...postscript].length > POSTSCRIPT_MAX) return retry(`留言不能超过${POSTSCRIPT_MAX}个字`);
  let group: Submission['group'] = null;
  if (ctx.field('flow_type') === String(GROUP_BUY_TYPE)) {
    const pintuanId = idField(ctx, 'pintuan_id');
    const specId = idField(ctx, 'spec_id');
    const quantity = wholeField(ctx, 'quantity', 0, 1, 1_000_000);
    if (pintuanId === null || specId === null || !quantity) return failed('拼团信息错误');
    group = { pintuanId, specId, quantity };
  }
  return { userId, ids, method, deliveryType, appointment, address, couponId, shippingFeeCents, postscript, group };
}

/** The order these lines already made, when every one of them went into the same order. */
function orderOfLines(db: Db, lines: readonly LineRow[], ids: readonly number[]): PayableOrder & { status: number } | 'mixed' | null {
  const orderIds = new Set(lines.map((l) => l.order_id));
  if (orderIds.size === 1 && orderIds.has(0)) return null;
  if (orderIds.size !== 1) return 'mixed';
  const orderId = lines[0]?.order_id ?? 0;
  const made = db.prepare('SELECT shopping_id FROM cart WHERE order_id = ?').pluck().all(orderId) as number[];
  // every given line is one of `made`, so equal counts mean the same lines
  if (made.length !== ids.length) return 'mixed';
  return db
    .prepare('SELECT order_id, order_sn, order_amount_cents, expire_time, status FROM orders WHERE order_id = ?')
    .get(orderId) as PayableOrder & { status: number };
}

function checkLines(lines: readonly LineRow[], s: Submission): Payload | null {
  if (lines.some((l) => l.if_show !== 1)) return failed('有商品已下架,请返回购物车重新选择');
  const kinds = new Set(lines.map((l) => l.kind));
  if (kinds.size !== 1 || ((kinds.has(1) || kinds.has(2)) && lines.length !== 1)) return failed('请返回购物车重新选择商品');
  const [line] = lines;
  if (line?.kind === 2) {
    const g = s.group;
    if (!g || g.pintuanId !== line.pintuan_id || g.specId !== line.spec_id || g.quantity !== line.quantity) return failed('拼团信息与订单不符,请重新下单');
  } else if (s.group) return failed('拼团信息与订单不符,请重新下单');
  return null;
}

function createOrder(ctx: HandlerContext, s: Submission, nowSec: number): PayableOrder {
  const { db } = ctx;
  const lines = linesById(db, s.userId, s.ids);
  if (lines.length !== s.ids.length) throw new Refused(failed('商品已不在购物车中,请返回购物车重新选择'));
  const earlier = orderOfLines(db, lines, s.ids);
  if (earlier === 'mixed') throw new Refused(failed('购物车商品已变化,请返回购物车重新结算'));
  if (earlier) {
    if (earlier.status === OrderStatus.pending && earlier.expire_time > nowSec) return earlier;
    throw new Refused(failed(earlier.status === OrderStatus.cancelled ? '该订单已取消,请重新下单' : '该订单已提交并支付'));
  }
  const wrong = checkLines(lines, s);
  if (wrong) throw new Refused(wrong);
  const priced: PricedOrder = priceLines(db, lines);
  if (priced.quoteCents !== s.shippingFeeCents) throw new Refused(retry('运费已变化,请返回重新进入确认订单'));
  const fee = shippingFee(s.method, priced.shippingUnits);
  const shippingCents = fee.first + fee.continued;
  let couponCents = 0;
  if (s.couponId) {
    const coupon = heldCoupon(db, s.userId, s.couponId);
    const refused = couponRefusal(coupon, priced.goodsCents, nowSec);
    if (refused || !coupon) throw new Refused(retry(refused ?? '优惠券不存在'));
    // the payment providers take no order below one fen
    couponCents = Math.min(coupon.coupon_value_cents, Math.max(0, priced.goodsCents + shippingCents - 1));
  }
  const group = lines[0]?.kind === 2 ? lines[0] : null;
  if (group) {
    const offerProblem = offerRefusal(db, group.pintuan_id, group.goods_id, group.spec_id, group.quantity, nowSec);
    if (offerProblem) throw new Refused(failed(offerProblem));
  }
  for (const { line } of priced.lines) {
    if (line.custom_id) {
      const short = takeCustomStock(db, line.custom_id);
      if (short) throw new Refused(failed(`${line.goods_name}：${short}库存不足或已下架`));
    } else if (!takeStock(db, line.spec_id, line.shop_id, line.is_means, line.quantity)) throw new Refused(failed(`${line.goods_name}库存不足`));
    // the offer's refusal above has seen enough group stock in this transaction
    if (group) db.prepare('UPDATE pintuan_spec SET pintuan_stock = pintuan_stock - ? WHERE pintuan_id = ? AND spec_id = ?').run(line.quantity, line.pintuan_id, line.spec_id);
  }
  const amount = priced.goodsCents + shippingCents - couponCents;
  const orderSn = newOrderSn(db, nowSec);
  const expire = nowSec + ctx.settings.orderPayMinutes * 60;
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (order_sn, user_id, status, type, pintuan_id, seller_name, addr_id, consignee, phone_mob, region_name, address,
         shipping_id, shipping_name, delivery_type, appointment_time, goods_amount_cents, shipping_fee_cents, coupon_fee_cents,
         order_amount_cents, coupon_id, postscript, add_time, expire_time, member_extract, if_delivery, delivery_shop_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      orderSn,
      s.userId,
      OrderStatus.pending,
      group ? GROUP_BUY_TYPE : 0,
      group ? group.pintuan_id : 0,
      ctx.settings.shopName,
      s.address.addr_id,
      s.address.consignee,
      s.address.phone_mob,
      s.address.region_name,
      s.address.address,
      s.method.shipping_id,
      s.method.shipping_name,
      s.deliveryType,
      s.appointment,
      priced.goodsCents,
      shippingCents,
      couponCents,
      amount,
      s.couponId,
      s.postscript,
      nowSec,
      expire,
      s.method.member_extract === 20 ? 20 : 0,
      s.deliveryType,
      s.deliveryType ? `${ctx.settings.shopName}门店` : '',
    );
  const orderId = Number(lastInsertRowid);
  const goods = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, spec_id, shop_id, shop_name, goods_name, goods_image, specification, is_means,
       price_cents, unit_price_cents, quantity, subtotal_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const { line, unitCents, subtotalCents } of priced.lines) {
    const metre = line.custom_id ? unitCents : group && line.pintuan_price_cents !== null ? line.pintuan_price_cents : line.is_means === 1 ? line.buy_price_cents : line.buy_single_price_cents;
    const rec = goods.run(orderId, line.goods_id, line.spec_id, line.shop_id, line.shop_name, line.goods_name, line.spec_photo || line.default_image,
      specificationText(line), line.is_means, metre, unitCents, line.quantity, subtotalCents);
    if (line.custom_id) db.prepare('UPDATE order_goods SET custom_id = ? WHERE rec_id = ?').run(line.custom_id, rec.lastInsertRowid);
    db.prepare('UPDATE cart SET order_id = ? WHERE shopping_id = ?').run(orderId, line.shopping_id);
  }
  if (s.couponId && !spendCoupon(db, s.couponId, orderId, nowSec)) throw new Refused(retry('优惠券已使用'));
  return { order_id: orderId, order_sn: orderSn, order_amount_cents: amount, expire_time: expire };
}

async function submit(ctx: HandlerContext, provider: 'alipay' | 'wechat'): Promise<Payload> {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const s = readSubmission(ctx, user.user_id);
  if ('status' in s) return s;
  const nowSec = Math.floor(ctx.now() / 1000);
  sweep(ctx.db, nowSec);
  let order: PayableOrder;
  let alipayTrade = '';
  try {
    // the Alipay trade in the same transaction: one commit the fewer for every order
    order = ctx.db
      .transaction(() => {
        const made = createOrder(ctx, s, nowSec);
        if (provider === 'alipay') alipayTrade = paymentRow(ctx.db, made, 'alipay', nowSec);
        return made;
      })
      .immediate();
  } catch (err) {
    if (err instanceof Refused) return err.payload;
    throw err;
  }
  const ids = { order_id: String(order.order_id), order_sn: order.order_sn };
  if (provider === 'alipay') {
    const pay = await alipayPayment(ctx, order, alipayTrade || undefined);
    return ok('订单提交成功', { ...ids, alipaySign: pay.orderString, ...(pay.page ? { pay_url: pay.page } : {}) });
  }
  const { app: pay, page } = await wechatPayment(ctx, order);
  const web = page ? { pay_url: page } : {};
  // the order stands and can be paid from the order list
  if (!pay) return ok('订单提交成功', { ...ids, ...web });
  return ok('订单提交成功', {
    ...ids,
    app_id: pay.appid,
    mch_id: pay.partnerid,
    prepay_id: pay.prepayid,
    nonce_str: pay.noncestr,
    timeStamp: pay.timestamp,
    sign: pay.sign,
    ...web,
  });
}

export const submitOperations: readonly Operation[] = [
  postWrite('Matter', 'confirm_orders', (ctx) => submit(ctx, 'alipay')),
  postWrite('Matter', 'wx_confirm_order', (ctx) => submit(ctx, 'wechat')),
];

export { UNKNOWN_USER };
