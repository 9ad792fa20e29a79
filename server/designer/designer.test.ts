import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import {
  NOW,
  multipart,
  openEnvelope,
  signedForm,
  signedUrl,
  startTestServer,
  tinyPng,
  withStamp,
  type Answer,
  type Pair,
  type Part,
  type TestServer,
} from '../testkit';
import { UPLOADS_DIR } from '../uploads';
import { PAPERS } from './catalogue';

const HOST = 'shop.test:8123';
const ORIGIN = `http://${HOST}`;

let server: TestServer;
before(async () => {
  server = await startTestServer({ log: false, settings: { publicOrigin: ORIGIN } });
});
after(async () => server.close());

async function get(act: string, pairs: Pair[]): Promise<Answer> {
  const res = await server.fastify.inject({ method: 'GET', url: signedUrl('Matter', act, withStamp(pairs, NOW)), headers: { host: HOST } });
  assert.equal(res.statusCode, 200);
  return openEnvelope(res.body);
}

async function post(act: string, parts: readonly Part[]): Promise<Answer> {
  const { body, contentType } = multipart(signedForm(parts, NOW));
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
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

function list(answer: Answer, member: string): Rec[] {
  assert.equal(answer.status, 0, answer.msg);
  assert.ok(isRec(answer.data), 'data is a record');
  const items = answer.data[member];
  assert.ok(Array.isArray(items), `${member} is a list`);
  return items.map((x) => {
    assert.ok(isRec(x));
    return x;
  });
}

const frames = async (fields: Pair[]): Promise<Rec[]> => list(await get('get_matter', fields), 'goods');
const page = (n: number, limit: number, name = 'price', value = 'asc'): Pair[] => [
  ['page', String(n)],
  ['limit', String(limit)],
  ['searchName', name],
  ['searchValue', value],
];
const count = (table: string): unknown => server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).pluck().get();

async function fetchPicture(address: unknown): Promise<PNG> {
  assert.equal(typeof address, 'string');
  const url = String(address);
  assert.ok(url.startsWith(`${ORIGIN}/seed/`), url);
  const res = await server.fastify.inject({ method: 'GET', url: url.slice(ORIGIN.length) });
  assert.equal(res.statusCode, 200, url);
  assert.equal(res.headers['content-type'], 'image/png');
  return PNG.sync.read(res.rawPayload);
}

