import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import {
  NOW,
  multipart,
  openEnvelope,
  signedForm,
  signedUrl,
  startTestServer,
  withStamp,
  type Answer,
  type Pair,
  type Part,
  type TestServer,
} from '../testkit';
import { type PricedSpec, unitPriceCents } from '../orders/pricing';
import { PACKS_PER_LINE } from './inventory';
import { printSize } from './prints';
import { openDatabase, runMigrations } from '../db';
import { shopMigrations as migrations } from '../assembly';
import { ROOM_CLASSES, ROOM_HEIGHT, ROOM_WIDTH } from './rooms';

let server: TestServer;
const HOST = 'shop.test:8123';
const ORIGIN = `http://${HOST}`;

before(async () => {
  // addresses come from the configured public origin, whatever Host the request names
  server = await startTestServer({ log: false, settings: { publicOrigin: ORIGIN } });
});
after(async () => server.close());

async function get(act: string, pairs: Pair[]): Promise<Answer> {
  const res = await server.fastify.inject({ method: 'GET', url: signedUrl('Matter', act, withStamp(pairs, NOW)), headers: { host: HOST } });
  assert.equal(res.statusCode, 200);
  return openEnvelope(res.body);
}

async function post(act: string, parts: readonly Part[], nowMs = NOW): Promise<Answer> {
  const { body, contentType } = multipart(signedForm(parts, nowMs));
  const res = await server.fastify.inject({
    method: 'POST',
    url: `/newapi/index.php?app=Matter&act=${act}`,
    payload: body,
    headers: { 'content-type': contentType, host: HOST },
  });
  assert.equal(res.statusCode, 200);
  return openEnvelope(res.body);
}

type Rec = Record<string, unknown>;

function records(value: unknown): Rec[] {
  assert.ok(Array.isArray(value), 'a list');
  return value.map((x) => {
    assert.ok(typeof x === 'object' && x !== null && !Array.isArray(x));
    return x as Rec;
  });
}

const member = (answer: Answer, name: string): Rec[] => {
  assert.equal(answer.status, 0, answer.msg);
  assert.ok(typeof answer.data === 'object' && answer.data !== null);
  return records((answer.data as Rec)[name]);
};

async function picture(address: unknown): Promise<PNG> {
  const url = String(address);
  assert.ok(url.startsWith(`${ORIGIN}/seed/`), url);
  const res = await server.fastify.inject({ method: 'GET', url: url.slice(ORIGIN.length) });
  assert.equal(res.statusCode, 200, url);
  return PNG.sync.read(res.rawPayload);
}

/** The plan's lines; a paged list must read in an index's order, never sort or scan a whole table. */
function plan(sql: string, ...params: unknown[]): string {
  const rows = server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return rows.map((r) => r.detail).join(' | ');
}

