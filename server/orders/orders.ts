// The customer's orders: the paged list by tab, one order in full, confirming receipt, the pickup QR
// code, and the counts of the user centre.
import QRCode from 'qrcode';
import { UNKNOWN_USER, findUser } from '../identity';
import { failed, ok } from '../protocol';
import { freshRead, getWrite, keptRead, type HandlerContext, type Operation } from '../context';
import type { Db } from '../db';
import type { Payload } from '../protocol';
import { idField, paging, publicAddress } from '../shop/fields';
import { yuan } from '../shop/money';
import { storePicture, UPLOADS_DIR } from '../uploads';
import { sweep } from './lifecycle';
import { OrderStatus, TABS } from './states';
import { shopDateTime } from '../shop/time';

/**
 * Mirrors the columns that listQuery's page statement selects. The cast in getOrderLists is not
 * checked at run time, so a column added or renamed here must change there too. Amounts stay whole
 * cents until yuan formats them.
 */
interface ListedOrder {
  order_id: number;
  order_sn: string;
  status: number;
  type: number;
  order_amount_cents: number;
  shipping_fee_cents: number;
  coupon_fee_cents: number;
  invoice_no: string;
  expire_time: number;
}

/** When an unpaid order is cancelled unless paid (Unix seconds, the server's clock); '' once it is not unpaid. */
function payDeadline(status: number, expireTime: number): string {
  // Both tests matter: confirmReceipt leaves expire_time in the row, so the time alone does not
  // show that payment is still awaited. A pending order with 1800000000 gives '1800000000', and
  // one with 0 gives '' rather than '0'.
  return status === OrderStatus.pending && expireTime > 0 ? String(expireTime) : '';
}

/**
 * One goods line as goodsOf selects it. reviewed is no stored column: EXISTS computes it as 0 or 1
 * from goods_review.
 */
interface GoodsRow {
  rec_id: number;
  reviewed: number;
  order_id: number;
  goods_id: number;
  shop_name: string;
  goods_image: string;
  goods_name: string;
  specification: string;
  price_cents: number;
  unit_price_cents: number;
  subtotal_cents: number;
  quantity: number;
  is_means: number;
  /**
   * At 0 the answers leave custom_id out altogether instead of sending '0'.
   */
  custom_id: number;
}

/**
 * Fetches the lines of several orders with one query and groups them by order_id. An order without
 * lines has no entry in the map, so callers must fall back to an empty array.
 */
function goodsOf(db: Db, orderIds: readonly number[]): Map<number, GoodsRow[]> {
  const out = new Map<number, GoodsRow[]>();
  if (orderIds.length === 0) return out;
  // Only the number of placeholders depends on the input; the ids themselves are bound. Three ids
  // give IN (?,?,?).
  const rows = db
    .prepare(
      `SELECT rec_id, order_id, goods_id, shop_name, goods_image, goods_name, specification, price_cents, unit_price_cents, subtotal_cents, quantity, is_means, custom_id,
              EXISTS (SELECT 1 FROM goods_review r WHERE r.rec_id = order_goods.rec_id) AS reviewed
       FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY order_id, rec_id`,
    )
    .all(...orderIds) as GoodsRow[];
  // Rows arrive sorted by rec_id within each order, and appending keeps that order in the answer.
  for (const row of rows) out.set(row.order_id, [...(out.get(row.order_id) ?? []), row]);
  return out;
}

/**
 * The list's SQL for a tab: every read goes down orders_user or orders_user_tab in order_id order, and
 * the count is the one the orders' triggers keep (migration 401), never a count of every order.
 */
export function listQuery(tab: number | null): { count: string; page: string } {
  // One condition serves both statements, because order_count and orders each have user_id and
  // tab. Its placeholders fix the order of the arguments: the user, then the tab if there is one.
  const where = tab === null ? 'user_id = ?' : 'user_id = ? AND tab = ?';
  const columns = 'order_id, order_sn, status, type, order_amount_cents, shipping_fee_cents, coupon_fee_cents, invoice_no, expire_time';
  // Without a tab, SUM adds up the customer's rows for all tabs. For a customer with no rows SUM
  // is NULL, which COALESCE turns into 0.
  return {
    count: `SELECT COALESCE(SUM(n), 0) FROM order_count WHERE ${where}`,
    // the page is chosen down the index first, so a deep page skips index entries only
    page: `SELECT ${columns} FROM (SELECT order_id AS page_id FROM orders WHERE ${where} ORDER BY order_id DESC LIMIT ? OFFSET ?) page
           CROSS JOIN orders ON order_id = page.page_id ORDER BY page.page_id DESC`,
  };
}

