// The order confirmation's loading: the priced order for cart lines, a buy-now or a group buy, and the
// delivery methods.
import { UNKNOWN_USER, findUser } from '../identity';
import { getWrite, keptRead, type HandlerContext, type Operation } from '../context';
import type { Db } from '../db';
import { refusal, type Payload, failed, ok } from '../protocol';
import { idField, idList, publicAddress, wholeField } from '../shop/fields';
import { yuan } from '../shop/money';
import { MAX_LINE_QUANTITY } from './cart';
import { linesById, orderAnswer, priceLines } from './lines';
import { LOGISTICS_OK, Refusal } from './states';
import { available, readStock } from './stock';
import { sweep } from './lifecycle';
import { shopUtcOffsetMinutes } from '../shop/time';

function pricedAnswer(ctx: HandlerContext, userId: string, ids: number[]): Payload {
  const lines = linesById(ctx.db, userId, ids);
  if (lines.length !== ids.length || lines.some((l) => l.order_id !== 0)) return failed('商品已不在购物车中,请返回购物车重新选择');
  if (lines.some((l) => l.if_show !== 1)) return failed('有商品已下架,请返回购物车重新选择');
  return ok('获取成功', orderAnswer(priceLines(ctx.db, lines), (p) => publicAddress(ctx, p)));
}

function getCartGoods(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const ids = idList(ctx.field('shopping_id_num'));
  if (!ids || ids.length === 0) return failed('请选择要结算的商品');
  const lines = linesById(ctx.db, user.user_id, ids);
  if (lines.some((l) => l.kind !== 0)) return failed('请选择要结算的商品');
  return pricedAnswer(ctx, user.user_id, ids);
}

