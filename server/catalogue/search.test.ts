/*
 * Puts words to the goods search of a running test server through signed requests and holds the
 * answers against references worked out another way: a scan in JavaScript, the LIKE statement, and
 * a set of two-character pieces cut in JavaScript. One server and its database, seeded once before
 * the tests, serve all but the last of them, so goods left by one test are still there for the
 * next. The last test opens a database of its own in memory, to run migration 304 over goods that
 * are already there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDatabase, runMigrations, type Db } from '../db';
import { shopMigrations as migrations } from '../assembly';
import { openEnvelope, signedUrl, startTestServer, withStamp, type TestServer } from '../testkit';
import { containing as likePattern } from './common';
import { SEARCH_SQL } from './goods';

// The search answers what a plain "contains" over every shown name and article number would: through
// the trigram index for three characters and more, the bigrams for two, by reading the names for one.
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
    // LIKE folds ASCII letters alone: "éc" is not in it
    ['ÉCRU 框框框', 'É'],
    ['🖼画框', '框'],
  ]) {
    add.run(name, sn);
  }
});
after(async () => server.close());

/**
 * Walks the pages of 50 and joins them in the order they came, so a goods repeated or dropped at a
 * page's edge shows in the comparison. 120 matches take three requests (50, 50, 20); 100 take
 * three as well, the last one empty.
 */
async function search(words: string): Promise<number[]> {
  const found: number[] = [];
  for (let page = 1; page < 100; page++) {
    // The stamp comes from the server's own clock, not the machine's.
    const url = signedUrl('goods', 'getGoodsListBySearchName', withStamp([['key_words', words], ['page', String(page)], ['limit', '50']], server.clock.ms));
    const answer = openEnvelope((await server.fastify.inject({ method: 'GET', url })).body);
    assert.equal(answer.status, 0, `${words}: ${answer.msg}`);
    const list = (answer.data as { list: { goods_id: number }[] }).list;
    found.push(...list.map((g) => g.goods_id));
    if (list.length < 50) return found;
  }
  // Reached after 99 full pages, 4950 goods: an answer that ignored the page number would end here
  // rather than loop for ever.
  throw new Error('more pages than any search should have');
}

/** What the customer means: shown goods whose name or article number contains the words, ASCII case aside. */
function containing(words: string): number[] {
  // toLowerCase folds É too, which LIKE does not. Words given here should therefore have their
  // accented letters in the case the names have; 'éc' is tried in the two-character test, whose
  // reference is LIKE itself.
  const lower = words.toLowerCase();
  // The id order matters: deepEqual compares lists place by place, so the search has to answer in
  // this order too.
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
      // Spread by code points, so that 🖼 stays one character and is not cut into half a surrogate
      // pair.
      const chars = [...name];
      // The start moves with the name's index. For the second name (i = 1) of 8 characters and n =
      // 3 it is 7 % 6 = 1, giving the second to fourth characters. A name shorter than n gives 7 %
      // 1 = 0 and goes in whole.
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
    // Only the article number changes here, yet the update trigger takes out and puts back both
    // columns, so the name must stay findable afterwards.
    server.db.prepare("UPDATE goods SET goods_sn = 'NEW-77' WHERE goods_id = ?").run(id);
    assert.deepEqual(await search('TMP-9'), []);
    assert.deepEqual(await search('new-77'), [id]);
    // Hiding runs only the taking-out half of the update trigger, showing again only the
    // putting-in half.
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
    // Should the new goods be given a freed id, an entry left behind under that id would now
    // answer for the old name.
    server.db.prepare("INSERT INTO goods (goods_name, price_cents, add_time) VALUES ('另一个框', 1, 0)").run();
    assert.deepEqual(await search('改名樱桃'), []);
  });
});

/** Every two-character piece of the shown goods' texts as the search must find them, "gram goods_id". */
function expectedBigrams(db: Db): string[] {
  const rows = db.prepare('SELECT goods_id, goods_name, goods_sn FROM goods WHERE if_show = 1').all() as { goods_id: number; goods_name: string; goods_sn: string }[];
  // A set, because the table keeps a piece once per goods: '框框框' holds 框框 twice but makes one row.
  const found = new Set<string>();
  for (const r of rows) {
    for (const text of [r.goods_name, r.goods_sn]) {
      // Lowers A to Z alone, as SQLite's lower() does by default; 'ÉCRU' gives 'Éc', not 'éc'.
      const chars = [...text.replace(/[A-Z]/g, (c) => c.toLowerCase())];
      // The SQL reaches the same places by its array of zeros: 'SM-01' has length 5, so
      // '[0,0,0,0]' with keys 0 to 3, cutting sm, m-, -0 and 01. A text of one character or none
      // gives '[]' and no piece.
      for (let i = 0; i + 1 < chars.length; i++) found.add(`${chars[i]}${chars[i + 1]} ${r.goods_id}`);
    }
  }
  return [...found].sort();
}

/**
 * Sorted here and not in SQL, since SQLite orders text by its bytes and JavaScript by UTF-16
 * units, which can differ for characters such as 🖼.
 */
const keptBigrams = (db: Db): string[] => (db.prepare("SELECT gram || ' ' || goods_id FROM goods_bigram").pluck().all() as string[]).sort();

