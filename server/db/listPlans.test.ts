/*
 * Sends signed requests to a test server, records the SQL prepared while each is answered, and
 * asks SQLite for the plan of every distinct SELECT, WITH, UPDATE or DELETE among them. The before
 * hook wraps db.prepare to fill one shared array, which listQueries empties before each request,
 * so requests must run one after another. planProblems turns a bad plan into readable lines and a
 * good one into an empty array, and each case expects no lines at all. The last test feeds the
 * checker known good and bad statements, so that it cannot pass everything unnoticed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openEnvelope, signedUrl, startTestServer, withStamp, type TestServer } from '../testkit';

// Every list the app reads, asked for through the server as the app asks; every query that answering
// it runs must read in the order of an index: no table read whole, no sort of its rows for ORDER BY.
// The queries are the ones the handlers really prepare, so a list changed anywhere is checked here.

let server: TestServer;
/**
 * Shared by the wrapper that fills it and listQueries that empties it. The EXPLAIN statements of
 * planProblems land here too, which does no harm because listQueries has already returned its own
 * array and clears this one before the next request.
 */
const prepared: string[] = [];
/**
 * The demo customer's token, which the requests send as user_id. It stays empty until the before
 * hook has run, so cases must read it late.
 */
let demo = '';
/**
 * Returns the first column of the first row as text, ready to be a request field; a query that
 * finds no row gives the word undefined rather than an error.
 */
const one = (sql: string, ...args: unknown[]): string => String(server.db.prepare(sql).pluck().get(...args));

before(async () => {
  // every list answered afresh, so each runs its queries however often it is asked
  server = await startTestServer({ answerCache: false });
  demo = one('SELECT token FROM users WHERE phone_mob = ?', server.settings.demoPhone);
  const db = server.db;
  const prepare = db.prepare.bind(db);
  // The text is recorded on each call, even if the prepare underneath returns a statement it
  // already holds. A statement prepared before this point and kept by its user would not be seen.
  db.prepare = ((sql: string) => {
    prepared.push(sql);
    return prepare(sql);
  }) as typeof db.prepare;
});
after(async () => server.close());

/** How many `?` the statement binds: those outside quotes and comments. */
function parameterCount(sql: string): number {
  let count = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    // Jumps to the closing quote, so a ? inside is not counted. A doubled quote simply ends one
    // stretch and starts the next, and an unclosed one skips the rest of the text.
    if (c === "'" || c === '"' || c === '`') {
      const end = sql.indexOf(c, i + 1);
      i = end < 0 ? sql.length : end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end;
    } else if (c === '?') {
      count++;
    }
  }
  return count;
}

/** What is wrong with the statement's plan: whole tables read, rows sorted for ORDER BY. */
function planProblems(sql: string): string[] {
  // EXPLAIN QUERY PLAN describes a statement without running it, so an UPDATE or DELETE changes no
  // row here. The nulls are there because better-sqlite3 refuses a call whose number of values
  // differs from the number of parameters.
  const plan = (server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array.from({ length: parameterCount(sql) }, () => null)) as { detail: string }[]).map((r) => r.detail);
  // a page chosen first, or a list handed in, is read whole: it is the page
  const pages = new Set(plan.flatMap((line) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(line)?.[1] ?? []));
  const problems: string[] = [];
  for (const line of plan) {
    // Only sorting for ORDER BY counts; a temporary B-tree for GROUP BY or DISTINCT passes.
    if (/TEMP B-TREE FOR (RIGHT PART OF )?ORDER BY/.test(line)) problems.push(line);
    // SEARCH lines do not match and pass as index lookups. SCAN CONSTANT ROW reads no table, hence
    // the exception for CONSTANT.
    const scanned = /^SCAN (\S+)/.exec(line)?.[1];
    if (scanned === undefined || scanned === 'CONSTANT' || pages.has(scanned)) continue;
    if (/USING (COVERING )?INDEX|VIRTUAL TABLE/.test(line)) continue;
    problems.push(line);
  }
  // The problem lines only decide whether to report; the report itself is the statement on one
  // line followed by its full plan, since a single plan line rarely shows which query it came
  // from.
  return problems.length ? [sql.replace(/\s+/g, ' ').trim(), ...plan.map((l) => `  ${l}`)] : [];
}

