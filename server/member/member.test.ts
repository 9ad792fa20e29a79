/*
 * Drives the member operations end to end against one test server, then compares the answers with
 * rows read or written straight in its database. A request goes through call, which signs the
 * address, injects it and opens the envelope; records and dataOf then narrow the untyped answer
 * and fail the test when its shape is wrong. The server, its database and the seeded demo customer
 * are shared, and rows a test writes stay for the tests after it, so tests that need a known
 * starting point make their own customer. The last groups check the query plans of the list
 * statements and the coupon centre's pictures.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { openDatabase, runMigrations } from '../db';
import { shopMigrations as migrations } from '../assembly';
import { NOW, openEnvelope, settings, signedUrl, startTestServer, withStamp, type Answer, type Pair, type TestServer } from '../testkit';
import { PLANNED as CENTRE_SQL } from './centre';
import { DAY } from './common';
import { CENTRE_PICTURES, moveWallet, walletBalance } from './index';
import { PLANNED as LIST_SQL } from './lists';
import { PLANNED as WALLET_SQL } from './wallet';

let server: TestServer;
// each request a second of its own, as taps are: the same signed write within its second is answered as the first
let requests = 0;
/**
 * Offsets run from 0 to 119 seconds past the server's clock and then start again, so stamps stay
 * within two minutes of it. Two requests share a second only when they are a multiple of 120
 * requests apart.
 */
const stamp = (): number => server.clock.ms + (requests++ % 120) * 1000;
let demo: string;
/**
 * NOW is in milliseconds, while the tables' time columns written here hold whole seconds.
 */
const NOW_S = Math.floor(NOW / 1000);

// The hooks and tests further down read server and demo only when they run, after this has set
// them. Reading either directly in a describe body would find it still undefined, as those bodies
// run while the file is being collected.
before(async () => {
  server = await startTestServer({ log: false });
  demo = server.db.prepare('SELECT user_id FROM users WHERE phone_mob = ?').pluck().get(settings.demoPhone) as string;
  assert.ok(demo, 'the demo customer is seeded');
});
after(async () => server.close());

/**
 * A refusal travels inside the envelope, so HTTP 200 is demanded even of calls meant to fail;
 * tests look at the answer's status, where 0 is success. The stamp is taken synchronously at the
 * call, so calls started together still get different seconds.
 */
async function call(app: string, act: string, pairs: Pair[], method = 'GET'): Promise<Answer> {
  const res = await server.fastify.inject({ method, url: signedUrl(app, act, withStamp(pairs, stamp())) });
  assert.equal(res.statusCode, 200);
  return openEnvelope(res.body);
}

type Rec = Record<string, unknown>;
/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A refused answer carries no data, so passing its data here fails at the first assertion instead
 * of yielding an empty list that later loops would pass over unnoticed.
 */
function records(value: unknown): Rec[] {
  assert.ok(Array.isArray(value), 'a list');
  return value.map((x) => {
    assert.ok(isRec(x));
    return x;
  });
}

/**
 * The status is checked before the shape, with the server's message as the failure text, so an
 * unexpected refusal shows its reason.
 */
function dataOf(answer: Answer): Rec {
  assert.equal(answer.status, 0, answer.msg);
  assert.ok(isRec(answer.data));
  return answer.data;
}

/**
 * Written straight to the table, so the customer starts with no footprints, favourites, orders,
 * coupons or wallet movements. The id is 32 hex digits; the phone is 139 and eight digits, padded
 * on the left, so a draw of 42 gives 13900000042.
 */
function newCustomer(): string {
  const id = randomBytes(16).toString('hex');
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  server.db.prepare("INSERT INTO users (user_id, phone_mob, password_hash, created_at) VALUES (?, ?, 'x', 0)").run(id, phone);
  return id;
}

const goodsIds = (): number[] => server.db.prepare('SELECT goods_id FROM goods WHERE if_show = 1 ORDER BY goods_id').pluck().all() as number[];

/**
 * from and to are days relative to NOW_S and may be negative: from -10 with to -1 is an offer that
 * ended yesterday. With no fields given, the type began a day ago, ends in ten days and has all
 * 100 left, so a test names only what makes its case special.
 */
function couponType(fields: { total?: number; claimed?: number; from?: number; to?: number; ziling?: number } = {}): number {
  const { total = 100, claimed = 0, from = -1, to = 10, ziling = 1 } = fields;
  return Number(
    server.db
      .prepare(
        `INSERT INTO coupon_type (coupon_name, coupon_value_cents, min_goods_order_cents, start_time, end_time, total, claimed, ziling)
         VALUES ('测试券', 1000, 5000, ?, ?, ?, ?, ?)`,
      )
      .run(NOW_S + from * DAY, NOW_S + to * DAY, total, claimed, ziling).lastInsertRowid,
  );
}

