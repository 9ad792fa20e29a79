/*
 * Exercises ordering from cart to payment, mostly through signed calls to a running test server,
 * and then checks the database rows they leave behind. The usual path is a new customer, a
 * specification with known stock, a cart line, a loaded confirmation whose shipping fee is sent
 * back on submission, and a payment made on the sandbox provider's page. Suites share one server,
 * one database and one adjustable clock, so rows written and time added by one test remain for the
 * next. Tests therefore use new customers and mostly different specifications, and work out times
 * from the server's clock. The final suite seeds a separate in-memory database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { aCustomerIn, signedCalls, startTestServer, type TestServer } from '../testkit';
import { openDatabase, type Db } from '../db';
import { shopMigrations, shopSeedSteps } from '../assembly';
import { seedDatabase } from '../seed';
import { addToCart } from './cart';
import { listQuery, orderCounts } from './orders';
import { paymentKeys } from '../sandbox/keys';
import { alipayNotification, tradeByNo } from '../sandbox/provider';
import { ordersSeedSteps } from './seed';
import { shippingFee } from './pricing';
import { wechatSign, fromXml, toXml } from '../sandbox/wechat';

/**
 * Assigned in the before hook, so it is still undefined while the describe bodies are being
 * collected. Read it only inside hooks, tests or helpers that tests call.
 */
let server: TestServer;

/**
 * Takes a function rather than the server itself, because no server exists yet when this line
 * runs.
 */
const { get, post } = signedCalls(() => server);

interface Customer {
  userId: string;
  addrId: string;
}

const aCustomer = (): Customer => aCustomerIn(server.db);

interface Spec {
  goods_id: number;
  spec_id: number;
}

/** A moulding specification with exactly this many packs in the central warehouse. */
function aSpec(stock: number, index = 0): Spec {
  // The offset picks a specification by its position in spec_id order. Tests that must not disturb
  // each other's stock pass different indexes, since the update below overwrites whatever an
  // earlier test left there.
  const spec = server.db.prepare('SELECT goods_id, spec_id FROM goods_spec ORDER BY spec_id LIMIT 1 OFFSET ?').get(index) as Spec;
  // Both stock columns are set together to keep their ratio: a stock of 20 gives a single_stock of
  // 200.
  server.db.prepare('UPDATE goods_spec SET stock = ?, single_stock = ? * 10 WHERE spec_id = ?').run(stock, stock, spec.spec_id);
  return spec;
}

/**
 * Writes the cart line directly through addToCart instead of over HTTP. It is synchronous, so the
 * awaits at its call sites change nothing. The id comes back as a string because the request
 * fields are strings.
 */
function addLine(c: Customer, spec: Spec, quantity: number): string {
  const r = addToCart(server.db, { userId: c.userId, goodsId: spec.goods_id, specId: spec.spec_id, shopId: 0, isMeans: 1, quantity, now: 0 });
  assert.ok(r.ok);
  return String(r.shopping_id);
}

/**
 * Covers just the members the tests read. Both getcartgoods and group_buy answers are cast to it,
 * and shipping_fee stays a string so that it can be submitted exactly as it was received.
 */
interface Loaded {
  total: { goods_amount: number; quantity: number; shipping_quantity: number; shipping_fee: string };
  goods_list: { shopping_id: string; buy_price: string; type: string; cut_buy: string }[];
}

const loaded = async (c: Customer, ids: string): Promise<Loaded> => {
  // Asserting the status first makes a refused load fail with the server's own message instead of
  // a later error about missing data.
  const a = await get('Matter', 'getcartgoods', [['user_id', c.userId], ['shopping_id_num', ids]]);
  assert.equal(a.status, 0, a.msg);
  return a.data as Loaded;
};

/**
 * Builds the form fields common to both payment methods. The extra pairs carry what varies, such
 * as a coupon_id or the group-buy fields, and the payment method decides the closing pairs:
 * pay_type 2 for Alipay, or wx_app_pay with pay_type 1 for WeChat.
 */
function submission(c: Customer, ids: string, fee: string, extra: [string, string][] = [], pay: 'alipay' | 'wechat' = 'alipay'): [string, string][] {
  return [
    ...extra,
    ['addr_id', c.addrId],
    ['user_id', c.userId],
    ['shipping_id', '2'],
    ['shipping_fee', fee],
    ['shopping_id_num', ids],
    ['postscript', ''],
    ...(pay === 'alipay' ? ([['pay_type', '2']] as [string, string][]) : ([['wx_app_pay', '1'], ['pay_type', '1']] as [string, string][])),
  ];
}

/**
 * The payment method selects the endpoint as well as the fields, so both must come from the same
 * argument.
 */
