// The demo shop's delivery methods, and the demo customer's cart and orders in every state. Goods,
// offers and addresses are picked by query; what is not there is skipped.
import type { Db } from '../db';
import type { SeedStep } from '../seed/steps';
import { GROUP_BUY_TYPE, OrderStatus } from './states';
import { groupUnitPriceCents, shippingFee, unitPriceCents, type ShippingRates } from './pricing';
import { paymentKeys } from '../sandbox/keys';
import { shopDay } from '../shop/time';

/**
 * Two steps write fixed demo rows straight into the database. The first stores the delivery
 * methods below; the second finds the demo customer by phone, fills a cart and turns a list of
 * plans into orders with their goods lines. A plan gives little more than a status, a method,
 * goods and an age, and insertOrder derives prices, fee, times, payment and delivery fields from
 * it. The method is read back from the shipping table, so the methods have to be stored before the
 * orders. Ages count back from the one nowSeconds the step receives.
 */
const METHODS = [
  // id 1 costs nothing: the customer collects the goods at the shop
  { id: 1, name: '到店自提', self: 0, first: [1, 0], next: [1, 0], area: [0, 0], promise: 0, description: '到木框工坊门店自提，凭提货二维码取货', window: ['', ''], extract: 20 },
  { id: 2, name: '顺丰快递', self: 0, first: [1, 1200], next: [1, 500], area: [0, 0], promise: 48, description: '全国包邮地区48小时内送达', window: ['', ''], extract: 0 },
  { id: 3, name: '德邦物流', self: 0, first: [5, 3000], next: [5, 2000], area: [0, 0], promise: 0, description: '', window: ['', ''], extract: 0 },
  { id: 4, name: '门店极速达', self: 1, first: [2, 0], next: [2, 0], area: [1000, 300], promise: 3, description: '同城门店专人配送，每日09:00-18:00', window: ['09:00', '18:00'], extract: 0 },
] as const;

