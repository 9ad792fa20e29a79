// Every operation, called with random, missing, repeated, oversized and wrongly typed fields that are
// signed as the app signs them, so that each request reaches its handler.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { MOULDING_ITEM_TYPE } from './designer/seed';
import { OPERATIONS, isWrite } from './operations';
import { multipart, openEnvelope, signedForm, signedUrl, startTestServer, tinyPng, withStamp, type Answer, type Pair, type Part, type TestServer } from './testkit';
import { fuzzRuns, fuzzSeed, leaks, shopSecrets } from './fuzzkit';

let server: TestServer;
let token = '';
let otherToken = '';

// the names the handlers read, and a few they never do
const NAMES = [
  'user_id', 'goods_id', 'spec_id', 'quantity', 'is_means', 'shop_id', 'pintuan_id', 'order_id', 'order_sn', 'cate_id',
  'addr_id', 'shopping_id', 'shopping_id_num', 'page', 'limit', 'item_type', 'coupon_id', 'coupon_type_id', 'type',
  'status', 'shipping_id', 'shipping_fee', 'searchName', 'searchValue', 'region_id', 'region_name', 'postscript',
  'parent_id', 'keyword', 'key_words', 'is_property', 'gid', 'flow_type', 'favorites_id', 'delivery_type',
  'appoitment_time', 'day', 'attr_id', 'adzones_type', 'phone_mob', 'password', 'verify', 'consignee', 'address',
  'zipcode', 'phone_tel', 'onli', 'no_goods_cate', 'goods_amount', 'goods_num', 'wx_app_pay', 'pay_type', 't',
  'store_id', 'app', 'act', '__proto__', 'constructor', 'x',
];

const ODD_TEXTS = [
  '', ' ', '0', '1', '2', '3', '7', '30', '-1', '1.5', '1e3', ' 1', '1 ', '0x1f', '00012', '+1', '999999999999999',
  '9999999999999999999999', 'NaN', 'Infinity', 'null', 'undefined', 'true', '[]', '{}', '{"a":1}', '1,2,3', ',', '1,,2',
  '1,1', 'asc', 'desc', 'price', 'add_time', 'pending', 'finished', '13800138000', '1380013800a', 'a@b.cn',
  "' OR 1=1 --", "'; DROP TABLE users; --", '%', '_', '%_%', '\\', '../../etc/passwd', '<script>alert(1)</script>',
  '\u0000', '\u202e', '𝒳😀', '中文', '2026-01-01 00:00:00', '1767225600', '17672256000000',
];

const value = (): fc.Arbitrary<string> =>
  fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...ODD_TEXTS) },
    { weight: 3, arbitrary: fc.constant('').map(() => token) },
    { weight: 1, arbitrary: fc.constant('').map(() => otherToken) },
    { weight: 2, arbitrary: fc.integer({ min: -5, max: 400 }).map(String) },
    { weight: 2, arbitrary: fc.string({ maxLength: 12, unit: 'grapheme' }) },
    { weight: 1, arbitrary: fc.constantFrom('x'.repeat(100_000), '9'.repeat(5_000), '1,'.repeat(3_000) + '1', '中'.repeat(20_000)) },
  );

const name = (): fc.Arbitrary<string> =>
  fc.oneof({ weight: 8, arbitrary: fc.constantFrom(...NAMES) }, { weight: 1, arbitrary: fc.string({ minLength: 1, maxLength: 8 }) });

/** Up to a dozen fields; names repeat now and then, in a row or apart. */
const fields = (): fc.Arbitrary<[string, string][]> => fc.array(fc.tuple(name(), value()), { maxLength: 12 });

const CJK = /[\u4e00-\u9fff]/;

interface Sent {
  answer: Answer;
  raw: string;
}

async function send(app: string, act: string, pairs: readonly [string, string][], withFile = false): Promise<Sent> {
  const method = OPERATIONS[`${app}/${act}`] ?? 'GET';
  const stamped = withStamp(pairs as Pair[], server.clock.ms);
  if (method === 'GET') {
    const res = await server.fastify.inject({ method: 'GET', url: signedUrl(app, act, stamped) });
    return { answer: openEnvelope(res.body), raw: res.body };
  }
  const parts: Part[] = pairs.map(([n, v]) => ({ name: n, value: v }));
  if (withFile) parts.push({ name: 'image_file_link', filename: 'a.png', type: 'image/png', data: tinyPng() });
  const { body, contentType } = multipart(signedForm(parts, server.clock.ms));
  const res = await server.fastify.inject({ method: 'POST', url: `/newapi/index.php?app=${encodeURIComponent(app)}&act=${encodeURIComponent(act)}`, payload: body, headers: { 'content-type': contentType } });
  return { answer: openEnvelope(res.body), raw: res.body };
}

