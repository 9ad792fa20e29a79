import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../testkit';
import { yuan } from '../shop/money';
import { orderFixture, type Customer, type Fields, type Spec } from './fixture';
import { settlePayment } from './lifecycle';

let server: TestServer;
const f = orderFixture(() => server);

type Units = [packs: number, sticks: number];
type Kind = 'pack' | 'stick' | 'store' | 'group' | 'endedGroup' | 'withdrawn' | 'gone';

// Every specification here: 7.20 a metre by the pack, 8.30 by the stick, ten 2.75 m sticks a pack:
// a pack is 198.00, a stick 22.83 (22.825 rounded up), a pack at the group's 6.00 a metre 165.00.
const PACK = 19_800;
const STICK = 2_283;
const GROUP_PACK = 16_500;
const START: Units = [20, 200];
const STORE_START: Units = [5, 50];
const GROUP_STOCK = 10;
// 2026-01-02 10:00 on the shop's clock: the next day, inside the delivery hours
const APPOINTED = 1_767_319_200;

const specs = {} as Record<Kind, Spec>;
let storeId = 0;
let offerId = 0;

before(async () => {
  server = await startTestServer({ settings: { sandbox: true } });
  const kinds: Kind[] = ['pack', 'stick', 'store', 'group', 'endedGroup', 'withdrawn', 'gone'];
  kinds.forEach((k, i) => {
    specs[k] = f.aSpec(START[0], i);
  });
  storeId = Number(server.db.prepare("INSERT INTO store_shop (store_name) VALUES ('西湖店')").run().lastInsertRowid);
});
after(async () => server.close());

/** Puts every specification back to its prices and stock, the store's and the group's too. */
function reset(): void {
  const now = Math.floor(server.clock.ms / 1000);
  for (const spec of Object.values(specs)) {
    server.db.prepare('UPDATE goods SET length = 2750, pack_pieces = 10, if_show = 1 WHERE goods_id = ?').run(spec.goods_id);
    server.db.prepare('UPDATE goods_spec SET buy_price_cents = 720, buy_single_price_cents = 830, stock = ?, single_stock = ? WHERE spec_id = ?').run(...START, spec.spec_id);
  }
  server.db.prepare('INSERT OR REPLACE INTO store_stock (shop_id, spec_id, stock, single_stock) VALUES (?, ?, ?, ?)').run(storeId, specs.store.spec_id, ...STORE_START);
  offerId = Number(
    server.db
      .prepare('INSERT INTO pintuan (goods_id, act_price_cents, price_cents, tuan_quantity, start_time, end_time) VALUES (?, 600, 720, 100, ?, ?)')
      .run(specs.group.goods_id, now - 60, now + 86_400).lastInsertRowid,
  );
  server.db.prepare('INSERT INTO pintuan_spec (pintuan_id, spec_id, pintuan_price_cents, pintuan_stock) VALUES (?, ?, 600, ?)').run(offerId, specs.group.spec_id, GROUP_STOCK);
}

/** A line as the customer would have made it: in the cart, or the group-buy detail's own line. */
async function aLine(c: Customer, kind: Kind, quantity: number): Promise<string> {
  if (kind === 'group' || kind === 'endedGroup') {
    const spec = specs.group;
    const a = await f.get('Matter', 'group_buy', [['user_id', c.userId], ['pintuan_id', String(offerId)], ['goods_id', String(spec.goods_id)], ['quantity', String(quantity)], ['spec_id', String(spec.spec_id)]]);
    assert.equal(a.status, 0, a.msg);
    return (a.data as { goods_list: { shopping_id: string }[] }).goods_list[0]!.shopping_id;
  }
  if (kind === 'stick') return f.addLine(c, specs.stick, quantity, 0);
  if (kind === 'store') return f.addLine(c, specs.store, quantity, 1, storeId);
  return f.addLine(c, specs[kind], quantity);
}