const shippingMethods: SeedStep = ({ db }) => {
  const insert = db.prepare(
    `INSERT INTO shipping (shipping_id, shipping_name, self_delivery, first_unit, continue_unit, first_price_cents, continue_price_cents,
       first_area_price_cents, continue_area_price_cents, shipping_promise, description, start_time, end_time, member_extract, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // `first` and `next` are [units, cents]; `area` is the first and the continued area price in
  // cents. Method 3 thus stores 5 units at 3000 and each continuation of 5 at 2000. The array
  // position becomes sort_order.
  METHODS.forEach((m, i) =>
    insert.run(m.id, m.name, m.self, m.first[0], m.next[0], m.first[1], m.next[1], m.area[0], m.area[1], m.promise, m.description, m.window[0], m.window[1], m.extract, i),
  );
};

/**
 * Rows are cast to this shape unchecked, so the SELECT in specs and the one for group-buy offers
 * in demoOrders must both return these columns.
 */
interface SeedSpec {
  goods_id: number;
  spec_id: number;
  goods_name: string;
  default_image: string;
  spec_1: string;
  spec_2: string;
  length: number;
  pack_pieces: number;
  buy_price_cents: number;
  buy_single_price_cents: number;
  stock: number;
}

/**
 * Ordering by goods and spec id makes an unchanged catalogue give the same picks; the list may be
 * shorter than the limit, or empty.
 */
function specs(db: Db, limit: number): SeedSpec[] {
  return db
    .prepare(
      `SELECT s.goods_id, s.spec_id, g.goods_name, g.default_image, s.spec_1, s.spec_2, g.length, g.pack_pieces, s.buy_price_cents,
              s.buy_single_price_cents, s.stock
       FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id
       WHERE g.if_show = 1 AND s.stock >= 5 ORDER BY g.goods_id, s.spec_id LIMIT ?`,
    )
    .all(limit) as SeedSpec[];
}

function method(db: Db, id: number): (ShippingRates & { shipping_name: string }) | undefined {
  return db.prepare('SELECT * FROM shipping WHERE shipping_id = ?').get(id) as (ShippingRates & { shipping_name: string }) | undefined;
}

interface Planned {
  status: number;
  shippingId: number;
  goods: { spec: SeedSpec; quantity: number; groupPriceCents?: number }[];
  /**
   * Seconds before now at which the order was placed.
   */
  age: number;
  pintuanId?: number;
  /**
   * Also gives the order a ship_time one day after it was placed and an express name; without it
   * these are 0 and ''.
   */
  invoice?: string;
  deliveryType?: number;
}

/**
 * Kept for the life of the process and shared by every insertOrder call, so orders placed on the
 * same day still get different numbers.
 */
let snSeq = 0;

function insertOrder(db: Db, userId: string, addr: Record<string, string | number>, plan: Planned, shopName: string, payMinutes: number, now: number): void {
  const m = method(db, plan.shippingId);
  // An unknown method drops the order before snSeq moves, so no number is used up.
  if (!m) return;
  const lines = plan.goods.map((g) => {
    // Tested against undefined, not for truth, so a group price of 0 would still be priced as a
    // group buy.
    const unit = g.groupPriceCents !== undefined ? groupUnitPriceCents(g.spec, g.groupPriceCents) : unitPriceCents(g.spec, 1);
    return { ...g, unit, subtotal: unit * g.quantity };
  });
  const goodsCents = lines.reduce((n, l) => n + l.subtotal, 0);
  // The fee is worked out once on the units of all lines together: the shipped plan below, with 1
  // and 2 units, is charged for 3.
  const fee = shippingFee(m, lines.reduce((n, l) => n + l.quantity, 0));
  const shippingCents = fee.first + fee.continued;
  // The other times build on this one. With 30 payment minutes, the pending order of age 300
  // expires 1800 - 300 = 1500 seconds from now.
  const added = now - plan.age;
  // The day followed by a number that grows by 7919 an order: the first gets 90007919. The
  // increment happens here, and the pickup code further down reads the same snSeq, so this line
  // must run first.
  const sn = `${shopDay(added, '')}${String(90_000_000 + ++snSeq * 7919)}`;
  // Every status but these two counts as paid, including a group still waiting and a refunded
  // order; those get a payment time 120 seconds after placing.
  const paid = plan.status !== OrderStatus.pending && plan.status !== OrderStatus.cancelled;
  const extract = m.shipping_id === 1;
  // Values bind by position, so a column added here needs its value at the same place in run. The
  // `>= shipped` tests rely on the numeric order of OrderStatus and also match the refund states,
  // 31 and 35.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (order_sn, user_id, status, type, pintuan_id, seller_name, addr_id, consignee, phone_mob, region_name, address,
         shipping_id, shipping_name, delivery_type, goods_amount_cents, shipping_fee_cents, order_amount_cents, pay_type, payment_name,
         add_time, pay_time, ship_time, finished_time, expire_time, invoice_no, express_name, member_extract, extract_code,
         if_delivery, delivery_shop_name, shop_member, delivery_man, delivery_status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      sn,
      userId,
      plan.status,
      plan.pintuanId ? GROUP_BUY_TYPE : 0,
      plan.pintuanId ?? 0,
      shopName,
      addr.addr_id,
      addr.consignee,
      addr.phone_mob,
      addr.region_name,
      addr.address,
      m.shipping_id,
      m.shipping_name,
      plan.deliveryType ?? 0,
      goodsCents,
      shippingCents,
      goodsCents + shippingCents,
      paid ? 2 : 0,
      paid ? '支付宝' : '',
      added,
      paid ? added + 120 : 0,
      plan.invoice ? added + 86_400 : 0,
      plan.status === OrderStatus.finished ? added + 3 * 86_400 : 0,
      added + payMinutes * 60,
      plan.invoice ?? '',
      plan.invoice ? '顺丰速运' : '',
      extract ? 20 : 0,
      extract && paid ? String(52_000_000 + snSeq * 131) : '',
      plan.deliveryType ?? 0,
      plan.deliveryType ? `${shopName}门店` : '',
      plan.deliveryType && plan.status >= OrderStatus.shipped ? '王师傅' : '',
      plan.deliveryType && plan.status >= OrderStatus.shipped ? '李师傅' : '',
      plan.deliveryType ? (plan.status >= OrderStatus.shipped ? 3 : 5) : 0,
    );
  const goods = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, spec_id, shop_id, shop_name, goods_name, goods_image, specification, is_means,
       price_cents, unit_price_cents, quantity, subtotal_cents) VALUES (?, ?, ?, 0, '', ?, ?, ?, 1, ?, ?, ?, ?)`,
  );
  for (const l of lines) {
    // Dropping empty spec parts avoids a stray space when a spec has only one. price_cents keeps
    // the group or pack price, while unit_price_cents holds the computed price behind the
    // subtotal.
    goods.run(lastInsertRowid, l.spec.goods_id, l.spec.spec_id, l.spec.goods_name, l.spec.default_image,
      [l.spec.spec_1, l.spec.spec_2].filter(Boolean).join(' '), l.groupPriceCents ?? l.spec.buy_price_cents, l.unit, l.quantity, l.subtotal);
  }
}

/**
 * One row per offer and spec, so an offer with several specs appears several times under the same
 * id.
 */
interface Offer {
  id: number;
  state: string;
  spec_id: number;
  pintuan_price_cents: number;
}

