import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { aCustomerIn, multipart, openEnvelope, signedForm, signedUrl, startTestServer, withStamp, type Answer, type TestServer } from '../testkit';
import path from 'node:path';
import { sweep } from '../orders/lifecycle';
import { pictureFileSize } from '../pictureSize';

let server: TestServer;
let stamp = 0;
// every request a second of its own, as taps are: the same signed write within a second is one write
const at = () => server.clock.ms + (stamp++ % 200) * 1000;

// over HTTP to the running server, as the app reaches it
let origin = '';
const read = async (path: string): Promise<{ status: number; body: string }> => {
  const res = await fetch(origin + path);
  return { status: res.status, body: await res.text() };
};

async function getOf(app: string, act: string, fields: [string, string][]): Promise<Answer> {
  return openEnvelope((await read(signedUrl(app, act, withStamp(fields, at())))).body);
}
const get = (act: string, fields: [string, string][]) => getOf('Matter', act, fields);

async function post(app: string, act: string, fields: [string, string][]): Promise<Answer> {
  const { body, contentType } = multipart(signedForm(fields.map(([name, value]) => ({ name, value })), at()));
  const res = await fetch(`${origin}/newapi/index.php?app=${app}&act=${act}`, { method: 'POST', body: new Uint8Array(body), headers: { 'content-type': contentType } });
  return openEnvelope(await res.text());
}

interface Customer {
  userId: string;
  addrId: string;
}

const aCustomer = (): Customer => aCustomerIn(server.db);

type Rec = Record<string, unknown>;
const data = (a: Answer): Rec => {
  assert.equal(a.status, 0, a.msg);
  return a.data as Rec;
};

interface Fixture {
  /** 18 mm moulding at 8.30 a metre, sticks of 2 400 mm; 40 mm moulding at 20.00 */
  narrow: number;
  wide: number;
  /** outer paper at 80.00 per m², inner paper at 90.00, and one not priced by area */
  outerPaper: number;
  innerPaper: number;
  unpricedPaper: number;
  print: number;
}
let fx: Fixture;

const specOf = (width: number, offset: number): number =>
  server.db
    .prepare('SELECT s.spec_id FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE g.item_type = 1 AND s.width = ? ORDER BY s.spec_id LIMIT 1 OFFSET ?')
    .pluck()
    .get(width, offset) as number;