/** What happens to the line between the confirmation's loading and its submission. */
function meanwhile(c: Customer, kind: Kind, shoppingId: string): void {
  if (kind === 'withdrawn') server.db.prepare('UPDATE goods SET if_show = 0 WHERE goods_id = ?').run(specs.withdrawn.goods_id);
  if (kind === 'gone') server.db.prepare('DELETE FROM cart WHERE shopping_id = ? AND user_id = ?').run(Number(shoppingId), c.userId);
  if (kind === 'endedGroup') server.db.prepare('UPDATE pintuan SET end_time = ? WHERE id = ?').run(Math.floor(server.clock.ms / 1000), offerId);
}

const groupFields = (quantity: number): Fields => [['flow_type', '9'], ['pintuan_id', String(offerId)], ['spec_id', String(specs.group.spec_id)], ['quantity', String(quantity)]];

/** 顺丰's tariff, which the confirmation quotes: 12.00 the first pack, 5.00 each further one. */
const quote = (units: number) => yuan(1200 + 500 * Math.max(0, units - 1));

interface Stored {
  goods: number;
  shipping: number;
  coupon: number;
  amount: number;
  delivery?: [type: number, appointment: number];
  memberExtract?: number;
  type?: number;
}

interface Row {
  what: string;
  lines: [Kind, number][];
  method?: string;
  /** before the delivery fields, as the confirmation sends them */
  extra?: Fields;
  /** [value, minimum] of a coupon, in fen */
  coupon?: [number, number];
  groupFields?: number;
  /** fields sent in place of the confirmation's own */
  set?: Fields;
  /** the freight quote handed back; by default the quote for `units` */
  fee?: string;
  units?: number;
  status: number;
  msg?: RegExp;
  stored?: Stored;
  /** per-metre price, unit price and unit of each stored goods row */
  goods?: [number, number, 0 | 1][];
  /** stock afterwards, where it changed */
  stock?: Partial<Record<'pack' | 'stick' | 'store' | 'group' | 'storeRow', Units>> & { groupStock?: number };
}