describe('GET_MATERIAL_BANK and GET_MATERIAL', () => {
  it('lists the categories with their covers, and an empty category without one', async () => {
    const classes = member(await get('getMatterClassList', [['page', '1'], ['limit', '10']]), 'goods');
    assert.deepEqual(
      classes.map((c) => c.item_type_str),
      ['风景', '植物图谱', '海报', '水墨国画'],
    );
    for (const c of classes.slice(0, 3)) await picture(c.image_url);
    assert.equal(classes[3]?.image_url, '');
    assert.deepEqual(member(await get('getMatterClassList', [['page', '2'], ['limit', '10']]), 'goods'), []);
  });

  it('pages a category by 10, each print with its picture and a physical width', async () => {
    const [landscapes] = member(await get('getMatterClassList', []), 'goods');
    const pages = await Promise.all(
      [1, 2, 3].map(async (n) => member(await get('getMatterList', [['item_type', String(landscapes?.item_type)], ['page', String(n)], ['limit', '10']]), 'goods')),
    );
    assert.deepEqual(pages.map((p) => p.length), [10, 2, 0]);
    const all = pages.flat();
    assert.equal(new Set(all.map((m) => m.goods_id)).size, 12);
    for (const m of all) {
      assert.ok(typeof m.title === 'string' && m.title.length > 0);
      assert.ok(typeof m.width === 'number' && m.width >= 300 && m.width <= 1200, `width ${String(m.width)}`);
      const png = await picture(m.image_url);
      assert.deepEqual([png.width, png.height], [printSize('landscape').width, printSize('landscape').height]);
    }
  });

  it('answers an empty category with no prints', async () => {
    const classes = member(await get('getMatterClassList', []), 'goods');
    const empty = classes.find((c) => c.item_type_str === '水墨国画');
    assert.deepEqual(member(await get('getMatterList', [['item_type', String(empty?.item_type)], ['page', '1'], ['limit', '10']]), 'goods'), []);
  });

  const refused: readonly [string, Pair[]][] = [
    ['no category', [['page', '1'], ['limit', '10']]],
    ['an unknown category', [['item_type', '999'], ['page', '1']]],
    ['a category with SQL', [['item_type', '1 OR 1=1']]],
    ['page 0', [['item_type', '1'], ['page', '0']]],
    ['a limit over 100', [['item_type', '1'], ['limit', '101']]],
  ];
  for (const [what, fields] of refused) {
    it(`refuses ${what}`, async () => {
      const answer = await get('getMatterList', fields);
      assert.notEqual(answer.status, 0);
      assert.ok(answer.msg.length > 0 && answer.data === undefined);
    });
  }

  it('reads both lists in the order of an index', () => {
    for (const p of [
      plan('SELECT item_type, item_type_str, image_url FROM matter_class ORDER BY sort_order, item_type LIMIT 10 OFFSET 0'),
      plan('SELECT id, title, image_url, width FROM matter WHERE item_type = ? ORDER BY sort_order, id LIMIT 10 OFFSET 10', 1),
    ]) {
      assert.doesNotMatch(p, /TEMP B-TREE/, p);
      assert.match(p, /USING (COVERING )?INDEX/, p);
    }
  });
});

describe('GET_SCENE and GET_SCENE_GOODS', () => {
  it('lists the categories with the first one\'s rooms, each photograph 10 : 7', async () => {
    const answer = await get('matter_scene', []);
    const scene = member(answer, 'scene');
    const list = member(answer, 'scene_list');
    assert.deepEqual(scene.map((c) => c.item_type_str), ['客厅', '卧室', '办公室', '餐厅']);
    assert.ok(scene.every((c) => typeof c.id === 'number' && typeof c.item_type === 'number'));
    const firstOwn = member(await get('scene_goods', [['item_type', String(scene[0]?.item_type)]]), 'goods');
    assert.deepEqual(list, firstOwn);
    assert.ok(list.length >= 2);
    for (const c of scene.slice(0, 3)) {
      const rooms = member(await get('scene_goods', [['item_type', String(c.item_type)]]), 'goods');
      assert.ok(rooms.length >= 2, `${String(c.item_type_str)} has rooms`);
      for (const r of rooms) {
        assert.ok(typeof r.title === 'string' && r.title.length > 0);
        const png = await picture(r.image_url);
        assert.deepEqual([png.width, png.height], [ROOM_WIDTH, ROOM_HEIGHT]);
      }
    }
    assert.deepEqual(member(await get('scene_goods', [['item_type', String(scene[3]?.item_type)]]), 'goods'), []);
  });

  for (const [what, fields] of [
    ['no category', []],
    ['an unknown category', [['item_type', '7']]],
    ['a category that is not a number', [['item_type', 'x']]],
  ] as [string, Pair[]][]) {
    it(`refuses the scenes of ${what}`, async () => {
      const answer = await get('scene_goods', fields);
      assert.notEqual(answer.status, 0);
      assert.ok(answer.msg.length > 0);
    });
  }

  it('gives the rooms whose wall is measured its width in mm, and the others no such member', async () => {
    const scene = member(await get('matter_scene', []), 'scene');
    const defs = new Map(ROOM_CLASSES.flatMap((k) => k.rooms.map((r) => [r.title, r.wallWidthMm] as const)));
    const rooms = (await Promise.all(scene.map(async (c) => member(await get('scene_goods', [['item_type', String(c.item_type)]]), 'goods')))).flat();
    const seen = rooms.map((r) => [r.title, r.wall_width_mm]);
    assert.deepEqual(seen, rooms.map((r) => [r.title, defs.get(String(r.title))]));
    assert.ok(seen.some(([, w]) => typeof w === 'number' && w > 0), 'some walls are measured');
    assert.ok(rooms.some((r) => !('wall_width_mm' in r)), 'some are not');
  });

  it('keeps the rooms of a shop seeded before wall widths without one', () => {
    const db = openDatabase(':memory:', { migrations });
    try {
      runMigrations(db, migrations.filter((m) => m.id < 204));
      db.prepare('INSERT INTO scene_class (item_type, item_type_str) VALUES (101, ?)').run('客厅');
      db.prepare('INSERT INTO scene (item_type, title, image_url) VALUES (101, ?, ?)').run('旧客厅', '/seed/old.png');
      runMigrations(db, migrations);
      assert.deepEqual(db.prepare('SELECT title, wall_width_mm FROM scene').all(), [{ title: '旧客厅', wall_width_mm: null }]);
      assert.throws(() => db.prepare('UPDATE scene SET wall_width_mm = 0').run(), /CHECK/);
    } finally {
      db.close();
    }
  });

  it('reads the scenes in the order of an index', () => {
    const p = plan('SELECT id, title, image_url FROM scene WHERE item_type = ? ORDER BY sort_order, id LIMIT 100', 101);
    assert.doesNotMatch(p, /TEMP B-TREE/, p);
    assert.match(p, /USING INDEX/, p);
  });
});