describe('GET_FRAME (get_matter)', () => {
  it('lists at least 45 mouldings whose piece pictures are served and fit the frame geometry', async () => {
    const all = await frames(page(1, 100));
    assert.ok(all.length >= 45, `${all.length} mouldings`);
    assert.equal(new Set(all.map((m) => m.goods_id)).size, all.length, 'goods_id is unique');
    assert.equal(new Set(all.map((m) => m.spec_id)).size, all.length, 'spec_id is unique');
    const widths = new Set<number>();
    let nonSquare = 0;
    for (const m of all) {
      assert.equal(typeof m.title, 'string');
      assert.equal(typeof m.width, 'number');
      const width = Number(m.width);
      assert.ok(width >= 10 && width <= 80, `width ${width}`);
      widths.add(width);
      assert.match(String(m.price), /^\d+\.\d\d$/);
      const [length, wide, angle, cover] = await Promise.all(
        [m.length_img, m.wide_img, m.angle_img, m.image_url].map(fetchPicture),
      );
      assert.ok(length && wide && angle && cover);
      const what = `${String(m.title)}: length ${length.width}×${length.height}, wide ${wide.width}×${wide.height}, angle ${angle.width}×${angle.height}`;
      // The top run's thickness is the corner's height, the side run's the corner's width.
      assert.equal(length.height, angle.height, what);
      assert.equal(wide.width, angle.width, what);
      assert.ok(length.width > length.height && wide.height > wide.width, `runs lie along their length: ${what}`);
      assert.equal(cover.width, cover.height, 'catalogue picture is square');
      if (angle.width !== angle.height) {
        nonSquare += 1;
        assert.ok(angle.height > angle.width, `a wide-railed frame is thicker at top and bottom: ${what}`);
      }
    }
    assert.ok(widths.size >= 12, 'face widths vary');
    assert.ok(nonSquare >= 3, `${nonSquare} mouldings with a non-square corner`);
  });

  it('answers the pictures under the shop\'s public origin', async () => {
    const [first] = await frames(page(1, 1));
    assert.ok(first);
    for (const key of ['image_url', 'length_img', 'wide_img', 'angle_img']) {
      assert.ok(String(first[key]).startsWith(`${ORIGIN}/seed/`), `${key}: ${String(first[key])}`);
    }
  });

  const numeric = (m: Rec, key: string): number => Number(m[key]);
  const keys = ['price', 'add_time', 'length', 'virtual_seles'] as const;

  for (const key of keys) {
    for (const direction of ['asc', 'desc'] as const) {
      it(`sorts by ${key} ${direction}, ties by goods_id`, async () => {
        const all = await frames(page(1, 100, key, direction));
        for (let i = 1; i < all.length; i++) {
          const [a, b] = [all[i - 1], all[i]];
          assert.ok(a && b);
          const d = direction === 'asc' ? numeric(b, key) - numeric(a, key) : numeric(a, key) - numeric(b, key);
          assert.ok(d > 0 || (d === 0 && numeric(b, 'goods_id') > numeric(a, 'goods_id')), `${key} ${direction} at ${i}`);
        }
      });
    }
  }

  it('gives each sort key an order of its own', async () => {
    const orders = await Promise.all(keys.map(async (k) => (await frames(page(1, 100, k))).map((m) => m.goods_id).join()));
    assert.equal(new Set(orders).size, keys.length);
  });

  it('pages of 30 end with a short page and then an empty one', async () => {
    // 59 mouldings in all: 30, 29, then nothing.
    const extra = 59 - Number(server.db.prepare('SELECT COUNT(*) FROM goods WHERE item_type = 1').pluck().get());
    assert.ok(extra >= 0);
    const goods = server.db.prepare(
      "INSERT INTO goods (goods_name, price_cents, add_time, item_type) VALUES ('测试框', 1000, 0, 1)",
    );
    const spec = server.db.prepare(
      "INSERT INTO goods_spec (goods_id, spec_1, buy_price_cents, buy_single_price_cents, width) VALUES (?, '黑色', 1000, 1100, 20)",
    );
    const added: number[] = [];
    server.db.transaction(() => {
      for (let i = 0; i < extra; i++) added.push(Number(spec.run(goods.run().lastInsertRowid).lastInsertRowid));
    })();
    try {
      const pages = await Promise.all([1, 2, 3].map((n) => frames(page(n, 30))));
      assert.deepEqual(pages.map((p) => p.length), [30, 29, 0]);
      assert.equal(new Set(pages.flat().map((m) => m.goods_id)).size, 59, 'no moulding twice across pages');
    } finally {
      server.db.transaction(() => {
        for (const specId of added) {
          const goodsId = server.db.prepare('SELECT goods_id FROM goods_spec WHERE spec_id = ?').pluck().get(specId);
          server.db.prepare('DELETE FROM goods_spec WHERE spec_id = ?').run(specId);
          server.db.prepare('DELETE FROM goods WHERE goods_id = ?').run(goodsId);
        }
      })();
    }
  });

  it('takes the catalogue defaults when sorting and paging are left out', async () => {
    const plain = await frames([]);
    assert.deepEqual(plain.map((m) => m.goods_id), (await frames(page(1, 30, 'price', 'asc'))).map((m) => m.goods_id));
  });

  const refused: readonly [string, Pair[]][] = [
    ['an unknown key', page(1, 30, 'goods_name')],
    ['a key in capitals', page(1, 30, 'PRICE')],
    ['SQL after a key', page(1, 30, 'price; DROP TABLE goods')],
    ['an expression as key', page(1, 30, '(SELECT 1)')],
    ['an unknown direction', page(1, 30, 'price', 'up')],
    ['SQL after a direction', page(1, 30, 'price', 'asc; DELETE FROM goods')],
    ['an inherited name as key', page(1, 30, 'constructor')],
    ['page 0', page(0, 30)],
    ['a negative page', [['page', '-1'], ['limit', '30']]],
    ['a fractional page', [['page', '1.5'], ['limit', '30']]],
    ['limit 0', page(1, 0)],
    ['a limit over 100', page(1, 101)],
    ['a limit with SQL', [['page', '1'], ['limit', '30 OR 1=1']]],
  ];
  for (const [what, fields] of refused) {
    it(`refuses ${what} with a message and changes nothing`, async () => {
      const before = [count('goods'), count('goods_spec')];
      const answer = await get('get_matter', fields);
      assert.notEqual(answer.status, 0);
      assert.ok(answer.msg.length > 0 && answer.data === undefined, JSON.stringify(answer));
      assert.deepEqual([count('goods'), count('goods_spec')], before);
    });
  }
});

