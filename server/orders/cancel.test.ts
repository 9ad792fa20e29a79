import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../testkit';
import { orderFixture, type Customer, type Spec } from './fixture';
import { paymentKeys } from '../sandbox/keys';
import { alipayNotification, type Trade } from '../sandbox/provider';

let server: TestServer;
const f = orderFixture(() => server);

before(async () => {
  server = await startTestServer({ settings: { sandbox: true } });
});
after(async () => server.close());

interface Placed {
  c: Customer;
  spec: Spec;
  orderId: number;
  orderSn: string;
  amountCents: number;
  couponId: string;
}

let specIndex = 0;

/** An unpaid order of 3 packs out of 20, paid in part by a coupon. */
async function anOrder(): Promise<Placed> {
  const c = f.aCustomer();
  const spec = f.aSpec(20, specIndex++ % 20);
  const id = f.addLine(c, spec, 3);
  const couponId = f.aCoupon(c, 100, 0);
  const answer = await f.submit(c, id, (await f.loaded(c, id)).total.shipping_fee, [['coupon_id', couponId]]);
  assert.equal(answer.status, 0, answer.msg);
  const row = f.orderRow((answer.data as { order_id: string }).order_id);
  assert.equal(row.coupon_fee_cents, 100);
  return { c, spec, orderId: row.order_id, orderSn: row.order_sn, amountCents: row.order_amount_cents, couponId };
}

const cancelBy = (userId: string, orderId: number | string) => f.post('user', 'cancel_order', [['order_id', String(orderId)], ['user_id', userId]]);

/** The provider's signed word that the order's Alipay trade was paid; 'success' when the shop took it. */
async function paymentArrives(o: Placed): Promise<string> {
  const trade: Trade = { id: 0, provider: 'alipay', out_trade_no: `${o.orderSn}A`, prepay_id: '', trade_no: `2026${o.orderSn}`, amount_cents: o.amountCents, subject: '订单', notify_url: '', state: 'paid' };
  const params = alipayNotification(trade, server.settings.alipayAppId, paymentKeys(server.dataDir).provider, Math.floor(server.clock.ms / 1000));
  const res = await server.fastify.inject({
    method: 'POST',
    url: '/payment/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(params).toString(),
  });
  return res.body;
}

/** Time passes the order's pay limit and a reader of the orders lets the sweep run. */
async function timeRunsOut(o: Placed): Promise<void> {
  const expire = server.db.prepare('SELECT expire_time FROM orders WHERE order_id = ?').pluck().get(o.orderId) as number;
  server.clock.ms = Math.max(server.clock.ms, (expire + 1) * 1000);
  await f.get('user', 'get_order_lists', [['user_id', o.c.userId], ['page', '1']]);
}

interface Outcome {
  status: number;
  packsLeft: number;
  couponFree: boolean;
  payment: string;
}

function outcome(o: Placed): Outcome {
  const couponOrder = server.db.prepare('SELECT order_id FROM user_coupon WHERE coupon_id = ?').pluck().get(Number(o.couponId)) as number;
  const payment = server.db.prepare("SELECT state FROM payment WHERE order_id = ? AND provider = 'alipay'").pluck().get(o.orderId) as string;
  return { status: f.orderRow(o.orderId).status, packsLeft: f.stockOf(o.spec)[0], couponFree: couponOrder === 0, payment };
}

const CANCELLED: Outcome = { status: 0, packsLeft: 20, couponFree: true, payment: 'closed' };
const PAID: Outcome = { status: 20, packsLeft: 17, couponFree: false, payment: 'paid' };

type Step = 'cancel' | 'payment' | 'time';

