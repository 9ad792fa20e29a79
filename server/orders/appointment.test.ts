import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { signedCalls, startTestServer, NOW, type TestServer } from '../testkit';
import { parseShopDateTime } from '../shop/time';
import { addToCart } from './cart';

let server: TestServer;
before(async () => {
  server = await startTestServer({ settings: { sandbox: true } });
});
after(async () => server.close());

const { get, post } = signedCalls(() => server);

/** A customer with a default address and one cart line, ready to submit. */
function aCart(): { userId: string; addrId: string; line: string } {
  const userId = randomBytes(16).toString('hex');
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  server.db.prepare("INSERT INTO users (user_id, phone_mob, password_hash, created_at) VALUES (?, ?, 'x', 0)").run(userId, phone);
  const region = server.db.prepare('SELECT region_id FROM regions WHERE level = 3 LIMIT 1').pluck().get() as number;
  const { lastInsertRowid } = server.db
    .prepare("INSERT INTO addresses (user_id, consignee, phone_mob, region_id, region_name, address, is_default, created_at) VALUES (?, '测试', ?, ?, '浙江省杭州市西湖区', '文三路 1 号', 1, 0)")
    .run(userId, phone, region);
  const spec = server.db.prepare('SELECT goods_id, spec_id FROM goods_spec WHERE stock > 0 ORDER BY spec_id LIMIT 1').get() as { goods_id: number; spec_id: number };
  const r = addToCart(server.db, { userId, goodsId: spec.goods_id, specId: spec.spec_id, shopId: 0, isMeans: 1, quantity: 1, now: 0 });
  assert.ok(r.ok);
  return { userId, addrId: String(lastInsertRowid), line: String(r.shopping_id) };
}

/** The cart's line submitted for the shop's own delivery at `at` (shop time), with a fee left at 0.00. */
function submitAppointed(c: ReturnType<typeof aCart>, at: string) {
  return post('Matter', 'confirm_orders', [
    ['delivery_type', '1'],
    ['appoitment_time', String(parseShopDateTime(at))],
    ['addr_id', c.addrId],
    ['user_id', c.userId],
    ['shipping_id', '4'],
    ['shipping_fee', '0.00'],
    ['shopping_id_num', c.line],
    ['postscript', ''],
    ['pay_type', '2'],
  ]);
}

describe("the shop's own delivery at an appointed time", () => {
  // the shop's clock reads 2026-01-01 10:00; the seeded method delivers 09:00-18:00, 7 days ahead
  const now = '2026-01-01 10:00:00';
  // the fee is left wrong on purpose: "运费已变化" means the appointment itself was accepted
  const ACCEPTED = '运费已变化,请返回重新进入确认订单';
  const cases: [string, string][] = [
    ['2020-01-01 08:00:00', '预约时间已过,请重新选择'],
    ['2026-01-01 09:49:00', '预约时间已过,请重新选择'],
    ['2026-01-01 09:55:00', ACCEPTED],
    ['2026-01-01 18:00:00', ACCEPTED],
    ['2026-01-01 18:00:01', '预约时间须在每天09:00-18:00之间'],
    ['2026-01-02 08:59:00', '预约时间须在每天09:00-18:00之间'],
    ['2026-01-07 17:00:00', ACCEPTED],
    ['2026-01-08 09:00:00', '只能预约7天内的配送时间'],
  ];
  for (const [at, msg] of cases) {
    it(`an appointment at ${at} is answered "${msg}"`, async () => {
      server.clock.ms = (parseShopDateTime(now) ?? 0) * 1000;
      try {
        const answer = await submitAppointed(aCart(), at);
        assert.equal(answer.msg, msg);
      } finally {
        server.clock.ms = NOW;
      }
    });
  }

  // [delivery type sent, the appointment sent, what the detail shows]
  const shown: [string, string, string][] = [
    ['1', '2026-01-02 10:00:00', '2026-01-02 10:00:00'],
    ['2', '', ''],
  ];
  for (const [type, at, text] of shown) {
    it(`the order detail shows the appointment "${text}" and the message to the seller`, async () => {
      const c = aCart();
      const fee = ((await get('Matter', 'getcartgoods', [['user_id', c.userId], ['shopping_id_num', c.line]])).data as { total: { shipping_fee: string } }).total.shipping_fee;
      const answer = await post('Matter', 'confirm_orders', [
        ['delivery_type', type],
        ...(at ? ([['appoitment_time', String(parseShopDateTime(at))]] as [string, string][]) : []),
        ['addr_id', c.addrId],
        ['user_id', c.userId],
        ['shipping_id', '4'],
        ['shipping_fee', fee],
        ['shopping_id_num', c.line],
        ['postscript', '请轻放'],
        ['pay_type', '2'],
      ]);
      assert.equal(answer.status, 0, answer.msg);
      const orderId = server.db.prepare('SELECT order_id FROM orders WHERE user_id = ?').pluck().get(c.userId) as number;
      const detail = (await get('user', 'get_order_detail', [['order_id', String(orderId)], ['user_id', c.userId]])).data as Record<string, unknown>;
      assert.deepEqual([detail.appoitment_time, detail.postscript], [text, '请轻放']);
    });
  }
});

describe('the grace of an appointment behind the clock is a setting, and the picker hears it', () => {
  // [the setting, minutes behind the shop's clock of 10:00, the answer]
  const rows: [number, string, string][] = [
    [0, '2026-01-01 09:59:00', '预约时间已过,请重新选择'],
    [0, '2026-01-01 10:00:00', '运费已变化,请返回重新进入确认订单'],
    [30, '2026-01-01 09:31:00', '运费已变化,请返回重新进入确认订单'],
  ];
  for (const [grace, at, msg] of rows) {
    it(`with ${grace} minutes, an appointment at ${at} is answered "${msg}"`, async () => {
      const other = await startTestServer({ settings: { sandbox: true, appointmentGraceMinutes: grace } });
      const outer = server;
      server = other;
      try {
        server.clock.ms = (parseShopDateTime('2026-01-01 10:00:00') ?? 0) * 1000;
        const c = aCart();
        const methods = await get('delivery', 'getSelfDeliveryPromise', [['user_id', c.userId]]);
        const own = (methods.data as Record<string, string>[]).find((m) => m.shipping_id === '4');
        assert.deepEqual([own?.appointment_grace_minutes, own?.shop_utc_offset], [String(grace), '480']);
        const answer = await submitAppointed(c, at);
        assert.equal(answer.msg, msg);
      } finally {
        server = outer;
        await other.close();
      }
    });
  }
});