type Fields = [string, string][];

/** The list asked for as the app asks; the queries it ran. */
async function listQueries(app: string, act: string, fields: Fields): Promise<string[]> {
  // Emptied in place because the wrapper pushes to this same array.
  prepared.length = 0;
  const url = signedUrl(app, act, withStamp(fields, server.clock.ms));
  const answer = openEnvelope((await server.fastify.inject({ method: 'GET', url })).body);
  // a refused request would check only the refusal's queries
  assert.ok(answer.status === 0 || (act === 'getSelfDeliveryPromise' && answer.status === 1), `${app}/${act}: ${answer.status} ${answer.msg}`);
  // Repeated texts are planned once. INSERT, BEGIN, COMMIT and the like are dropped, while UPDATE
  // and DELETE stay because they too have to find their rows.
  return [...new Set(prepared)].filter((sql) => /^\s*(SELECT|WITH|UPDATE|DELETE)\b/i.test(sql));
}

describe('every list reads in the order of an index', () => {
  const page = (n = 1, limit = 10): Fields => [['page', String(n)], ['limit', String(limit)]];
  // Each entry holds a test name, the app and act of the request, and a function giving its
  // fields. It is a function because this table is built before the before hook runs, when there
  // is no server to query yet. The first entry expands to eight cases, four sort keys in two
  // directions.
  const cases: [string, string, string, () => Fields][] = [
    ...['price', 'add_time', 'length', 'virtual_seles'].flatMap((key) =>
      ['asc', 'desc'].map((dir): [string, string, string, () => Fields] => [
        `mouldings by ${key} ${dir}`,
        'Matter',
        'get_matter',
        () => [...page(3, 30), ['searchName', key], ['searchValue', dir]],
      ]),
    ),
    ['material bank', 'Matter', 'getMatterClassList', () => page()],
    ['a material category', 'Matter', 'getMatterList', () => [['item_type', one('SELECT item_type FROM matter_class ORDER BY sort_order LIMIT 1')], ...page()]],
    ['outer mat papers', 'Matter', 'matter_paperboard', () => [['type', '1']]],
    ['inner mat papers', 'Matter', 'matter_paperboard', () => [['type', '2']]],
    ['backgrounds', 'Matter', 'back_list', () => []],
    ['room scenes', 'Matter', 'matter_scene', () => []],
    ['a room category', 'Matter', 'scene_goods', () => [['item_type', one('SELECT item_type FROM scene_class ORDER BY sort_order LIMIT 1')]]],
    ['collected designs', 'Matter', 'getcollect', () => [['user_id', demo]]],
    ['search of one character', 'goods', 'getGoodsListBySearchName', () => [['key_words', '框'], ...page(2)]],
    ['search of two characters', 'goods', 'getGoodsListBySearchName', () => [['key_words', '框条'], ...page(2)]],
    ['search of three characters and more', 'goods', 'getGoodsListBySearchName', () => [['key_words', '胡桃木'], ...page()]],
    ['goods of a category', 'Matter', 'gcategory_goods', () => [['user_id', demo], ['cate_id', one("SELECT cate_id FROM gcategory WHERE cate_name = '画框框条'")], ['attr_id', ''], ...page(2)]],
    [
      'goods of a category, filtered and searched',
      'Matter',
      'gcategory_goods',
      () => {
        // Picks a category whose values belong to at least two options, so that the filter really
        // combines several.
        const cate = one('SELECT o.cate_id FROM attribute_option o JOIN attribute_value v ON v.option_id = o.option_id GROUP BY o.cate_id HAVING COUNT(DISTINCT o.option_id) > 1 LIMIT 1');
        // Takes the lowest value id of each option, one per option, joined with commas as the
        // attr_id field.
        const values = (server.db.prepare('SELECT MIN(v.id) FROM attribute_value v JOIN attribute_option o ON o.option_id = v.option_id WHERE o.cate_id = ? GROUP BY o.option_id').pluck().all(cate) as number[]).join(',');
        return [['user_id', demo], ['cate_id', cate], ['attr_id', values], ['keyword', '框'], ...page()];
      },
    ],
    ['the filter’s categories', 'Matter', 'matter_gcategory', () => []],
    ...['1', '2', '3'].map((p): [string, string, string, () => Fields] => [`home section ${p}`, 'Matter', 'index_gcategory', () => [['is_property', p]]]),
    ['home', 'home', 'get_index_new', () => []],
    ['running group buys', 'Matter', 'group_list', () => []],
    ['news', 'news', 'getNewsList', () => page()],
    ['news of a category', 'news', 'getNewsList', () => [['cate_id', one('SELECT cate_id FROM news_cate ORDER BY sort_order LIMIT 1')], ...page()]],
    ['videos', 'Matter', 'getvideoList', () => [['cate_id', one('SELECT id FROM video_cate ORDER BY sort_order LIMIT 1')], ...page()]],
    ['the cart', 'cart', 'display_cart_category', () => [['user_id', demo]]],
    ...['', 'pending', 'accepted', 'shipped', 'finished', 'refund'].map((status): [string, string, string, () => Fields] => [
      `orders, ${status || 'all'}`,
      'user',
      'get_order_lists',
      () => [['user_id', demo], ['page', '1'], ['status', status], ['limit', '10']],
    ]),
    ['the user centre', 'user', 'getUserInfo', () => [['user_id', demo]]],
    ['addresses', 'address', 'show_address', () => [['user_id', demo]]],
    ['footprints', 'goods', 'getUserHistory', () => [['user_id', demo]]],
    ['favourites', 'goods', 'GoodsFavoritesList', () => [['page', '2'], ['user_id', demo]]],
    ...(['wait_group', 'group_win', 'group_fail'] as const).map((act): [string, string, string, () => Fields] => [
      `group-buy records, ${act}`,
      'matter',
      act,
      () => [['user_id', demo], ['page', '1'], ['limit', '10']],
    ]),
    ['held coupons', 'coupon', 'my_coupon_list', () => [['user_id', demo]]],
    ['coupon centre', 'coupon', 'ziling_coupon_list', () => [['user_id', demo]]],
    ['wallet movements', 'user', 'my_wallet', () => [['day', '90'], ['user_id', demo]]],
  ];
  for (const [name, app, act, fields] of cases) {
    it(name, async () => {
      const queries = await listQueries(app, act, fields());
      // Without this check, a request that prepared nothing would pass with no plan examined.
      assert.ok(queries.length > 0, 'the list ran no query');
      const problems = queries.flatMap(planProblems);
      assert.deepEqual(problems, [], problems.join('\n'));
    });
  }

  it('tells a whole table read and a sort from a page read in order', () => {
    assert.deepEqual(planProblems('SELECT goods_id FROM goods WHERE cate_id = ? AND if_show = 1 ORDER BY goods_id LIMIT ? OFFSET ?'), []);
    assert.notDeepEqual(planProblems('SELECT goods_id FROM goods WHERE goods_name = ? LIMIT 10'), []);
    assert.notDeepEqual(planProblems('SELECT goods_id FROM goods WHERE cate_id = ? ORDER BY price_cents LIMIT 10'), []);
    // The quoted marks and the one after -- are skipped; the newline ends the comment, so a = ?
    // and d = ? remain, which makes 2.
    assert.equal(parameterCount("SELECT '?' FROM t WHERE a = ? -- b = ?\n AND c = \"?\" AND d = ?"), 2);
  });
});