/**
 * typeId may be a string so that malformed ids can be sent just as a client might write them.
 */
const claim = (userId: string, typeId: number | string): Promise<Answer> =>
  call('coupon', 'send_by_ziling', [
    ['coupon_type_id', String(typeId)],
    ['user_id', userId],
  ]);

describe('every member list answers only a known customer', () => {
  // The other parameters are well formed throughout, which leaves user_id as the input under test.
  const ops: [string, string, Pair[]][] = [
    ['goods', 'getUserHistory', []],
    ['goods', 'GoodsFavoritesList', [['page', '1']]],
    ['matter', 'wait_group', [['page', '1'], ['limit', '10']]],
    ['matter', 'group_win', [['page', '1'], ['limit', '10']]],
    ['matter', 'group_fail', [['page', '1'], ['limit', '10']]],
    ['coupon', 'my_coupon_list', []],
    ['coupon', 'ziling_coupon_list', []],
    ['coupon', 'send_by_ziling', [['coupon_type_id', '1']]],
    ['user', 'my_wallet', [['day', '7']]],
  ];
  for (const [app, act, pairs] of ops) {
    it(`${app}/${act}`, async () => {
      // The four cases are a missing id, an empty one, a malformed one, and one of the same form
      // as newCustomer's ids but with no row. The last can be refused only by looking the customer
      // up, not by checking the form.
      for (const userId of [undefined, '', 'not-an-id', randomBytes(16).toString('hex')]) {
        const answer = await call(app, act, userId === undefined ? pairs : [...pairs, ['user_id', userId]]);
        assert.equal(answer.status, 1, `${String(userId)}: ${answer.msg}`);
        assert.equal(answer.data, undefined);
        assert.ok(answer.msg);
      }
    });
  }

  it('the coupon operations that change data still answer GET only', async () => {
    const answer = await call('coupon', 'send_by_ziling', [['coupon_type_id', '1'], ['user_id', demo]], 'POST');
    assert.notEqual(answer.status, 0);
  });
});

