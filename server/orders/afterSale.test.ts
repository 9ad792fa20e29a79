/*
 * Runs refund requests through a real test server from the customer's application to the shop's
 * decision and the provider's notification, checking both the reply and the rows left in the
 * database. All tests share one server and its database, but each makes its own customer and
 * order, so balances and request counts do not mix. An order is first placed through the app's
 * operations and then put straight into the state a test needs; requests, decisions and
 * notifications go over HTTP.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../testkit';
import { orderFixture, type Customer } from './fixture';
import { refundNotification } from './afterSale';
import { REFUND_NOTIFY_PATH } from './afterSaleRoutes';
import { paymentKeys } from '../sandbox/keys';

let server: TestServer;
/**
 * The fixture gets a function because the server does not exist until the before hook has run;
 * passing the variable itself here would hand over undefined.
 */
const f = orderFixture(() => server);

before(async () => {
  server = await startTestServer({ settings: { sandbox: true } });
});
after(async () => server.close());

/**
 * Moves on with every order, so successive orders take indexes 0 to 19 and then start again at 0.
 */
let specIndex = 0;

interface Paid {
  c: Customer;
  orderId: number;
  /**
   * Order amount plus wallet part, the same sum applyAfterSale uses as the upper limit of a
   * refund.
   */
  paidCents: number;
}

/** An order of the customer's in this state, as paid: its amount and what the wallet paid. */
async function anOrder(status = 30, surplusCents = 0): Promise<Paid> {
  const c = f.aCustomer();
  const id = f.addLine(c, f.aSpec(20, specIndex++ % 20), 1);
  const answer = await f.submit(c, id, (await f.loaded(c, id)).total.shipping_fee);
  assert.equal(answer.status, 0, answer.msg);
  const row = f.orderRow((answer.data as { order_id: string }).order_id);
  // Sets the state directly instead of paying. The row was read before this update, so its order
  // amount still holds but its wallet part may not; that is why the returned sum adds
  // surplusCents.
  server.db.prepare('UPDATE orders SET status = ?, surplus_money_cents = ? WHERE order_id = ?').run(status, surplusCents, row.order_id);
  return { c, orderId: row.order_id, paidCents: row.order_amount_cents + surplusCents };
}

/**
 * Written apart from the shop's own formatter, so expected texts do not come from the code under
 * test. The padding matters: 305 fen gives 3.05, not 3.5.
 */
const yuanOf = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/**
 * The asking user defaults to the order's owner; passing another id asks for someone else's order.
 */
const apply = (o: Paid, amount: string, refundTo = 'wallet', reason = '尺寸不对', userId = o.c.userId) =>
  f.post('user', 'apply_after_sale', [['user_id', userId], ['order_id', String(o.orderId)], ['reason', reason], ['refund_amount', amount], ['refund_to', refundTo], ['images', '']]);

const status = (o: Paid) => f.orderRow(o.orderId).status;
/**
 * Newest first, since an order has a second request once its first was refused. It needs an
 * accepted application before it, or there is no row to read.
 */
const request = (o: Paid) => server.db.prepare('SELECT id, state, refund_no, amount_cents FROM after_sale WHERE order_id = ? ORDER BY id DESC').get(o.orderId) as { id: number; state: string; refund_no: string; amount_cents: number };
/**
 * A customer without a wallet row counts as having 0.
 */
const balance = (o: Paid) => (server.db.prepare('SELECT balance_cents FROM wallet WHERE user_id = ?').pluck().get(o.c.userId) as number | undefined) ?? 0;
const walletIns = (o: Paid) => server.db.prepare("SELECT COUNT(*) FROM wallet_log WHERE user_id = ? AND zhaiyao = '售后退款'").pluck().get(o.c.userId) as number;