describe('two-character words', () => {
  it('answer what the LIKE over every name answered, page by page', async () => {
    const texts = server.db.prepare('SELECT goods_name FROM goods UNION ALL SELECT goods_sn FROM goods').pluck().all() as string[];
    const pieces = texts.flatMap((t) => {
      const chars = [...t];
      // slice(1) shifts the list by one, so chars[i] is the character before c: 'QT-1' gives QT,
      // T- and -1.
      return chars.slice(1).map((c, i) => `${chars[i]}${c}`);
    });
    const odd = ['OA', 'oA', 'Fr', 'éc', 'ÉC', 'Éc', '%实', '0%', '纯_', '_色', '_0', '\\框', '"框', '%_', '瑕疵'];
    // Length is counted in code points, which keeps '🖼画' although it is three UTF-16 units long.
    const words = [...new Set([...pieces, ...odd])].filter((w) => w.trim() === w && [...w].length === 2);
    assert.ok(words.length > 200, 'enough cases to mean something');
    const like = server.db.prepare(SEARCH_SQL);
    for (const w of words) {
      const p = likePattern(w);
      // The whole list is wanted at once, to compare with the joined pages; SQLite takes a LIMIT
      // of -1 as no limit.
      const before = (like.all(p, p, -1, 0) as { goods_id: number }[]).map((r) => r.goods_id);
      assert.deepEqual(await search(w), before, w);
    }
    assert.deepEqual(await search('éc'), []);
    assert.ok((await search('ÉC')).length === 1);
  });

  it('are found in step with every way the goods are written', () => {
    const db = server.db;
    const check = (step: string) => assert.deepEqual(keptBigrams(db), expectedBigrams(db), step);
    check('as seeded');
    // The steps build on one another and must keep their order: '批量框 #3' is hidden, renamed while
    // hidden and then shown, and the upsert overwrites the highest id left by the steps before it.
    const steps: [string, () => void][] = [
      ['added, then given its article number (the seed)', () => {
        const id = db.prepare("INSERT INTO goods (goods_name, price_cents, add_time) VALUES ('松木框条', 1, 0)").run().lastInsertRowid;
        db.prepare("UPDATE goods SET cate_id = 1, goods_sn = 'SM-01' WHERE goods_id = ?").run(id);
      }],
      ['added many at once (the benches)', () =>
        db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30)
          INSERT INTO goods (goods_name, price_cents, add_time, goods_sn) SELECT '批量框 #' || i, 1, 0, 'PL-' || i FROM n`)],
      ['renamed', () => db.prepare("UPDATE goods SET goods_name = goods_name || '改' WHERE goods_name LIKE '批量框 #1%'").run()],
      ['a name of one character, an empty article number', () => db.prepare("UPDATE goods SET goods_name = '框', goods_sn = '' WHERE goods_name = '批量框 #2'").run()],
      ['hidden', () => db.prepare("UPDATE goods SET if_show = 0 WHERE goods_name LIKE '批量框 #3%'").run()],
      ['renamed while hidden', () => db.prepare("UPDATE goods SET goods_name = '藏起来的框' WHERE goods_name = '批量框 #3'").run()],
      ['shown again', () => db.prepare('UPDATE goods SET if_show = 1 WHERE if_show = 0').run()],
      ['written over by an upsert', () =>
        db.prepare("INSERT INTO goods (goods_id, goods_name, price_cents, add_time) SELECT MAX(goods_id), 'Upsert 框', 1, 0 FROM goods WHERE true ON CONFLICT (goods_id) DO UPDATE SET goods_name = excluded.goods_name").run()],
      ['given another id', () => db.prepare("UPDATE goods SET goods_id = goods_id + 100000 WHERE goods_name = '批量框 #4'").run()],
      ['left untouched by other writes', () => db.prepare('UPDATE goods SET stock = stock + 1, price_cents = price_cents + 1').run()],
      ['removed, shown or hidden', () => {
        // Hides one of the batch first, so that the single DELETE meets both shown goods, whose
        // pieces must go, and a hidden one that has none.
        db.prepare("UPDATE goods SET if_show = 0 WHERE goods_name = '批量框 #5'").run();
        db.prepare("DELETE FROM goods WHERE goods_name LIKE '批量框 #%'").run();
      }],
    ];
    for (const [step, write] of steps) {
      write();
      // The whole table is compared after each write, so a stray piece is reported under the step
      // that left it.
      check(step);
    }
  });

  it('are cut for the goods of a shop made before them', () => {
    // Stops short of 304, so the goods below are written with no goods_bigram table or triggers,
    // and only the migration's own INSERT can cut them.
    const db = openDatabase(':memory:', { migrations: migrations.filter((m) => m.id < 304) });
    try {
      const add = db.prepare('INSERT INTO goods (goods_name, goods_sn, price_cents, add_time, if_show) VALUES (?, ?, 1, 0, ?)');
      add.run('旧店的框条', 'OLD-1', 1);
      add.run('Old Oak 框', 'oo', 1);
      add.run('下架的框', 'OFF-1', 0);
      runMigrations(db, migrations);
      assert.equal(keptBigrams(db).length, expectedBigrams(db).length);
      assert.deepEqual(keptBigrams(db), expectedBigrams(db));
      // 'oo' stands only in the second goods' article number, not in 'Old Oak 框', which shows that
      // both columns are cut.
      assert.ok(keptBigrams(db).includes('oo 2'));
      assert.ok(!keptBigrams(db).some((g) => g.endsWith(' 3')), 'hidden goods are not cut');
    } finally {
      db.close();
    }
  });
});