const demoOrders: SeedStep = ({ db, settings, nowSeconds }) => {
  // the sandbox's payment keys are made with the shop
  paymentKeys(settings.dataDir);
  // From here on, each missing piece ends the step quietly, with whatever was written before it
  // kept.
  if (!settings.demoPhone) return;
  const userId = db.prepare('SELECT user_id FROM users WHERE phone_mob = ?').pluck().get(settings.demoPhone) as string | undefined;
  if (!userId) return;
  const list = specs(db, 12);
  // Eight specs keep indexes 0 to 7 distinct, so the cart lines differ and so do the two goods of
  // the shipped order.
  if (list.length < 8) return;
  // Wraps round on a short list: with 8 specs, at(8) is list[0] and at(10) is list[2].
  const at = (i: number): SeedSpec => list[i % list.length] as SeedSpec;

  // The lines are stamped one second apart, starting an hour ago, so sorting by add_time has no
  // ties.
  const cart = db.prepare('INSERT INTO cart (user_id, goods_id, spec_id, shop_id, is_means, quantity, kind, add_time) VALUES (?, ?, ?, 0, 1, ?, 0, ?)');
  [
    [0, 2],
    [1, 1],
    [2, 3],
  ].forEach(([i, q], k) => cart.run(userId, at(i ?? 0).goods_id, at(i ?? 0).spec_id, q, nowSeconds - 3600 + k));

  const addr = db
    .prepare('SELECT addr_id, consignee, phone_mob, region_name, address FROM addresses WHERE user_id = ? ORDER BY is_default DESC, addr_id LIMIT 1')
    .get(userId) as Record<string, string | number> | undefined;
  // The cart is already filled here; a customer without an address gets no orders.
  if (!addr) return;
  const day = 86_400;
  // Listed from newest to oldest, because the list is reversed before inserting.
  const plans: Planned[] = [
    { status: OrderStatus.pending, shippingId: 2, goods: [{ spec: at(3), quantity: 1 }], age: 300 },
    { status: OrderStatus.accepted, shippingId: 1, goods: [{ spec: at(4), quantity: 2 }], age: day },
    { status: OrderStatus.accepted, shippingId: 4, goods: [{ spec: at(5), quantity: 1 }], age: 2 * day, deliveryType: 2 },
    { status: OrderStatus.shipped, shippingId: 2, goods: [{ spec: at(6), quantity: 1 }, { spec: at(7), quantity: 2 }], age: 3 * day, invoice: 'SF1402673159088' },
    { status: OrderStatus.finished, shippingId: 3, goods: [{ spec: at(8), quantity: 6 }], age: 10 * day, invoice: 'DPK610028837146' },
    { status: OrderStatus.refundRequested, shippingId: 2, goods: [{ spec: at(9), quantity: 1 }], age: 12 * day, invoice: 'SF1402601185422' },
    { status: OrderStatus.cancelled, shippingId: 2, goods: [{ spec: at(10), quantity: 1 }], age: 15 * day },
  ];
  // group-buy orders on the catalogue's offers, one per state of the offer, when there are offers
  const offers = db
    .prepare(
      `SELECT p.id, p.state, s.spec_id, s.pintuan_price_cents FROM pintuan p
       JOIN pintuan_spec s ON s.pintuan_id = p.id ORDER BY p.id, s.spec_id`,
    )
    .all() as Offer[];
  const groupStatus: Record<string, number> = { open: OrderStatus.waitingGroup, success: OrderStatus.accepted, failed: OrderStatus.refunded };
  for (const state of ['open', 'success', 'failed']) {
    // The first match is the lowest offer id in that state, with its lowest spec id.
    const offer = offers.find((o) => o.state === state);
    const spec = offer ? (db.prepare(
      `SELECT s.goods_id, s.spec_id, g.goods_name, g.default_image, s.spec_1, s.spec_2, g.length, g.pack_pieces, s.buy_price_cents,
              s.buy_single_price_cents, s.stock FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE s.spec_id = ?`,
    ).get(offer.spec_id) as SeedSpec | undefined) : undefined;
    if (!offer || !spec) continue;
    plans.push({ status: groupStatus[state] ?? OrderStatus.waitingGroup, shippingId: 2, goods: [{ spec, quantity: 2, groupPriceCents: offer.pintuan_price_cents }], age: 2 * day, pintuanId: offer.id });
  }
  // Reversing puts the pending order last, with the highest sequence number. With all three group
  // orders in a fresh process it is the tenth, and the pickup order the ninth, so its code is
  // 52000000 + 9 * 131 = 52001179.
  for (const plan of plans.reverse()) insertOrder(db, userId, addr, plan, settings.shopName, settings.orderPayMinutes, nowSeconds);
};

/**
 * shippingMethods stands first because insertOrder silently skips a plan whose method has no row
 * yet.
 */
export const ordersSeedSteps: readonly SeedStep[] = [shippingMethods, demoOrders];
