// SQL, path and markup texts in every text the shop stores and shows again: stored and given back as
// the text they are, no query changed by them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { HOSTILE_TEXTS, leaks, shopSecrets } from './fuzzkit';
import { signedCalls, startTestServer, type TestServer } from './testkit';


/**
 * Sends each hostile text through a running sandbox server as the demo customer: into addresses,
 * into order messages and into the goods search. What comes back is compared with what was sent,
 * and row counts show whether a statement did more than it should. The tests share one server,
 * database and token, and the last one inspects the log and database the earlier ones leave
 * behind, so it has to stay last.
 */
let server: TestServer;
let token = '';
const { get, post } = signedCalls(() => server);


/**
 * A table name cannot be a bound parameter, so it is written into the statement; callers pass
 * names from this file only.
 */
const count = (table: string): number => Number(server.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get());
const tables = ['users', 'orders', 'addresses', 'goods', 'cart', 'user_coupon', 'favorites'];
const counts = (): Record<string, number> => Object.fromEntries(tables.map((t) => [t, count(t)]));
/**
 * Anything but an object becomes {}, so a missing answer fails at an assertion and not with a
 * TypeError.
 */
const rec = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {});

before(async () => {
  server = await startTestServer({ settings: { sandbox: true } });
  const login = await post('user', 'loginOp', [['phone_mob', server.settings.demoPhone], ['password', server.settings.demoPassword]]);
  // The `user_id` the app receives is the token, so the queries below reach the stored `user_id`
  // through a subselect on `token`.
  token = String(rec(login.data).user_id);
});
after(async () => server.close());

