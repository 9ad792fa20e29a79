/*
 * Drives the add_review and get_reviews operations through a running test server and checks who
 * may review what, which input is refused, and how the reviews are listed. Cases start from aLine,
 * which places an order through the fixture and then writes the wanted state straight into the
 * database, so no payment or delivery has to be played out. Pictures go through the upload
 * operation first, and the addresses it answers are what review sends. One server serves the whole
 * run, so specIndex and shade move on with each use to keep goods and upload requests apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { multipart, openEnvelope, signedForm, startTestServer, type TestServer } from '../testkit';
import { orderFixture, type Customer } from './fixture';

let server: TestServer;
/**
 * Passed as a function because server is assigned only in before, after this line has run.
 */
const f = orderFixture(() => server);

before(async () => {
  server = await startTestServer({ settings: { sandbox: true } });
});
after(async () => server.close());

/**
 * Moves on with each aLine call, so that a count of 1 or 0 for the goods comes from the test's own
 * review.
 */
let specIndex = 0;

/** A line of an order of the customer's in this state, of goods no other test reviews. */
async function aLine(status = 40, c: Customer = f.aCustomer()): Promise<{ c: Customer; recId: string; goodsId: number }> {
  const spec = f.aSpec(20, specIndex++);
  const id = f.addLine(c, spec, 1);
  const answer = await f.submit(c, id, (await f.loaded(c, id)).total.shipping_fee);
  assert.equal(answer.status, 0, answer.msg);
  const orderId = Number((answer.data as { order_id: string }).order_id);
  // Skips the payment and shipping steps. 40 is the one state addReview accepts; the update also
  // fires the order_count_update trigger, so the customer's tab counts follow.
  server.db.prepare('UPDATE orders SET status = ? WHERE order_id = ?').run(status, orderId);
  // The order was made from a single cart line, so the one rec_id found is that line's.
  const recId = String(server.db.prepare('SELECT rec_id FROM order_goods WHERE order_id = ?').pluck().get(orderId));
  return { c, recId, goodsId: spec.goods_id };
}

let shade = 0;

/** A picture of its own (the same request twice would be answered as the first). */
async function upload(): Promise<string> {
  const png = new PNG({ width: 4, height: 4 });
  // Fills the pixels with one value, giving each upload different bytes. The value wraps after 256
  // pictures; the tests here send 16 (2 + 6 + 7 + 1).
  png.data.fill(shade++ % 256);
  const { body, contentType } = multipart(signedForm([{ name: 'image_file_link', filename: 'a.png', type: 'image/png', data: PNG.sync.write(png) }], server.clock.ms));
  const res = await server.fastify.inject({ method: 'POST', url: '/newapi/index.php?app=Matter&act=up_images', payload: body, headers: { 'content-type': contentType } });
  const answer = openEnvelope(res.body);
  assert.equal(answer.status, 0, answer.msg);
  return String(answer.data);
}

/**
 * Stars travel as text, so a case can send '4.5' or '0' as it stands. The addresses are joined by
 * commas because uploadedPictures splits the field on them.
 */
const review = (userId: string, recId: string, stars: string, content: string, images: string[] = []) =>
  f.post('user', 'add_review', [['user_id', userId], ['rec_id', recId], ['stars', stars], ['content', content], ['images', images.join(',')]]);

interface Listed {
  list: { stars: string; content: string; user_name: string; images: string[] }[];
  average: string;
  count: number;
  total: { total: number };
}
const reviewsOf = async (goodsId: number, page = 1, limit = 10) =>
  (await f.get('goods', 'get_reviews', [['goods_id', String(goodsId)], ['page', String(page)], ['limit', String(limit)]])).data as Listed;