/** Moulding specifications by face width: the narrowest and the widest. */
function mouldingSpecs(): { narrow: number; wide: number } {
  const q = (order: string) =>
    Number(
      server.db
        .prepare(`SELECT s.spec_id FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE g.item_type = 1 ORDER BY s.width ${order}, s.spec_id LIMIT 1`)
        .pluck()
        .get(),
    );
  return { narrow: q('ASC'), wide: q('DESC') };
}

describe('GET_COMMODITIES (get_goods_inventory)', () => {
  it('lists a moulding with the parts of its frame, a wider one with a hanging kit', async () => {
    const { narrow, wide } = mouldingSpecs();
    const lines = records((await get('get_goods_inventory', [['spec_id', String(narrow)]])).data);
    assert.deepEqual(lines.map((l) => l.goods_name), [lines[0]?.goods_name, '画框玻璃', '画框背板']);
    assert.equal(lines[0]?.spec_id, narrow);
    const heavy = records((await get('get_goods_inventory', [['spec_id', String(wide)]])).data);
    assert.deepEqual(heavy.slice(1).map((l) => `${String(l.goods_name)} ${String(l.spec_1)}`), ['画框玻璃 3mm', '画框背板 5mm', '画框挂件 15kg']);
    for (const l of [...lines, ...heavy]) {
      const row = server.db.prepare('SELECT goods_id, buy_price_cents FROM goods_spec WHERE spec_id = ?').get(l.spec_id) as { goods_id: number; buy_price_cents: number };
      assert.equal(l.goods_id, row.goods_id);
      assert.equal(l.price, (row.buy_price_cents / 100).toFixed(2));
      assert.equal(typeof l.spec_2, 'string');
      await picture(l.default_image);
    }
  });

  it('sells every part of a frame at a price: a pack, and a single piece, of each costs something', () => {
    const specs = server.db
      .prepare(
        `SELECT g.goods_name, s.spec_1, s.buy_price_cents, s.buy_single_price_cents, g.length, g.pack_pieces
           FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE g.if_show = 1`,
      )
      .all() as ({ goods_name: string; spec_1: string } & PricedSpec)[];
    assert.ok(specs.some((s) => s.goods_name === '画框玻璃'));
    for (const spec of specs) {
      const what = `${spec.goods_name} ${spec.spec_1}`;
      assert.ok(unitPriceCents(spec, 1) > 0, `a pack of ${what}`);
      assert.ok(unitPriceCents(spec, 0) > 0, `a piece of ${what}`);
    }
  });

  it('lists the outer frame first, then the inner, a part they share once', async () => {
    const { narrow, wide } = mouldingSpecs();
    const lines = records((await get('get_goods_inventory', [['spec_id', `${wide},${narrow}`]])).data);
    const ids = lines.map((l) => l.spec_id);
    assert.equal(ids[0], wide);
    assert.ok(ids.indexOf(narrow) > ids.indexOf(wide));
    assert.equal(new Set(ids).size, ids.length);
    const same = records((await get('get_goods_inventory', [['spec_id', `${narrow},${narrow}`]])).data);
    assert.equal(same.length, 3);
  });

  it('refuses an unknown, a hidden or a non-moulding specification, and a malformed list', async () => {
    const { narrow } = mouldingSpecs();
    const glass = Number(server.db.prepare("SELECT s.spec_id FROM goods_spec s JOIN goods g USING (goods_id) WHERE g.goods_name = '画框玻璃' LIMIT 1").pluck().get());
    const goodsOf = Number(server.db.prepare('SELECT goods_id FROM goods_spec WHERE spec_id = ?').pluck().get(narrow));
    for (const spec of ['999999', `${narrow},999999`, String(glass), '', `${narrow},`, 'a', `${narrow};DROP TABLE goods`, Array(12).fill(narrow).join(',')]) {
      const answer = await get('get_goods_inventory', [['spec_id', spec]]);
      assert.notEqual(answer.status, 0, spec);
      assert.ok(answer.msg.length > 0 && answer.data === undefined, spec);
    }
    assert.match((await get('get_goods_inventory', [['spec_id', '999999']])).msg, /999999/);
    server.db.prepare('UPDATE goods SET if_show = 0 WHERE goods_id = ?').run(goodsOf);
    try {
      assert.notEqual((await get('get_goods_inventory', [['spec_id', String(narrow)]])).status, 0);
    } finally {
      server.db.prepare('UPDATE goods SET if_show = 1 WHERE goods_id = ?').run(goodsOf);
    }
  });
});