/**
 * Checks the user, the page and the tab before touching any order, then sweeps, and only then
 * reads the count and the page, so both reflect what the sweep has just closed.
 */
function getOrderLists(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const pages = paging(ctx, 10, 50);
  if (!pages) return failed('页码错误');
  const filter = ctx.field('status') ?? '';
  // Three outcomes: null means no filter, a number is a known tab, undefined is an unknown name
  // and is refused. Object.hasOwn keeps inherited names such as 'constructor' from passing as
  // tabs.
  const tab = filter === '' ? null : Object.hasOwn(TABS, filter) ? (TABS[filter] ?? null) : undefined;
  if (tab === undefined) return failed('订单状态错误');
  // the clock only decides what the sweep closes: the answer holds until the next thing falls due
  ctx.keepUntil(sweep(ctx.db, Math.floor(ctx.now() / 1000)) * 1000);
  const sql = listQuery(tab);
  // Follows the placeholders of listQuery's condition; the page statement takes the limit and
  // offset after these.
  const args: (string | number)[] = tab === null ? [user.user_id] : [user.user_id, tab];
  const count = ctx.db.prepare(sql.count).pluck().get(...args) as number;
  const rows = ctx.db.prepare(sql.page).all(...args, pages.limit, pages.offset) as ListedOrder[];
  const goods = goodsOf(ctx.db, rows.map((r) => r.order_id));
  const list = rows.map((o) => {
    // An order without lines is still listed, with total '0' and no goods.
    const items = goods.get(o.order_id) ?? [];
    return {
      order_id: String(o.order_id),
      order_sn: o.order_sn,
      status: String(o.status),
      type: String(o.type),
      total: String(items.reduce((n, g) => n + g.quantity, 0)),
      order_amount: yuan(o.order_amount_cents),
      shipping_fee: yuan(o.shipping_fee_cents),
      coupon_fee: yuan(o.coupon_fee_cents),
      invoice_no: o.invoice_no,
      pay_deadline: payDeadline(o.status, o.expire_time),
      order_goods: items.map((g) => ({
        goods_id: String(g.goods_id),
        shop_name: g.shop_name,
        goods_image: publicAddress(ctx, g.goods_image),
        goods_name: g.goods_name,
        specification: g.specification,
        price: yuan(g.price_cents),
        // what the line costs per pack, piece or frame, and in all: the rows add up to the goods total
        unit_price: yuan(g.unit_price_cents),
        subtotal: yuan(g.subtotal_cents),
        quantity: String(g.quantity),
        rec_id: String(g.rec_id),
        reviewed: String(g.reviewed),
        // a made-to-measure frame: one piece at its price, not goods by the metre
        ...(g.custom_id ? { custom_id: String(g.custom_id) } : {}),
        is_means: String(g.is_means),
      })),
    };
  });
  // The inner total is the number of pages, never below 1, while count is the number of orders.
  // With a limit of 10, 21 orders make 3 pages and 0 orders make 1.
  return ok('获取成功', { list, total: { total: Math.max(1, Math.ceil(count / pages.limit)), limit: pages.limit, count } });
}

/**
 * Names the columns the code uses of a row read with SELECT *. getOrderDetail does not send
 * extract_code or extract_qr; extractQrcode reads those with a narrower query of its own.
 */