const submit = (c: Customer, ids: string, fee: string, extra: [string, string][] = [], pay: 'alipay' | 'wechat' = 'alipay') =>
  post('Matter', pay === 'alipay' ? 'confirm_orders' : 'wx_confirm_order', submission(c, ids, fee, extra, pay));

/**
 * Accepts unknown because answers carry order ids as strings while the column is compared as a
 * number. The cast hides that a missing order would yield undefined.
 */
const orderRow = (orderId: unknown) =>
  server.db.prepare('SELECT status, order_amount_cents, coupon_fee_cents, shipping_fee_cents, pay_time FROM orders WHERE order_id = ?').get(Number(orderId)) as {
    status: number;
    order_amount_cents: number;
    coupon_fee_cents: number;
    shipping_fee_cents: number;
    pay_time: number;
  };

const stockOf = (spec: Spec) => server.db.prepare('SELECT stock FROM goods_spec WHERE spec_id = ?').pluck().get(spec.spec_id) as number;

/**
 * Creates a coupon type and one claimed coupon of it, and returns the coupon's id, not the type's.
 * Amounts are in cents and times in seconds, so the server's millisecond clock is divided by 1000.
 * The default end is one day after the clock's value at the time of the call, which keeps it valid
 * even after earlier tests have moved time forward.
 */
function aCoupon(c: Customer, valueCents: number, minCents: number, endTime = Math.floor(server.clock.ms / 1000) + 86_400): string {
  const type = server.db
    .prepare("INSERT INTO coupon_type (coupon_name, coupon_value_cents, min_goods_order_cents, start_time, end_time, total, claimed) VALUES ('满减券', ?, ?, 0, ?, 100, 1)")
    .run(valueCents, minCents, endTime).lastInsertRowid;
  return String(server.db.prepare('INSERT INTO user_coupon (coupon_type_id, user_id, claim_time) VALUES (?, ?, 0)').run(type, c.userId).lastInsertRowid);
}

/** Pays as the customer would on the sandbox provider's page: open the page, press "支付". */
async function payOnPage(provider: 'alipay' | 'wechat', query: string, choice: 'pay' | 'cancel' = 'pay'): Promise<string> {
  const page = await server.fastify.inject({ method: 'GET', url: `/paygate/${provider}?${query}` });
  assert.equal(page.statusCode, 200, page.body);
  // The trade number exists only in the page's form, so it has to be read from the HTML before the
  // choice can be posted. If the page has no such field, an empty number is posted and the
  // caller's check on the result text has to catch it.
  const tradeNo = /name="trade_no" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const res = await server.fastify.inject({
    method: 'POST',
    url: `/paygate/${provider}/pay`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `trade_no=${tradeNo}&choice=${choice}`,
  });
  return res.body;
}

/**
 * Turns the submission answer into the query the payment page expects. Names differ between the
 * two, for example nonce_str becomes noncestr and timeStamp becomes timestamp, and the merchant
 * number is taken from mch_id or else partnerid.
 */
function wechatQuery(data: Record<string, unknown>, appId = server.settings.wechatAppId): string {
  return new URLSearchParams({
    appid: appId,
    partnerid: String(data.mch_id ?? data.partnerid),
    prepayid: String(data.prepay_id),
    package: 'Sign=WXPay',
    noncestr: String(data.nonce_str),
    timestamp: String(data.timeStamp),
    sign: String(data.sign),
  }).toString();
}

before(async () => {
  server = await startTestServer({ settings: { sandbox: true } });
});
after(async () => server.close());

describe('the shipping fee rule', () => {
  // The first price covers up to first_unit units, and each started block of continue_unit units
  // after that costs one continue price. For 7 units, 5 remain after the first 2, which makes 3
  // blocks of 2 and 3 × 300 = 900. A single unit still pays the full first price.
  const rates = { shipping_id: 2, self_delivery: 0, first_unit: 2, continue_unit: 2, first_price_cents: 1000, continue_price_cents: 300, first_area_price_cents: 0, continue_area_price_cents: 0 };
  for (const [units, first, continued] of [
    [7, 1000, 900],
    [2, 1000, 0],
    [3, 1000, 300],
    [1, 1000, 0],
  ] as const) {
    it(`charges ${first}+${continued} for ${units} units`, () => assert.deepEqual(shippingFee(rates, units), { first, continued }));
  }
  it('charges the area prices for self delivery and nothing for method 1', () => {
    // With 5 units, 3 remain after the first 2 and fill 2 blocks, so the area prices give 500 and
    // 2 × 100 = 200.
    assert.deepEqual(shippingFee({ ...rates, self_delivery: 1, first_area_price_cents: 500, continue_area_price_cents: 100 }, 5), { first: 500, continued: 200 });
    assert.deepEqual(shippingFee({ ...rates, shipping_id: 1 }, 9), { first: 0, continued: 0 });
  });
});

