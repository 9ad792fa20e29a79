import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { aCustomerIn, multipart, openEnvelope, signedForm, startTestServer, type Answer, type TestServer } from '../testkit';
import { addToCart, MAX_LINE_QUANTITY } from './cart';

let server: TestServer;

async function post(act: string, fields: [string, string][]): Promise<Answer> {
  const { body, contentType } = multipart(signedForm(fields.map(([name, value]) => ({ name, value })), server.clock.ms));
  const res = await server.fastify.inject({ method: 'POST', url: `/newapi/index.php?app=cart&act=${act}`, payload: body, headers: { 'content-type': contentType } });
  return openEnvelope(res.body);
}

before(async () => {
  server = await startTestServer({ settings: { sandbox: true } });
});
after(async () => server.close());

/** A customer with one line of 2 packs of a specification holding `stock` packs (and ten times the sticks). */
function aLine(stock: number, isMeans: 0 | 1 = 1): { userId: string; id: string } {
  const { userId } = aCustomerIn(server.db);
  const spec = server.db.prepare('SELECT goods_id, spec_id FROM goods_spec WHERE is_means = 1 ORDER BY spec_id LIMIT 1').get() as { goods_id: number; spec_id: number };
  server.db.prepare('UPDATE goods_spec SET stock = ?, single_stock = ? * 10 WHERE spec_id = ?').run(stock, stock, spec.spec_id);
  const r = addToCart(server.db, { userId, goodsId: spec.goods_id, specId: spec.spec_id, shopId: 0, isMeans, quantity: 2, now: 0 });
  assert.ok(r.ok);
  return { userId, id: String(r.shopping_id) };
}

const quantityOf = (id: string) => server.db.prepare('SELECT quantity FROM cart WHERE shopping_id = ?').pluck().get(id);

describe('changing a cart line\u2019s quantity', () => {
  it('sets the line to the new quantity, up to the stock of its unit and no further', async () => {
    const packs = aLine(5);
    for (const [wanted, status, kept] of [[5, 0, 5], [6, 1, 5], [1, 0, 1]] as const) {
      const a = await post('change_quantity', [['user_id', packs.userId], ['shopping_id', packs.id], ['quantity', String(wanted)]]);
      assert.equal(a.status, status, `${wanted} of 5 packs`);
      assert.equal(quantityOf(packs.id), kept);
    }
    assert.equal((await post('change_quantity', [['user_id', packs.userId], ['shopping_id', packs.id], ['quantity', '6']])).msg, '库存不足');
    // sticks count against the single stock, ten per pack here
    const sticks = aLine(5, 0);
    assert.equal((await post('change_quantity', [['user_id', sticks.userId], ['shopping_id', sticks.id], ['quantity', '50']])).status, 0);
    assert.equal((await post('change_quantity', [['user_id', sticks.userId], ['shopping_id', sticks.id], ['quantity', '51']])).status, 1);
  });

  // [what is sent, the message]
  const refusals: [string, (l: { userId: string; id: string }) => [string, string][], string][] = [
    ['another customer\u2019s line', (l) => [['user_id', aCustomerIn(server.db).userId], ['shopping_id', l.id], ['quantity', '1']], '购物车中没有该商品'],
    ['no line', (l) => [['user_id', l.userId], ['shopping_id', ''], ['quantity', '1']], '请选择要修改的商品'],
    ['a quantity of 0', (l) => [['user_id', l.userId], ['shopping_id', l.id], ['quantity', '0']], '购买数量不正确'],
    ['a fraction', (l) => [['user_id', l.userId], ['shopping_id', l.id], ['quantity', '1.5']], '购买数量不正确'],
    ['a negative quantity', (l) => [['user_id', l.userId], ['shopping_id', l.id], ['quantity', '-1']], '购买数量不正确'],
    ['more than a line may hold', (l) => [['user_id', l.userId], ['shopping_id', l.id], ['quantity', String(MAX_LINE_QUANTITY + 1)]], '购买数量不正确'],
  ];
  for (const [name, fields, msg] of refusals) {
    it(`refuses ${name} and leaves the line as it was`, async () => {
      const line = aLine(MAX_LINE_QUANTITY + 5);
      const a = await post('change_quantity', fields(line));
      assert.deepEqual([a.status, a.msg], [1, msg]);
      assert.equal(quantityOf(line.id), 2);
    });
  }

  it('refuses a made-to-measure frame, one piece at its quoted price', async () => {
    const line = aLine(9);
    server.db.prepare('UPDATE cart SET custom_id = 1 WHERE shopping_id = ?').run(line.id);
    const a = await post('change_quantity', [['user_id', line.userId], ['shopping_id', line.id], ['quantity', '3']]);
    assert.deepEqual([a.status, a.msg], [1, '定制商品不能修改数量']);
    assert.equal(quantityOf(line.id), 2);
  });
});
