/*
 * Posts payment notifications to one sandbox shop and checks the reply, the order's status and its
 * payment row. Alipay and WeChat Pay each have a table: a row makes a fresh order, builds a
 * genuine notification, changes it, signs the changed form, puts the order into its starting state
 * and sends. The last part checks the sandbox provider's own Alipay signing and verifying against
 * a rule written out in the test. All of it shares one server, whose clock some rows move forward,
 * so tests must not count on a fixed time.
 */
import assert from 'node:assert/strict';
import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../testkit';
import { yuan } from '../shop/money';
import { orderFixture } from './fixture';
import { paymentKeys } from '../sandbox/keys';
import { alipayNotification, readAlipayOrder, type Trade } from '../sandbox/provider';
import { fromXml, toXml, wechatSign } from '../sandbox/wechat';

let server: TestServer;
/**
 * Takes a function because `server` is still unset when this line runs; `before` fills it in
 * later.
 */
const f = orderFixture(() => server);

before(async () => {
  server = await startTestServer({ settings: { sandbox: true } });
});
after(async () => server.close());

interface Unpaid {
  orderId: number;
  orderSn: string;
  amountCents: number;
}

/**
 * Shared by both tables and wrapped at 20, so orders use the indexes 0 to 19 and the twenty-first
 * starts at 0 again.
 */
let specIndex = 0;

/** A fresh order awaiting payment, offered for payment by both providers: one payment row each. */
async function anOrder(pay: 'alipay' | 'wechat'): Promise<Unpaid> {
  const c = f.aCustomer();
  const id = f.addLine(c, f.aSpec(50, specIndex++ % 20), 1);
  const answer = await f.submit(c, id, (await f.loaded(c, id)).total.shipping_fee, [], pay);
  assert.equal(answer.status, 0, answer.msg);
  const row = f.orderRow((answer.data as { order_id: string }).order_id);
  // Asking to pay through the other provider creates its payment row as well. With both rows
  // present, a notification that carries the other provider's trade number names one that exists,
  // and must still be refused.
  const other =
    pay === 'alipay'
      ? await f.get('ordernew', 'getOrderPrepayID', [['user_id', c.userId], ['order_id', String(row.order_id)], ['wx_app_pay', '1']])
      : await f.get('lesson', 'alipayReplacePayOrder', [['user_id', c.userId], ['order_sn', row.order_sn]]);
  assert.equal(other.status, 0, other.msg);
  return { orderId: row.order_id, orderSn: row.order_sn, amountCents: row.order_amount_cents };
}

interface Seen {
  status: number;
  payment: string;
  tradeNo: string;
}

function seen(order: Unpaid, provider: 'alipay' | 'wechat'): Seen {
  const p = server.db.prepare('SELECT state, trade_no FROM payment WHERE order_id = ? AND provider = ?').get(order.orderId, provider) as { state: string; trade_no: string };
  return { status: f.orderRow(order.orderId).status, payment: p.state, tradeNo: p.trade_no };
}

/** What happens to the order before the notification arrives. */
type Before = 'nothing' | 'cancelled' | 'past its pay limit' | 'paid by the same notification';

/**
 * `resend` posts the notification already signed by the caller, so the repeat has the same content
 * and trade number as the one checked afterwards.
 */
async function prepare(order: Unpaid, before: Before, resend: () => Promise<unknown>): Promise<void> {
  if (before === 'nothing') return;
  if (before === 'paid by the same notification') {
    await resend();
    return;
  }
  const expire = server.db.prepare('SELECT expire_time FROM orders WHERE order_id = ?').pluck().get(order.orderId) as number;
  // The limit is in seconds and the clock in milliseconds: a limit of 1000 sets the clock to
  // 1,001,000, one second past it. The clock is not set back afterwards.
  server.clock.ms = (expire + 1) * 1000;
  if (before === 'cancelled') {
    // Loading another customer's order list is enough to get the overdue order cancelled, as the
    // next line confirms. The case 'past its pay limit' skips this step, so its notification meets
    // an order that is overdue but not yet cancelled.
    await f.get('user', 'get_order_lists', [['user_id', f.aCustomer().userId], ['page', '1']]);
    assert.equal(f.orderRow(order.orderId).status, 0);
  }
}