const decide = async (id: number, decision: string) =>
  server.fastify.inject({ method: 'POST', url: '/sandbox/after-sales/decide', headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' }, payload: `id=${id}&decision=${decision}` });

describe('asking for a refund of a paid order', () => {
  // [what, the order's state, the amount asked, the answer]
  const rows: [string, number, (o: Paid) => string, string][] = [
    ['all that was paid', 30, (o) => yuanOf(o.paidCents), '售后申请已提交,请等待商家处理'],
    ['a fen', 20, () => '0.01', '售后申请已提交,请等待商家处理'],
    ['after receipt', 40, () => '1.00', '售后申请已提交,请等待商家处理'],
    ['a fen more than was paid', 30, (o) => yuanOf(o.paidCents + 1), ''],
    ['nothing', 30, () => '0.00', '请填写正确的退款金额'],
    ['a part of a fen', 30, () => '1.005', '请填写正确的退款金额'],
    ['not an amount', 30, () => '1e2', '请填写正确的退款金额'],
    ['for an unpaid order', 11, () => '1.00', '该订单当前不能申请售后'],
    ['for a cancelled order', 0, () => '1.00', '该订单当前不能申请售后'],
  ];
  // Zero parses but fails the check for a positive amount, while 1.005 and 1e2 do not parse; all
  // three get the same message.
  for (const [what, state, amount, msg] of rows) {
    it(what, async () => {
      const o = await anOrder(state);
      const answer = await apply(o, amount(o));
      // The message for asking too much quotes the order's own paid amount, which is known only
      // after the order is made, so it is built here and not in the table.
      if (msg) assert.equal(answer.msg, msg);
      else assert.equal(answer.msg, `退款金额不能超过实付金额¥${yuanOf(o.paidCents)}`);
      // An accepted request moves the order to 31; a refused one must leave its state alone.
      assert.equal(status(o), answer.status === 0 ? 31 : state);
    });
  }

  it('counts what the wallet paid as paid', async () => {
    const o = await anOrder(30, 500);
    // With 500 fen from the wallet, this asks for 500 more than the order amount and would be
    // refused if only that amount counted.
    assert.equal((await apply(o, yuanOf(o.paidCents))).status, 0);
  });

  it('takes one request an order at a time, and another after a refusal', async () => {
    const o = await anOrder();
    assert.equal((await apply(o, '1.00')).status, 0);
    // another amount: the very same request again would be answered as the first
    assert.equal((await apply(o, '1.01')).msg, '该订单的售后申请正在处理中');
    assert.equal((await decide(request(o).id, 'refuse')).statusCode, 200);
    // The refusal writes back the state saved with the request. Without that the order would stay
    // at 31 and the next application would be turned away.
    assert.equal(status(o), 30);
    assert.equal((await apply(o, '2.00')).status, 0);
  });

  // [what, how it is asked, the answer]
  const refusals: [string, (o: Paid) => Promise<{ msg: string }>, string][] = [
    ["another customer's order", (o) => apply(o, '1.00', 'wallet', '尺寸不对', f.aCustomer().userId), '订单不存在'],
    ['no reason', (o) => apply(o, '1.00', 'wallet', '  '), '请填写售后原因'],
    ['a reason of 201 characters', (o) => apply(o, '1.00', 'wallet', '长'.repeat(201)), '售后原因不能超过200字'],
    ['no way of refunding', (o) => apply(o, '1.00', 'bank'), '请选择退款方式'],
  ];
  for (const [what, ask, msg] of refusals) {
    it(`refuses ${what}`, async () => {
      const o = await anOrder();
      assert.equal((await ask(o)).msg, msg);
      // These refusals return before anything is written, so the order keeps its state.
      assert.equal(status(o), 30);
    });
  }
});

describe("the shop's decision and the refund", () => {
  it('refunds to the wallet once on approval, however often it is approved', async () => {
    const o = await anOrder();
    await apply(o, '3.50', 'wallet');
    const before = balance(o);
    assert.equal((await decide(request(o).id, 'approve')).statusCode, 200);
    assert.equal((await decide(request(o).id, 'approve')).statusCode, 409);
    // 3.50 yuan is 350 fen, credited with a single log entry. The second approval finds no request
    // still waiting, hence the 409.
    assert.deepEqual([balance(o) - before, walletIns(o), request(o).state, status(o)], [350, 1, 'refunded', 35]);
  });

  it('refunds back through the provider when its signed notification comes, once', async () => {
    const o = await anOrder();
    await apply(o, '2.00', 'original');
    assert.equal((await decide(request(o).id, 'approve')).statusCode, 200);
    // the sandbox provider has sent its notification: the request is refunded, the wallet untouched
    assert.deepEqual([request(o).state, status(o), walletIns(o)], ['refunded', 35, 0]);
    // A repeat is recognised by its refund number and answered with success without crediting
    // again. The time 0 is signed but not compared with anything.
    const again = refundNotification(request(o), paymentKeys(server.dataDir).provider.alipayPrivateKey, 0);
    const res = await server.fastify.inject({ method: 'POST', url: REFUND_NOTIFY_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(again).toString() });
    assert.equal(res.body, 'success');
    assert.deepEqual([request(o).state, walletIns(o)], ['refunded', 0]);
  });

  // [what, a change to the provider's notification, the shop's reply]
  const notices: [string, (n: Record<string, string>) => Record<string, string>, string][] = [
    ['a genuine one', (n) => n, 'success'],
    ['one with another amount', (n) => ({ ...n, refund_amount: '9.99' }), 'fail'],
    ['one signed by another', (n) => ({ ...n, sign: refundNotification({ refund_no: n.out_request_no!, amount_cents: 200 }, paymentKeys(server.dataDir).merchant.alipayPrivateKey, 0).sign! }), 'fail'],
    ['one saying the refund failed', (n) => ({ ...n, refund_status: 'REFUND_FAIL' }), 'fail'],
  ];
  for (const [what, change, reply] of notices) {
    it(`takes ${what} only when genuine for an approved request`, async () => {
      const o = await anOrder();
      await apply(o, '2.00', 'original');
      // approved on the shop's side, the provider not heard from yet
      server.db.prepare("UPDATE after_sale SET state = 'approved' WHERE id = ?").run(request(o).id);
      const fields = refundNotification(request(o), paymentKeys(server.dataDir).provider.alipayPrivateKey, 0);
      // The change comes after signing, so an altered field no longer matches its signature. The
      // row signed by another carries the same 200 fen and time, and differs only in the key.
      const res = await server.fastify.inject({ method: 'POST', url: REFUND_NOTIFY_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(change(fields)).toString() });
      assert.equal(res.body, reply);
      assert.equal(request(o).state, reply === 'success' ? 'refunded' : 'approved');
    });
  }

  it('is refused for a request that is not waiting, and shows on the shop\'s page', async () => {
    const o = await anOrder();
    await apply(o, '1.00', 'wallet', '边框有划痕');
    const id = request(o).id;
    // No other test here uses this reason, so requests left by the others cannot satisfy the
    // match.
    assert.match((await server.fastify.inject({ method: 'GET', url: '/sandbox/after-sales' })).body, /边框有划痕 · 退款￥1\.00 · 退回钱包 · <span data-testid="after-sale-state">待处理/);
    await decide(id, 'refuse');
    // Only a request still waiting can be decided, so a refusal is final for that request.
    assert.equal((await decide(id, 'approve')).statusCode, 409);
    assert.equal(walletIns(o), 0);
  });
});