describe('the cart', () => {
  it('lists the demo customer seeded lines and deletes one only for its owner, twice harmlessly', async () => {
    const demo = server.db.prepare('SELECT user_id FROM users WHERE phone_mob = ?').pluck().get(server.settings.demoPhone) as string;
    const listed = await get('cart', 'display_cart_category', [['user_id', demo]]);
    const goods = (listed.data as { goods_list: { goods: { shopping_id: string; buy_price: string; metre_price: string }[] } }).goods_list.goods;
    assert.equal(goods.length, 3);
    const id = goods[0]?.shopping_id ?? '';
    const stranger = aCustomer();
    // Deleting someone else's line is answered with status 0 like a real deletion, so the status
    // proves nothing here. Only listing the owner's cart again shows that the line survived.
    assert.equal((await post('cart', 'drop_cart', [['user_id', stranger.userId], ['shopping_id', id]])).status, 0);
    const kept = (await get('cart', 'display_cart_category', [['user_id', demo]])).data as { goods_list: { goods: { shopping_id: string }[] } };
    assert.ok(
      kept.goods_list.goods.some((g) => g.shopping_id === id),
      'another customer cannot delete it',
    );
    // The second round asks for a line that is already gone and must still get status 0. The count
    // of 2 below shows that the two calls together removed just one of the three lines.
    for (let i = 0; i < 2; i++) assert.equal((await post('cart', 'drop_cart', [['user_id', demo], ['shopping_id', id]])).status, 0);
    const after = (await get('cart', 'display_cart_category', [['user_id', demo]])).data as { goods_list: { goods: unknown[] } };
    assert.equal(after.goods_list.goods.length, 2);
  });
});

describe('the order list and detail', () => {
  it('pages each tab in the order of an index', () => {
    for (const tab of [null, 1, 2]) {
      // The null tab has no status condition, so its query takes one parameter fewer. The trailing
      // 10 and 0 are the page's limit and offset.
      const plan = server.db.prepare(`EXPLAIN QUERY PLAN ${listQuery(tab).page}`).all(...(tab === null ? ['u'] : ['u', tab]), 10, 0) as { detail: string }[];
      const text = plan.map((p) => p.detail).join('\n');
      assert.match(text, /USING (COVERING )?INDEX orders_user/);
      // SQLite reports a temporary B-tree when it has to sort rows itself. Its absence means the
      // index already delivers the page's order, so a page need not read and sort all of a
      // customer's orders first.
      assert.doesNotMatch(text, /TEMP B-TREE/);
    }
  });

  it('lists the demo orders by tab with the last page number, and counts them for the user centre', async () => {
    const demo = server.db.prepare('SELECT user_id FROM users WHERE phone_mob = ?').pluck().get(server.settings.demoPhone) as string;
    // Within total, the member also named total is the last page number and count is the number of
    // orders: 10 orders at 3 a page need 4 pages.
    const all = await get('user', 'get_order_lists', [['user_id', demo], ['page', '1'], ['status', ''], ['limit', '3']]);
    const data = all.data as { list: { status: string }[]; total: { total: number; limit: number } };
    assert.equal(data.list.length, 3);
    // seven orders of every state and three group buys, one on each of the catalogue's settled and open offers
    assert.deepEqual(data.total, { total: 4, limit: 3, count: 10 });
    const shipped = (await get('user', 'get_order_lists', [['user_id', demo], ['page', '1'], ['status', 'shipped'], ['limit', '10']])).data as typeof data;
    assert.deepEqual(shipped.list.map((o) => o.status), ['30']);
    // These counts depend on the demo orders being as seeded. The next test moves one of them from
    // status 20 to 40, so it has to run after this one.
    assert.deepEqual(orderCounts(server.db, demo), { pending_num: 1, accepted_num: 4, shipped_num: 1, order_sum: 1, back_num: 2 });
    assert.equal((await get('user', 'get_order_lists', [['user_id', demo], ['status', 'nope']])).status, 1);
  });

  it('ships through the sandbox, confirms receipt once, and draws a scannable pickup code', async () => {
    const demo = server.db.prepare('SELECT user_id FROM users WHERE phone_mob = ?').pluck().get(server.settings.demoPhone) as string;
    const pickup = server.db.prepare('SELECT order_id, order_sn, extract_code FROM orders WHERE user_id = ? AND member_extract = 20 AND status = 20').get(demo) as {
      order_id: number;
      order_sn: string;
      extract_code: string;
    };
    const detail = await get('user', 'get_order_detail', [['order_id', String(pickup.order_id)], ['user_id', demo]]);
    assert.equal((detail.data as { member_extract: string }).member_extract, '20');
    const qr = await get('ordernew', 'member_extract_qrcode', [['order_sn', pickup.order_sn], ['user_id', demo]]);
    assert.equal(qr.status, 0, qr.msg);
    // Only the path of the returned address is used, because inject calls the server in process
    // and needs no host.
    const picture = await server.fastify.inject({ method: 'GET', url: new URL(String(qr.data)).pathname });
    const png = PNG.sync.read(picture.rawPayload);
    // Rebuilds the expected code from the stored extract_code. The grid can match only if the
    // picture was drawn from the same text at the same error correction level.
    const modules = QRCode.create(pickup.extract_code, { errorCorrectionLevel: 'M' }).modules;
    const scale = 8;
    const margin = 2;
    for (let y = 0; y < modules.size; y++) {
      for (let x = 0; x < modules.size; x++) {
        // Finds the pixel in the middle of a module, away from its edges. With 8 pixels per module
        // and a margin of 2 modules, module 0,0 is sampled at row 20, column 20. Each pixel takes
        // four bytes, so at * 4 is its red value, which is 0 for a dark module.
        const at = ((margin + y) * scale + scale / 2) * png.width + (margin + x) * scale + scale / 2;
        assert.equal(png.data[at * 4] === 0, modules.get(y, x) === 1, `module ${x},${y}`);
      }
    }

    const ship = await server.fastify.inject({
      method: 'POST',
      url: '/sandbox/orders/ship',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      payload: `order_sn=${pickup.order_sn}&express_name=顺丰速运&invoice_no=SF123456789`,
    });
    assert.equal(ship.statusCode, 200, ship.body);
    const stranger = aCustomer();
    // The stranger tries after shipping and before the owner confirms, when the order is ready to
    // be received, so the refusal is down to ownership.
    assert.equal((await get('user', 'Confirm_receipt', [['order_id', String(pickup.order_id)], ['user_id', stranger.userId]])).status, 1);
    // Confirming again is answered as a success and leaves the order at 40, so a repeated tap does
    // no harm.
    for (let i = 0; i < 2; i++) assert.equal((await get('user', 'Confirm_receipt', [['order_id', String(pickup.order_id)], ['user_id', demo]])).status, 0);
    assert.equal(orderRow(pickup.order_id).status, 40);
  });
});