/**
 * Order statuses the tables expect. A refused or unpaid notification leaves 11, and money that
 * comes too late leaves 0 with the payment row refunded.
 */
const PAID = 20;
const PENDING = 11;
const CANCELLED = 0;

describe('Alipay notifications', () => {
  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } });

  /** Alipay's rule, written out here: every parameter but sign and sign_type, sorted, k=v joined by "&", RSA-SHA256. */
  function signed(params: Record<string, string>, privateKey: string): Record<string, string> {
    // `sign` and `sign_type` are added after this text is built, so `params` must come in without
    // them.
    const content = Object.keys(params)
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&');
    return { ...params, sign: createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64'), sign_type: 'RSA2' };
  }

  // App id, trade number and amount are taken from the shop and the order, so a row that changes
  // one of them has exactly one mismatch.
  function genuine(order: Unpaid, tradeNo: string): Record<string, string> {
    return {
      app_id: server.settings.alipayAppId,
      charset: 'utf-8',
      notify_id: randomBytes(8).toString('hex'),
      notify_time: '2026-01-01 08:00:00',
      notify_type: 'trade_status_sync',
      out_trade_no: `${order.orderSn}A`,
      total_amount: yuan(order.amountCents),
      trade_no: tradeNo,
      trade_status: 'TRADE_SUCCESS',
      version: '1.0',
    };
  }

  const send = async (params: Record<string, string>): Promise<string> =>
    (
      await server.fastify.inject({
        method: 'POST',
        url: '/payment/alipay/notify',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(params).toString(),
      })
    ).body;

  // Returns the parameters to be signed afterwards. A wrong amount therefore arrives with a valid
  // signature, and its refusal shows that the content is checked too.
  type Change = (p: Record<string, string>, order: Unpaid) => Record<string, string>;
  const same: Change = (p) => p;
  // [what, change to the notification, signed with the provider's key, before, reply, order status, payment row, trade number kept]
  const rows: [string, Change, boolean, Before, string, number, string, boolean][] = [
    ['a genuine payment', same, true, 'nothing', 'success', PAID, 'paid', true],
    ['TRADE_FINISHED', (p) => ({ ...p, trade_status: 'TRADE_FINISHED' }), true, 'nothing', 'success', PAID, 'paid', true],
    ['the same notification again', same, true, 'paid by the same notification', 'success', PAID, 'paid', true],
    ['signed with another key', same, false, 'nothing', 'fail', PENDING, 'created', false],
    ['WAIT_BUYER_PAY', (p) => ({ ...p, trade_status: 'WAIT_BUYER_PAY' }), true, 'nothing', 'success', PENDING, 'created', false],
    ['TRADE_CLOSED', (p) => ({ ...p, trade_status: 'TRADE_CLOSED' }), true, 'nothing', 'success', PENDING, 'created', false],
    ['another app id', (p) => ({ ...p, app_id: `${p.app_id}9` }), true, 'nothing', 'fail', PENDING, 'created', false],
    ['one fen short', (p, o) => ({ ...p, total_amount: yuan(o.amountCents - 1) }), true, 'nothing', 'fail', PENDING, 'created', false],
    ['one fen over', (p, o) => ({ ...p, total_amount: yuan(o.amountCents + 1) }), true, 'nothing', 'fail', PENDING, 'created', false],
    ['an amount that is not one', (p) => ({ ...p, total_amount: '12.345' }), true, 'nothing', 'fail', PENDING, 'created', false],
    ['a trade number the shop never gave', (p) => ({ ...p, out_trade_no: `${p.out_trade_no}X` }), true, 'nothing', 'fail', PENDING, 'created', false],
    ["the order's WeChat trade number", (p) => ({ ...p, out_trade_no: p.out_trade_no!.replace(/A$/, 'W') }), true, 'nothing', 'fail', PENDING, 'created', false],
    ['for an order already cancelled', same, true, 'cancelled', 'success', CANCELLED, 'refunded', true],
    ['after the pay limit, before the sweep', same, true, 'past its pay limit', 'success', CANCELLED, 'refunded', true],
  ];
  // 'success' means the notification was accepted, not that the order is paid: WAIT_BUYER_PAY and
  // TRADE_CLOSED get it and leave the order pending. Mismatched content gets 'fail'. A payment for
  // a cancelled or overdue order gets 'success' as well, keeps its trade number and ends as
  // refunded.
  for (const [what, change, byProvider, before, reply, status, payment, kept] of rows) {
    it(what, async () => {
      const order = await anOrder('alipay');
      // Random for each test, so the number found in the payment row can be traced to this
      // notification.
      const tradeNo = `2026${randomBytes(10).toString('hex')}`;
      const key = byProvider ? paymentKeys(server.dataDir).provider.alipayPrivateKey : otherKey.privateKey;
      const params = signed(change(genuine(order, tradeNo), order), key);
      await prepare(order, before, () => send(params));
      assert.equal(await send(params), reply);
      assert.deepEqual(seen(order, 'alipay'), { status, payment, tradeNo: kept ? tradeNo : '' });
    });
  }
});