describe('ADD_CART_TOTAL (batch_add_cart)', () => {
  const demo = (): string => String(server.db.prepare('SELECT user_id FROM users WHERE phone_mob = ?').pluck().get(server.settings.demoPhone));
  const cart = (): Rec[] =>
    server.db.prepare('SELECT goods_id, spec_id, shop_id, is_means, quantity, kind FROM cart WHERE user_id = ? ORDER BY shopping_id').all(demo()) as Rec[];
  const clear = () => server.db.prepare('DELETE FROM cart WHERE user_id = ?').run(demo());

  async function lines(): Promise<Rec[]> {
    return records((await get('get_goods_inventory', [['spec_id', String(mouldingSpecs().narrow)]])).data);
  }

  const batch = (goods: string, specs: string, over: Partial<Record<'user_id' | 'is_means' | 'shop_id', string>> = {}): Part[] => [
    { name: 'goods_id', value: goods },
    { name: 'user_id', value: over.user_id ?? demo() },
    { name: 'spec_id', value: specs },
    { name: 'is_means', value: over.is_means ?? '1' },
    { name: 'shop_id', value: over.shop_id ?? '0' },
  ];
  const of = (ls: Rec[], key: string) => ls.map((l) => String(l[key])).join(',');

  it('adds the ticked lines as whole packs from the central warehouse, and sums a line added again', async () => {
    clear();
    const [moulding, , board] = await lines();
    assert.ok(moulding && board);
    const ticked = [moulding, board];
    const answer = await post('batch_add_cart', batch(of(ticked, 'goods_id'), of(ticked, 'spec_id')));
    assert.deepEqual(answer, { status: 0, msg: '加入购物车成功' });
    assert.deepEqual(
      cart(),
      ticked.map((l) => ({ goods_id: l.goods_id, spec_id: l.spec_id, shop_id: 0, is_means: 1, quantity: PACKS_PER_LINE, kind: 0 })),
    );
    // a second tap a moment later is a second purchase of the same lines
    assert.equal((await post('batch_add_cart', batch(of(ticked, 'goods_id'), of(ticked, 'spec_id')), NOW + 2000)).status, 0);
    assert.deepEqual(cart().map((l) => l.quantity), [2 * PACKS_PER_LINE, 2 * PACKS_PER_LINE]);
  });

  it('answers the same signed request sent twice as the first time, adding once', async () => {
    clear();
    const [moulding] = await lines();
    const parts = batch(String(moulding?.goods_id), String(moulding?.spec_id));
    const first = await post('batch_add_cart', parts, NOW + 5000);
    const again = await post('batch_add_cart', parts, NOW + 5000);
    assert.deepEqual(again, first);
    assert.deepEqual(cart().map((l) => l.quantity), [PACKS_PER_LINE]);
  });

  it('adds nothing when the stock of one line falls short, and names that line', async () => {
    clear();
    const ls = await lines();
    const last = ls[ls.length - 1];
    const stock = server.db.prepare('SELECT stock FROM goods_spec WHERE spec_id = ?').pluck().get(last?.spec_id);
    server.db.prepare('UPDATE goods_spec SET stock = 0 WHERE spec_id = ?').run(last?.spec_id);
    try {
      const answer = await post('batch_add_cart', batch(of(ls, 'goods_id'), of(ls, 'spec_id')));
      assert.equal(answer.status, 1);
      assert.equal(answer.msg, `${String(last?.goods_name)}：库存不足`);
      assert.deepEqual(cart(), []);
    } finally {
      server.db.prepare('UPDATE goods_spec SET stock = ? WHERE spec_id = ?').run(stock, last?.spec_id);
    }
  });

  it('refuses a batch that is not whole, and leaves the cart as it was', async () => {
    clear();
    const [moulding, glass, board] = await lines();
    assert.ok(moulding && glass && board);
    await post('batch_add_cart', batch(String(board.goods_id), String(board.spec_id)), NOW + 7000);
    const before = cart();
    const g = (...ls: Rec[]) => of(ls, 'goods_id');
    const s = (...ls: Rec[]) => of(ls, 'spec_id');
    const cases: readonly [string, Part[], RegExp][] = [
      ['without a login', batch(g(moulding), s(moulding), { user_id: '' }), /登录/],
      ['for an unknown customer', batch(g(moulding), s(moulding), { user_id: 'f'.repeat(32) }), /登录/],
      ['with more goods than specifications', batch(g(moulding, glass), s(moulding)), /数量不一致/],
      ['with more specifications than goods', batch(g(moulding), s(moulding, glass)), /数量不一致/],
      ['with a specification of other goods', batch(g(moulding, glass), s(moulding, board)), /不符/],
      ['with an unknown specification', batch(g(moulding), '999999'), /不存在/],
      ['with single sticks', batch(g(moulding), s(moulding), { is_means: '0' }), /整包/],
      ['from a store', batch(g(moulding), s(moulding), { shop_id: '3' }), /总仓/],
      ['with nothing ticked', batch('', ''), /请先选择/],
      ['with ids that are not ids', batch('1,x', '2,3'), /参数错误/],
      ['with SQL for an id', batch('1 OR 1=1', '2'), /参数错误/],
      ['with too many lines', batch(Array(51).fill(moulding.goods_id).join(','), Array(51).fill(moulding.spec_id).join(',')), /参数错误/],
    ];
    for (const [what, parts, msg] of cases) {
      const answer = await post('batch_add_cart', parts, NOW + 9000);
      assert.notEqual(answer.status, 0, what);
      assert.match(answer.msg, msg, what);
      assert.deepEqual(cart(), before, what);
    }
  });
});