describe('submitting an order', () => {
  const rows: Row[] = [
    {
      what: 'one pack by express',
      lines: [['pack', 1]],
      status: 0,
      stored: { goods: PACK, shipping: 1200, coupon: 0, amount: PACK + 1200, delivery: [0, 0], memberExtract: 0, type: 0 },
      goods: [[720, PACK, 1]],
      stock: { pack: [19, 190] },
    },
    {
      what: 'three sticks by express: one pack of freight, the packs counted again',
      lines: [['stick', 3]],
      status: 0,
      stored: { goods: 3 * STICK, shipping: 1200, coupon: 0, amount: 3 * STICK + 1200 },
      goods: [[830, STICK, 0]],
      stock: { stick: [19, 197] },
    },
    {
      what: 'two packs from a store come out of the store',
      lines: [['store', 2]],
      units: 2,
      status: 0,
      stored: { goods: 2 * PACK, shipping: 1700, coupon: 0, amount: 2 * PACK + 1700 },
      stock: { storeRow: [3, 30], store: START },
    },
    {
      what: 'packs and sticks together',
      lines: [['pack', 2], ['stick', 3]],
      units: 3,
      status: 0,
      stored: { goods: 2 * PACK + 3 * STICK, shipping: 2200, coupon: 0, amount: 2 * PACK + 3 * STICK + 2200 },
      goods: [[720, PACK, 1], [830, STICK, 0]],
      stock: { pack: [18, 180], stick: [19, 197] },
    },
    {
      what: 'self-delivery at once, at the area price',
      lines: [['pack', 1]],
      method: '4',
      extra: [['delivery_type', '2']],
      status: 0,
      stored: { goods: PACK, shipping: 1000, coupon: 0, amount: PACK + 1000, delivery: [2, 0] },
      stock: { pack: [19, 190] },
    },
    {
      what: 'self-delivery at an appointed time',
      lines: [['pack', 3]],
      units: 3,
      method: '4',
      extra: [['delivery_type', '1'], ['appoitment_time', String(APPOINTED)]],
      status: 0,
      stored: { goods: 3 * PACK, shipping: 1300, coupon: 0, amount: 3 * PACK + 1300, delivery: [1, APPOINTED] },
      stock: { pack: [17, 170] },
    },
    { what: 'self-delivery without its timing', lines: [['pack', 1]], method: '4', status: 2, msg: /请选择配送时间/ },
    { what: 'self-delivery by appointment without a time', lines: [['pack', 1]], method: '4', extra: [['delivery_type', '1']], status: 2, msg: /请选择预约配送时间/ },
    { what: 'self-delivery of an unknown timing', lines: [['pack', 1]], method: '4', extra: [['delivery_type', '3']], status: 2, msg: /请选择配送时间/ },
    {
      what: 'an ordinary method keeps no timing sent with it',
      lines: [['pack', 1]],
      extra: [['delivery_type', '1'], ['appoitment_time', String(APPOINTED)]],
      status: 0,
      stored: { goods: PACK, shipping: 1200, coupon: 0, amount: PACK + 1200, delivery: [0, 0] },
      stock: { pack: [19, 190] },
    },
    {
      what: 'collected at the shop: no freight, a pickup order',
      lines: [['pack', 1]],
      method: '1',
      status: 0,
      stored: { goods: PACK, shipping: 0, coupon: 0, amount: PACK, memberExtract: 20 },
      stock: { pack: [19, 190] },
    },
    {
      what: 'a coupon worth less than goods and freight',
      lines: [['pack', 1]],
      coupon: [500, PACK],
      status: 0,
      stored: { goods: PACK, shipping: 1200, coupon: 500, amount: PACK + 700 },
      stock: { pack: [19, 190] },
    },
    {
      what: 'a coupon worth exactly goods and freight leaves the one fen a provider takes',
      lines: [['pack', 1]],
      coupon: [PACK + 1200, 0],
      status: 0,
      stored: { goods: PACK, shipping: 1200, coupon: PACK + 1199, amount: 1 },
      stock: { pack: [19, 190] },
    },
    {
      what: 'a coupon worth more than goods and freight',
      lines: [['pack', 1]],
      coupon: [100_000, 0],
      status: 0,
      stored: { goods: PACK, shipping: 1200, coupon: PACK + 1199, amount: 1 },
      stock: { pack: [19, 190] },
    },
    { what: 'a coupon whose minimum the goods miss by a fen', lines: [['pack', 1]], coupon: [500, PACK + 1], status: 2, msg: /未满足/ },
    {
      what: 'a group buy at the group price, taking group stock',
      lines: [['group', 2]],
      groupFields: 2,
      units: 2,
      status: 0,
      stored: { goods: 2 * GROUP_PACK, shipping: 1700, coupon: 0, amount: 2 * GROUP_PACK + 1700, type: 9 },
      goods: [[600, GROUP_PACK, 1]],
      stock: { group: [18, 180], groupStock: GROUP_STOCK - 2 },
    },
    { what: 'a group line mixed into a cart order', lines: [['pack', 1], ['group', 1]], groupFields: 1, units: 2, status: 1, msg: /重新选择商品/ },
    { what: 'a group line without its group fields', lines: [['group', 1]], status: 1, msg: /拼团信息与订单不符/ },
    { what: 'a group line with another quantity in its fields', lines: [['group', 1]], groupFields: 2, status: 1, msg: /拼团信息与订单不符/ },
    { what: 'group fields on a cart line', lines: [['pack', 1]], groupFields: 1, status: 1, msg: /拼团信息与订单不符/ },
    { what: 'a group offer that has ended', lines: [['endedGroup', 1]], groupFields: 1, status: 1, msg: /拼团活动已结束/ },
    { what: 'goods withdrawn from sale', lines: [['withdrawn', 1]], status: 1, msg: /下架/ },
    { what: 'a line gone from the cart, one still there', lines: [['pack', 1], ['gone', 1]], units: 2, status: 1, msg: /不在购物车中/ },
    { what: 'a stale freight quote', lines: [['pack', 1]], fee: '11.99', status: 2, msg: /运费已变化/ },
    { what: 'a freight quote that is not an amount', lines: [['pack', 1]], fee: '12.0.0', status: 2, msg: /运费信息错误/ },
    { what: 'a delivery method the shop does not have', lines: [['pack', 1]], method: '99', status: 2, msg: /请先选择配送物流/ },
    { what: "another customer's address", lines: [['pack', 1]], set: [['addr_id', 'another']], status: 2, msg: /请先添加收货地址/ },
    { what: 'a coupon id that is not one', lines: [['pack', 1]], extra: [['coupon_id', 'x']], status: 2, msg: /优惠券不存在/ },
    { what: 'no lines at all', lines: [['pack', 1]], set: [['shopping_id_num', '']], status: 1, msg: /请选择要购买的商品/ },
    { what: 'group fields naming no offer', lines: [['group', 1]], extra: [['flow_type', '9'], ['pintuan_id', 'x'], ['spec_id', '1'], ['quantity', '1']], status: 1, msg: /拼团信息错误/ },
    { what: 'a message of 201 characters', lines: [['pack', 1]], set: [['postscript', '框'.repeat(201)]], status: 2, msg: /留言不能超过200个字/ },
    {
      what: 'a message of 200 characters',
      lines: [['pack', 1]],
      set: [['postscript', '框'.repeat(200)]],
      status: 0,
      stored: { goods: PACK, shipping: 1200, coupon: 0, amount: PACK + 1200 },
      stock: { pack: [19, 190] },
    },
  ];

  for (const row of rows) {
    it(row.what, async () => {
      reset();
      const c = f.aCustomer();
      const ids: string[] = [];
      for (const [kind, quantity] of row.lines) ids.push(await aLine(c, kind, quantity));
      row.lines.forEach(([kind], i) => meanwhile(c, kind, ids[i]!));
      const extra: Fields = [...(row.extra ?? []), ...(row.groupFields ? groupFields(row.groupFields) : [])];
      if (row.coupon) extra.push(['coupon_id', f.aCoupon(c, ...row.coupon)]);
      const fields = f.submission(c, ids.join(','), row.fee ?? quote(row.units ?? 1), extra, 'alipay', row.method ?? '2');
      for (const [name, value] of row.set ?? []) {
        const field = fields.find(([n]) => n === name)!;
        field[1] = name === 'addr_id' && value === 'another' ? f.aCustomer().addrId : value;
      }
      const answer = await f.post('Matter', 'confirm_orders', fields);
      assert.equal(answer.status, row.status, answer.msg);
      if (row.msg) assert.match(answer.msg, row.msg);

      const stock = {
        pack: f.stockOf(specs.pack),
        stick: f.stockOf(specs.stick),
        store: f.stockOf(specs.store),
        group: f.stockOf(specs.group),
        storeRow: Object.values(server.db.prepare('SELECT stock, single_stock FROM store_stock WHERE shop_id = ? AND spec_id = ?').get(storeId, specs.store.spec_id) as object) as Units,
        groupStock: server.db.prepare('SELECT pintuan_stock FROM pintuan_spec WHERE pintuan_id = ?').pluck().get(offerId) as number,
      };
      const untouched = { pack: START, stick: START, store: START, group: START, storeRow: STORE_START, groupStock: GROUP_STOCK };
      assert.deepEqual(stock, { ...untouched, ...(row.status === 0 ? row.stock : {}) });
      if (row.status !== 0) {
        assert.equal(f.ordersOf(c), 0);
        return;
      }
      const order = f.orderRow((answer.data as { order_id: string }).order_id);
      const s = row.stored!;
      assert.deepEqual(
        [order.status, order.goods_amount_cents, order.shipping_fee_cents, order.coupon_fee_cents, order.order_amount_cents],
        [11, s.goods, s.shipping, s.coupon, s.amount],
      );
      if (s.delivery) assert.deepEqual([order.delivery_type, order.appointment_time], s.delivery);
      if (s.memberExtract !== undefined) assert.equal(order.member_extract, s.memberExtract);
      if (s.type !== undefined) assert.equal(order.type, s.type);
      if (row.goods) {
        const goods = server.db.prepare('SELECT price_cents, unit_price_cents, is_means FROM order_goods WHERE order_id = ? ORDER BY rec_id').all(order.order_id);
        assert.deepEqual(goods.map((g) => Object.values(g as object)), row.goods);
      }
    });
  }
});