describe('footprints (MY_HISTORY)', () => {
  it('lists the latest looks first with their picture and price, the customer’s own only', async () => {
    const list = records((await call('goods', 'getUserHistory', [['user_id', demo]])).data);
    // The minimum keeps the checks below from passing on an empty list.
    assert.ok(list.length >= 10, `${list.length} footprints`);
    // The expected order comes from goods_history alone, without the handler's if_show condition
    // or its limit of 100. The comparison therefore holds only while the demo customer has at most
    // 100 footprints, all of goods on show.
    const viewed = server.db.prepare('SELECT goods_id FROM goods_history WHERE user_id = ? ORDER BY viewed_at DESC').pluck().all(demo);
    assert.deepEqual(list.map((r) => r.goods_id), viewed);
    for (const r of list) {
      assert.match(String(r.price), /^\d+\.\d\d$/);
      assert.match(String(r.default_image), /^http:\/\/.+\/seed\//);
      assert.ok(String(r.goods_name));
    }
    const stranger = newCustomer();
    assert.deepEqual((await call('goods', 'getUserHistory', [['user_id', stranger]])).data, []);
  });
});

describe('favourites (FAVORITESLIST_URL)', () => {
  it('pages by ten, newest first, with the last page in total', async () => {
    const count = server.db.prepare('SELECT COUNT(*) FROM favorites WHERE user_id = ?').pluck().get(demo) as number;
    // Eleven to twenty favourites make exactly two pages. With 13, page 1 holds 10, page 2 holds
    // 3, page 3 is empty, and the last page is ceil(13 / 10) = 2. A seed outside this range fails
    // here rather than in the page checks.
    assert.ok(count > 10 && count <= 20, `${count} favourites: two pages`);
    const first = dataOf(await call('goods', 'GoodsFavoritesList', [['page', '1'], ['user_id', demo]]));
    const second = dataOf(await call('goods', 'GoodsFavoritesList', [['page', '2'], ['user_id', demo]]));
    const third = dataOf(await call('goods', 'GoodsFavoritesList', [['page', '3'], ['user_id', demo]]));
    // The handler reads its count from favorite_count, while count here is taken over the
    // favorites rows themselves, so this also proves that the kept figure agrees with the rows.
    assert.deepEqual(first.total, { page: 2, count });
    const ids = [...records(first.list), ...records(second.list)].map((r) => Number(r.favorites_id));
    assert.equal(records(first.list).length, 10);
    assert.equal(ids.length, count);
    // sort works in place, so a copy is sorted; otherwise ids would be compared with itself and
    // pass in any order.
    assert.deepEqual(ids, [...ids].sort((a, b) => b - a));
    assert.deepEqual(third.list, []);
    for (const r of records(first.list)) {
      assert.deepEqual(Object.keys(r).sort(), ['default_image', 'favorites_id', 'goods_id', 'goods_name', 'price']);
    }
  });

  it('an empty list is one empty page; a customer sees none of another’s', async () => {
    const data = dataOf(await call('goods', 'GoodsFavoritesList', [['page', '1'], ['user_id', newCustomer()]]));
    // No row in favorite_count reads as 0, and max(1, ceil(0 / 10)) makes that page 1.
    assert.deepEqual(data, { list: [], total: { page: 1, count: 0 } });
  });

  it('refuses a page that is not a whole number from 1', async () => {
    for (const page of ['0', '-1', 'x', '1.5', "1'--"]) {
      const answer = await call('goods', 'GoodsFavoritesList', [['page', page], ['user_id', demo]]);
      assert.equal(answer.status, 1, page);
    }
  });
});

describe('group-buy records (GROUP_WAIT, GROUP_SUCCESS, GROUP_FAIL)', () => {
  let buyer: string;
  let byState: Record<string, number[]>;

  // One customer gets orders in all three states, together with near misses that each break one
  // rule of the list, so a dropped condition in GROUP_SQL shows up as an extra order.
  before(() => {
    buyer = newCustomer();
    const other = newCustomer();
    const [goodsId] = goodsIds();
    assert.ok(goodsId);
    const spec = server.db.prepare('SELECT spec_id FROM goods_spec WHERE goods_id = ?').pluck().get(goodsId) as number;
    const offer = server.db.prepare(
      `INSERT INTO pintuan (goods_id, act_price_cents, price_cents, tuan_quantity, buy_quantity, start_time, end_time, state)
       VALUES (?, 3200, 4500, 20, 5, ?, ?, ?)`,
    );
    const pintuan = (state: string) => Number(offer.run(goodsId, NOW_S - DAY, NOW_S + DAY, state).lastInsertRowid);
    const offers = { open: pintuan('open'), success: pintuan('success'), failed: pintuan('failed') };
    // pintuan_state is not written here although GROUP_SQL filters on it. The lists find these
    // orders only because the database itself copies the state from the offer.
    const order = server.db.prepare(
      `INSERT INTO orders (order_sn, user_id, status, type, pintuan_id, seller_name, goods_amount_cents, shipping_fee_cents,
                           order_amount_cents, add_time, pay_time)
       VALUES (?, ?, ?, ?, ?, '木框工坊旗舰店', ?, 1200, ?, ?, ?)`,
    );
    const line = server.db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, spec_id, goods_name, goods_image, specification, is_means, price_cents,
                                unit_price_cents, quantity, subtotal_cents)
       VALUES (?, ?, ?, '胡桃木色实木框条', '/seed/placeholder.png', '胡桃木', 1, 3200, 9600, ?, ?)`,
    );
    let sn = 0;
    // Three units at 9600 cents plus 1200 shipping give 30000 cents, the 300.00 checked below. sn
    // is raised before add_time is computed, so a later order has a higher order_id but an earlier
    // add_time; a list sorted by add_time would come out reversed and fail.
    const place = (userId: string, pintuanId: number, status: number, paid: boolean, type = 9): number => {
      const quantity = 3;
      const id = Number(
        order.run(`G${++sn}`, userId, status, type, pintuanId, 9600 * quantity, 9600 * quantity + 1200, NOW_S - sn, paid ? NOW_S : 0)
          .lastInsertRowid,
      );
      line.run(id, goodsId, spec, quantity, 9600 * quantity);
      return id;
    };
    byState = { open: [], success: [], failed: [] };
    // Twenty-five orders fill two pages of ten and leave five for the third.
    for (let i = 0; i < 25; i++) byState.open?.push(place(buyer, offers.open, 16, true));
    byState.success?.push(place(buyer, offers.success, 20, true), place(buyer, offers.success, 40, true));
    // refunded after the group failed: paid once, so it is a record
    byState.failed?.push(place(buyer, offers.failed, 0, true));
    // not records: never paid, another customer's, not a group buy
    place(buyer, offers.open, 11, false);
    // It has the same offer and status as the refunded order above and differs only in pay_time
    // being 0. That fails both halves of the condition: nothing was paid, and status 0 is among
    // the excluded ones.
    place(buyer, offers.failed, 0, false);
    place(other, offers.open, 16, true);
    // Paid and on the open offer, so only the condition type = 9 keeps it out.
    place(buyer, offers.open, 20, true, 0);
  });

  const page = (act: string, userId: string, p = '1', limit = '10') =>
    call('matter', act, [
      ['user_id', userId],
      ['page', p],
      ['limit', limit],
    ]);

  it('lists each tab’s paid orders, newest first, ten to a page', async () => {
    const cases: [string, string][] = [
      ['wait_group', 'open'],
      ['group_win', 'success'],
      ['group_fail', 'failed'],
    ];
    for (const [act, state] of cases) {
      const list = records(dataOf(await page(act, buyer)).list);
      // Ids rise in the order of placing, so newest first is descending order_id. The sort is
      // numeric and works on a copy, which leaves byState as it was.
      const expected = [...(byState[state] ?? [])].sort((a, b) => b - a).slice(0, 10);
      assert.deepEqual(list.map((r) => r.order_id), expected, act);
    }
    // Page 3 of ten skips 20 of the 25 orders.
    const second = records(dataOf(await page('wait_group', buyer, '3')).list);
    assert.equal(second.length, 5);
  });

  it('answers a record with the goods and the amounts in yuan', async () => {
    const [record] = records(dataOf(await page('group_win', buyer)).list);
    // The id, the number and the image address depend on the run, so they are blanked before the
    // comparison; the image is matched on its own afterwards. Strict deep equality also fails on a
    // field too many. Both winning orders have the same line and amounts, so it does not matter
    // which comes first.
    assert.deepEqual(
      { ...record, order_id: 0, order_sn: '', goods_image: '' },
      {
        order_id: 0,
        order_sn: '',
        seller_name: '木框工坊旗舰店',
        goods_image: '',
        goods_name: '胡桃木色实木框条',
        specification: '胡桃木',
        goods_amount: '96.00',
        total: 3,
        order_amount: '300.00',
        shipping_fee: '12.00',
      },
    );
    assert.match(String(record?.goods_image), /\/seed\/placeholder\.png$/);
  });

  it('refuses a page size beyond the largest', async () => {
    // 500 is above GROUP_PAGE_MAX, and the request is refused rather than cut down to 50.
    assert.equal((await page('wait_group', buyer, '1', '500')).status, 1);
  });

  it('follows each offer’s state however the offers and the orders are written', async () => {
    const db = server.db;
    const customer = newCustomer();
    const [goodsId] = goodsIds();
    const offer = db.prepare(
      `INSERT INTO pintuan (id, goods_id, act_price_cents, price_cents, tuan_quantity, start_time, end_time, state)
       VALUES (?, ?, 3200, 4500, 20, ?, ?, ?)`,
    );
    // A null id lets SQLite choose one; a given id is needed for the offer that is written after
    // its order.
    const newOffer = (state: string, id: number | null = null) => Number(offer.run(id, goodsId, NOW_S - DAY, NOW_S + DAY, state).lastInsertRowid);
    const order = db.prepare(
      `INSERT INTO orders (order_sn, user_id, status, type, pintuan_id, goods_amount_cents, order_amount_cents, add_time, pay_time)
       VALUES (?, ?, ?, 9, ?, 100, 100, ?, ?)`,
    );
    let sn = 0;
    const place = (pintuanId: number, status: number, paid: boolean) =>
      Number(order.run(`S${++sn}`, customer, status, pintuanId, NOW_S - sn, paid ? NOW_S : 0).lastInsertRowid);
    const [a, b] = [newOffer('open'), newOffer('open')];
    // Offer a has two paid orders and one unpaid, offer b one paid. None has a line in
    // order_goods, and they are still listed because GROUP_SQL joins the goods with a LEFT JOIN.
    const orders = [place(a, 16, true), place(a, 16, true), place(a, 11, false), place(b, 16, true)];
    // the records as the offers themselves hold their state
    const byOffer = db.prepare(
      `SELECT o.order_id FROM orders o JOIN pintuan p ON p.id = o.pintuan_id
        WHERE o.user_id = ? AND o.type = 9 AND p.state = ? AND (o.pay_time > 0 OR o.status NOT IN (0, 10, 11))
        ORDER BY o.order_id DESC`,
    ).pluck();
    const acts: [string, string][] = [['wait_group', 'open'], ['group_win', 'success'], ['group_fail', 'failed']];
    const check = async (step: string) => {
      // IS NOT compares nulls as values: with the LEFT JOIN, an order whose offer cannot be found
      // must have a null copy, and <> would silently pass over it. The count covers the whole
      // orders table, not just this customer's orders.
      const stale = db.prepare('SELECT COUNT(*) FROM orders o LEFT JOIN pintuan p ON p.id = o.pintuan_id WHERE o.pintuan_state IS NOT p.state').pluck().get();
      assert.equal(stale, 0, `${step}: every order's copy is its offer's state`);
      for (const [act, state] of acts) {
        // byOffer has no limit, so the largest page is asked for to get all of this customer's
        // records at once.
        const listed = records(dataOf(await page(act, customer, '1', '50')).list).map((r) => r.order_id);
        assert.deepEqual(listed, byOffer.all(customer, state), `${step}: ${act}`);
      }
    };
    await check('placed');
    const later = a + 1000;
    // The steps build on each other and must run in this order. After the first, orders 0 and 1
    // are in success; paying order 2 adds it there; ending b puts order 3 in failed; moving order
    // 0 to b takes it from success to failed.
    const steps: [string, () => void][] = [
      ['the group forms (the payment)', () => db.prepare("UPDATE pintuan SET state = 'success' WHERE id = ?").run(a)],
      ['an unpaid one is paid', () => db.prepare('UPDATE orders SET status = 20, pay_time = ? WHERE order_id = ?').run(NOW_S, orders[2])],
      ['an offer ends short (the sweep)', () => db.prepare("UPDATE pintuan SET state = 'failed' WHERE id = ? AND state = 'open'").run(b)],
      ['an order moves to another offer', () => db.prepare('UPDATE orders SET pintuan_id = ? WHERE order_id = ?').run(b, orders[0])],
      ['an order comes before its offer', () => {
        // No offer has this id yet, so the order cannot take a state when it is written; it has to
        // receive one when the offer arrives.
        place(later, 16, true);
        newOffer('open', later);
      }],
      ['the copy written over by hand', () => db.prepare("UPDATE orders SET pintuan_state = 'success' WHERE user_id = ?").run(customer)],
      ['an offer given another id', () => db.prepare('UPDATE pintuan SET id = ? WHERE id = ?').run(later + 1, b)],
      ['an offer removed', () => db.prepare('DELETE FROM pintuan WHERE id = ?').run(a)],
    ];
    for (const [step, write] of steps) {
      write();
      await check(step);
    }
  });

  it('are found in a shop made before the orders kept their offer’s state', () => {
    // The database stops short of migration 501, so the orders below are written while orders has
    // no pintuan_state to fill.
    const db = openDatabase(':memory:', { migrations: migrations.filter((m) => m.id < 501) });
    try {
      db.prepare("INSERT INTO users (user_id, phone_mob, password_hash, created_at) VALUES ('u', '13900000001', 'x', 0)").run();
      const goods = db.prepare("INSERT INTO goods (goods_name, price_cents, add_time) VALUES ('框', 1, 0)").run().lastInsertRowid;
      const offer = db.prepare("INSERT INTO pintuan (goods_id, act_price_cents, price_cents, tuan_quantity, start_time, end_time, state) VALUES (?, 1, 1, 2, 0, 1, ?)");
      const [open, won] = ['open', 'success'].map((s) => Number(offer.run(goods, s).lastInsertRowid));
      const order = db.prepare("INSERT INTO orders (order_sn, user_id, status, type, pintuan_id, goods_amount_cents, order_amount_cents, add_time, pay_time) VALUES (?, 'u', ?, ?, ?, 1, 1, 0, ?)");
      const ids = [
        order.run('A', 16, 9, open, 1),
        order.run('B', 40, 9, won, 1),
        order.run('C', 11, 9, open, 0),
        order.run('D', 20, 9, 999, 1),
        order.run('E', 20, 0, 0, 1),
      ].map((r) => Number(r.lastInsertRowid));
      runMigrations(db, migrations);
      // The copy ignores payment: the unpaid C gets 'open' and is kept out of the list only by the
      // query's own condition. D names offer 999 and E offer 0, neither of which exists, so both
      // stay null.
      assert.deepEqual(db.prepare('SELECT pintuan_state FROM orders ORDER BY order_id').pluck().all(), ['open', 'success', 'open', null, null]);
      // The statement is run directly, as this database has no server in front of it; pluck keeps
      // just the first column, order_id.
      const listed = (state: string) => db.prepare(LIST_SQL.GROUP_SQL).pluck().all('u', state, 10, 0);
      assert.deepEqual([listed('open'), listed('success'), listed('failed')], [[ids[0]], [ids[1]], []]);
    } finally {
      db.close();
    }
  });
});

describe('held coupons (MY_COUPON)', () => {
  it('gives the demo customer coupons to be used, used and expired, newest first', async () => {
    const list = records((await call('coupon', 'my_coupon_list', [['user_id', demo]])).data);
    const ids = list.map((c) => Number(c.coupon_id));
    assert.deepEqual(ids, [...ids].sort((a, b) => b - a));
    // The end date is tested before use, so a used coupon past its end counts as state 3, not 2.
    // The assertion further down makes sure the seed holds such a coupon.
    const state = (c: Rec): number => {
      const used = c.order_id !== 0 || c.used_time !== 0;
      if (Number(c.end_time) < NOW_S) return 3;
      return used ? 2 : 1;
    };
    const states = list.map(state);
    for (const s of [1, 2, 3]) assert.ok(states.includes(s), `state ${s} seeded`);
    assert.ok(
      list.some((c) => c.used_time !== 0 && Number(c.end_time) < NOW_S),
      'a used coupon past its end',
    );
    for (const c of list) {
      assert.match(String(c.coupon_value), /^\d+\.\d\d$/);
      assert.match(String(c.min_goods_order), /^\d+\.\d\d$/);
      assert.equal(typeof c.end_time, 'number');
    }
  });
});

describe('the coupon centre (RECEIVE_CENTER, GET_COUPON)', () => {
  it('shows the demo customer every look, in the shop’s order', async () => {
    const list = records((await call('coupon', 'ziling_coupon_list', [['user_id', demo]])).data);
    // Being overdue outranks the other flags, and whatever matches none of the first three cases
    // counts as used. Comparing sets requires all four looks to appear.
    const look = (c: Rec): string => {
      if (c.is_overdue === 1) return 'expired';
      if (c.is_lingqu === 0 && c.is_use === 0) return 'claimable';
      if (c.is_lingqu === 1 && c.is_use === 0) return 'claimed';
      return 'used';
    };
    assert.deepEqual(new Set(list.map(look)), new Set(['claimable', 'claimed', 'used', 'expired']));
    const [first] = list;
    assert.match(String(first?.start_time), /^\d{4}\.\d\d\.\d\d$/);
    // This looks at every centre type that has not ended, so it has to run before the claims test
    // below, whose type with 3 of 3 claimed would bring the minimum down to 0.
    const nearly = server.db.prepare('SELECT MIN(total - claimed) FROM coupon_type WHERE ziling = 1 AND end_time > ?').pluck().get(NOW_S);
    assert.ok(Number(nearly) > 0 && Number(nearly) <= 5, `nearly exhausted: ${String(nearly)} left`);
  });

  it('leaves out coupons not yet on offer and those ended long ago', async () => {
    const future = couponType({ from: 2, to: 10 });
    // The two ended types lie either side of the cut-off: one that ended 31 days ago is gone, one
    // that ended 29 days ago is still shown.
    const old = couponType({ from: -90, to: -31 });
    const offered = couponType({ from: -90, to: -29 });
    const list = records((await call('coupon', 'ziling_coupon_list', [['user_id', newCustomer()]])).data);
    const ids = list.map((c) => c.coupon_type_id);
    assert.ok(!ids.includes(future) && !ids.includes(old));
    assert.ok(ids.includes(offered));
  });

  it('claims once, then says why not, in the order of the reasons', async () => {
    const customer = newCustomer();
    // With two in total, one is left after the first claim, so the repeated claim is refused
    // because the customer holds it and not because the type ran out.
    const type = couponType({ total: 2 });
    const first = await claim(customer, type);
    assert.deepEqual([first.status, first.msg], [0, '领取成功']);
    const held = records((await call('coupon', 'my_coupon_list', [['user_id', customer]])).data);
    assert.deepEqual(held.map((c) => [c.coupon_type_id, c.order_id, c.used_time]), [[type, 0, 0]]);
    const offer = records((await call('coupon', 'ziling_coupon_list', [['user_id', customer]])).data).find((c) => c.coupon_type_id === type);
    assert.deepEqual([offer?.is_lingqu, offer?.is_use, offer?.is_overdue], [1, 0, 0]);

    // Arguments are built by functions so that each type is inserted only when its case runs. A
    // malformed id and a type outside the centre get the same message as an unknown one.
    const cases: [string, () => [string, number | string], string][] = [
      ['again', () => [customer, type], '优惠券已领取'],
      ['unknown', () => [customer, 999_999], '优惠券不存在'],
      ['not an id', () => [customer, '1 OR 1=1'], '优惠券不存在'],
      ['not in the centre', () => [customer, couponType({ ziling: 0 })], '优惠券不存在'],
      ['not yet', () => [customer, couponType({ from: 1 })], '优惠券尚未开始领取'],
      ['ended', () => [customer, couponType({ from: -10, to: -1 })], '优惠券已过期'],
      ['all gone', () => [customer, couponType({ total: 3, claimed: 3 })], '优惠券已领完'],
    ];
    for (const [what, args, msg] of cases) {
      const [userId, typeId] = args();
      const answer = await claim(userId, typeId);
      assert.deepEqual([answer.status, answer.msg], [1, msg], what);
    }
    // ended and all gone together: the end is said first
    const both = await claim(customer, couponType({ from: -10, to: -1, total: 1, claimed: 1 }));
    assert.equal(both.msg, '优惠券已过期');

    // Use is written straight to the table to reach the second wording of the refusal. The claimed
    // count must still be 1 after it, as no refused claim may take a coupon.
    server.db.prepare('UPDATE user_coupon SET used_time = ? WHERE user_id = ? AND coupon_type_id = ?').run(NOW_S, customer, type);
    assert.equal((await claim(customer, type)).msg, '优惠券已领取并已使用');
    assert.equal(server.db.prepare('SELECT claimed FROM coupon_type WHERE coupon_type_id = ?').pluck().get(type), 1);
  });

  it('an end at this very second can still be claimed', async () => {
    // to: 0 sets end_time to NOW_S itself, so the claim succeeds only if ended means strictly
    // earlier than now.
    const type = couponType({ to: 0 });
    assert.equal((await claim(newCustomer(), type)).status, 0);
  });

  it('20 claims at once by one customer give one coupon', async () => {
    const customer = newCustomer();
    const type = couponType({ total: 100 });
    // All twenty requests start before any is awaited. Their stamps differ, so the later ones are
    // judged as new claims instead of being answered as repeats of the first, which would report
    // success twenty times.
    const answers = await Promise.all(Array.from({ length: 20 }, () => claim(customer, type)));
    assert.equal(answers.filter((a) => a.status === 0).length, 1);
    assert.ok(answers.filter((a) => a.status !== 0).every((a) => a.msg === '优惠券已领取'));
    assert.equal(server.db.prepare('SELECT COUNT(*) FROM user_coupon WHERE user_id = ?').pluck().get(customer), 1);
    assert.equal(server.db.prepare('SELECT claimed FROM coupon_type WHERE coupon_type_id = ?').pluck().get(type), 1);
  });

  it('20 customers at once on a coupon with 5 left give 5', async () => {
    // 50 - 45 leaves 5. The 45 exist only as a number on the type, with no rows in user_coupon,
    // which is why the rows end at 5 while claimed ends at 50.
    const type = couponType({ total: 50, claimed: 45 });
    const customers = Array.from({ length: 20 }, newCustomer);
    const answers = await Promise.all(customers.map((c) => claim(c, type)));
    assert.equal(answers.filter((a) => a.status === 0).length, 5);
    assert.ok(answers.filter((a) => a.status !== 0).every((a) => a.msg === '优惠券已领完'));
    assert.equal(server.db.prepare('SELECT COUNT(*) FROM user_coupon WHERE coupon_type_id = ?').pluck().get(type), 5);
    assert.equal(server.db.prepare('SELECT claimed FROM coupon_type WHERE coupon_type_id = ?').pluck().get(type), 50);
  });
});

describe('the wallet (MY_WALLET)', () => {
  // The default is evaluated at each call, by which time demo has been set. day is sent as raw
  // text so that malformed periods can be tried.
  const wallet = async (day: string, userId = demo) =>
    call('user', 'my_wallet', [
      ['day', day],
      ['user_id', userId],
    ]);

  it('lists the movements of the period, newest first, with the balance in yuan', async () => {
    const counts: number[] = [];
    for (const day of ['7', '30', '90']) {
      const data = dataOf(await wallet(day));
      const list = records(data.list);
      counts.push(list.length);
      assert.equal(data.yue, (walletBalance(server.db, demo) / 100).toFixed(2));
      for (const m of list) {
        assert.ok([1, 2].includes(Number(m.type)));
        assert.match(String(m.price), /^\d+\.\d\d$/);
        assert.match(String(m.presenter_amount), /^\d+\.\d\d$/);
        assert.match(String(m.add_time), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      }
      const times = list.map((m) => String(m.add_time));
      // Year-first, zero-padded times sort as text in the order of time, so no parsing is needed.
      assert.deepEqual(times, [...times].sort().reverse());
    }
    const [week = 0, month = 0, quarter = 0] = counts;
    // Strict growth shows that each longer period brings in movements the shorter one leaves out;
    // equal counts would let a handler that ignores day pass.
    assert.ok(week > 0 && week < month && month < quarter, counts.join(' < '));
    const quarterList = records(dataOf(await wallet('90')).list);
    assert.ok(quarterList.some((m) => m.type === 1) && quarterList.some((m) => m.type === 2), 'money out and in');
    assert.ok(quarterList.some((m) => m.status === ''), 'a movement without a status');
  });

  it('the balance is what the movements add up to', () => {
    // Type 1 takes its price off the balance; other movements add both price_cents and
    // presenter_cents.
    const sum = server.db
      .prepare('SELECT SUM(CASE type WHEN 1 THEN -price_cents ELSE price_cents + presenter_cents END) FROM wallet_log WHERE user_id = ?')
      .pluck()
      .get(demo);
    assert.equal(walletBalance(server.db, demo), sum);
    assert.ok(walletBalance(server.db, demo) > 0);
  });

  it('refuses any other period', async () => {
    // '07' and '7.0' equal 7 as numbers but are refused, so the period must be matched as text
    // rather than converted first.
    for (const day of ['', '0', '1', '15', '07', '7.0', '-7', '365', '7,30']) {
      const answer = await wallet(day);
      assert.deepEqual([answer.status, answer.data], [1, undefined], day);
    }
  });

  it('a customer without a wallet has a zero balance and no movements', async () => {
    assert.deepEqual(dataOf(await wallet('90', newCustomer())), { yue: '0.00', list: [] });
  });

  it('carries the newest 500 movements of a busy period', async () => {
    const customer = newCustomer();
    // Movements are a minute apart going back, so all 520 fall within nine hours and only the cap
    // can shorten the list. The newest is written first; a list in reverse order of writing would
    // start at 519 instead of 0.
    for (let i = 0; i < 520; i++) {
      moveWallet(server.db, customer, { type: 2, priceFen: i + 1, presenterFen: 0, zhaiyao: `充值${i}`, status: '', addTime: NOW_S - i * 60 });
    }
    const list = records(dataOf(await wallet('7', customer)).list);
    assert.equal(list.length, 500);
    assert.deepEqual([list[0]?.zhaiyao, list[499]?.zhaiyao], ['充值0', '充值499']);
  });

  it('money out beyond the balance books nothing', () => {
    const customer = newCustomer();
    const move = { presenterFen: 0, zhaiyao: '测试', status: '', addTime: NOW_S };
    assert.equal(moveWallet(server.db, customer, { ...move, type: 2, priceFen: 1000 }), true);
    // One fen over the balance returns false and leaves no trace, while taking exactly the balance
    // is allowed and ends at 0. Hence two log rows after three attempts. A fraction of a fen
    // throws instead of returning false.
    assert.equal(moveWallet(server.db, customer, { ...move, type: 1, priceFen: 1001 }), false);
    assert.equal(moveWallet(server.db, customer, { ...move, type: 1, priceFen: 1000 }), true);
    assert.equal(walletBalance(server.db, customer), 0);
    assert.equal(server.db.prepare('SELECT COUNT(*) FROM wallet_log WHERE user_id = ?').pluck().get(customer), 2);
    assert.throws(() => moveWallet(server.db, customer, { ...move, type: 2, priceFen: 10.5 }));
  });
});

describe('the lists read in the order of an index', () => {
  // The arguments only fill the placeholders: EXPLAIN QUERY PLAN reports how a statement would run
  // without running it, so no customer 'u' is needed.
  const plans: [string, string, unknown[]][] = [
    ['footprints', LIST_SQL.HISTORY_SQL, ['u', 100]],
    ['favourites', LIST_SQL.FAVORITES_SQL, ['u', 10, 0]],
    ['group-buy records', LIST_SQL.GROUP_SQL, ['u', 'open', 10, 0]],
    ['held coupons', CENTRE_SQL.HELD_SQL, ['u']],
    ['coupon centre', CENTRE_SQL.OFFER_SQL, ['u', 0, 0]],
    ['wallet movements', WALLET_SQL.MOVEMENTS_SQL, ['u', 0, 500]],
  ];
  for (const [what, sql, args] of plans) {
    it(what, () => {
      const plan = (server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail);
      const text = plan.join('\n');
      // SQLite reports a temporary B-tree when it has to sort rows itself, which is what reading
      // in index order avoids.
      assert.doesNotMatch(text, /TEMP B-TREE/, text);
      // a full scan names no index; a page chosen first (a co-routine) is read whole, as it should be
      const pages = plan.flatMap((line) => /^CO-ROUTINE (\w+)/.exec(line)?.[1] ?? []);
      // slice(5) drops 'SCAN ' to leave the name: 'SCAN page' is accepted when a line 'CO-ROUTINE
      // page' is in the same plan, whereas a scan of a table with no index named fails.
      for (const line of plan) assert.ok(!/^SCAN /.test(line) || /USING (COVERING )?INDEX/.test(line) || pages.includes(line.slice(5)), text);
    });
  }
});

describe('the coupon centre’s pictures', () => {
  it('serves the four backgrounds, a quarter as high as wide', async () => {
    for (const name of Object.values(CENTRE_PICTURES)) {
      const res = await server.fastify.inject({ method: 'GET', url: `/seed/${name}` });
      assert.equal(res.statusCode, 200, name);
      // The decoder needs the raw bytes, as reading the body as text would damage them; decoding
      // also fails on a file that is not a PNG.
      const png = PNG.sync.read(res.rawPayload);
      assert.equal(png.width, png.height * 4, name);
    }
  });
});
