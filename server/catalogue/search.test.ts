import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openEnvelope, signedUrl, startTestServer, withStamp, type TestServer } from '../testkit';

// The search answers what a plain "contains" over every shown name and article number would: through
// the trigram index for three characters and more, by reading the names for fewer.
let server: TestServer;

before(async () => {
  server = await startTestServer();
  const add = server.db.prepare("INSERT INTO goods (goods_name, goods_sn, price_cents, add_time) VALUES (?, ?, 1000, 0)");
  // names that hold what a LIKE pattern or a trigram phrase would take for their own syntax
  for (const [name, sn] of [
    ['100%实木框', 'PCT-100'],
    ['纯_色框', 'UND_01'],
    ['引号"框"条', 'QT-1'],
    ['反斜杠\\框', 'BS-1'],
    ['Oak Frame 橡木', 'oak-7'],
  ]) {
    add.run(name, sn);
  }
});
after(async () => server.close());

async function search(words: string): Promise<number[]> {
  const found: number[] = [];
  for (let page = 1; page < 100; page++) {
    const url = signedUrl('goods', 'getGoodsListBySearchName', withStamp([['key_words', words], ['page', String(page)], ['limit', '50']], server.clock.ms));
    const answer = openEnvelope((await server.fastify.inject({ method: 'GET', url })).body);
    assert.equal(answer.status, 0, `${words}: ${answer.msg}`);
    const list = (answer.data as { list: { goods_id: number }[] }).list;
    found.push(...list.map((g) => g.goods_id));
    if (list.length < 50) return found;
  }
  throw new Error('more pages than any search should have');
}

/** What the customer means: shown goods whose name or article number contains the words, ASCII case aside. */
function containing(words: string): number[] {
  const lower = words.toLowerCase();
  const rows = server.db.prepare('SELECT goods_id, goods_name, goods_sn FROM goods WHERE if_show = 1 ORDER BY goods_id').all() as {
    goods_id: number;
    goods_name: string;
    goods_sn: string;
  }[];
  return rows.filter((r) => r.goods_name.toLowerCase().includes(lower) || r.goods_sn.toLowerCase().includes(lower)).map((r) => r.goods_id);
}

describe('the goods search', () => {
  it('finds what a plain contains finds, for every kind of words', async () => {
    const names = server.db.prepare('SELECT goods_name FROM goods ORDER BY goods_id').pluck().all() as string[];
    // pieces of real names of every length around the trigram's three, from the start, middle and end
    const pieces = names.flatMap((name, i) => {
      const chars = [...name];
      return [1, 2, 3, 4, 6].map((n) => chars.slice((i * 7) % Math.max(1, chars.length - n + 1)).slice(0, n).join(''));
    });
    const words = [
      ...new Set([...pieces, '%', '_', '%实', '纯_色', '"框"', '号"框', '\\框', 'OAK', 'oak frame', 'ZK-', 'zk-1', '框条', '没有这种框']),
    ].filter((w) => w.trim() === w && w !== '');
    assert.ok(words.length > 100, 'enough cases to mean something');
    for (const w of words) assert.deepEqual(await search(w), containing(w), w);
  });

  it('follows the goods as they are renamed, hidden and removed', async () => {
    const id = Number(server.db.prepare("INSERT INTO goods (goods_name, goods_sn, price_cents, add_time) VALUES ('临时胡桃框', 'TMP-9', 1, 0)").run().lastInsertRowid);
    assert.deepEqual(await search('临时胡桃'), [id]);
    server.db.prepare("UPDATE goods SET goods_name = '改名樱桃框' WHERE goods_id = ?").run(id);
    assert.deepEqual(await search('临时胡桃'), []);
    assert.deepEqual(await search('改名樱桃'), [id]);
    server.db.prepare("UPDATE goods SET goods_sn = 'NEW-77' WHERE goods_id = ?").run(id);
    assert.deepEqual(await search('TMP-9'), []);
    assert.deepEqual(await search('new-77'), [id]);
    server.db.prepare('UPDATE goods SET if_show = 0 WHERE goods_id = ?').run(id);
    assert.deepEqual(await search('改名樱桃'), []);
    server.db.prepare('UPDATE goods SET if_show = 1 WHERE goods_id = ?').run(id);
    assert.deepEqual(await search('改名樱桃'), [id]);
    server.db.prepare('DELETE FROM goods WHERE goods_id = ?').run(id);
    assert.deepEqual(await search('改名樱桃'), []);
    // a goods hidden when it goes is not in the index to take out
    const hidden = Number(server.db.prepare("INSERT INTO goods (goods_name, price_cents, add_time, if_show) VALUES ('隐藏的胡桃框', 1, 0, 0)").run().lastInsertRowid);
    assert.deepEqual(await search('隐藏的胡桃'), []);
    server.db.prepare('DELETE FROM goods WHERE goods_id = ?').run(hidden);
    server.db.prepare("INSERT INTO goods (goods_name, price_cents, add_time) VALUES ('另一个框', 1, 0)").run();
    assert.deepEqual(await search('改名樱桃'), []);
  });
});