describe('WeChat notifications', () => {
  // Amounts are whole fen here, where Alipay's are yuan with two decimals: 1250 fen is '1250' in
  // this form and '12.50' in the other. The amount rows alter `total_fee` alone; `cash_fee` keeps
  // the true amount.
  function genuine(order: Unpaid, transactionId: string): Record<string, string> {
    return {
      appid: server.settings.wechatAppId,
      bank_type: 'OTHERS',
      cash_fee: String(order.amountCents),
      fee_type: 'CNY',
      mch_id: server.settings.wechatMchId,
      nonce_str: randomBytes(12).toString('hex'),
      openid: 'oTest',
      out_trade_no: `${order.orderSn}W`,
      result_code: 'SUCCESS',
      return_code: 'SUCCESS',
      time_end: '20260101080000',
      total_fee: String(order.amountCents),
      trade_type: 'APP',
      transaction_id: transactionId,
    };
  }

  const send = async (xml: string): Promise<string | undefined> => {
    const res = await server.fastify.inject({ method: 'POST', url: '/payment/wechat/notify', headers: { 'content-type': 'text/xml' }, payload: xml });
    return fromXml(res.body)?.return_code;
  };

  type Change = (p: Record<string, string>, order: Unpaid) => Record<string, string>;
  const same: Change = (p) => p;
  // [what, change, signed with the API key, before, return_code of the reply, order status, payment row, trade number kept]
  const rows: [string, Change, boolean, Before, string, number, string, boolean][] = [
    ['a genuine payment', same, true, 'nothing', 'SUCCESS', PAID, 'paid', true],
    ['the same notification again', same, true, 'paid by the same notification', 'SUCCESS', PAID, 'paid', true],
    ['signed with another key', same, false, 'nothing', 'FAIL', PENDING, 'created', false],
    ['return_code FAIL', (p) => ({ ...p, return_code: 'FAIL' }), true, 'nothing', 'SUCCESS', PENDING, 'created', false],
    ['result_code FAIL', (p) => ({ ...p, result_code: 'FAIL' }), true, 'nothing', 'SUCCESS', PENDING, 'created', false],
    ['another app id', (p) => ({ ...p, appid: `${p.appid}9` }), true, 'nothing', 'FAIL', PENDING, 'created', false],
    ['another merchant', (p) => ({ ...p, mch_id: `${p.mch_id}9` }), true, 'nothing', 'FAIL', PENDING, 'created', false],
    ['one fen short', (p, o) => ({ ...p, total_fee: String(o.amountCents - 1) }), true, 'nothing', 'FAIL', PENDING, 'created', false],
    ['one fen over', (p, o) => ({ ...p, total_fee: String(o.amountCents + 1) }), true, 'nothing', 'FAIL', PENDING, 'created', false],
    ['a fee that is not a number of fen', (p) => ({ ...p, total_fee: '12.50' }), true, 'nothing', 'FAIL', PENDING, 'created', false],
    ["the order's Alipay trade number", (p) => ({ ...p, out_trade_no: p.out_trade_no!.replace(/W$/, 'A') }), true, 'nothing', 'FAIL', PENDING, 'created', false],
    ['for an order already cancelled', same, true, 'cancelled', 'SUCCESS', CANCELLED, 'refunded', true],
    ['after the pay limit, before the sweep', same, true, 'past its pay limit', 'SUCCESS', CANCELLED, 'refunded', true],
  ];
  // A failed `return_code` or `result_code` is acknowledged with SUCCESS but pays nothing; a wrong
  // amount, merchant, app id or key gets FAIL.
  for (const [what, change, byKey, before, reply, status, payment, kept] of rows) {
    it(what, async () => {
      const order = await anOrder('wechat');
      const transactionId = `4200${randomBytes(10).toString('hex')}`;
      const fields = change(genuine(order, transactionId), order);
      // This form uses one key for both sides, so the test signs with the shop's own API key,
      // whereas the Alipay table signs with the provider's private key.
      const key = byKey ? paymentKeys(server.dataDir).merchant.wechatApiKey : 'a-key-that-is-not-the-shops';
      const xml = toXml({ ...fields, sign: wechatSign(fields, key) });
      await prepare(order, before, () => send(xml));
      assert.equal(await send(xml), reply);
      assert.deepEqual(seen(order, 'wechat'), { status, payment, tradeNo: kept ? transactionId : '' });
    });
  }

  it('refuses a body that is not XML', async () => assert.equal(await send('return_code=SUCCESS'), 'FAIL'));
});

