// What the order tests share: customers, specifications, cart lines and submissions against one test server.
import assert from 'node:assert/strict';
import { aCustomerIn, multipart, openEnvelope, signedForm, signedUrl, withStamp, type Answer, type TestServer } from '../testkit';
import { addToCart } from './cart';

export type Fields = [string, string][];

export interface Customer {
  userId: string;
  addrId: string;
}

export interface Spec {
  goods_id: number;
  spec_id: number;
}

export interface Loaded {
  total: { goods_amount: number; quantity: number; shipping_quantity: number; shipping_fee: string };
  goods_list: { shopping_id: string; buy_price: string; type: string; cut_buy: string }[];
}

export interface OrderRow {
  order_id: number;
  order_sn: string;
  status: number;
  type: number;
  goods_amount_cents: number;
  shipping_fee_cents: number;
  coupon_fee_cents: number;
  order_amount_cents: number;
  delivery_type: number;
  appointment_time: number;
  member_extract: number;
  extract_code: string;
  pay_time: number;
}

export function orderFixture(server: () => TestServer) {
  const db = () => server().db;

  async function get(app: string, act: string, fields: Fields): Promise<Answer> {
    const res = await server().fastify.inject({ method: 'GET', url: signedUrl(app, act, withStamp(fields, server().clock.ms)) });
    return openEnvelope(res.body);
  }

  async function post(app: string, act: string, fields: Fields): Promise<Answer> {
    const { body, contentType } = multipart(signedForm(fields.map(([name, value]) => ({ name, value })), server().clock.ms));
    const res = await server().fastify.inject({ method: 'POST', url: `/newapi/index.php?app=${app}&act=${act}`, payload: body, headers: { 'content-type': contentType } });
    return openEnvelope(res.body);
  }

  const aCustomer = (): Customer => aCustomerIn(db());

  /** The index-th specification sold by the pack and by the stick, with this many packs (ten sticks each) in the central warehouse. */
  function aSpec(packs: number, index = 0): Spec {
    const spec = db()
      .prepare('SELECT s.goods_id, s.spec_id FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE s.is_means = 1 AND g.if_show = 1 ORDER BY s.spec_id LIMIT 1 OFFSET ?')
      .get(index) as Spec;
    db().prepare('UPDATE goods_spec SET stock = ?, single_stock = ? WHERE spec_id = ?').run(packs, packs * 10, spec.spec_id);
    db().prepare('UPDATE goods SET pack_pieces = 10 WHERE goods_id = ?').run(spec.goods_id);
    return spec;
  }

  function addLine(c: Customer, spec: Spec, quantity: number, isMeans: 0 | 1 = 1, shopId = 0): string {
    const r = addToCart(db(), { userId: c.userId, goodsId: spec.goods_id, specId: spec.spec_id, shopId, isMeans, quantity, now: 0 });
    assert.ok(r.ok, r.ok ? '' : r.msg);
    return String(r.shopping_id);
  }

  async function loaded(c: Customer, ids: string): Promise<Loaded> {
    const a = await get('Matter', 'getcartgoods', [['user_id', c.userId], ['shopping_id_num', ids]]);
    assert.equal(a.status, 0, a.msg);
    return a.data as Loaded;
  }

  /** The confirmation's submission fields, in its order. */
  function submission(c: Customer, ids: string, fee: string, extra: Fields = [], pay: 'alipay' | 'wechat' = 'alipay', shippingId = '2'): Fields {
    return [
      ...extra,
      ['addr_id', c.addrId],
      ['user_id', c.userId],
      ['shipping_id', shippingId],
      ['shipping_fee', fee],
      ['shopping_id_num', ids],
      ['postscript', ''],
      ...(pay === 'alipay' ? ([['pay_type', '2']] as Fields) : ([['wx_app_pay', '1'], ['pay_type', '1']] as Fields)),
    ];
  }

  const submit = (c: Customer, ids: string, fee: string, extra: Fields = [], pay: 'alipay' | 'wechat' = 'alipay', shippingId = '2') =>
    post('Matter', pay === 'alipay' ? 'confirm_orders' : 'wx_confirm_order', submission(c, ids, fee, extra, pay, shippingId));

  const orderRow = (orderId: unknown): OrderRow =>
    db()
      .prepare(
        `SELECT order_id, order_sn, status, type, goods_amount_cents, shipping_fee_cents, coupon_fee_cents, order_amount_cents, delivery_type,
                appointment_time, member_extract, extract_code, pay_time FROM orders WHERE order_id = ?`,
      )
      .get(Number(orderId)) as OrderRow;

  const ordersOf = (c: Customer): number => db().prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(c.userId) as number;

  const stockOf = (spec: Spec): [number, number] => {
    const r = db().prepare('SELECT stock, single_stock FROM goods_spec WHERE spec_id = ?').get(spec.spec_id) as { stock: number; single_stock: number };
    return [r.stock, r.single_stock];
  };

  function aCoupon(c: Customer, valueCents: number, minCents: number, endTime = Math.floor(server().clock.ms / 1000) + 86_400): string {
    const type = db()
      .prepare("INSERT INTO coupon_type (coupon_name, coupon_value_cents, min_goods_order_cents, start_time, end_time, total, claimed) VALUES ('满减券', ?, ?, 0, ?, 100, 1)")
      .run(valueCents, minCents, endTime).lastInsertRowid;
    return String(db().prepare('INSERT INTO user_coupon (coupon_type_id, user_id, claim_time) VALUES (?, ?, 0)').run(type, c.userId).lastInsertRowid);
  }

  return { get, post, aCustomer, aSpec, addLine, loaded, submission, submit, orderRow, ordersOf, stockOf, aCoupon };
}
