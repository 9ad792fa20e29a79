/*
 * Places real orders through a test server, forces them into a state, and sends remind_shipping
 * requests while moving the server's clock. The cases cover the limit of one reminder per shop
 * day, the states and callers that are refused, and the shop's page that shows the reminders. All
 * tests share one server and its clock, so each makes its own order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../testkit';
import { fromShopClock } from '../shop/time';
import { orderFixture, type Customer } from './fixture';

let server: TestServer;
/**
 * Takes a function because server is still unset at this point and is assigned only in the before
 * hook.
 */
const f = orderFixture(() => server);

before(async () => {
  server = await startTestServer({ settings: { sandbox: true } });
});
after(async () => server.close());

/**
 * Shared by all tests, so successive orders step through indexes 0 to 19 and then start again at
 * 0.
 */
let specIndex = 0;

/** An order of the customer's, put in this state. */
async function anOrder(status: number, c: Customer = f.aCustomer()): Promise<{ c: Customer; orderId: number; orderSn: string }> {
  const id = f.addLine(c, f.aSpec(20, specIndex++ % 20), 1);
  const answer = await f.submit(c, id, (await f.loaded(c, id)).total.shipping_fee);
  assert.equal(answer.status, 0, answer.msg);
  const row = f.orderRow((answer.data as { order_id: string }).order_id);
  // Writes the status straight into the row, so a test can start from any state without paying or
  // shipping first.
  server.db.prepare('UPDATE orders SET status = ? WHERE order_id = ?').run(status, row.order_id);
  return { c, orderId: row.order_id, orderSn: row.order_sn };
}

const remind = (userId: string, orderId: number | string) => f.post('user', 'remind_shipping', [['order_id', String(orderId)], ['user_id', userId]]);

/** The shop's clock at this wall time, in ms. */
const at = (day: number, hour: number, minute = 0, second = 0) => fromShopClock({ year: 2026, month: 12, day, hour, minute, second }) * 1000;

describe('reminding the shop to ship', () => {
  // [what, the shop's times of the reminders, the answers]
  const rows: [string, number[], string[]][] = [
    ['once', [at(26, 10)], ['已提醒卖家发货']],
    ['twice the same day', [at(26, 10), at(26, 22)], ['已提醒卖家发货', '今天已提醒过卖家,请明天再来']],
    // 23:59:30 and 00:00:10 in Shanghai fall on one UTC day
    ['across the shop\'s midnight', [at(26, 23, 59, 30), at(27, 0, 0, 10)], ['已提醒卖家发货', '已提醒卖家发货']],
    ['just before the shop\'s midnight, after a morning one', [at(26, 0, 0, 5), at(26, 23, 59, 55)], ['已提醒卖家发货', '今天已提醒过卖家,请明天再来']],
  ];
  for (const [what, times, answers] of rows) {
    it(what, async () => {
      const o = await anOrder(20);
      const said: string[] = [];
      for (const ms of times) {
        // Set before each request, since the server dates a reminder by this clock. Reminders at
        // 10:00 and 22:00 on the 26th share a shop day, so the second is refused.
        server.clock.ms = ms;
        said.push((await remind(o.c.userId, o.orderId)).msg);
      }
      assert.deepEqual(said, answers);
    });
  }

  // [the order's state, its name]
  const states: [number, string][] = [
    [11, 'awaiting payment'],
    [16, 'waiting for its group'],
    [30, 'shipped'],
    [40, 'received'],
    [0, 'cancelled'],
  ];
  for (const [status, name] of states) {
    it(`is refused for an order ${name}`, async () => {
      const o = await anOrder(status);
      assert.deepEqual(await remind(o.c.userId, o.orderId).then((a) => [a.status, a.msg]), [1, '该订单当前不能提醒发货']);
    });
  }

  // [who asks, for which order, the refusal]
  const refusals: [string, (o: { c: Customer; orderId: number }) => [string, string], string][] = [
    ["another customer, for this customer's order", (o) => [f.aCustomer().userId, String(o.orderId)], '订单不存在'],
    ['the customer, for an order that does not exist', (o) => [o.c.userId, '999999999'], '订单不存在'],
    ['the customer, for an order id that is not one', (o) => [o.c.userId, '-1'], '订单不存在'],
  ];
  for (const [who, ask, msg] of refusals) {
    it(`refuses ${who}, and records nothing`, async () => {
      const o = await anOrder(20);
      assert.equal((await remind(...ask(o))).msg, msg);
      // The owner's reminder still succeeds afterwards, which shows that the refused request did
      // not use up the day's one reminder.
      assert.equal((await remind(o.c.userId, o.orderId)).msg, '已提醒卖家发货');
    });
  }

  it('refuses nobody known', async () => {
    const o = await anOrder(20);
    assert.notEqual((await remind('0123456789abcdef0123', o.orderId)).status, 0);
  });

  it("shows on the shop's page of orders to ship, with how often and when last", async () => {
    const o = await anOrder(20);
    const page = async () => (await server.fastify.inject({ method: 'GET', url: '/sandbox/orders' })).body;
    // Cuts the page at each list item and picks the one for this order, or '' if it is not listed.
    const line = (body: string) => body.split('<li').find((l) => l.includes(`data-testid="ship-${o.orderSn}"`)) ?? '';
    // Has to come before the next check, which an empty string would pass as well.
    assert.ok(line(await page()));
    assert.ok(!line(await page()).includes('提醒'));
    server.clock.ms = at(26, 9, 30);
    await remind(o.c.userId, o.orderId);
    server.clock.ms = at(27, 8, 15);
    await remind(o.c.userId, o.orderId);
    // Two reminders on different days must give a count of 2 and the later time, not the first.
    assert.match(line(await page()), /客户已提醒发货 2次,最近 2026-12-27 08:15:00/);
  });
});