// Alipay's two rules, written out here rather than taken from the code: a request is signed over every
// parameter but sign (sign_type included), a notification over every parameter but sign and sign_type.
describe("the sandbox provider's Alipay signatures", () => {
  // `skip` holds the whole difference between the two rules: with `sign_type` in the list the text
  // is a notification's, without it a request's.
  const content = (params: Record<string, string>, skip: string[]) =>
    Object.keys(params)
      .filter((k) => !skip.includes(k))
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&');

  it('signs its notification over all but sign and sign_type', () => {
    const trade: Trade = { id: 1, provider: 'alipay', out_trade_no: '2026010112345678A', prepay_id: '', trade_no: '2026abc', amount_cents: 1250, subject: '订单', notify_url: '', state: 'paid' };
    const keys = paymentKeys(server.dataDir);
    const params = alipayNotification(trade, server.settings.alipayAppId, keys.provider, 1_767_225_600);
    assert.equal(params.total_amount, '12.50');
    assert.equal(params.sign_type, 'RSA2');
    // Verified with the public key on the merchant's side, so this also shows that the two key
    // sets belong together.
    const verified = createVerify('RSA-SHA256').update(content(params, ['sign', 'sign_type']), 'utf8').verify(keys.merchant.providerPublicKey, params.sign!, 'base64');
    assert.equal(verified, true);
  });

  it("checks the shop's order string over all but sign", () => {
    const keys = paymentKeys(server.dataDir);
    const params: Record<string, string> = {
      app_id: server.settings.alipayAppId,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: '2026-01-01 08:00:00',
      version: '1.0',
      biz_content: JSON.stringify({ out_trade_no: '2026010112345678A', total_amount: '12.50', subject: '订单' }),
    };
    const sign = createSign('RSA-SHA256').update(content(params, []), 'utf8').sign(keys.merchant.alipayPrivateKey, 'base64');
    // Attaches the one signature made above to whatever parameters it is given, so the altered
    // order below carries a signature for the original text.
    const query = (p: Record<string, string>) => new URLSearchParams({ ...p, sign }).toString();
    const read = readAlipayOrder(query(params), keys.provider, server.settings.alipayAppId);
    // `readAlipayOrder` returns a string when it refuses; comparing that string puts the reason
    // into the failure message.
    assert.equal(typeof read === 'string' ? read : read.biz.total_amount, '12.50');
    // Changing the amount from 12.50 to 0.01 alters the signed text, so the same signature no
    // longer verifies.
    assert.equal(readAlipayOrder(query({ ...params, biz_content: params.biz_content!.replace('12.50', '0.01') }), keys.provider, server.settings.alipayAppId), '订单签名错误');
  });
});