describe('submitting lines that already made an order', () => {
  // [what, lines of the first order, what became of it, lines submitted again (indices; 'new' is a line not yet in an order), status, message, orders]
  const rows: [string, number, 'pending' | 'paid' | 'cancelled', (number | 'new')[], number, RegExp | null, number][] = [
    ['the same lines while the order awaits payment find that order', 2, 'pending', [1, 0], 0, null, 1],
    ['the same lines with another line make no second order', 2, 'pending', [0, 'new'], 1, /购物车商品已变化/, 1],
    ['part of the lines make no second order', 2, 'pending', [0], 1, /购物车商品已变化/, 1],
    ['the lines of a paid order', 1, 'paid', [0], 1, /已提交并支付/, 1],
    ['the lines of a cancelled order', 1, 'cancelled', [0], 1, /已取消/, 1],
  ];
  for (const [what, count, became, again, status, msg, orders] of rows) {
    it(what, async () => {
      reset();
      const c = f.aCustomer();
      const kinds: Kind[] = ['pack', 'stick'];
      const ids: string[] = [];
      for (let i = 0; i < count; i++) ids.push(await aLine(c, kinds[i]!, 1));
      const first = await f.submit(c, ids.join(','), quote(count));
      assert.equal(first.status, 0, first.msg);
      const order = f.orderRow((first.data as { order_id: string }).order_id);
      if (became === 'paid') {
        const paid = settlePayment(server.db, { provider: 'alipay', outTradeNo: `${order.order_sn}A`, amountCents: order.order_amount_cents, tradeNo: '2026again', nowSec: Math.floor(server.clock.ms / 1000) });
        assert.equal(paid, 'paid');
      }
      if (became === 'cancelled') {
        server.clock.ms += (server.settings.orderPayMinutes * 60 + 1) * 1000;
        await f.get('user', 'get_order_lists', [['user_id', c.userId], ['page', '1']]);
      }
      // a later request: the same signed request again would only be answered as before
      server.clock.ms += 1000;
      const taken = [f.stockOf(specs.pack), f.stockOf(specs.stick)];
      const fresh = again.includes('new') ? await aLine(c, 'withdrawn', 1) : '';
      const answer = await f.submit(c, again.map((i) => (i === 'new' ? fresh : ids[i])).join(','), quote(again.length));
      assert.equal(answer.status, status, answer.msg);
      if (msg) assert.match(answer.msg, msg);
      if (status === 0) assert.equal((answer.data as { order_id: string }).order_id, String(order.order_id));
      assert.equal(f.ordersOf(c), orders);
      assert.deepEqual([f.stockOf(specs.pack), f.stockOf(specs.stick), f.stockOf(specs.withdrawn)], [...taken, START]);
      assert.equal(f.orderRow(order.order_id).status, { pending: 11, paid: 20, cancelled: 0 }[became]);
    });
  }
});