before(async () => {
  server = await startTestServer({ log: false, settings: { frameCutAllowanceMm: 40, frameAssemblyFeeCents: 3000 } });
  await server.fastify.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${String((server.fastify.server.address() as { port: number }).port)}`;
  const db = server.db;
  const anyOf = (w: number) => specOf(w, 0) ?? (db.prepare('SELECT s.spec_id FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE g.item_type = 1 AND s.width < 30 LIMIT 1').pluck().get() as number);
  const narrow = anyOf(18);
  const wide = db.prepare('SELECT s.spec_id FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE g.item_type = 1 AND s.width >= 30 AND s.width < 50 LIMIT 1').pluck().get() as number;
  // the hand-computed cases below count on these figures, not on the seed's
  db.prepare('UPDATE goods_spec SET width = 18, buy_price_cents = 830, single_stock = 500 WHERE spec_id = ?').run(narrow);
  db.prepare('UPDATE goods_spec SET width = 40, buy_price_cents = 2000, single_stock = 500 WHERE spec_id = ?').run(wide);
  db.prepare('UPDATE goods SET length = 2400 WHERE goods_id IN (SELECT goods_id FROM goods_spec WHERE spec_id IN (?, ?))').run(narrow, wide);
  const paper = (type: number, priced: boolean) =>
    db.prepare(`SELECT id FROM frame_paper WHERE type = ? AND area_price_cents IS ${priced ? 'NOT' : ''} NULL ORDER BY id LIMIT 1`).pluck().get(type) as number;
  const outerPaper = paper(1, true);
  const innerPaper = paper(2, true);
  db.prepare('UPDATE frame_paper SET area_price_cents = 8000 WHERE id = ?').run(outerPaper);
  db.prepare('UPDATE frame_paper SET area_price_cents = 9000 WHERE id = ?').run(innerPaper);
  const print = db.prepare('SELECT id FROM matter ORDER BY id LIMIT 1').pluck().get() as number;
  db.prepare('UPDATE matter SET price_cents = 4800 WHERE id = ?').run(print);
  // the kit: glazing 60.00 and 80.00 per m², backing 25.00 and 35.00, single hanging kits from their rows
  fx = { narrow, wide, outerPaper, innerPaper, unpricedPaper: paper(2, false), print };
});
after(async () => server.close());

interface D {
  w: number;
  h: number;
  frames: number[];
  mats?: [number, number][];
  print?: number;
  image?: string;
}
const design = (d: D): string =>
  JSON.stringify({
    picture: { width: d.w, height: d.h },
    frames: d.frames.map((spec_id) => ({ spec_id })),
    mats: (d.mats ?? []).map(([paper_id, width]) => ({ paper_id, width })),
    print_id: d.print ?? 0,
    image: d.image ?? '',
    snapshot: '',
  });

const quote = (d: D | string) => get('quote_custom_frame', [['design', typeof d === 'string' ? d : design(d)]]);
const add = (c: Customer, d: D | string, price?: string) =>
  post('Matter', 'add_custom_frame', [['user_id', c.userId], ['design', typeof d === 'string' ? d : design(d)], ...(price === undefined ? [] : ([['price', price]] as [string, string][]))]);

const hangerFen = () =>
  server.db
    // one piece at the shop's own price of a piece, in fen
    .prepare("SELECT (s.buy_single_price_cents * g.length + 500) / 1000 FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE g.goods_name = '画框挂件' AND s.spec_1 = '5kg'")
    .pluck()
    .get() as number;

describe('the made-to-measure quote, computed by hand', () => {
  // allowance 40 mm a frame, assembly 30.00; glass 2 mm 60.00/m² and backing 3 mm 25.00/m² under 30 mm, 3 mm 80.00 and 5 mm 35.00 above
  const cases: readonly [string, () => D, () => { price: number; outer: [number, number] }][] = [
    [
      '500 × 333 picture, 18 mm frame, 50 mm mat: frame 2 250 mm, board and glass 600 × 433',
      () => ({ w: 500, h: 333, frames: [fx.narrow], mats: [[fx.outerPaper, 50]] }),
      // 830 × 2.25 + 8000 × 0.2598 + 6000 × 0.2598 + 2500 × 0.2598 + 3000 = 1867.5 + 2078.4 + 1558.8 + 649.5 + 3000
      () => ({ price: 9154, outer: [636, 469] }),
    ],
    [
      'no mat: glass is the picture, frame 2 × (536 + 369) + 40',
      () => ({ w: 500, h: 333, frames: [fx.narrow] }),
      // 830 × 1.85 + 8500 × 0.1665 + 3000 = 1535.5 + 1415.25 + 3000 = 5950.75
      () => ({ price: 5951, outer: [536, 369] }),
    ],
    [
      'inner frame and two mats, 40 mm outer frame with a hanging kit, a print',
      () => ({ w: 400, h: 300, frames: [fx.wide, fx.narrow], mats: [[fx.outerPaper, 60], [fx.innerPaper, 20]], print: fx.print }),
      // inner mat 440 × 340, outer mat 560 × 460, inner frame 596 × 496 (cut 2 224), outer frame 676 × 576 (cut 2 544)
      // 2000 × 2.544 + 830 × 2.224 + 8000 × 0.2576 + 9000 × 0.1496 + (8000 + 3500) × 0.295616 + kit + 4800 + 3000
      () => ({
        price: Math.floor(5088 + 1845.92 + 2060.8 + 1346.4 + 11500 * 0.295616 + hangerFen() + 4800 + 3000 + 0.5),
        outer: [676, 576],
      }),
    ],
  ];
  for (const [what, d, expected] of cases) {
    it(what, async () => {
      const e = expected();
      const q = data(await quote(d()));
      assert.equal(q.price, (e.price / 100).toFixed(2));
      assert.deepEqual(q.outer, { width: e.outer[0], height: e.outer[1] });
      assert.equal(q.title, `定制画框 外尺寸 ${e.outer[0]} × ${e.outer[1]} mm`);
    });
  }
});

describe('a moulding with wide rails', () => {
  it('is quoted as tall as the editor draws it, its rails read off its corner picture', async () => {
    const row = server.db
      .prepare("SELECT s.spec_id, s.width, s.angle_img FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE g.goods_name LIKE '%(上下宽边)%' AND g.if_show = 1 LIMIT 1")
      .get() as { spec_id: number; width: number; angle_img: string };
    const corner = pictureFileSize(path.join(server.dataDir, row.angle_img));
    assert.ok(corner && corner.height > corner.width, 'the corner picture is taller than wide');
    const q = data(await quote({ w: 500, h: 333, frames: [row.spec_id] }));
    const tall = 333 + (2 * row.width * corner.height) / corner.width;
    assert.deepEqual(q.outer, { width: 500 + 2 * row.width, height: Math.round(tall * 10) / 10 });
  });
});

describe('a picture of the material bank', () => {
  it('is priced as its print, and a picture of the customer\'s own is not', async () => {
    const stored = server.db.prepare('SELECT image_url FROM matter WHERE id = ?').pluck().get(fx.print) as string;
    const base = { w: 500, h: 333, frames: [fx.narrow] };
    const own = data(await quote(base));
    const bank = data(await quote({ ...base, image: server.publicOrigin() + stored }));
    assert.equal(Math.round(Number(bank.price) * 100) - Math.round(Number(own.price) * 100), 4800);
    assert.ok((bank.lines as Rec[]).some((l) => String(l.name).startsWith('装饰画 ') && l.price === '48.00'));
  });
});

describe('refusals: named, and nothing added', () => {
  const hide = (spec: () => number) => () => {
    server.db.prepare('UPDATE goods SET if_show = 0 WHERE goods_id = (SELECT goods_id FROM goods_spec WHERE spec_id = ?)').run(spec());
    return () => server.db.prepare('UPDATE goods SET if_show = 1 WHERE goods_id = (SELECT goods_id FROM goods_spec WHERE spec_id = ?)').run(spec());
  };
  const cases: readonly [string, () => D | string, RegExp, (() => () => unknown)?][] = [
    ['a hidden moulding', () => ({ w: 500, h: 400, frames: [fx.narrow] }), /^画框「.+」已下架$/, hide(() => fx.narrow)],
    ['a hidden inner moulding', () => ({ w: 500, h: 400, frames: [fx.wide, fx.narrow] }), /^画框「.+」已下架$/, hide(() => fx.narrow)],
    ['a paper not sold by area', () => ({ w: 500, h: 400, frames: [fx.narrow], mats: [[fx.unpricedPaper, 30]] }), /^卡纸「.+」暂不单独出售/],
    ['an unknown paper', () => ({ w: 500, h: 400, frames: [fx.narrow], mats: [[999_999, 30]] }), /^卡纸999999不存在或已下架$/],
    ['a print no longer sold', () => ({ w: 500, h: 400, frames: [fx.narrow], print: 999_999 }), /^素材库图片不存在或已下架$/],
    [
      'moulding out of stock',
      () => ({ w: 500, h: 400, frames: [fx.narrow] }),
      /库存不足$/,
      () => {
        server.db.prepare('UPDATE goods_spec SET single_stock = 0 WHERE spec_id = ?').run(fx.narrow);
        return () => server.db.prepare('UPDATE goods_spec SET single_stock = 500 WHERE spec_id = ?').run(fx.narrow);
      },
    ],
    ['a picture too small', () => ({ w: 49, h: 400, frames: [fx.narrow] }), /^画芯尺寸须在50至3000毫米之间$/],
    ['a picture too large', () => ({ w: 500, h: 3001, frames: [fx.narrow] }), /^画芯尺寸须在50至3000毫米之间$/],
    ['no frame', () => ({ w: 500, h: 400, frames: [] }), /^请选择画框$/],
    ['three frames', () => ({ w: 500, h: 400, frames: [fx.narrow, fx.narrow, fx.narrow] }), /^请选择画框$/],
    ['a mat of 0 mm', () => ({ w: 500, h: 400, frames: [fx.narrow], mats: [[fx.outerPaper, 0]] }), /^卡纸宽度须在1至300毫米之间$/],
    ['not JSON', () => '{"picture":', /^定制画框参数错误$/],
    ['missing the picture', () => '{"frames":[{"spec_id":1}]}', /^画芯尺寸/],
    ['a picture of another site', () => ({ w: 500, h: 400, frames: [fx.narrow], image: 'https://elsewhere.example/x.png' }), /^图片地址错误/],
    ['a path instead of an address', () => ({ w: 500, h: 400, frames: [fx.narrow], image: '/uploads/../../config/sandbox.env' }), /^图片地址错误/],
    ['an upload the shop never stored', () => ({ w: 500, h: 400, frames: [fx.narrow], image: `${server.publicOrigin()}/uploads/${'a'.repeat(32)}.png` }), /^图片地址错误/],
  ];
  for (const [what, d, msg, arrange] of cases) {
    it(what, async () => {
      const undo = arrange?.();
      try {
        const c = aCustomer();
        const q = await quote(d());
        assert.notEqual(q.status, 0);
        assert.match(q.msg, msg);
        const a = await add(c, d());
        assert.notEqual(a.status, 0);
        assert.match(a.msg, msg);
        assert.equal(server.db.prepare('SELECT COUNT(*) FROM cart WHERE user_id = ?').pluck().get(c.userId), 0);
        assert.equal(server.db.prepare('SELECT COUNT(*) FROM custom_frame WHERE user_id = ?').pluck().get(c.userId), 0);
      } finally {
        undo?.();
      }
    });
  }

  it('takes a picture still on the device as none, not as a refusal', async () => {
    const q = await quote({ w: 500, h: 400, frames: [fx.narrow], image: 'blob:http://127.0.0.1/6f1d3c9a' });
    assert.equal(q.status, 0, q.msg);
  });

  it('a price that moved since the customer saw it is told and nothing is added', async () => {
    const c = aCustomer();
    const a = await add(c, { w: 500, h: 333, frames: [fx.narrow], mats: [[fx.outerPaper, 50]] }, '91.53');
    assert.equal(a.msg, '价格已变为¥91.54,请确认后再加入购物车');
    assert.equal(server.db.prepare('SELECT COUNT(*) FROM cart WHERE user_id = ?').pluck().get(c.userId), 0);
  });
});

const singles = (spec: number) => server.db.prepare('SELECT single_stock FROM goods_spec WHERE spec_id = ?').pluck().get(spec) as number;

async function buy(c: Customer, d: D): Promise<{ quoted: string; cart: string; payable: number; order: number; orderId: number; shoppingId: string }> {
  const q = data(await quote(d));
  const added = data(await add(c, d, String(q.price)));
  const shoppingId = String(added.shopping_id);
  const cart = data(await getOf('cart', 'display_cart_category', [['user_id', c.userId]]));
  const line = ((cart.goods_list as Rec).goods as Rec[]).find((g) => g.shopping_id === shoppingId) as Rec;
  const loaded = data(await get('getcartgoods', [['user_id', c.userId], ['shopping_id_num', shoppingId]]));
  const total = loaded.total as { goods_amount: number; shipping_fee: string };
  const submitted = data(
    await post('Matter', 'confirm_orders', [
      ['addr_id', c.addrId],
      ['user_id', c.userId],
      ['shipping_id', '2'],
      ['shipping_fee', total.shipping_fee],
      ['shopping_id_num', shoppingId],
      ['postscript', ''],
      ['pay_type', '2'],
    ]),
  );
  const orderId = Number(submitted.order_id);
  const order = server.db.prepare('SELECT goods_amount_cents FROM orders WHERE order_id = ?').pluck().get(orderId) as number;
  assert.equal(line.goods_name, q.title);
  return { quoted: String(q.price), cart: String(line.buy_price), payable: Math.round(total.goods_amount * 100), order, orderId, shoppingId };
}

describe('a made-to-measure line bought', () => {
  it('is charged what was quoted, takes its sticks, glass and backing, and gives them back when cancelled', async () => {
    const c = aCustomer();
    const glass = server.db.prepare("SELECT s.spec_id FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE g.goods_name = '画框玻璃' AND s.spec_1 = '2mm'").pluck().get() as number;
    const before = { moulding: singles(fx.narrow), glass: singles(glass) };
    const b = await buy(c, { w: 500, h: 333, frames: [fx.narrow], mats: [[fx.outerPaper, 50]] });
    assert.deepEqual([b.quoted, b.cart, b.payable, b.order], ['91.54', '91.54', 9154, 9154]);
    // 2 250 mm from sticks of 2 400: one stick
    assert.deepEqual({ moulding: singles(fx.narrow), glass: singles(glass) }, { moulding: before.moulding - 1, glass: before.glass - 1 });
    const og = server.db.prepare('SELECT goods_name, unit_price_cents, custom_id FROM order_goods WHERE order_id = ?').get(b.orderId) as Rec;
    assert.equal(og.goods_name, '定制画框 外尺寸 636 × 469 mm');
    assert.equal(og.unit_price_cents, 9154);
    assert.ok(Number(og.custom_id) > 0);
    // the order list tells the frame from goods sold by the metre
    const goods = JSON.stringify(data(await getOf('user', 'get_order_lists', [['user_id', c.userId], ['page', '1'], ['status', ''], ['limit', '10']])));
    assert.match(goods, new RegExp(`"custom_id":"${String(og.custom_id)}"`));
    sweep(server.db, Math.floor(server.clock.ms / 1000) + 24 * 3600);
    assert.deepEqual({ moulding: singles(fx.narrow), glass: singles(glass) }, before);
  });

  it('cuts a mat of a paper sold as board from one of its sheets, and is refused when none is left', async () => {
    const grey = server.db.prepare("SELECT id FROM frame_paper WHERE title = '浅灰'").pluck().get() as number;
    // 600 × 433 comes from the 50 × 70 cm sheet
    const sheet = server.db
      .prepare("SELECT s.spec_id FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE g.goods_name = '博物馆级无酸卡纸' AND s.spec_1 = '浅灰' AND s.spec_2 = '50×70cm'")
      .pluck()
      .get() as number;
    const d: D = { w: 500, h: 333, frames: [fx.narrow], mats: [[grey, 50]] };
    const before = singles(sheet);
    await buy(aCustomer(), d);
    assert.equal(singles(sheet), before - 1);
    server.db.prepare('UPDATE goods_spec SET single_stock = 0 WHERE spec_id = ?').run(sheet);
    try {
      const c = aCustomer();
      const a = await add(c, d);
      assert.equal(a.msg, '博物馆级无酸卡纸 浅灰 50×70cm库存不足');
      assert.equal(server.db.prepare('SELECT COUNT(*) FROM cart WHERE user_id = ?').pluck().get(c.userId), 0);
    } finally {
      server.db.prepare('UPDATE goods_spec SET single_stock = ? WHERE spec_id = ?').run(before, sheet);
    }
  });

  it('two of the same design are two lines, and an ordinary add of the moulding stays its own line', async () => {
    const c = aCustomer();
    const d: D = { w: 300, h: 200, frames: [fx.narrow] };
    const q = data(await quote(d));
    const one = data(await add(c, d, String(q.price)));
    const two = data(await add(c, d, String(q.price)));
    assert.notEqual(one.shopping_id, two.shopping_id);
    const goodsId = server.db.prepare('SELECT goods_id FROM goods_spec WHERE spec_id = ?').pluck().get(fx.narrow) as number;
    const plain = await post('Matter', 'add_to_cart', [
      ['user_id', c.userId],
      ['goods_id', String(goodsId)],
      ['spec_id', String(fx.narrow)],
      ['quantity', '1'],
      ['is_means', '0'],
      ['shop_id', '0'],
    ]);
    assert.equal(plain.status, 0, plain.msg);
    const rows = server.db.prepare('SELECT quantity, custom_id FROM cart WHERE user_id = ? ORDER BY shopping_id').all(c.userId) as { quantity: number; custom_id: number }[];
    assert.equal(rows.length, 3);
    assert.deepEqual(rows.map((r) => [r.quantity, r.custom_id > 0]), [[1, true], [1, true], [1, false]]);
  });
});

describe('random designs: the quote is what the cart, the confirmation and the order charge', () => {
  it('agrees to the fen, and a design that cannot be made adds nothing', async () => {
    const arb = fc.record({
      w: fc.integer({ min: 50, max: 1500 }),
      h: fc.integer({ min: 50, max: 1500 }),
      inner: fc.boolean(),
      mats: fc.array(fc.tuple(fc.constantFrom('outer', 'inner', 'unpriced'), fc.integer({ min: 1, max: 120 })), { maxLength: 2 }),
      print: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(arb, async (r) => {
        const paperOf = { outer: fx.outerPaper, inner: fx.innerPaper, unpriced: fx.unpricedPaper } as const;
        const d: D = {
          w: r.w,
          h: r.h,
          frames: r.inner ? [fx.wide, fx.narrow] : [fx.narrow],
          mats: r.mats.map(([p, w]) => [paperOf[p], w]),
          ...(r.print ? { print: fx.print } : {}),
        };
        const c = aCustomer();
        if (r.mats.some(([p]) => p === 'unpriced')) {
          assert.notEqual((await quote(d)).status, 0);
          assert.notEqual((await add(c, d)).status, 0);
          assert.equal(server.db.prepare('SELECT COUNT(*) FROM cart WHERE user_id = ?').pluck().get(c.userId), 0);
          return;
        }
        const b = await buy(c, d);
        const fen = Math.round(Number(b.quoted) * 100);
        assert.equal(b.cart, b.quoted);
        assert.equal(b.payable, fen);
        assert.equal(b.order, fen);
      }),
      { numRuns: 40, seed: Number(process.env.FUZZ_SEED ?? 22) },
    );
  });
});

describe('the material list of a design', () => {
  const list = (d: D) => get('get_goods_inventory', [['spec_id', d.frames.join(',')], ['design', design(d)]]);
  const paperNamed = (title: string) => server.db.prepare('SELECT id FROM frame_paper WHERE title = ?').pluck().get(title) as number;

  it('says what the design uses of each line beside what the cart buys, and lists each mat\'s board', async () => {
    const grey = paperNamed('浅灰');
    const rows = (await list({ w: 500, h: 333, frames: [fx.narrow], mats: [[grey, 50]] })).data as Rec[];
    const pick = (r: Rec) => [r.goods_name, r.usage, r.buy, r.unit_price, r.price_unit, r.buyable];
    const pack = server.db.prepare('SELECT pack_pieces FROM goods WHERE goods_id = (SELECT goods_id FROM goods_spec WHERE spec_id = ?)').pluck().get(fx.narrow);
    assert.deepEqual(rows.map(pick), [
      [rows[0]?.goods_name, '用料 2.25 m', `购买 1 箱 = ${String(pack)} × 2.4 m`, '8.30', '/米', true],
      ['画框玻璃', '用料 600 × 433 mm', '购买 1 箱 = 10 片', '60.00', '/m²', true],
      ['画框背板', '用料 600 × 433 mm', '购买 1 箱 = 10 片', '25.00', '/m²', true],
      // 600 × 433 is cut from the 50 × 70 cm sheet turned, the smallest that holds it
      ['博物馆级无酸卡纸', '用料 600 × 433 mm', '购买 1 张 50×70cm', rows[3]?.unit_price, '/张', true],
    ]);
    assert.equal(rows[3]?.spec_1, '浅灰');
    assert.equal(rows[3]?.single, 1);
  });

  const unsold: readonly [string, () => D, string][] = [
    ['a paper the shop does not sell as board', () => ({ w: 500, h: 333, frames: [fx.narrow], mats: [[fx.outerPaper, 50]] }), '本店暂不单独出售此卡纸'],
    ['a board larger than any sheet', () => ({ w: 1500, h: 1400, frames: [fx.narrow], mats: [[paperNamed('浅灰'), 100]] }), '所需尺寸超出本店卡纸规格'],
  ];
  for (const [what, d, buy] of unsold) {
    it(`lists ${what} with its cut size, not to be ticked`, async () => {
      const rows = (await list(d())).data as Rec[];
      const board = rows.at(-1);
      assert.equal(board?.buy, buy);
      assert.equal(board?.buyable, false);
      assert.match(String(board?.usage), /^用料 \d+ × \d+ mm$/);
    });
  }

  it('lists the material bank\'s print the picture is, made with the frame', async () => {
    const stored = server.db.prepare('SELECT image_url FROM matter WHERE id = ?').pluck().get(fx.print) as string;
    const rows = (await list({ w: 500, h: 333, frames: [fx.narrow], image: server.publicOrigin() + stored })).data as Rec[];
    const print = rows.at(-1);
    assert.match(String(print?.goods_name), /^装饰画 /);
    assert.deepEqual([print?.usage, print?.buy, print?.unit_price, print?.price_unit, print?.buyable], ['画芯 500 × 333 mm', '随定制成品印制', '48.00', '/幅', false]);
  });

  it('refuses a design whose frames are not the listed ones', async () => {
    const a = await get('get_goods_inventory', [['spec_id', String(fx.wide)], ['design', design({ w: 500, h: 333, frames: [fx.narrow] })]]);
    assert.equal(a.msg, '清单与设计的画框不符');
  });

  it('puts a board sheet in as one piece and the rest as packs, all or nothing', async () => {
    const grey = paperNamed('浅灰');
    const rows = (await list({ w: 500, h: 333, frames: [fx.narrow], mats: [[grey, 50]] })).data as Rec[];
    const batch = (c: Customer) =>
      post('Matter', 'batch_add_cart', [
        ['goods_id', rows.map((r) => String(r.goods_id)).join(',')],
        ['user_id', c.userId],
        ['spec_id', rows.map((r) => String(r.spec_id)).join(',')],
        ['is_means', '1'],
        ['shop_id', '0'],
        ['singles', rows.filter((r) => r.single === 1).map((r) => String(r.spec_id)).join(',')],
      ]);
    const c = aCustomer();
    assert.equal((await batch(c)).status, 0);
    const cart = server.db.prepare('SELECT spec_id, is_means, quantity FROM cart WHERE user_id = ? ORDER BY shopping_id').all(c.userId) as Rec[];
    assert.deepEqual(
      cart.map((r) => [r.spec_id, r.is_means, r.quantity]),
      rows.map((r) => [r.spec_id, r.single === 1 ? 0 : 1, 1]),
    );

    const board = Number(rows[3]?.spec_id);
    server.db.prepare('UPDATE goods_spec SET single_stock = 0 WHERE spec_id = ?').run(board);
    try {
      const d = aCustomer();
      const refused = await batch(d);
      assert.notEqual(refused.status, 0);
      assert.match(refused.msg, /^博物馆级无酸卡纸：/);
      assert.equal(server.db.prepare('SELECT COUNT(*) FROM cart WHERE user_id = ?').pluck().get(d.userId), 0);
    } finally {
      server.db.prepare('UPDATE goods_spec SET single_stock = 50 WHERE spec_id = ?').run(board);
    }
  });
});

describe('the work ticket', () => {
  it('prints each frame\'s pieces, each mat\'s outside and window, the glass, backing and picture, from the quoted cuts', async () => {
    const c = aCustomer();
    // inner mat 440 × 340 round 400 × 300, outer mat 560 × 460, inner frame 18: 596 × 496, outer frame 40: 676 × 576
    const b = await buy(c, { w: 400, h: 300, frames: [fx.wide, fx.narrow], mats: [[fx.outerPaper, 60], [fx.innerPaper, 20]] });
    const sn = server.db.prepare('SELECT order_sn FROM orders WHERE order_id = ?').pluck().get(b.orderId) as string;
    // the ticket is there to cut from before the order is paid, as on the order page
    const res = await read(`/sandbox/orders/ticket?order_sn=${sn}`);
    assert.equal(res.status, 200);
    const rows = [...res.body.matchAll(/<tr><td>([^<]*)<\/td><td>([^<]*)<\/td><td class="n">([^<]*)<\/td><\/tr>/g)].map((m) => [m[1], m[3]]);
    assert.deepEqual(rows, [
      ['外框 上、下 各 1 支（外沿长）', '676 mm'],
      ['外框 左、右 各 1 支（外沿长）', '576 mm'],
      ['外框 框内口', '596 × 496 mm'],
      ['内框 上、下 各 1 支（外沿长）', '596 mm'],
      ['内框 左、右 各 1 支（外沿长）', '496 mm'],
      ['内框 框内口', '560 × 460 mm'],
      ['外层卡纸 外尺寸', '560 × 460 mm'],
      ['外层卡纸 开窗', '440 × 340 mm'],
      ['内层卡纸 外尺寸', '440 × 340 mm'],
      ['内层卡纸 开窗', '400 × 300 mm'],
      ['玻璃', '596 × 496 mm'],
      ['背板', '596 × 496 mm'],
      ['挂件', '1 套'],
      ['画芯', '400 × 300 mm'],
      ['成品外尺寸', '676 × 576 mm'],
    ]);
    assert.match(res.body, /定制画框 外尺寸 676 × 576 mm/);
  });

  it('answers an order number that is no number with a refusal', async () => {
    const res = await read('/sandbox/orders/ticket?order_sn=%3Cscript%3E');
    assert.equal(res.status, 400);
  });
});
