// Every paged list of the server at scale: two scratch shops (never the demo database), one with 50 rows
// per list and one with 100,000, each a fresh demo shop plus a customer of its own; page 1 of each
// list on the large shop beside page 1 on the small one (goal: within 1.5×), and page 1000 beside
// page 1 on the large shop (goal: within 3×). Each time is a whole signed answer (signature check,
// queries, JSON, envelope) through the server in process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type BuiltServer } from '../server/app';
import type { Db } from '../server/db';
import { openEnvelope, signedUrl, withStamp, type Pair } from '../server/testkit';
import { fmt, percentiles, timeRuns } from './stats';

const LARGE = 100_000;
const SMALL = 50;
const RUNS = 200;
const TOKEN = 'b'.repeat(32);

/** n rows, numbered from 1, for INSERT … SELECT. */
const numbers = (n: number): string => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${Math.floor(n)})`;

/**
 * Grows the demo shop to `rows` rows per list: mouldings (their category and the search find them
 * too), a print category, running group buys, and a customer with that many orders (half of them
 * group buys), favourites and footprints. Coupons are not paged: the customer holds ten among `rows`
 * coupons of another customer's.
 */
function grow(db: Db, rows: number): void {
  const one = (sql: string, ...args: unknown[]): number => db.prepare(sql).pluck().get(...args) as number;
  db.transaction(() => {
    const cate = one("SELECT cate_id FROM gcategory WHERE cate_name = '画框框条'");
    const mouldings = one('SELECT COUNT(*) FROM goods WHERE item_type = 1');
    const copies = Math.max(0, rows - mouldings);
    // copies of the demo's mouldings, names and keys spread so every sort and search has work to do
    db.exec(`CREATE TEMP TABLE source AS
      SELECT ROW_NUMBER() OVER (ORDER BY goods_id) - 1 AS k, goods_name, default_image, add_time, cate_id FROM goods WHERE item_type = 1`);
    db.exec(`${numbers(copies)}
      INSERT INTO goods (goods_name, default_image, price_cents, stock, add_time, virtual_seles, length, item_type, cate_id, goods_sn)
      SELECT g.goods_name || ' #' || n.i, g.default_image, 500 + (n.i * 7919) % 90000, 10, g.add_time - (n.i * 104729) % 8000000,
             (n.i * 31) % 9000, 2400 + (n.i % 13) * 50, 1, g.cate_id, 'YC-' || n.i
        FROM n JOIN temp.source g ON g.k = n.i % ${mouldings}`);
    db.exec('DROP TABLE temp.source');
    db.exec(`INSERT INTO goods_spec (goods_id, spec_1, spec_2, is_means, stock, single_stock, buy_price_cents, buy_single_price_cents, width, angle_img, wide_img, length_img)
      SELECT g.goods_id, '压测', '', 1, 10, 5, g.price_cents * 24, g.price_cents * 2, 25, s.angle_img, s.wide_img, s.length_img
        FROM goods g JOIN goods_spec s ON s.spec_id = (SELECT MIN(spec_id) FROM goods_spec WHERE width > 0)
       WHERE g.cate_id = ${cate} AND NOT EXISTS (SELECT 1 FROM goods_spec x WHERE x.goods_id = g.goods_id)`);

    const prints = db.prepare("INSERT INTO matter_class (item_type_str, sort_order) VALUES ('压测', 99)").run().lastInsertRowid;
    db.exec(`${numbers(rows)} INSERT INTO matter (item_type, title, image_url, width, sort_order) SELECT ${prints}, '压测画 ' || i, '/seed/placeholder.png', 400 + i % 500, i % 7 FROM n`);

    const now = Math.floor(Date.now() / 1000);
    db.exec(`${numbers(rows)}
      INSERT INTO pintuan (goods_id, act_price_cents, price_cents, tuan_quantity, start_time, end_time, state, sort_order)
      SELECT (SELECT MIN(goods_id) FROM goods WHERE cate_id = ${cate}) + i % 1000, 900, 1000, 50, ${now - 3600}, ${now + 30 * 86400}, 'open', 100 + i % 10 FROM n`);

    db.prepare("INSERT INTO users (user_id, phone_mob, password_hash, nickname, created_at) VALUES (?, '13900000099', 'x', '压测', 0)").run(TOKEN);
    db.exec(`INSERT INTO favorites (user_id, goods_id, add_time) SELECT '${TOKEN}', goods_id, goods_id FROM goods ORDER BY goods_id LIMIT ${rows}`);
    db.exec(`INSERT INTO goods_history (user_id, goods_id, viewed_at) SELECT '${TOKEN}', goods_id, ${now} - goods_id FROM goods ORDER BY goods_id LIMIT ${rows}`);
    const states = db.prepare("SELECT id FROM pintuan WHERE state = ? ORDER BY id LIMIT 1").pluck();
    const [open, won, lost] = ['open', 'success', 'failed'].map((s) => Number(states.get(s) ?? 0));
    const spec = db.prepare('SELECT goods_id, spec_id FROM goods_spec ORDER BY spec_id LIMIT 1').get() as { goods_id: number; spec_id: number };
    db.exec(`${numbers(rows)}
      INSERT INTO orders (order_sn, user_id, status, type, pintuan_id, seller_name, goods_amount_cents, order_amount_cents, add_time, pay_time)
      SELECT 'YC' || (100000000 + i), '${TOKEN}', CASE i % 4 WHEN 0 THEN 11 WHEN 1 THEN 20 WHEN 2 THEN 30 ELSE 40 END,
             CASE i % 2 WHEN 0 THEN 9 ELSE 0 END, CASE i % 2 WHEN 0 THEN CASE i % 3 WHEN 0 THEN ${open} WHEN 1 THEN ${won} ELSE ${lost} END ELSE 0 END,
             '压测店', 2400, 2400, ${now} - i, CASE i % 4 WHEN 0 THEN 0 ELSE ${now} - i END FROM n`);
    db.exec(`INSERT INTO order_goods (order_id, goods_id, spec_id, goods_name, is_means, price_cents, unit_price_cents, quantity, subtotal_cents)
      SELECT order_id, ${spec.goods_id}, ${spec.spec_id}, '压测框条', 1, 100, 2400, 1, 2400 FROM orders WHERE user_id = '${TOKEN}'`);

    const holder = 'c'.repeat(32);
    db.prepare("INSERT INTO users (user_id, phone_mob, password_hash, created_at) VALUES (?, '13900000098', 'x', 0)").run(holder);
    db.exec(`${numbers(rows)}
      INSERT INTO coupon_type (coupon_name, coupon_value_cents, start_time, end_time, total, claimed, ziling, sort_order)
      SELECT '压测券 ' || i, 500, ${now - 86400}, ${now + 86400}, 1, 1, 0, i FROM n`);
    db.exec(`INSERT INTO user_coupon (coupon_type_id, user_id, claim_time) SELECT coupon_type_id, CASE WHEN coupon_type_id % ${Math.max(1, Math.floor(rows / 10))} = 0 THEN '${TOKEN}' ELSE '${holder}' END, 0
      FROM coupon_type WHERE coupon_name LIKE '压测券 %'`);
  })();
}

interface Shop {
  server: BuiltServer;
  dataDir: string;
  seedMs: number;
}

async function shop(rows: number): Promise<Shop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'frame-shop-bench-lists-'));
  const server = await buildServer({ settings: { databasePath: join(dataDir, 'shop.sqlite'), dataDir }, log: false, answerCache: false });
  const start = Date.now();
  grow(server.db, rows);
  server.db.pragma('optimize');
  return { server, dataDir, seedMs: Date.now() - start };
}

interface List {
  name: string;
  app: string;
  act: string;
  fields: (page: number) => Pair[];
  /** Not paged: the one answer there is. */
  unpaged?: boolean;
}

const paged = (limit: number) => (page: number): Pair[] => [['page', String(page)], ['limit', String(limit)]];

function lists(small: Db): List[] {
  const cate = String(small.prepare("SELECT cate_id FROM gcategory WHERE cate_name = '画框框条'").pluck().get());
  const prints = String(small.prepare("SELECT item_type FROM matter_class WHERE item_type_str = '压测'").pluck().get());
  return [
    { name: 'mouldings (30 a page, by price)', app: 'Matter', act: 'get_matter', fields: (p) => [...paged(30)(p), ['searchName', 'price'], ['searchValue', 'asc']] },
    { name: 'mouldings (by sales, descending)', app: 'Matter', act: 'get_matter', fields: (p) => [...paged(30)(p), ['searchName', 'virtual_seles'], ['searchValue', 'desc']] },
    { name: 'goods of a category', app: 'Matter', act: 'gcategory_goods', fields: (p) => [['user_id', TOKEN], ['cate_id', cate], ['attr_id', ''], ...paged(10)(p)] },
    { name: 'search, three characters', app: 'goods', act: 'getGoodsListBySearchName', fields: (p) => [['key_words', '平板框'], ...paged(10)(p)] },
    { name: 'search, two characters', app: 'goods', act: 'getGoodsListBySearchName', fields: (p) => [['key_words', '平板'], ...paged(10)(p)] },
    { name: 'search, two characters found nowhere', app: 'goods', act: 'getGoodsListBySearchName', fields: (p) => [['key_words', '瑕疵'], ...paged(10)(p)] },
    { name: 'orders', app: 'user', act: 'get_order_lists', fields: (p) => [['user_id', TOKEN], ['page', String(p)], ['status', ''], ['limit', '10']] },
    { name: 'orders, one tab', app: 'user', act: 'get_order_lists', fields: (p) => [['user_id', TOKEN], ['page', String(p)], ['status', 'shipped'], ['limit', '10']] },
    { name: 'favourites', app: 'goods', act: 'GoodsFavoritesList', fields: (p) => [['page', String(p)], ['user_id', TOKEN]] },
    { name: 'group-buy records', app: 'matter', act: 'wait_group', fields: (p) => [['user_id', TOKEN], ['page', String(p)], ['limit', '10']] },
    { name: 'prints of a category', app: 'Matter', act: 'getMatterList', fields: (p) => [['item_type', prints], ...paged(10)(p)] },
    { name: 'footprints (latest 100)', app: 'goods', act: 'getUserHistory', fields: () => [['user_id', TOKEN]], unpaged: true },
    { name: 'held coupons', app: 'coupon', act: 'my_coupon_list', fields: () => [['user_id', TOKEN]], unpaged: true },
    { name: 'running group buys (50)', app: 'Matter', act: 'group_list', fields: () => [], unpaged: true },
  ];
}

/** A signed request for the list's page, checked once; what it lists. */
async function request(server: BuiltServer, list: List, page: number): Promise<{ url: string; count: number }> {
  const url = signedUrl(list.app, list.act, withStamp(list.fields(page), Date.now()));
  const answer = openEnvelope((await server.fastify.inject({ method: 'GET', url })).body);
  if (answer.status !== 0) throw new Error(`${list.name}, page ${page}: ${answer.msg}`);
  const data = answer.data as { list?: unknown[]; goods?: unknown[] } | unknown[];
  return { url, count: Array.isArray(data) ? data.length : (data.list ?? data.goods ?? []).length };
}

/**
 * p50 of each case, their runs taken in turns (a few of one, a few of the next), so that a busy moment
 * of the machine falls on all of them alike rather than on one.
 */
async function interleaved(cases: { server: BuiltServer; url: string }[]): Promise<number[]> {
  const samples = cases.map(() => [] as number[]);
  for (const c of cases) await timeRuns(20, () => c.server.fastify.inject({ method: 'GET', url: c.url }), 20);
  for (let round = 0; round < RUNS / 20; round++) {
    for (const [i, c] of cases.entries()) samples[i]?.push(...(await timeRuns(20, () => c.server.fastify.inject({ method: 'GET', url: c.url }), 0)));
  }
  return samples.map((s) => percentiles(s).p50);
}

export async function run(): Promise<string[]> {
  const lines: string[] = [];
  const small = await shop(SMALL);
  const large = await shop(LARGE);
  try {
    lines.push(`scratch shops: ${SMALL} and ${LARGE.toLocaleString('en')} rows per list (seeding the large one took ${(large.seedMs / 1000).toFixed(1)} s)`);
    lines.push(`each: p50 of ${RUNS} signed answers in process; goals: page 1 large ≤ 1.5× page 1 small, page 1000 ≤ 3× page 1`);
    for (const list of lists(small.server.db)) {
      const a = await request(small.server, list, 1);
      const b = await request(large.server, list, 1);
      const c = list.unpaged ? null : await request(large.server, list, 1000);
      const [ta = NaN, tb = NaN, tc = NaN] = await interleaved([
        { server: small.server, url: a.url },
        { server: large.server, url: b.url },
        ...(c ? [{ server: large.server, url: c.url }] : []),
      ]);
      let line = `${list.name}: page 1 ${fmt(ta)} (${a.count} rows) at ${SMALL}, ${fmt(tb)} (${b.count} rows) at ${LARGE.toLocaleString('en')}: ×${(tb / ta).toFixed(2)}`;
      if (c) line += `; page 1000 ${fmt(tc)} (${c.count} rows): ×${(tc / tb).toFixed(2)} of page 1`;
      lines.push(line);
    }
  } finally {
    for (const s of [small, large]) {
      await s.server.close();
      rmSync(s.dataDir, { recursive: true, force: true });
    }
  }
  return lines;
}