/** What every answer must be: a signed envelope whose refusals say in Chinese what was wrong. */
function checkAnswer(op: string, pairs: readonly [string, string][], { answer }: Sent): void {
  const shown = JSON.stringify(pairs.map(([n, v]) => [n, v.length > 40 ? `${v.slice(0, 40)}…(${v.length})` : v]));
  assert.notEqual(answer.status, 500, `${op} failed inside with ${shown}: ${answer.msg}`);
  if (answer.status !== 0) assert.match(answer.msg, CJK, `${op} refused ${shown} without a clear message: ${JSON.stringify(answer.msg)}`);
}

before(async () => {
  server = await startTestServer({ settings: { sandbox: true } });
  const login = async (phone: string, password: string): Promise<string> => {
    const { answer } = await send('user', 'loginOp', [['phone_mob', phone], ['password', password]]);
    const data = answer.data as { user_id?: unknown } | undefined;
    assert.equal(typeof data?.user_id, 'string', answer.msg);
    return String(data?.user_id);
  };
  token = await login(server.settings.demoPhone, server.settings.demoPassword);
  // a second customer's token, so that requests mix another customer's ids in
  otherToken = String(server.db.prepare('SELECT token FROM users WHERE token <> ? LIMIT 1').pluck().get(token) ?? '');
});

after(async () => server.close());

describe('every operation under random signed fields', () => {
  for (const op of Object.keys(OPERATIONS)) {
    const [app = '', act = ''] = op.split('/');
    it(op, async () => {
      await fc.assert(
        fc.asyncProperty(fields(), fc.boolean(), async (pairs, withFile) => {
          const first = await send(app, act, pairs, withFile);
          checkAnswer(op, pairs, first);
          if (isWrite(app, act)) {
            // the same signed write again is answered as the first time
            const again = await send(app, act, pairs, withFile);
            assert.equal(again.raw, first.raw, `${op} answered a repeat differently`);
          }
        }),
        { numRuns: fuzzRuns(60), seed: fuzzSeed(op) },
      );
    });
  }
});

/** The text of the first column of the first row, '' when there is none. */
const pick = (sql: string, ...args: unknown[]): string => {
  const got: unknown = server.db.prepare(sql).pluck().get(...args);
  return got === undefined || got === null ? '' : String(got);
};
const demoKey = (): string => pick('SELECT user_id FROM users WHERE token = ?', token);
const cartIds = (): string => pick("SELECT group_concat(shopping_id) FROM (SELECT shopping_id FROM cart WHERE user_id = ? AND order_id = 0 AND kind = 0 LIMIT 2)", demoKey());
const anySpec = (): { goods: string; spec: string } => {
  const row = server.db.prepare('SELECT goods_id, spec_id FROM goods_spec ORDER BY random() LIMIT 1').get() as { goods_id: number; spec_id: number } | undefined;
  return { goods: String(row?.goods_id ?? ''), spec: String(row?.spec_id ?? '') };
};
const offer = (): { id: string; goods: string; spec: string } => {
  const row = server.db
    .prepare("SELECT p.id, p.goods_id, s.spec_id FROM pintuan p JOIN pintuan_spec s ON s.pintuan_id = p.id WHERE p.state = 'open' ORDER BY random() LIMIT 1")
    .get() as { id: number; goods_id: number; spec_id: number } | undefined;
  return { id: String(row?.id ?? ''), goods: String(row?.goods_id ?? ''), spec: String(row?.spec_id ?? '') };
};
const mouldingSpecs = (): string =>
  pick('SELECT group_concat(spec_id) FROM (SELECT s.spec_id FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE g.item_type = ? ORDER BY random() LIMIT 2)', MOULDING_ITEM_TYPE);
