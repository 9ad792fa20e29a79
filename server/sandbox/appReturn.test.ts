import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { signedCalls, startTestServer, type TestServer } from '../testkit';
import { addToCart } from '../orders/cart';
import { APP_RETURN, appReturn } from '../orders/returnPage';

// The sandbox provider's pages sent back to the phone app: only to the app's own scheme.

let server: TestServer;
before(async () => {
  server = await startTestServer({ settings: { sandbox: true } });
});
after(async () => server.close());

const { get, post } = signedCalls(() => server);

/** A fresh customer's submitted order, paid by the given provider. */
async function anOrder(pay: 'alipay' | 'wechat'): Promise<Record<string, string>> {
  const userId = randomBytes(16).toString('hex');
  const phone = `138${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  server.db.prepare("INSERT INTO users (user_id, phone_mob, password_hash, created_at) VALUES (?, ?, 'x', 0)").run(userId, phone);
  const region = server.db.prepare('SELECT region_id FROM regions WHERE level = 3 LIMIT 1').pluck().get() as number;
  const addr = server.db
    .prepare("INSERT INTO addresses (user_id, consignee, phone_mob, region_id, region_name, address, is_default, created_at) VALUES (?, '测试', ?, ?, '浙江省杭州市西湖区', '文三路 1 号', 1, 0)")
    .run(userId, phone, region).lastInsertRowid;
  const spec = server.db.prepare('SELECT goods_id, spec_id FROM goods_spec ORDER BY spec_id LIMIT 1 OFFSET 3').get() as { goods_id: number; spec_id: number };
  server.db.prepare('UPDATE goods_spec SET stock = 500, single_stock = 5000 WHERE spec_id = ?').run(spec.spec_id);
  const line = addToCart(server.db, { userId, goodsId: spec.goods_id, specId: spec.spec_id, shopId: 0, isMeans: 1, quantity: 1, now: 0 });
  assert.ok(line.ok);
  const ids = String(line.shopping_id);
  const cart = await get('Matter', 'getcartgoods', [['user_id', userId], ['shopping_id_num', ids]]);
  const fee = (cart.data as { total: { shipping_fee: string } }).total.shipping_fee;
  const fields: [string, string][] = [
    ['addr_id', String(addr)],
    ['user_id', userId],
    ['shipping_id', '2'],
    ['shipping_fee', fee],
    ['shopping_id_num', ids],
    ['postscript', ''],
    ...(pay === 'alipay' ? ([['pay_type', '2']] as [string, string][]) : ([['wx_app_pay', '1'], ['pay_type', '1']] as [string, string][])),
  ];
  const answer = await post('Matter', pay === 'alipay' ? 'confirm_orders' : 'wx_confirm_order', fields);
  assert.equal(answer.status, 0, answer.msg);
  return answer.data as Record<string, string>;
}

function pageQuery(pay: 'alipay' | 'wechat', data: Record<string, string>): string {
  if (pay === 'alipay') return data.alipaySign ?? '';
  return new URLSearchParams({
    appid: server.settings.wechatAppId,
    partnerid: data.mch_id ?? '',
    prepayid: data.prepay_id ?? '',
    package: 'Sign=WXPay',
    noncestr: data.nonce_str ?? '',
    timestamp: data.timeStamp ?? '',
    sign: data.sign ?? '',
  }).toString();
}

/** Opens the page with a return address, presses a button, and gives both pages. */
async function payWithReturn(pay: 'alipay' | 'wechat', back: string, choice: 'pay' | 'cancel') {
  const data = await anOrder(pay);
  const page = await server.fastify.inject({ method: 'GET', url: `/paygate/${pay}?${pageQuery(pay, data)}&${APP_RETURN}=${encodeURIComponent(back)}` });
  const tradeNo = /name="trade_no" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const carried = /name="app_return" value="([^"]*)"/.exec(page.body)?.[1] ?? '';
  const result = await server.fastify.inject({
    method: 'POST',
    url: `/paygate/${pay}/pay`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ trade_no: tradeNo, choice, ...(carried ? { app_return: carried.replace(/&amp;/g, '&') } : {}) }).toString(),
  });
  const status = server.db.prepare('SELECT status FROM orders WHERE order_id = ?').pluck().get(Number(data.order_id)) as number;
  return { page, result, status };
}

const target = (body: string): string | null => {
  const m = /location\.replace\(("[^"]*")\)/.exec(body);
  return m ? (JSON.parse(m[1] ?? '""') as string) : null;
};

describe('which return addresses the pages accept', () => {
  for (const [value, accepted] of [
    ['zemlin://pay-return', 'zemlin://pay-return'],
    ['zemlin://pay-return?order=12', 'zemlin://pay-return?order=12'],
    ['ZEMLIN://pay-return', 'zemlin://pay-return'],
    ['https://evil.example/steal', ''],
    ['javascript:alert(1)', ''],
    ['//evil.example', ''],
    ['zemlinx://pay-return', ''],
    ['zemlin://user:pw@pay-return', ''],
    [`zemlin://pay-return?${'x'.repeat(300)}`, ''],
    ['', ''],
  ] as const) {
    it(`${value.slice(0, 40) || '(empty)'} → ${accepted || 'refused'}`, () => assert.equal(appReturn(value), accepted));
  }
});