interface DetailRow {
  order_id: number;
  order_sn: string;
  add_time: number;
  seller_name: string;
  status: number;
  type: number;
  payment_name: string;
  member_extract: number;
  consignee: string;
  phone_mob: string;
  region_name: string;
  address: string;
  shipping_name: string;
  express_name: string;
  invoice_no: string;
  if_delivery: number;
  delivery_shop_name: string;
  shop_member: string;
  delivery_man: string;
  delivery_status: number;
  goods_amount_cents: number;
  shipping_fee_cents: number;
  surplus_money_cents: number;
  coupon_fee_cents: number;
  order_amount_cents: number;
  postscript: string;
  appointment_time: number;
  extract_code: string;
  /**
   * A bare file name under UPLOADS_DIR, or '' until the code has been drawn; extractQrcode relies
   * on '' to mean not drawn yet.
   */
  extract_qr: string;
  expire_time: number;
}

export function timeText(sec: number): string {
  return shopDateTime(sec);
}

/**
 * A malformed id, an order that does not exist and another customer's order all come back as
 * undefined, so the caller's answer does not reveal which it was.
 */
function ownOrder(ctx: HandlerContext, userId: string): DetailRow | undefined {
  const id = idField(ctx, 'order_id');
  if (id === null) return undefined;
  return ctx.db.prepare('SELECT * FROM orders WHERE order_id = ? AND user_id = ?').get(id, userId) as DetailRow | undefined;
}

function getOrderDetail(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  // the clock only decides what the sweep closes: the answer holds until the next thing falls due
  ctx.keepUntil(sweep(ctx.db, Math.floor(ctx.now() / 1000)) * 1000);
  // Must follow the sweep, or an order that has just fallen due would be shown in its old state.
  const o = ownOrder(ctx, user.user_id);
  if (!o) return failed('订单不存在');
  const goods = goodsOf(ctx.db, [o.order_id]).get(o.order_id) ?? [];
  return ok('获取成功', {
    order_id: String(o.order_id),
    order_sn: o.order_sn,
    add_time: timeText(o.add_time),
    seller_name: o.seller_name,
    status: String(o.status),
    type: String(o.type),
    payment_name: o.payment_name,
    member_extract: String(o.member_extract),
    consignee: o.consignee,
    phone_mob: o.phone_mob,
    region_name: o.region_name,
    address: o.address,
    // the parcel's carrier once shipped; the chosen method before
    shipping_name: o.express_name || o.shipping_name,
    invoice_no: o.invoice_no,
    if_delivery: String(o.if_delivery),
    shop_name: o.delivery_shop_name,
    shop_member: o.shop_member,
    delivery_man: o.delivery_man,
    delivery_status: String(o.delivery_status),
    postscript: o.postscript,
    // the shop's own delivery at an appointed time, on the shop's clock; empty otherwise
    appoitment_time: o.appointment_time > 0 ? timeText(o.appointment_time) : '',
    pay_deadline: payDeadline(o.status, o.expire_time),
    order_goods: goods.map((g) => ({
      goods_id: String(g.goods_id),
      goods_image: publicAddress(ctx, g.goods_image),
      goods_name: g.goods_name,
      specification: g.specification,
      unit_price: yuan(g.unit_price_cents),
      subtotal: yuan(g.subtotal_cents),
      quantity: String(g.quantity),
      is_means: String(g.is_means),
      rec_id: String(g.rec_id),
      reviewed: String(g.reviewed),
      ...(g.custom_id ? { custom_id: String(g.custom_id) } : {}),
    })),
    goods_amount: yuan(o.goods_amount_cents),
    shipping_fee: yuan(o.shipping_fee_cents),
    surplus_money: yuan(o.surplus_money_cents),
    coupon_fee: yuan(o.coupon_fee_cents),
    order_amount: yuan(o.order_amount_cents),
  });
}

/**
 * Moves an order from shipped to finished and from no other state. Refusals are returned, not
 * thrown, so the transaction then simply commits without a write.
 */
function confirmReceipt(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const id = idField(ctx, 'order_id');
  if (id === null) return failed('订单不存在');
  const nowSec = Math.floor(ctx.now() / 1000);
  // immediate() takes SQLite's write lock before the SELECT, so no other connection can change the
  // status between the check and the UPDATE.
  return ctx.db
    .transaction((): Payload => {
      const row = ctx.db.prepare('SELECT status FROM orders WHERE order_id = ? AND user_id = ?').get(id, user.user_id) as { status: number } | undefined;
      if (!row) return failed('订单不存在');
      // a second tap finds the receipt already confirmed and is answered as the first
      if (row.status === OrderStatus.finished) return ok('确认收货成功');
      if (row.status !== OrderStatus.shipped) return failed('该订单当前不能确认收货');
      // order_id alone is enough here, since the SELECT in this transaction has already matched
      // the owner. A repeated confirmation returns earlier, so finished_time keeps its first
      // value.
      ctx.db.prepare('UPDATE orders SET status = ?, finished_time = ? WHERE order_id = ?').run(OrderStatus.finished, nowSec, id);
      return ok('确认收货成功');
    })
    .immediate();
}