describe('GET_FRAME_PAPER (matter_paperboard) and GET_FRAME_BG (back_list)', () => {
  it('lists the outer papers for type 1 and the inner papers for type 2', async () => {
    const outer = list(await get('matter_paperboard', [['type', '1']]), 'rows');
    const inner = list(await get('matter_paperboard', [['type', '2']]), 'rows');
    assert.ok(outer.length >= 4 && inner.length >= 4);
    assert.ok(outer.every((p) => p.type === 1) && inner.every((p) => p.type === 2));
    assert.equal(new Set([...outer, ...inner].map((p) => p.image_url)).size, outer.length + inner.length);
    for (const p of [...outer, ...inner]) {
      assert.ok(typeof p.title === 'string' && p.title.length > 0);
      const picture = await fetchPicture(p.image_url);
      assert.ok(picture.width >= 40 && picture.height >= 40);
    }
  });

  it('prices the papers the shop sells by area in yuan per square metre, and leaves the others unpriced', async () => {
    const papers = [...list(await get('matter_paperboard', [['type', '1']]), 'rows'), ...list(await get('matter_paperboard', [['type', '2']]), 'rows')];
    const defs = new Map(PAPERS.map((p) => [p.title + p.type, p.areaPriceCents]));
    for (const p of papers) {
      const cents = defs.get(String(p.title) + String(p.type));
      if (cents === undefined) assert.ok(!('area_price' in p), `${String(p.title)} is not priced`);
      else assert.equal(p.area_price, (cents / 100).toFixed(2));
    }
    assert.ok(papers.some((p) => 'area_price' in p) && papers.some((p) => !('area_price' in p)));
  });

  for (const type of ['0', '3', '', '1 OR 1=1', ' 1']) {
    it(`refuses paper type ${JSON.stringify(type)}`, async () => {
      const answer = await get('matter_paperboard', [['type', type]]);
      assert.deepEqual(answer, { status: answer.status, msg: '卡纸类型错误' });
      assert.notEqual(answer.status, 0);
    });
  }

  it('lists at least six backgrounds with two colours each', async () => {
    const rows = list(await get('back_list', []), 'rows');
    assert.ok(rows.length >= 6);
    assert.equal(new Set(rows.map((r) => r.id)).size, rows.length);
    for (const r of rows) {
      assert.ok(typeof r.title === 'string' && r.title.length > 0);
      assert.match(String(r.left_color), /^[0-9a-f]{6}$/);
      assert.match(String(r.right_color), /^[0-9a-f]{6}$/);
    }
  });
});