describe('submitting an order', () => {
  it('prices the lines from the shop rows and takes lines, stock and coupon in one go', async () => {
    const c = aCustomer();
    const spec = aSpec(20);
    const id = await addLine(c, spec, 3);
    const order = await loaded(c, id);
    assert.equal(order.total.quantity, 3);
    const coupon = aCoupon(c, 500, 100);
    const answer = await submit(c, id, order.total.shipping_fee, [['coupon_id', coupon]]);
    assert.equal(answer.status, 0, answer.msg);
    const data = answer.data as { order_id: string; alipaySign: string };
    // The answer is a ready query string for the payment page, with the signature as a separate
    // parameter after sign_type.
    assert.match(data.alipaySign, /sign_type=RSA2.*&sign=/);
    const row = orderRow(data.order_id);
    // Prices arrive as decimal strings, and multiplying them as floating point can miss the whole
    // cent: 19.99 * 100 gives slightly less than 1999. Rounding restores the integer that the
    // database holds.
    const unit = Math.round(Number(order.goods_list[0]?.buy_price) * 100);
    // 3 packs by 顺丰: 12.00 first, 5.00 for each further pack
    assert.deepEqual([row.status, row.shipping_fee_cents, row.coupon_fee_cents, row.order_amount_cents], [11, 2200, 500, unit * 3 + 2200 - 500]);
    // Stock and coupon are taken at submission, while the order is still unpaid at status 11. That
    // is why an order that is never paid has to give both back.
    assert.equal(stockOf(spec), 17);
    assert.equal(server.db.prepare('SELECT order_id FROM user_coupon WHERE coupon_id = ?').pluck().get(coupon), Number(data.order_id));
    const cart = (await get('cart', 'display_cart_category', [['user_id', c.userId]])).data as { goods_list: { goods: unknown[] } };
    assert.equal(cart.goods_list.goods.length, 0);
  });

  it('answers a repeated submission with the same order', async () => {
    const c = aCustomer();
    const id = await addLine(c, aSpec(20), 1);
    const fee = (await loaded(c, id)).total.shipping_fee;
    const first = await submit(c, id, fee);
    // Repeats the same cart line through the other payment endpoint. The first submission has
    // already taken the line out of the cart, so the server must recognise the existing order
    // instead of reporting missing lines.
    const again = await submit(c, id, fee, [], 'wechat');
    assert.equal(again.status, 0, again.msg);
    assert.equal((again.data as { order_id: string }).order_id, (first.data as { order_id: string }).order_id);
    assert.equal(server.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(c.userId), 1);
  });

  it('refuses a stale shipping fee and an unusable coupon with a status that keeps the page', async () => {
    const c = aCustomer();
    const id = await addLine(c, aSpec(20), 1);
    const fee = (await loaded(c, id)).total.shipping_fee;
    const stale = await submit(c, id, '0.01');
    assert.deepEqual([stale.status, stale.msg], [2, '运费已变化,请返回重新进入确认订单']);
    // Ends one second before the server's current time, while the other coupon is valid but needs
    // goods worth 999,999.00. Each therefore fails for a single reason.
    const expired = aCoupon(c, 100, 0, Math.floor(server.clock.ms / 1000) - 1);
    const tooSmall = aCoupon(c, 100, 99_999_900);
    for (const coupon of [expired, tooSmall]) assert.equal((await submit(c, id, fee, [['coupon_id', coupon]])).status, 2);
    assert.equal(server.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(c.userId), 0);
    // The same line and fee now succeed, which shows that the refusals above consumed neither the
    // cart line nor its stock.
    assert.equal((await submit(c, id, fee)).status, 0);
  });

  it('refuses what can never succeed with status 1', async () => {
    const c = aCustomer();
    const other = aCustomer();
    const id = await addLine(other, aSpec(20), 1);
    assert.equal((await submit(c, id, '12.00')).status, 1, 'another customer lines');
    const spec = aSpec(1, 3);
    const mine = await addLine(c, spec, 1);
    const fee = (await loaded(c, mine)).total.shipping_fee;
    // Empties the stock after the confirmation was loaded, as if others had bought the last pack
    // meanwhile. Submission has to check stock again rather than rely on what the page showed.
    server.db.prepare('UPDATE goods_spec SET stock = 0 WHERE spec_id = ?').run(spec.spec_id);
    const sold = await submit(c, mine, fee);
    assert.equal(sold.status, 1);
    assert.match(sold.msg, /库存不足/);
  });

  it('makes exactly ten orders for fifty concurrent buyers of ten packs', async () => {
    const spec = aSpec(10, 5);
    const buyers = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const c = aCustomer();
        server.db.prepare('UPDATE goods_spec SET stock = 10 WHERE spec_id = ?').run(spec.spec_id);
        const id = await addLine(c, spec, 1);
        return { c, id };
      }),
    );
    server.db.prepare('UPDATE goods_spec SET stock = 10 WHERE spec_id = ?').run(spec.spec_id);
    // All fifty submissions are started before any answer is awaited, so they compete for the same
    // row. 12.00 is the fee for a single pack, sent without loading the confirmation first.
    const answers = await Promise.all(buyers.map(({ c, id }) => submit(c, id, '12.00')));
    assert.equal(answers.filter((a) => a.status === 0).length, 10);
    assert.equal(stockOf(spec), 0);
    // Orders are counted for these buyers alone, because the shared table also holds orders from
    // the seed and from other tests.
    const ids = buyers.map((b) => b.c.userId);
    const made = server.db.prepare(`SELECT COUNT(*) FROM orders WHERE user_id IN (${ids.map(() => '?').join(',')})`).pluck().get(...ids);
    assert.equal(made, 10);
  });

  it('spends one coupon once when two submissions race for it', async () => {
    const c = aCustomer();
    const spec = aSpec(20, 6);
    const a = await addLine(c, spec, 1);
    // The second line uses another specification with ample stock, so the coupon is the only thing
    // the two submissions compete for. The loser gets status 2, the same answer as for any
    // unusable coupon.
    const b = await addLine(c, aSpec(20, 7), 1);
    const coupon = aCoupon(c, 300, 0);
    const answers = await Promise.all([submit(c, a, '12.00', [['coupon_id', coupon]]), submit(c, b, '12.00', [['coupon_id', coupon]])]);
    assert.deepEqual(answers.map((x) => x.status).sort(), [0, 2]);
    assert.equal(server.db.prepare('SELECT COUNT(*) FROM orders WHERE coupon_id = ?').pluck().get(Number(coupon)), 1);
  });
});