/**
 * The states in which extractQrcode hands out a code. A state missing from this list is refused,
 * so a new paid state has to be added here.
 */
const PAID_STATES: readonly number[] = [OrderStatus.accepted, OrderStatus.shipped, OrderStatus.finished];

/**
 * Draws the picture once per order, records its file name, and answers later requests from that
 * name.
 */
async function extractQrcode(ctx: HandlerContext): Promise<Payload> {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const sn = ctx.field('order_sn') ?? '';
  // A number that is not 8 to 32 digits skips the query and ends in the same refusal as an unknown
  // order; '1234567', with seven digits, is one.
  const o = /^\d{8,32}$/.test(sn)
    ? (ctx.db.prepare('SELECT order_id, status, member_extract, extract_code, extract_qr FROM orders WHERE order_sn = ? AND user_id = ?').get(sn, user.user_id) as
        | Pick<DetailRow, 'order_id' | 'status' | 'member_extract' | 'extract_code' | 'extract_qr'>
        | undefined)
    : undefined;
  if (!o || o.member_extract !== 20) return failed('该订单没有提货码');
  if (!PAID_STATES.includes(o.status) || !o.extract_code) return failed('订单支付后才有提货码');
  // Only the file name is stored and the origin is put in front on each request, so rows need no
  // change when the public origin does.
  if (o.extract_qr) return ok('获取成功', `${ctx.publicOrigin}/${UPLOADS_DIR}/${o.extract_qr}`);
  // Level M lets a scanner recover from roughly 15% damage. The margin is counted in modules, and
  // scale is the pixels per module.
  const png = await QRCode.toBuffer(o.extract_code, { type: 'png', errorCorrectionLevel: 'M', margin: 2, scale: 8 });
  // Drawing is asynchronous, so two first requests can overlap. The extract_qr = '' condition lets
  // only the first record its file name; the second UPDATE changes no row.
  const stored = await storePicture(ctx, png, 'png', (fileName) =>
    ctx.db.prepare("UPDATE orders SET extract_qr = ? WHERE order_id = ? AND extract_qr = ''").run(fileName, o.order_id),
  );
  return ok('获取成功', stored.address);
}

/** The badges of the user centre's order shortcuts. */
export function orderCounts(db: Db, userId: string): Record<'pending_num' | 'accepted_num' | 'shipped_num' | 'order_sum' | 'back_num', number> {
  // A tab with no row in order_count counts as 0. This is the table listQuery counts from, so
  // badges and list share one source.
  const count = (tab: number): number =>
    (db.prepare('SELECT n FROM order_count WHERE user_id = ? AND tab = ?').pluck().get(userId, tab) as number | undefined) ?? 0;
  // order_sum is the count of the finished tab, not a sum of the other badges. The numbers after
  // ?? apply only if TABS lacks the name.
  return {
    pending_num: count(TABS.pending ?? 1),
    accepted_num: count(TABS.accepted ?? 2),
    shipped_num: count(TABS.shipped ?? 3),
    order_sum: count(TABS.finished ?? 4),
    back_num: count(TABS.refund ?? 5),
  };
}

/**
 * The two kept reads are the handlers that call ctx.keepUntil; a handler whose answer depends on
 * the clock needs that call before it is registered with keptRead.
 */
export const orderOperations: readonly Operation[] = [
  keptRead('user', 'get_order_lists', getOrderLists),
  keptRead('user', 'get_order_detail', getOrderDetail),
  getWrite('user', 'Confirm_receipt', confirmReceipt),
  // the pickup code is drawn on the first request
  freshRead('ordernew', 'member_extract_qrcode', extractQrcode),
];