describe('the payment pages send the in-app browser back to the app', () => {
  for (const [pay, choice, hint, status] of [
    ['alipay', 'pay', 'resultStatus=9000', 20],
    ['alipay', 'cancel', 'resultStatus=6001', 11],
    ['wechat', 'pay', 'errCode=0', 20],
    ['wechat', 'cancel', 'errCode=-2', 11],
  ] as const) {
    it(`${pay}, ${choice}: the order's state comes from the notification, the app is told where to look`, async () => {
      const { page, result, status: after } = await payWithReturn(pay, 'zemlin://pay-return', choice);
      assert.equal(page.statusCode, 200, 'the return address does not break the order string\'s signature');
      assert.equal(after, status);
      const back = target(result.body) ?? '';
      assert.ok(back.startsWith(`zemlin://pay-return?provider=${pay}&`), back);
      assert.ok(back.includes(hint), back);
      assert.match(result.body, /data-testid="paygate-back"/);
    });
  }

  it('a foreign return address is dropped: the page neither sends there nor carries it on', async () => {
    const { page, result, status } = await payWithReturn('alipay', 'https://evil.example/x', 'pay');
    assert.equal(page.statusCode, 200);
    assert.doesNotMatch(page.body, /evil\.example/);
    assert.doesNotMatch(result.body, /evil\.example/);
    assert.equal(target(result.body), null);
    assert.equal(status, 20);
  });

  it('a forged return address in the form is checked again', async () => {
    const data = await anOrder('alipay');
    const page = await server.fastify.inject({ method: 'GET', url: `/paygate/alipay?${data.alipaySign}` });
    const tradeNo = /name="trade_no" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    const result = await server.fastify.inject({
      method: 'POST',
      url: '/paygate/alipay/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ trade_no: tradeNo, choice: 'cancel', app_return: 'https://evil.example/x' }).toString(),
    });
    assert.doesNotMatch(result.body, /evil\.example/);
  });

  it('an order already paid returns at once', async () => {
    const data = await anOrder('alipay');
    const query = `${data.alipaySign}&${APP_RETURN}=${encodeURIComponent('zemlin://pay-return')}`;
    const first = await server.fastify.inject({ method: 'GET', url: `/paygate/alipay?${query}` });
    const tradeNo = /name="trade_no" value="([^"]+)"/.exec(first.body)?.[1] ?? '';
    await server.fastify.inject({ method: 'POST', url: '/paygate/alipay/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `trade_no=${tradeNo}&choice=pay` });
    const again = await server.fastify.inject({ method: 'GET', url: `/paygate/alipay?${query}` });
    assert.match(again.body, /该订单已支付/);
    assert.equal(target(again.body), 'zemlin://pay-return?provider=alipay&resultStatus=9000');
  });
});