describe('hostile texts', () => {
  it('are stored in an address as they are, and read back the same', async () => {
    const region = String(server.db.prepare('SELECT region_id FROM regions WHERE parent_id <> 0 LIMIT 1').pluck().get());
    // Taken once before the loop and compared after it, so an update that reached beyond the
    // customer's own rows by adding or removing any would show.
    const others = Number(server.db.prepare('SELECT count(*) FROM addresses WHERE user_id <> (SELECT user_id FROM users WHERE token = ?)').pluck().get(token));
    for (const text of HOSTILE_TEXTS) {
      // a name is at most 30 characters
      const name = [...text].slice(0, 28).join('');
      const before = counts();
      const added = await post('address', 'add_address', [
        ['user_id', token],
        ['consignee', name],
        ['region_id', region],
        ['region_name', text],
        ['address', `${text} 1号`],
        ['zipcode', text],
        ['phone_tel', text],
        ['phone_mob', '13912345678'],
      ]);
      assert.equal(added.status, 0, `${text}: ${added.msg}`);
      // Compares all the counted tables at once: one more address, and nothing else gained or
      // lost.
      assert.deepEqual(counts(), { ...before, addresses: (before.addresses ?? 0) + 1 });
      const list = await get('address', 'show_address', [['user_id', token]]);
      const stored = (Array.isArray(list.data) ? list.data : []).map(rec).find((a) => a.consignee === name && a.address === `${text} 1号`);
      assert.ok(stored, `no address reads back ${JSON.stringify(text)}`);
      assert.equal(stored.address, `${text} 1号`);
      // The zipcode keeps its first 12 characters: "'; DROP TABLE orders; --" comes back as "';
      // DROP TABL".
      assert.equal(stored.zipcode, text.slice(0, 12));
      // the region's name is the shop's own, whatever the request said
      assert.notEqual(stored.region_name, text);

      // The name was cut to 28 characters so that the added 改 makes 29 at most, still within the
      // limit of 30. The address is now the bare text, without the 1号 that followed it before.
      const changed = await post('address', 'update_address', [
        ['user_id', token],
        ['addr_id', String(stored.addr_id)],
        ['consignee', `${name}改`],
        ['region_id', region],
        ['region_name', ''],
        ['address', text],
        ['zipcode', ''],
        ['phone_tel', ''],
        ['phone_mob', '13912345678'],
      ]);
      assert.equal(changed.status, 0, changed.msg);
      const again = await get('address', 'show_address', [['user_id', token]]);
      // Ids are compared as strings, so a number and its text form match.
      const updated = (Array.isArray(again.data) ? again.data : []).map(rec).find((a) => String(a.addr_id) === String(stored.addr_id));
      assert.equal(updated?.consignee, `${name}改`);
      assert.equal(updated?.address, text);
    }
    assert.equal(
      Number(server.db.prepare('SELECT count(*) FROM addresses WHERE user_id <> (SELECT user_id FROM users WHERE token = ?)').pluck().get(token)),
      others,
      "another customer's addresses changed",
    );
  });

  it('are stored as an order message as they are, and read back the same', async () => {
    const addr = String(server.db.prepare('SELECT addr_id FROM addresses WHERE user_id = (SELECT user_id FROM users WHERE token = ?) LIMIT 1').pluck().get(token));
    const shipping = String(server.db.prepare('SELECT shipping_id FROM shipping WHERE self_delivery = 0 LIMIT 1').pluck().get());
    // Each text orders one piece of the same goods, so the stock has to outlast the whole list.
    const spec = server.db.prepare('SELECT s.goods_id, s.spec_id FROM goods_spec s WHERE s.stock > 100 LIMIT 1').get() as { goods_id: number; spec_id: number };
    for (const text of HOSTILE_TEXTS) {
      const added = await post('Matter', 'add_to_cart', [['goods_id', String(spec.goods_id)], ['quantity', '1'], ['user_id', token], ['spec_id', String(spec.spec_id)], ['is_means', '1'], ['shop_id', '0']]);
      assert.equal(added.status, 0, added.msg);
      // The highest `shopping_id` with `order_id` 0 is the line just added, which holds because
      // the calls are awaited one after another.
      const line = String(server.db.prepare('SELECT max(shopping_id) FROM cart WHERE order_id = 0').pluck().get());
      const priced = await get('Matter', 'getcartgoods', [['user_id', token], ['shopping_id_num', line]]);
      // The fee the server quotes is sent back with the order; '0.00' stands in when the answer
      // has no total.
      const fee = String(rec(rec(priced.data).total).shipping_fee ?? '0.00');
      const before = counts();
      const submitted = await post('Matter', 'confirm_orders', [
        ['addr_id', addr], ['user_id', token], ['shipping_id', shipping], ['shipping_fee', fee], ['shopping_id_num', line], ['postscript', text], ['pay_type', '2'],
      ]);
      assert.equal(submitted.status, 0, `${text}: ${submitted.msg}`);
      assert.equal(count('orders'), (before.orders ?? 0) + 1);
      const orderId = String(server.db.prepare('SELECT max(order_id) FROM orders').pluck().get());
      const detail = await get('user', 'get_order_detail', [['order_id', orderId], ['user_id', token]]);
      // The message is expected trimmed. None of the present texts starts or ends with whitespace,
      // so this matters only for texts added later.
      assert.equal(rec(detail.data).postscript, text.trim());
    }
  });

  it('search as plain text: none matches every goods, none fails', async () => {
    const all = count('goods');
    for (const text of HOSTILE_TEXTS) {
      for (const [act, fields] of [
        ['getGoodsListBySearchName', [['user_id', token], ['key_words', text], ['limit', '50'], ['page', '1']]],
        ['gcategory_goods', [['user_id', token], ['cate_id', ''], ['attr_id', ''], ['keyword', text], ['limit', '50'], ['page', '1']]],
      ] as const) {
        const found = await get(act === 'getGoodsListBySearchName' ? 'goods' : 'Matter', act, fields.map(([n, v]) => [n, v]) as [string, string][]);
        // A refusal is accepted if its message holds a Chinese character, as the shop's own
        // messages do; a bare English error from the database engine fails here.
        assert.ok(found.status === 0 || /[\u4e00-\u9fff]/.test(found.msg), `${act} ${text}: ${found.msg}`);
        const data = found.data;
        // The goods arrive either as a bare array or under `list`; any other shape counts as
        // nothing found.
        const list = Array.isArray(data) ? data : Array.isArray(rec(data).list) ? (rec(data).list as unknown[]) : [];
        const names = list.map((g) => String(rec(g).goods_name));
        // If '%' or '_' worked as a LIKE wildcard, names without that character would turn up and
        // fail here. An empty result passes.
        assert.ok(names.every((n) => n.includes(text.trim())), `${act} ${JSON.stringify(text)} found ${names.slice(0, 3).join(', ')}`);
        // A page holds 50 at most, so with 80 goods a full page of 50 fails, and with 30 goods a
        // result of 30 does. An empty catalogue is let through.
        assert.ok(list.length < Math.min(all, 50) || all === 0);
      }
    }
    assert.equal(count('goods'), all);
  });

  it('leave the database whole, and the log without a secret', () => {
    // The secrets are read now, after all the requests, so codes and tokens made during the run
    // are included. A failure prints labels, not values.
    assert.deepEqual(leaks(server.logs.join(''), shopSecrets(server.db, server.settings)), []);
    assert.equal(server.db.pragma('integrity_check', { simple: true }), 'ok');
    assert.deepEqual(server.db.pragma('foreign_key_check'), []);
  });
});