describe('COLLECT_FRAME (addcollect) and GET_COLLECT (getcollect)', () => {
  const demoUser = (): string =>
    String(server.db.prepare('SELECT user_id FROM users WHERE phone_mob = ?').pluck().get(server.settings.demoPhone));
  const snapshot = (data: Buffer, filename = 'snapshot.png'): Part => ({ name: 'image_file_link', filename, type: 'multipart/form-data', data });
  const uploads = (): string[] => fs.readdirSync(path.join(server.dataDir, UPLOADS_DIR)).sort();

  const refusals: readonly [string, () => Part[], string][] = [
    ['without user_id', () => [snapshot(tinyPng())], '请先登录'],
    ['with an empty user_id', () => [snapshot(tinyPng()), { name: 'user_id', value: '' }], '请先登录'],
    ['with an unknown user_id', () => [snapshot(tinyPng()), { name: 'user_id', value: 'f'.repeat(32) }], '请先登录'],
    ['a text file named .png', () => [snapshot(Buffer.from('not a picture'), 'a.png'), { name: 'user_id', value: demoUser() }], '请上传图片文件'],
    ['no file', () => [{ name: 'user_id', value: demoUser() }], '请选择要上传的图片'],
  ];
  for (const [what, parts, msg] of refusals) {
    it(`refuses ${what} and stores nothing`, async () => {
      const before = [uploads(), count('frame_collect'), count('uploads')];
      const answer = await post('addcollect', parts());
      assert.deepEqual(answer, { status: answer.status, msg });
      assert.notEqual(answer.status, 0);
      assert.deepEqual([uploads(), count('frame_collect'), count('uploads')], before);
    });
  }

  it("stores a real PNG in the customer's collection under a server-chosen name and lists it", async () => {
    const png = new PNG({ width: 30, height: 20 });
    png.data.fill(200);
    const bytes = PNG.sync.write(png);
    const userId = demoUser();
    const answer = await post('addcollect', [snapshot(bytes, '../../evil.png'), { name: 'user_id', value: userId }]);
    assert.equal(answer.status, 0);
    assert.equal(answer.msg, '收藏成功');

    const listed = await get('getcollect', [['user_id', userId]]);
    assert.equal(listed.status, 0);
    assert.ok(Array.isArray(listed.data) && listed.data.length === 1);
    const [design] = listed.data as Rec[];
    assert.ok(design);
    const m = new RegExp(`^${ORIGIN}/${UPLOADS_DIR}/([0-9a-f]{32}\\.png)$`).exec(String(design.images));
    assert.ok(m, String(design.images));
    assert.match(String(design.add_time), /^\d{4}-\d\d-\d\d$/);
    const served = await server.fastify.inject({ method: 'GET', url: `/${UPLOADS_DIR}/${m[1] ?? ''}` });
    assert.equal(served.statusCode, 200);
    // written anew: the same pixels, none of the sender's other bytes
    assert.deepEqual(PNG.sync.read(served.rawPayload).data, png.data);
    assert.equal(fs.existsSync(path.join(server.dataDir, 'evil.png')), false);
  });

  it("shows a customer only their own collection, newest first, and nobody's without a login", async () => {
    const OTHER = 'a1b2'.repeat(8);
    server.db
      .prepare('INSERT INTO users (user_id, phone_mob, password_hash, created_at) VALUES (?, ?, ?, 0)')
      .run(OTHER, '13900000001', 'x');
    assert.equal((await post('addcollect', [snapshot(tinyPng()), { name: 'user_id', value: OTHER }])).status, 0);
    // another design (the very same signed request again would be answered as the first)
    const other = PNG.sync.write(new PNG({ width: 2, height: 1 }));
    assert.equal((await post('addcollect', [snapshot(other), { name: 'user_id', value: OTHER }])).status, 0);
    const mine = await get('getcollect', [['user_id', OTHER]]);
    assert.ok(Array.isArray(mine.data));
    const ids = (mine.data as Rec[]).map((d) => Number(d.id));
    assert.equal(ids.length, 2);
    assert.ok((ids[0] ?? 0) > (ids[1] ?? 0));
    const demo = await get('getcollect', [['user_id', demoUser()]]);
    assert.ok(Array.isArray(demo.data) && !demo.data.some((d) => isRec(d) && ids.includes(Number(d.id))));
    for (const fields of [[], [['user_id', '']], [['user_id', 'nobody']]] as Pair[][]) {
      assert.deepEqual(await get('getcollect', fields), { status: 1, msg: '请先登录' });
    }
  });
});