describe('what an order goes through after it is made', () => {
  const pay = (order: { order_sn: string; order_amount_cents: number }) =>
    settlePayment(server.db, { provider: 'alipay', outTradeNo: `${order.order_sn}A`, amountCents: order.order_amount_cents, tradeNo: `2026${order.order_sn}`, nowSec: Math.floor(server.clock.ms / 1000) });
  const deliveryStatus = (orderId: number) => server.db.prepare('SELECT delivery_status FROM orders WHERE order_id = ?').pluck().get(orderId);

  // [what, shipping method, extra fields, extract code afterwards, delivery status afterwards]
  const paid: [string, string, Fields, RegExp, number][] = [
    ['a pickup order gets its pickup code', '1', [], /^\d{8}$/, 0],
    ['an express order gets none', '2', [], /^$/, 0],
    ['a self-delivered order waits for its delivery', '4', [['delivery_type', '2']], /^$/, 5],
  ];
  for (const [what, method, extra, code, delivery] of paid) {
    it(`when paid, ${what}`, async () => {
      reset();
      const c = f.aCustomer();
      const answer = await f.submit(c, await aLine(c, 'pack', 1), quote(1), extra, 'alipay', method);
      const order = f.orderRow((answer.data as { order_id: string }).order_id);
      assert.deepEqual([order.extract_code, deliveryStatus(order.order_id)], ['', 0]);
      assert.equal(pay(order), 'paid');
      assert.match(f.orderRow(order.order_id).extract_code, code);
      assert.equal(deliveryStatus(order.order_id), delivery);
    });
  }

  // [what, how the group order is left]
  const unpaidGroup: [string, 'past its pay limit' | 'its offer ended short'][] = [
    ['an unpaid group order past its pay limit gives back its group stock', 'past its pay limit'],
    ['an unpaid group order of an offer that ends short is cancelled at once', 'its offer ended short'],
  ];
  for (const [what, how] of unpaidGroup) {
    it(what, async () => {
      reset();
      const c = f.aCustomer();
      const answer = await f.submit(c, await aLine(c, 'group', 2), quote(2), groupFields(2));
      assert.equal(answer.status, 0, answer.msg);
      const orderId = (answer.data as { order_id: string }).order_id;
      const groupStock = () => server.db.prepare('SELECT pintuan_stock FROM pintuan_spec WHERE pintuan_id = ?').pluck().get(offerId);
      assert.deepEqual([groupStock(), f.stockOf(specs.group)], [GROUP_STOCK - 2, [18, 180]]);
      if (how === 'past its pay limit') server.clock.ms += (server.settings.orderPayMinutes * 60 + 1) * 1000;
      else server.db.prepare('UPDATE pintuan SET end_time = ? WHERE id = ?').run(Math.floor(server.clock.ms / 1000), offerId);
      await f.get('user', 'get_order_lists', [['user_id', c.userId], ['page', '1']]);
      assert.equal(f.orderRow(orderId).status, 0);
      assert.deepEqual([groupStock(), f.stockOf(specs.group)], [GROUP_STOCK, START]);
    });
  }
});

describe('the order the confirmation loads', () => {
  it('shows a group line at the group price beside the pack price, a cart line at its own', async () => {
    reset();
    const c = f.aCustomer();
    const spec = specs.group;
    const group = await f.get('Matter', 'group_buy', [['user_id', c.userId], ['pintuan_id', String(offerId)], ['goods_id', String(spec.goods_id)], ['quantity', '2'], ['spec_id', String(spec.spec_id)]]);
    const cart = await f.loaded(c, f.addLine(c, specs.stick, 3, 0));
    const rows = [group.data, cart].map((d) => {
      const { goods_list, total } = d as { goods_list: { type: string; buy_price: string; cut_buy: string }[]; total: { goods_amount: number } };
      return [goods_list[0]!.type, goods_list[0]!.buy_price, goods_list[0]!.cut_buy, total.goods_amount];
    });
    assert.deepEqual(rows, [
      ['9', yuan(PACK), yuan(GROUP_PACK), (2 * GROUP_PACK) / 100],
      ['0', yuan(STICK), '0.00', (3 * STICK) / 100],
    ]);
  });
});