const addrId = (): string => pick('SELECT addr_id FROM addresses WHERE user_id = ? ORDER BY random() LIMIT 1', demoKey());
const orderRow = (): { id: string; sn: string } => {
  const row = server.db.prepare('SELECT order_id, order_sn FROM orders WHERE user_id = ? ORDER BY random() LIMIT 1').get(demoKey()) as { order_id: number; order_sn: string } | undefined;
  return { id: String(row?.order_id ?? ''), sn: row?.order_sn ?? '' };
};
const region = (): string => pick('SELECT region_id FROM regions WHERE parent_id <> 0 ORDER BY random() LIMIT 1');
const shippingId = (self: 0 | 1): string => pick('SELECT shipping_id FROM shipping WHERE self_delivery = ? ORDER BY random() LIMIT 1', self);
const latestCode = (phone: string): string => pick('SELECT code FROM sandbox_sms WHERE phone_mob = ? ORDER BY id DESC LIMIT 1', phone);

/** The customer's cart lines not yet in an order, with one put in first when there are none. */
async function cartLines(): Promise<string> {
  for (let tries = 0; tries < 5 && cartIds() === ''; tries++) {
    const s = anySpec();
    await send('Matter', 'add_to_cart', [['goods_id', s.goods], ['quantity', '1'], ['user_id', token], ['spec_id', s.spec], ['is_means', '1'], ['shop_id', '0']]);
  }
  return cartIds();
}

async function quote(ids: string): Promise<{ fee: string; amount: string; num: string }> {
  const { answer } = await send('Matter', 'getcartgoods', [['user_id', token], ['shopping_id_num', ids]]);
  const total = ((answer.data as { total?: Record<string, unknown> } | undefined)?.total ?? {}) as Record<string, unknown>;
  return { fee: String(total.shipping_fee ?? '0.00'), amount: String(total.goods_amount ?? ''), num: String(total.quantity ?? '') };
}

const addressFields = (): [string, string][] => [
  ['consignee', '王小明'],
  ['region_id', region()],
  ['region_name', '北京市东城区'],
  ['address', '东直门南大街 1 号'],
  ['zipcode', ''],
  ['phone_tel', ''],
  ['phone_mob', '13912345678'],
];

/** A made-to-measure design of a shown moulding with a mat of a paper priced by area. */
const customDesign = (): string =>
  JSON.stringify({
    picture: { width: 400, height: 300 },
    frames: [{ spec_id: Number(pick('SELECT s.spec_id FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE g.item_type = 1 AND g.if_show = 1 ORDER BY random() LIMIT 1')) }],
    mats: [{ paper_id: Number(pick('SELECT id FROM frame_paper WHERE area_price_cents IS NOT NULL ORDER BY random() LIMIT 1')), width: 40 }],
    print_id: 0,
    image: '',
    snapshot: '',
  });