describe('reviewing a received order line', () => {
  it('is taken once, with its pictures, and listed', async () => {
    const l = await aLine();
    const pictures = [await upload(), await upload()];
    // The blanks around the text are trimmed before storing, which the listing below shows.
    assert.equal((await review(l.c.userId, l.recId, '4', ' 做工很好 ', pictures)).msg, '评价成功');
    // The second review has other stars and another text, so the listing also proves that the
    // first one was not overwritten.
    assert.equal((await review(l.c.userId, l.recId, '5', '再评一次')).msg, '该商品已评价');
    const listed = await reviewsOf(l.goodsId);
    assert.deepEqual(listed.list.map((r) => [r.stars, r.content, r.images]), [['4', '做工很好', pictures]]);
    // Accepts a masked number such as 138****8000 or a name that starts with a non-digit; a full
    // phone number matches neither half.
    assert.match(listed.list[0]!.user_name, /^1\d{2}\*{4}\d{4}$|^[^\d]/);
  });

  // The file name has the stored form, so only the foreign origin can refuse it. Both addresses
  // are functions because settings can be read only once the server is up.
  const foreign = () => `http://elsewhere.example/uploads/${'a'.repeat(32)}.png`;
  // Origin and name form both pass, so the refusal comes from the lookup in the uploads table.
  // With no public origin set, the address becomes a bare path, which uploadedName accepts as a
  // prefix too.
  const never = () => `${server.settings.publicOrigin ?? ''}/uploads/${'b'.repeat(32)}.png`;
  // [what, stars, content, how many uploaded pictures, another address, the answer]
  const rows: [string, string, string, number, (() => string) | null, string][] = [
    ['one star', '1', '一般', 0, null, '评价成功'],
    ['no stars', '0', '一般', 0, null, '请选择1到5星'],
    ['six stars', '6', '一般', 0, null, '请选择1到5星'],
    ['half a star', '4.5', '一般', 0, null, '请选择1到5星'],
    ['an empty text', '5', '', 0, null, '请填写评价内容'],
    ['a text of blanks', '5', '   ', 0, null, '请填写评价内容'],
    ['a text of 500 characters', '5', '好'.repeat(500), 0, null, '评价成功'],
    ['a text of 501 characters', '5', '好'.repeat(501), 0, null, '评价内容不能超过500字'],
    ['six pictures', '5', '好', 6, null, '评价成功'],
    ['seven pictures', '5', '好', 7, null, '最多上传6张图片'],
    ['a picture from elsewhere', '5', '好', 1, foreign, '图片请先上传'],
    ['a picture never uploaded', '5', '好', 0, never, '图片请先上传'],
  ];
  for (const [what, stars, content, uploaded, other, msg] of rows) {
    it(`with ${what}: ${msg}`, async () => {
      const l = await aLine();
      const pictures = [];
      for (let i = 0; i < uploaded; i += 1) pictures.push(await upload());
      // In the case of a picture from elsewhere this follows one good upload: a single bad address
      // refuses the whole review.
      if (other) pictures.push(other());
      assert.equal((await review(l.c.userId, l.recId, stars, content, pictures)).msg, msg);
      const listed = await reviewsOf(l.goodsId);
      // A refused review must leave no row behind, so the answer's text alone is not enough.
      assert.equal(listed.count, msg === '评价成功' ? 1 : 0);
      // Pictures come back in the order they were sent, kept by review_image.position.
      if (listed.count) assert.deepEqual(listed.list[0]!.images, pictures);
    });
  }

  // [the order's state, the answer]
  for (const [status, msg] of [[11, '确认收货后才能评价'], [20, '确认收货后才能评价'], [30, '确认收货后才能评价'], [0, '确认收货后才能评价']] as const) {
    it(`is refused for an order in state ${status}`, async () => {
      const l = await aLine(status);
      assert.equal((await review(l.c.userId, l.recId, '5', '好')).msg, msg);
    });
  }

  it("is refused for another customer's line, and for nobody known", async () => {
    const l = await aLine();
    // The line is looked up together with its owner, so another customer's line gets the same
    // answer as one that does not exist.
    assert.equal((await review(f.aCustomer().userId, l.recId, '5', '好')).msg, '订单商品不存在');
    assert.notEqual((await review('0123456789abcdef0123', l.recId, '5', '好')).status, 0);
    assert.equal((await reviewsOf(l.goodsId)).count, 0);
  });
});

describe("the goods' reviews", () => {
  it('come newest first, paged, with the average of all to one decimal', async () => {
    const first = await aLine();
    const goodsId = first.goodsId;
    // more lines of the same goods, from other customers
    const spec = server.db.prepare('SELECT spec_id FROM order_goods WHERE rec_id = ?').pluck().get(Number(first.recId)) as number;
    const lines = [first];
    // Two more customers buy the same goods and spec, since a line takes one review and three are
    // needed.
    for (let i = 0; i < 2; i += 1) {
      const c = f.aCustomer();
      const id = f.addLine(c, { goods_id: goodsId, spec_id: spec }, 1);
      const answer = await f.submit(c, id, (await f.loaded(c, id)).total.shipping_fee);
      const orderId = Number((answer.data as { order_id: string }).order_id);
      server.db.prepare('UPDATE orders SET status = 40 WHERE order_id = ?').run(orderId);
      lines.push({ c, recId: String(server.db.prepare('SELECT rec_id FROM order_goods WHERE order_id = ?').pluck().get(orderId)), goodsId });
    }
    // Without reviews the average is the fixed text '0.0', as there is no count to divide by.
    assert.deepEqual(await reviewsOf(goodsId).then((r) => [r.count, r.average, r.list]), [0, '0.0', []]);
    const stars = ['5', '4', '4'];
    // Sent one after another, because the list is ordered by review_id and the expected order
    // depends on it. The stars add up to 5 + 4 + 4 = 13.
    for (const [i, l] of lines.entries()) assert.equal((await review(l.c.userId, l.recId, stars[i]!, `第${i + 1}条`)).msg, '评价成功');
    // With two a page, the first page holds the third and second review and the next page the
    // first: 3 / 2 rounded up gives 2 pages.
    const one = await reviewsOf(goodsId, 1, 2);
    const two = await reviewsOf(goodsId, 2, 2);
    assert.deepEqual([...one.list, ...two.list].map((r) => r.content), ['第3条', '第2条', '第1条']);
    // 13 / 3 = 4.33…
    assert.deepEqual([one.average, one.count, one.total.total, two.list.length], ['4.3', 3, 2, 1]);
  });

  it('refuses a goods id or page that is not one', async () => {
    assert.notEqual((await f.get('goods', 'get_reviews', [['goods_id', 'x'], ['page', '1'], ['limit', '10']])).status, 0);
    assert.notEqual((await f.get('goods', 'get_reviews', [['goods_id', '1'], ['page', '0'], ['limit', '10']])).status, 0);
  });
});