describe('cancelling an unpaid order', () => {
  // [what, steps in order, the cancellations' messages, the provider's replies, the outcome]
  const rows: [string, Step[], string[], string[], Outcome][] = [
    ['cancelled: stock and coupon back, the payment closed', ['cancel'], ['订单已取消'], [], CANCELLED],
    ['cancelled twice: given back once, the second answered as the first', ['cancel', 'cancel'], ['订单已取消', '订单已取消'], [], CANCELLED],
    ['paid after it was cancelled: the money is given back', ['cancel', 'payment'], ['订单已取消'], ['success'], { ...CANCELLED, payment: 'refunded' }],
    ['paid before the cancellation: the cancellation is refused', ['payment', 'cancel'], ['订单已支付,不能取消'], ['success'], PAID],
    ['cancelled by time, then by the customer: given back once', ['time', 'cancel'], ['订单已取消'], [], CANCELLED],
    ['cancelled by the customer, then time runs out: given back once', ['cancel', 'time'], ['订单已取消'], [], CANCELLED],
  ];
  for (const [what, steps, messages, replies, expected] of rows) {
    it(what, async () => {
      const o = await anOrder();
      assert.deepEqual(outcome(o), { status: 11, packsLeft: 17, couponFree: false, payment: 'created' });
      const said: string[] = [];
      const provider: string[] = [];
      for (const step of steps) {
        if (step === 'cancel') said.push((await cancelBy(o.c.userId, o.orderId)).msg);
        else if (step === 'payment') provider.push(await paymentArrives(o));
        else await timeRunsOut(o);
      }
      assert.deepEqual(said, messages);
      assert.deepEqual(provider, replies);
      assert.deepEqual(outcome(o), expected);
    });
  }

  it('decides a cancellation and a payment arriving together one after the other', async () => {
    for (let i = 0; i < 6; i += 1) {
      const o = await anOrder();
      const [cancelled, reply] = await Promise.all([cancelBy(o.c.userId, o.orderId), paymentArrives(o)]);
      assert.equal(reply, 'success');
      const seen = outcome(o);
      if (cancelled.status === 0) assert.deepEqual(seen, { ...CANCELLED, payment: 'refunded' });
      else assert.deepEqual([cancelled.msg, seen], ['订单已支付,不能取消', PAID]);
    }
  });

  it('is refused for a shipped order, and a received one', async () => {
    const o = await anOrder();
    await paymentArrives(o);
    server.db.prepare('UPDATE orders SET status = 30 WHERE order_id = ?').run(o.orderId);
    assert.equal((await cancelBy(o.c.userId, o.orderId)).msg, '订单已支付,不能取消');
    server.db.prepare('UPDATE orders SET status = 40 WHERE order_id = ?').run(o.orderId);
    assert.equal((await cancelBy(o.c.userId, o.orderId)).msg, '订单已支付,不能取消');
    assert.equal(f.stockOf(o.spec)[0], 17);
  });

  // [who asks, for which order, the refusal]
  const refusals: [string, (o: Placed) => [string, string], string][] = [
    ["another customer, for this customer's order", (o) => [f.aCustomer().userId, String(o.orderId)], '订单不存在'],
    ['nobody known', (o) => ['0123456789abcdef0123', String(o.orderId)], ''],
    ['the customer, for an order that does not exist', (o) => [o.c.userId, '999999999'], '订单不存在'],
    ['the customer, for an order id that is not one', (o) => [o.c.userId, '1 OR 1=1'], '订单不存在'],
  ];
  for (const [who, ask, msg] of refusals) {
    it(`refuses ${who}`, async () => {
      const o = await anOrder();
      const answer = await cancelBy(...ask(o));
      assert.notEqual(answer.status, 0);
      if (msg) assert.equal(answer.msg, msg);
      assert.equal(f.orderRow(o.orderId).status, 11);
      assert.equal(f.stockOf(o.spec)[0], 17);
    });
  }

  it('answers only to a POST', async () => {
    const o = await anOrder();
    const answer = await f.get('user', 'cancel_order', [['order_id', String(o.orderId)], ['user_id', o.c.userId]]);
    assert.notEqual(answer.status, 0);
    assert.equal(f.orderRow(o.orderId).status, 11);
  });
});

describe('the pay deadline of an order', () => {
  it('is in the list and the detail while the order is unpaid, and gone once it is cancelled', async () => {
    const o = await anOrder();
    const expire = String(server.db.prepare('SELECT expire_time FROM orders WHERE order_id = ?').pluck().get(o.orderId));
    const seen = async () => {
      const list = await f.get('user', 'get_order_lists', [['user_id', o.c.userId], ['page', '1']]);
      const detail = await f.get('user', 'get_order_detail', [['order_id', String(o.orderId)], ['user_id', o.c.userId]]);
      const listed = (list.data as { list: { pay_deadline: string }[] }).list[0]!;
      return [listed.pay_deadline, (detail.data as { pay_deadline: string }).pay_deadline];
    };
    assert.deepEqual(await seen(), [expire, expire]);
    await cancelBy(o.c.userId, o.orderId);
    assert.deepEqual(await seen(), ['', '']);
  });
});

describe('order rows', () => {
  it('carry the unit price and the subtotal, which add up to the goods total', async () => {
    const o = await anOrder();
    const list = await f.get('user', 'get_order_lists', [['user_id', o.c.userId], ['page', '1']]);
    const detail = await f.get('user', 'get_order_detail', [['order_id', String(o.orderId)], ['user_id', o.c.userId]]);
    const fen = (s: string) => Math.round(Number(s) * 100);
    const row = f.orderRow(o.orderId);
    for (const goods of [(list.data as { list: { order_goods: Record<string, string>[] }[] }).list[0]!.order_goods, (detail.data as { order_goods: Record<string, string>[] }).order_goods]) {
      const [g] = goods;
      assert.equal(fen(g!.unit_price!) * Number(g!.quantity), fen(g!.subtotal!));
      assert.equal(fen(g!.subtotal!), row.goods_amount_cents);
    }
  });
});