/** A buy-now or group-buy line of its own, which the cart never lists; the same purchase reuses it. */
function ownLine(
  db: Db,
  line: { userId: string; goodsId: number; specId: number; shopId: number; isMeans: 0 | 1; quantity: number; kind: 1 | 2; pintuanId: number },
  now: number,
): number {
  const known = db
    .prepare(
      `SELECT shopping_id FROM cart WHERE user_id = ? AND kind = ? AND order_id = 0 AND spec_id = ? AND shop_id = ?
         AND is_means = ? AND quantity = ? AND pintuan_id = ? ORDER BY shopping_id DESC LIMIT 1`,
    )
    .pluck()
    .get(line.userId, line.kind, line.specId, line.shopId, line.isMeans, line.quantity, line.pintuanId) as number | undefined;
  if (known !== undefined) {
    db.prepare('UPDATE cart SET add_time = ? WHERE shopping_id = ?').run(now, known);
    return known;
  }
  return Number(
    db
      .prepare(
        `INSERT INTO cart (user_id, goods_id, spec_id, shop_id, is_means, quantity, kind, pintuan_id, add_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(line.userId, line.goodsId, line.specId, line.shopId, line.isMeans, line.quantity, line.kind, line.pintuanId, now).lastInsertRowid,
  );
}

interface SpecCheck {
  goods_id: number;
  is_means: number;
}

function shownSpec(db: Db, specId: number): SpecCheck | undefined {
  return db
    .prepare('SELECT s.goods_id, s.is_means FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE s.spec_id = ? AND g.if_show = 1')
    .get(specId) as SpecCheck | undefined;
}

function getBuyNowData(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const goodsId = idField(ctx, 'goods_id');
  const specId = idField(ctx, 'spec_id');
  const quantity = wholeField(ctx, 'quantity', 0, 1, MAX_LINE_QUANTITY);
  const shopId = wholeField(ctx, 'shop_id', 0, 0, 1_000_000_000);
  const isMeans = ctx.field('is_means') === '0' ? 0 : ctx.field('is_means') === '1' ? 1 : null;
  if (goodsId === null || specId === null) return failed('请选择商品规格');
  if (!quantity) return failed('购买数量不正确');
  if (shopId === null || isMeans === null) return failed('请选择购买方式');
  const spec = shownSpec(ctx.db, specId);
  if (!spec) return failed('该商品规格不存在或已下架');
  if (spec.goods_id !== goodsId) return failed('商品与规格不符');
  if (isMeans === 0 && spec.is_means !== 1) return failed('该规格不支持单支出售,请选择购买整包');
  const stock = readStock(ctx.db, specId, shopId);
  if (!stock) return failed('该仓库没有此商品');
  if (available(stock, isMeans) < quantity) return failed('库存不足');
  const nowSec = Math.floor(ctx.now() / 1000);
  const id = ctx.db
    .transaction(() => ownLine(ctx.db, { userId: user.user_id, goodsId, specId, shopId, isMeans, quantity, kind: 1, pintuanId: 0 }, nowSec))
    .immediate();
  return pricedAnswer(ctx, user.user_id, [id]);
}

export interface OfferRow {
  id: number;
  goods_id: number;
  start_time: number;
  end_time: number;
  state: string;
  tuan_quantity: number;
  buy_quantity: number;
}

/** Why the offer cannot take a purchase of this specification and quantity now, or null. */
export function offerRefusal(db: Db, pintuanId: number, goodsId: number, specId: number, quantity: number, nowSec: number): string | null {
  const offer = db.prepare('SELECT id, goods_id, start_time, end_time, state FROM pintuan WHERE id = ?').get(pintuanId) as OfferRow | undefined;
  if (!offer) return '该拼团活动不存在';
  if (offer.goods_id !== goodsId) return '商品与拼团活动不符';
  if (offer.start_time > nowSec) return '拼团活动尚未开始';
  if (offer.state !== 'open' || offer.end_time <= nowSec) return '拼团活动已结束';
  const spec = db.prepare('SELECT pintuan_stock FROM pintuan_spec WHERE pintuan_id = ? AND spec_id = ?').pluck().get(pintuanId, specId) as
    | number
    | undefined;
  if (spec === undefined) return '该规格不参加拼团';
  if (spec < quantity) return '拼团库存不足';
  const stock = readStock(db, specId, 0);
  if (!stock || stock.stock < quantity) return '库存不足';
  return null;
}

function groupBuy(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const pintuanId = idField(ctx, 'pintuan_id');
  const goodsId = idField(ctx, 'goods_id');
  const specId = idField(ctx, 'spec_id');
  const quantity = wholeField(ctx, 'quantity', 0, 1, MAX_LINE_QUANTITY);
  if (pintuanId === null) return failed('该拼团活动不存在');
  if (goodsId === null || specId === null) return failed('请选择商品规格');
  if (!quantity) return failed('购买数量不正确');
  const nowSec = Math.floor(ctx.now() / 1000);
  sweep(ctx.db, nowSec);
  const refused = offerRefusal(ctx.db, pintuanId, goodsId, specId, quantity, nowSec);
  if (refused) return failed(refused);
  const id = ctx.db
    .transaction(() =>
      ownLine(ctx.db, { userId: user.user_id, goodsId, specId, shopId: 0, isMeans: 1, quantity, kind: 2, pintuanId }, nowSec),
    )
    .immediate();
  return pricedAnswer(ctx, user.user_id, [id]);
}

interface MethodRow {
  shipping_id: number;
  shipping_name: string;
  self_delivery: number;
  first_unit: number;
  continue_unit: number;
  first_price_cents: number;
  continue_price_cents: number;
  first_area_price_cents: number;
  continue_area_price_cents: number;
  shipping_promise: number;
  description: string;
  start_time: string;
  end_time: string;
}

export function enabledMethods(db: Db): MethodRow[] {
  return db
    .prepare(
      `SELECT shipping_id, shipping_name, self_delivery, first_unit, continue_unit, first_price_cents, continue_price_cents,
              first_area_price_cents, continue_area_price_cents, shipping_promise, description, start_time, end_time
       FROM shipping WHERE enabled = 1 ORDER BY sort_order, shipping_id`,
    )
    .all() as MethodRow[];
}

function methodRecord(m: MethodRow): Record<string, string> {
  return {
    shipping_id: String(m.shipping_id),
    shipping_name: m.shipping_name,
    self_delivery: String(m.self_delivery),
    first_unit: String(m.first_unit),
    continue_unit: String(m.continue_unit),
    first_price: yuan(m.first_price_cents),
    continue_price: yuan(m.continue_price_cents),
    first_area_price: yuan(m.first_area_price_cents),
    continue_area_price: yuan(m.continue_area_price_cents),
    shipping_promise: String(m.shipping_promise),
    description: m.description,
    start_time: m.start_time,
    end_time: m.end_time,
  };
}

// No customer is named here, so the methods are the shop's for every address; the address id is only checked for form.
function shippingList(ctx: HandlerContext): Payload {
  if (idField(ctx, 'addr_id') === null) return failed('请先添加收货地址');
  return ok('获取成功', enabledMethods(ctx.db).map(methodRecord));
}

function selfDeliveryPromise(ctx: HandlerContext): Payload {
  if (!findUser(ctx)) return refusal(Refusal.logisticsFailed, UNKNOWN_USER);
  // the shop's own delivery says how far ahead it may be appointed, how far behind the clock, and the
  // shop's offset from UTC, so the picker offers the shop's days and hours whatever the phone's zone
  const nowMs = ctx.now();
  // the offset holds at least until the next half hour (zones change theirs on the hour or the half hour)
  ctx.keepUntil(Math.floor(nowMs / 1_800_000 + 1) * 1_800_000);
  const data = enabledMethods(ctx.db).map((m) =>
    m.self_delivery === 1
      ? {
          ...methodRecord(m),
          appointment_days: String(ctx.settings.appointmentDays),
          appointment_grace_minutes: String(ctx.settings.appointmentGraceMinutes),
          shop_utc_offset: String(shopUtcOffsetMinutes(nowMs)),
        }
      : methodRecord(m),
  );
  return { status: LOGISTICS_OK, msg: '获取成功', data };
}

export const checkoutOperations: readonly Operation[] = [
  keptRead('Matter', 'getcartgoods', getCartGoods),
  // both make the cart line the confirmation then reads
  getWrite('Matter', 'getBuyNowData', getBuyNowData),
  getWrite('Matter', 'group_buy', groupBuy),
  keptRead('address', 'shipping_list', shippingList),
  keptRead('delivery', 'getSelfDeliveryPromise', selfDeliveryPromise),
];