/** What the app sends to each operation, built afresh from the shop's current rows. */
const TEMPLATES: Readonly<Record<string, () => [string, string][] | Promise<[string, string][]>>> = {
  'Matter/getMatterClassList': () => [['page', '1'], ['limit', '10']],
  'Matter/getMatterList': () => [['item_type', pick('SELECT item_type FROM matter_class ORDER BY random() LIMIT 1')], ['page', '1'], ['limit', '10']],
  'Matter/get_matter': () => [['page', '1'], ['limit', '30'], ['searchName', 'price'], ['searchValue', 'asc']],
  'Matter/matter_paperboard': () => [['type', '1']],
  'Matter/back_list': () => [],
  'Matter/addcollect': () => [['user_id', token]],
  'Matter/up_images': () => [],
  'Matter/matter_scene': () => [],
  'Matter/scene_goods': () => [['item_type', pick('SELECT item_type FROM scene_class ORDER BY random() LIMIT 1')]],
  'Matter/getcollect': () => [['user_id', token]],
  'Matter/get_goods_inventory': () => [['spec_id', mouldingSpecs()]],
  'Matter/batch_add_cart': () => {
    const [a, b] = [anySpec(), anySpec()];
    return [['goods_id', `${a.goods},${b.goods}`], ['user_id', token], ['spec_id', `${a.spec},${b.spec}`], ['is_means', '1'], ['shop_id', '0']];
  },
  'Matter/quote_custom_frame': () => [['design', customDesign()]],
  'Matter/add_custom_frame': () => [['user_id', token], ['design', customDesign()]],
  'home/get_index_new': () => [['no_goods_cate', '1']],
  'Matter/index_gcategory': () => [['is_property', '1'], ['user_id', token]],
  'Matter/group_list': () => [['user_id', token]],
  'Matter/matter_gcategory': () => [],
  'goods/getGoodsListBySearchName': () => [['user_id', token], ['key_words', '画框'], ['limit', '10'], ['page', '1']],
  'Matter/gcategory_goods': () => [['user_id', token], ['cate_id', pick('SELECT cate_id FROM gcategory ORDER BY random() LIMIT 1')], ['attr_id', ''], ['keyword', '框'], ['limit', '10'], ['page', '1']],
  'goods/get_new_detail': () => [['gid', anySpec().goods], ['user_id', token]],
  'goods/saveGoodsFavorites': () => [['goods_id', anySpec().goods], ['user_id', token]],
  'goods/delGoodsFavorites': () => [['favorites_id', pick('SELECT favorites_id FROM favorites WHERE user_id = ? ORDER BY random() LIMIT 1', demoKey())], ['user_id', token]],
  'Matter/add_to_cart': () => {
    const s = anySpec();
    return [['goods_id', s.goods], ['quantity', '1'], ['user_id', token], ['spec_id', s.spec], ['is_means', '1'], ['shop_id', '0']];
  },
  'pintuan/group_detail': () => [['pintuan_id', offer().id], ['user_id', token]],
  'news/getNewsList': () => [['page', '1'], ['limit', '10'], ['cate_id', pick('SELECT cate_id FROM news_cate ORDER BY random() LIMIT 1')]],
  'adzones/show_adzones': () => [['adzones_type', '12'], ['user_id', '']],
  'Matter/getvideoAllList': () => [],
  'Matter/getvideoList': () => [['page', '1'], ['limit', '10'], ['cate_id', pick('SELECT id FROM video_cate ORDER BY random() LIMIT 1')]],
  'cart/drop_cart': () => [['user_id', token], ['shopping_id', cartIds().split(',')[0] ?? '']],
  'cart/change_quantity': () => [['user_id', token], ['shopping_id', cartIds().split(',')[0] ?? ''], ['quantity', '2']],
  'cart/display_cart_category': () => [['user_id', token]],
  'Matter/getcartgoods': () => [['user_id', token], ['shopping_id_num', cartIds()]],
  'Matter/getBuyNowData': () => {
    const s = anySpec();
    return [['goods_id', s.goods], ['quantity', '1'], ['user_id', token], ['spec_id', s.spec], ['shop_id', '0'], ['is_means', '1']];
  },
  'address/shipping_list': async () => {
    const q = await quote(await cartLines());
    return [['t', ''], ['addr_id', addrId()], ['goods_amount', q.amount], ['goods_num', q.num]];
  },
  'Matter/confirm_orders': async () => {
    const ids = await cartLines();
    const q = await quote(ids);
    return [['addr_id', addrId()], ['user_id', token], ['shipping_id', shippingId(0)], ['shipping_fee', q.fee], ['shopping_id_num', ids], ['postscript', '请轻放'], ['pay_type', '2']];
  },
  'Matter/wx_confirm_order': async () => {
    const ids = await cartLines();
    const q = await quote(ids);
    return [
      ['delivery_type', '1'], ['appoitment_time', String(Math.floor(server.clock.ms / 1000) + 7200)], ['addr_id', addrId()], ['user_id', token],
      ['shipping_id', shippingId(1)], ['shipping_fee', q.fee], ['shopping_id_num', ids], ['postscript', ''], ['wx_app_pay', '1'], ['pay_type', '1'],
    ];
  },
  'Matter/group_buy': () => {
    const o = offer();
    return [['user_id', token], ['pintuan_id', o.id], ['goods_id', o.goods], ['quantity', '1'], ['spec_id', o.spec]];
  },
  'delivery/getSelfDeliveryPromise': () => [['user_id', token]],
  'user/get_order_lists': () => [['user_id', token], ['page', '1'], ['status', ''], ['limit', '10']],
  'user/Confirm_receipt': () => [['order_id', orderRow().id], ['user_id', token]],
  'user/cancel_order': () => [['order_id', orderRow().id], ['user_id', token]],
  'user/remind_shipping': () => [['order_id', orderRow().id], ['user_id', token]],
  'user/add_review': () => [['user_id', token], ['rec_id', pick('SELECT rec_id FROM order_goods ORDER BY random() LIMIT 1')], ['stars', '5'], ['content', '很好'], ['images', '']],
  'user/apply_after_sale': () => [['user_id', token], ['order_id', orderRow().id], ['reason', '尺寸不对'], ['refund_amount', '1.00'], ['refund_to', 'wallet'], ['images', '']],
  'goods/get_reviews': () => [['goods_id', pick('SELECT goods_id FROM goods ORDER BY random() LIMIT 1')], ['page', '1'], ['limit', '10']],
  'ordernew/getOrderPrepayID': () => [['user_id', token], ['order_id', orderRow().id], ['wx_app_pay', '1']],
  'lesson/alipayReplacePayOrder': () => [['user_id', token], ['order_sn', orderRow().sn]],
  'user/get_order_detail': () => [['order_id', orderRow().id], ['user_id', token]],
  'ordernew/member_extract_qrcode': () => [['order_sn', orderRow().sn], ['user_id', token]],
  // another number than the demo's, so that wrong passwords lock nobody the other tests use
  'user/loginOp': () => [['phone_mob', '13700000001'], ['password', 'wrong-pass']],
  'user/verifyOp': () => [['phone_mob', '13700000002']],
  'user/registerOp': () => [['phone_mob', '13700000002'], ['verify', latestCode('13700000002')], ['password', 'secret12']],
  'user/getUserInfo': () => [['user_id', token]],
  'address/show_address': () => [['onli', '1'], ['user_id', token]],
  'address/setDefaultAdder': () => [['user_id', token], ['addr_id', addrId()]],
  'address/delete_address': () => [['user_id', token], ['addr_id', addrId()]],
  'address/show_region': () => [['parent_id', pick('SELECT region_id FROM regions WHERE parent_id = 0 ORDER BY random() LIMIT 1')]],
  'address/add_address': () => [['user_id', token], ...addressFields()],
  'address/update_address': () => [['user_id', token], ['addr_id', addrId()], ...addressFields()],
  'goods/GoodsFavoritesList': () => [['page', '1'], ['user_id', token]],
  'user/my_wallet': () => [['day', '30'], ['user_id', token]],
  'coupon/my_coupon_list': () => [['user_id', token]],
  'goods/getUserHistory': () => [['user_id', token]],
  'matter/wait_group': () => [['user_id', token], ['page', '1'], ['limit', '10']],
  'matter/group_win': () => [['user_id', token], ['page', '1'], ['limit', '10']],
  'matter/group_fail': () => [['user_id', token], ['page', '1'], ['limit', '10']],
  'coupon/ziling_coupon_list': () => [['user_id', token]],
  'coupon/send_by_ziling': () => [['coupon_type_id', pick('SELECT coupon_type_id FROM coupon_type ORDER BY random() LIMIT 1')], ['user_id', token]],
};