describe('payment', () => {
  // Gives each payment test an unpaid order from a new customer, along with the payment data from
  // the answer. The specification is reset to 50 packs on every call, so earlier orders cannot
  // exhaust it.
  async function anOrder(pay: 'alipay' | 'wechat' = 'alipay') {
    const c = aCustomer();
    const id = await addLine(c, aSpec(50, 8), 1);
    const answer = await submit(c, id, (await loaded(c, id)).total.shipping_fee, [], pay);
    assert.equal(answer.status, 0, answer.msg);
    return { c, data: answer.data as Record<string, string> };
  }

  it('leaves an order unpaid whatever the app reports, and pays it on the provider page once', async () => {
    const { data } = await anOrder();
    assert.equal(orderRow(data.order_id).status, 11, 'the app has no way to say 9000');
    const result = await payOnPage('alipay', data.alipaySign ?? '');
    assert.match(result, /"resultStatus":"9000"/);
    assert.equal(orderRow(data.order_id).status, 20);
    // Opening the page again with the same signed string reports the order as already paid, so the
    // string cannot start a second payment.
    const page = await server.fastify.inject({ method: 'GET', url: `/paygate/alipay?${data.alipaySign}` });
    assert.match(page.body, /该订单已支付/);
  });

  it('cancelling on the page pays nothing', async () => {
    const { data } = await anOrder('wechat');
    assert.match(await payOnPage('wechat', wechatQuery(data), 'cancel'), /"errCode":-2/);
    assert.equal(orderRow(data.order_id).status, 11);
    // The same signed data is used again after the cancellation. Cancelling leaves the trade open,
    // so the customer can still pay the order later.
    assert.match(await payOnPage('wechat', wechatQuery(data)), /"errCode":0/);
    assert.equal(orderRow(data.order_id).status, 20);
  });

  it('refuses forged notifications and takes a repeated one once', async () => {
    const { data } = await anOrder();
    // The signed string is an ordinary query string whose biz_content is JSON. Taking the trade
    // number and amount from it makes the forged notice agree with the real order in everything
    // but its signature.
    const params = Object.fromEntries(new URLSearchParams(data.alipaySign));
    const biz = JSON.parse(params.biz_content ?? '{}') as { out_trade_no: string; total_amount: string };
    const notify = (body: Record<string, string>) =>
      server.fastify.inject({ method: 'POST', url: '/payment/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(body).toString() });
    const forged = { app_id: server.settings.alipayAppId, out_trade_no: biz.out_trade_no, total_amount: biz.total_amount, trade_status: 'TRADE_SUCCESS', trade_no: '1', sign_type: 'RSA2', sign: 'AAAA' };
    assert.equal((await notify(forged)).body, 'fail');
    // the merchant's own key is not the provider's
    const wx = { appid: server.settings.wechatAppId, mch_id: server.settings.wechatMchId, out_trade_no: biz.out_trade_no.replace(/A$/, 'W'), total_fee: '1', result_code: 'SUCCESS', return_code: 'SUCCESS', nonce_str: 'x' };
    const wxRes = await server.fastify.inject({ method: 'POST', url: '/payment/wechat/notify', headers: { 'content-type': 'text/xml' }, payload: toXml({ ...wx, sign: wechatSign(wx, 'not-the-key') }) });
    assert.match(wxRes.body, /FAIL/);
    assert.equal(orderRow(data.order_id).status, 11);

    const captured: string[] = [];
    await payOnPage('alipay', data.alipaySign ?? '');
    const trade = server.db.prepare("SELECT trade_no FROM paygate_trade WHERE out_trade_no = ?").pluck().get(biz.out_trade_no) as string;
    // Builds a notification signed with the provider's key after the page has already taken the
    // payment. It is therefore a repeat: it must be acknowledged with success, yet leave a single
    // paid row for the order.
    const genuine = alipayNotification(tradeByNo(server.db, trade)!, server.settings.alipayAppId, paymentKeys(server.dataDir).provider, 0);
    captured.push((await notify(genuine)).body);
    // Changes the amount but keeps the genuine signature, which no longer fits the contents, so
    // the answer has to be fail even though the order is already paid.
    const tampered = { ...genuine, total_amount: '0.01' };
    captured.push((await notify(tampered)).body);
    assert.deepEqual(captured, ['success', 'fail']);
    assert.equal(server.db.prepare("SELECT COUNT(*) FROM payment WHERE order_id = ? AND state = 'paid'").pluck().get(Number(data.order_id)), 1);
    assert.equal(orderRow(data.order_id).status, 20);
  });

  it('pays again from the order list, and a payment for a cancelled order goes back', async () => {
    const { c, data } = await anOrder();
    const again = await get('lesson', 'alipayReplacePayOrder', [['user_id', c.userId], ['order_sn', data.order_sn ?? '']]);
    assert.equal(again.status, 0);
    const prepay = await get('ordernew', 'getOrderPrepayID', [['user_id', c.userId], ['order_id', data.order_id ?? ''], ['wx_app_pay', '1']]);
    assert.equal(prepay.status, 0);
    assert.equal((prepay.data as { package: string }).package, 'Sign=WXPay');
    const stranger = aCustomer();
    assert.equal((await get('ordernew', 'getOrderPrepayID', [['user_id', stranger.userId], ['order_id', data.order_id ?? ''], ['wx_app_pay', '1']])).status, 1);

    // Moves the clock one second past the payment deadline. The time is not moved back afterwards,
    // so later tests start from this point.
    server.clock.ms += (server.settings.orderPayMinutes * 60 + 1) * 1000;
    assert.equal((await get('lesson', 'alipayReplacePayOrder', [['user_id', c.userId], ['order_sn', data.order_sn ?? '']])).status, 1);
    assert.equal(orderRow(data.order_id).status, 0);
    // Uses the string signed before the deadline. Its signature has not changed, but the order
    // behind it is now cancelled, so the page reports the trade as closed.
    const page = await server.fastify.inject({ method: 'GET', url: `/paygate/alipay?${String(again.data)}` });
    assert.match(page.body, /交易已关闭/);
  });
});

describe('time and groups', () => {
  it('cancels an order left unpaid and gives back its stock and coupon', async () => {
    const c = aCustomer();
    const spec = aSpec(5, 9);
    const id = await addLine(c, spec, 2);
    // Valid for ten days, so it is still usable when the order lapses and its release can be seen
    // separately from its expiry.
    const coupon = aCoupon(c, 100, 0, Math.floor(server.clock.ms / 1000) + 10 * 86_400);
    const answer = await submit(c, id, (await loaded(c, id)).total.shipping_fee, [['coupon_id', coupon]]);
    assert.equal(stockOf(spec), 3);
    server.clock.ms += (server.settings.orderPayMinutes * 60 + 5) * 1000;
    // After the clock moves, the test makes just this ordinary list request and waits for no
    // timer. The cancellation must have taken effect by the time it is answered.
    await get('user', 'get_order_lists', [['user_id', c.userId], ['page', '1'], ['status', ''], ['limit', '10']]);
    assert.equal(orderRow((answer.data as { order_id: string }).order_id).status, 0);
    assert.equal(stockOf(spec), 5);
    // A coupon is free again when both fields are back to 0, the order that held it and the time
    // it was used.
    assert.deepEqual(server.db.prepare('SELECT order_id, used_time FROM user_coupon WHERE coupon_id = ?').get(coupon), { order_id: 0, used_time: 0 });
  });

  it('forms a group when its packs are paid, and refunds the orders of a group that ends short', async () => {
    const now = Math.floor(server.clock.ms / 1000);
    // Inserts an offer that began a minute ago, ends endIn seconds from now and needs the given
    // number of packs. The second insert ties it to one specification with its own group price and
    // a group stock of 20.
    const offer = (needed: number, endIn: number, spec: Spec) => {
      const id = Number(
        server.db
          .prepare('INSERT INTO pintuan (goods_id, act_price_cents, price_cents, tuan_quantity, start_time, end_time) VALUES (?, 1000, 1500, ?, ?, ?)')
          .run(spec.goods_id, needed, now - 60, now + endIn).lastInsertRowid,
      );
      server.db.prepare('INSERT INTO pintuan_spec (pintuan_id, spec_id, pintuan_price_cents, pintuan_stock) VALUES (?, ?, 1000, 20)').run(id, spec.spec_id);
      return id;
    };
    // Buys as a new customer each time. A group purchase skips the cart: group_buy returns the
    // line to submit, and the offer, specification and quantity are sent again as extra fields
    // with flow_type 9. It pays at once, so the returned order is never left unpaid.
    const buy = async (pintuanId: number, spec: Spec, quantity: number) => {
      const c = aCustomer();
      const loadedGroup = await get('Matter', 'group_buy', [['user_id', c.userId], ['pintuan_id', String(pintuanId)], ['goods_id', String(spec.goods_id)], ['quantity', String(quantity)], ['spec_id', String(spec.spec_id)]]);
      assert.equal(loadedGroup.status, 0, loadedGroup.msg);
      const data = loadedGroup.data as Loaded;
      assert.equal(data.goods_list[0]?.type, '9');
      const group: [string, string][] = [['flow_type', '9'], ['pintuan_id', String(pintuanId)], ['spec_id', String(spec.spec_id)], ['quantity', String(quantity)]];
      const answer = await submit(c, data.goods_list[0]?.shopping_id ?? '', data.total.shipping_fee, group);
      assert.equal(answer.status, 0, answer.msg);
      const sign = (answer.data as { alipaySign: string }).alipaySign;
      await payOnPage('alipay', sign);
      return (answer.data as { order_id: string }).order_id;
    };
    const spec = aSpec(100, 10);
    const forming = offer(3, 3600, spec);
    const first = await buy(forming, spec, 2);
    // Paid, but with 2 of the 3 packs needed the group is incomplete, so the order waits at 16.
    // The next pack completes it and moves both orders to 20; packs are counted, not buyers.
    assert.equal(orderRow(first).status, 16);
    const second = await buy(forming, spec, 1);
    assert.deepEqual([orderRow(first).status, orderRow(second).status], [20, 20]);
    assert.deepEqual(server.db.prepare('SELECT state, buy_quantity FROM pintuan WHERE id = ?').get(forming), { state: 'success', buy_quantity: 3 });

    const failing = offer(10, 600, spec);
    const lonely = await buy(failing, spec, 1);
    // Read after the purchase, so the extra pack expected below can only be the one returned by
    // the failed group.
    const stock = stockOf(spec);
    // The offer runs for 600 seconds, so 601 puts the clock just past its end.
    server.clock.ms += 601_000;
    // The request comes from a customer with no part in the group, which shows that settling an
    // ended offer does not depend on its buyers returning.
    await get('user', 'get_order_lists', [['user_id', aCustomer().userId]]);
    assert.equal(orderRow(lonely).status, 35);
    assert.equal(stockOf(spec), stock + 1);
    assert.equal(server.db.prepare('SELECT state FROM pintuan WHERE id = ?').pluck().get(failing), 'failed');
  });
});

describe('the WeChat XML', () => {
  it('reads only flat text members', () => {
    assert.deepEqual(fromXml('<xml><a><![CDATA[1]]></a><b>2</b></xml>'), { a: '1', b: '2' });
    // Nested members, repeated names and text that is not XML all give null rather than a partial
    // result. With a repeated name it would be unclear which value counts.
    for (const bad of ['<xml><a><b>1</b></a></xml>', '<xml><a>1</a><a>2</a></xml>', 'not xml']) assert.equal(fromXml(bad), null);
  });
});

describe('the seed', () => {
  it('attaches group-buy orders to the offers in each state when the catalogue has offers', () => {
    // A seed step that adds one offer in each state, on the three specifications with the highest
    // ids. The failed offer ends a minute before the seed time and the others a day after it, so
    // the times agree with the states.
    const offers = ({ db, nowSeconds }: { db: Db; nowSeconds: number }) => {
      const specs = db.prepare('SELECT goods_id, spec_id FROM goods_spec ORDER BY spec_id DESC LIMIT 3').all() as Spec[];
      specs.forEach((s, i) => {
        const state = ['open', 'success', 'failed'][i] ?? 'open';
        const id = db
          .prepare('INSERT INTO pintuan (goods_id, act_price_cents, price_cents, tuan_quantity, buy_quantity, start_time, end_time, state) VALUES (?, 900, 1200, 10, 4, ?, ?, ?)')
          .run(s.goods_id, nowSeconds - 86_400, state === 'failed' ? nowSeconds - 60 : nowSeconds + 86_400, state).lastInsertRowid;
        db.prepare('INSERT INTO pintuan_spec (pintuan_id, spec_id, pintuan_price_cents, pintuan_stock) VALUES (?, ?, 900, 50)').run(id, s.spec_id);
      });
    };
    // The order steps are taken out and put back after the offers, because group-buy orders can
    // only be attached to offers that already exist. The filter compares the step functions
    // themselves, so both lists must hold the same function objects.
    const steps = [...shopSeedSteps.filter((s) => !ordersSeedSteps.includes(s)), offers, ...ordersSeedSteps];
    // Uses its own database, so the extra offers cannot change the demo counts checked on the
    // shared server, and a fixed seed time, so the result does not depend on the day of the run.
    const db = openDatabase(':memory:', { migrations: shopMigrations, seed: (d) => seedDatabase({ db: d, settings: { ...server.settings, dataDir: server.dataDir }, nowSeconds: 1_767_225_600 }, steps) });
    try {
      // Sorting by offer id returns the rows in the order the step inserted them: open, success,
      // failed.
      const rows = db.prepare('SELECT o.status, p.state FROM orders o JOIN pintuan p ON p.id = o.pintuan_id WHERE o.type = 9 ORDER BY p.id').all();
      assert.deepEqual(rows, [
        { status: 16, state: 'open' },
        { status: 20, state: 'success' },
        { status: 35, state: 'failed' },
      ]);
    } finally {
      db.close();
    }
  });
});