type Mutation =
  | { kind: 'drop'; at: number }
  | { kind: 'replace'; at: number; value: string }
  | { kind: 'repeat'; at: number; apart: boolean; value: string }
  | { kind: 'extra'; name: string; value: string }
  | { kind: 'swap'; at: number };

const mutation = (): fc.Arbitrary<Mutation> =>
  fc.oneof(
    fc.record({ kind: fc.constant('drop' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), value: value() }),
    fc.record({ kind: fc.constant('repeat' as const), at: fc.nat(), apart: fc.boolean(), value: value() }),
    fc.record({ kind: fc.constant('extra' as const), name: name(), value: value() }),
    fc.record({ kind: fc.constant('swap' as const), at: fc.nat() }),
  );

function mutate(pairs: readonly [string, string][], mutations: readonly Mutation[]): [string, string][] {
  const out = pairs.map(([n, v]): [string, string] => [n, v]);
  for (const m of mutations) {
    if (m.kind === 'extra') {
      out.push([m.name, m.value]);
      continue;
    }
    if (out.length === 0) continue;
    const at = m.at % out.length;
    const [n = ''] = out[at] ?? [];
    if (m.kind === 'drop') out.splice(at, 1);
    else if (m.kind === 'replace') out[at] = [n, m.value];
    else if (m.kind === 'repeat') {
      if (m.apart) out.push([n, m.value]);
      else out.splice(at + 1, 0, [n, m.value]);
    } else if (at + 1 < out.length) {
      const next = out[at + 1];
      const here = out[at];
      if (next && here) {
        out[at] = next;
        out[at + 1] = here;
      }
    }
  }
  return out;
}

describe('every operation, as the app calls it, with its fields changed', () => {
  for (const op of Object.keys(OPERATIONS)) {
    const [app = '', act = ''] = op.split('/');
    const template = TEMPLATES[op];
    it(op, async () => {
      assert.ok(template, `no fields of ${op} to start from`);
      const asSent = await template();
      const sentOnce = await send(app, act, asSent, true);
      if (process.env.FUZZ_DEBUG) console.log('TEMPLATE', op, sentOnce.answer.status, sentOnce.answer.msg);
      checkAnswer(op, asSent, sentOnce);
      await fc.assert(
        fc.asyncProperty(fc.array(mutation(), { minLength: 1, maxLength: 3 }), fc.boolean(), async (mutations, withFile) => {
          const pairs = mutate(await template(), mutations);
          const first = await send(app, act, pairs, withFile);
          checkAnswer(op, pairs, first);
          if (isWrite(app, act)) {
            const again = await send(app, act, pairs, withFile);
            assert.equal(again.raw, first.raw, `${op} answered a repeat differently`);
          }
        }),
        { numRuns: fuzzRuns(80), seed: fuzzSeed(`template ${op}`) },
      );
    });
  }
});

describe('oversized requests over the wire', () => {
  let origin = '';
  before(async () => {
    await server.fastify.listen({ host: '127.0.0.1', port: 0 });
    const address = server.fastify.server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  const postForm = async (act: string, parts: Part[]): Promise<Answer> => {
    const { body, contentType } = multipart(signedForm(parts, server.clock.ms));
    const res = await fetch(`${origin}/newapi/index.php?app=address&act=${act}`, { method: 'POST', body: new Uint8Array(body), headers: { 'content-type': contentType } });
    return openEnvelope(await res.text());
  };

  for (const [label, length] of [['a search as long as a request head may be', 8_000], ['past the head limit', 30_000], ['far past it', 200_000]] as const) {
    it(`answers a GET whose query is ${label} with an envelope`, async () => {
      const url = signedUrl('goods', 'getGoodsListBySearchName', withStamp([['user_id', token], ['key_words', '框'.repeat(length / 9)], ['limit', '10'], ['page', '1']], server.clock.ms));
      const res = await fetch(origin + url);
      const answer = openEnvelope(await res.text());
      if (answer.status !== 0) assert.match(answer.msg, CJK);
    });
  }

  it('refuses a form field past its limit, a body past its limit and too many parts, each in Chinese', async () => {
    const long = await postForm('add_address', [{ name: 'user_id', value: token }, { name: 'address', value: 'x'.repeat(1024 * 1024 + 10) }]);
    assert.equal(long.msg, '表单字段过长');
    const many = await postForm('add_address', Array.from({ length: 60 }, (_, i) => ({ name: `f${i}`, value: '1' })));
    assert.equal(many.msg, '表单字段过多');
    const huge = await postForm('add_address', [{ name: 'image_file_link', filename: 'a.png', type: 'image/png', data: Buffer.alloc(server.settings.bodyMaxBytes + 1024) }]);
    assert.match(huge.msg, /过大/);
  });

  it('answers a head it cannot parse with an envelope under /newapi/, and goes on serving', async () => {
    const net = await import('node:net');
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(new URL(origin).port), '127.0.0.1', () => socket.write('GET /newapi/index.php?app=x HTTP/1.1\r\nHost: a\r\nBad Header\r\n\r\n'));
      let got = '';
      socket.on('data', (chunk: Buffer) => (got += chunk.toString()));
      socket.on('end', () => resolve(got));
      socket.on('error', reject);
    });
    const body = raw.slice(raw.indexOf('\r\n\r\n') + 4);
    assert.equal(openEnvelope(body).msg, '请求格式错误');
    assert.deepEqual(await (await fetch(`${origin}/healthz`)).json(), { ok: true });
  });
});

describe('after the storm', () => {
  it('logged no handler fault, kept its database whole and still answers', async () => {
    const logged = server.logs.join('');
    assert.doesNotMatch(logged, /handler failed|request failed/);
    assert.deepEqual(leaks(logged, shopSecrets(server.db, server.settings)), []);
    assert.equal(server.db.pragma('integrity_check', { simple: true }), 'ok');
    assert.deepEqual(server.db.pragma('foreign_key_check'), []);
    const { answer } = await send('Matter', 'back_list', []);
    assert.equal(answer.status, 0);
  });
});
