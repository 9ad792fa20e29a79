import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signedCalls, startTestServer, type Answer, type TestServer } from '../testkit';
import { NEWS_ALL_SQL, NEWS_CATE_SQL, VIDEO_SQL } from './content';
import { BIGRAM_SEARCH_SQL, SEARCH_SQL, categorySql } from './goods';
import { GROUP_LIST_SQL, SECTION_GOODS_SQL } from './home';

let server: TestServer;
const { get, post } = signedCalls(() => server, 120);
let demoId = '';

type Rec = Record<string, unknown>;

before(async () => {
  server = await startTestServer({ settings: { sandbox: true } });
  demoId = String(server.db.prepare('SELECT user_id FROM users WHERE phone_mob = ?').pluck().get(server.settings.demoPhone));
});
after(async () => server.close());


const one = <T = unknown>(sql: string, ...args: unknown[]): T => server.db.prepare(sql).pluck().get(...args) as T;
const rows = (sql: string, ...args: unknown[]): Rec[] => server.db.prepare(sql).all(...args) as Rec[];
const dataList = (a: Answer): Rec[] => {
  assert.equal(a.status, 0, a.msg);
  assert.ok(Array.isArray(a.data), 'data is a list');
  return a.data as Rec[];
};

describe('add to cart', () => {
  // a specification sold only in packs, stocked in the central warehouse and by some stores
  const packsOnly = () =>
    rows(`SELECT s.spec_id, s.goods_id, s.stock FROM goods_spec s WHERE s.is_means = 0 ORDER BY s.spec_id LIMIT 1`)[0] as { spec_id: number; goods_id: number; stock: number };
  const cartOf = (userId: string) => rows('SELECT spec_id, shop_id, is_means, quantity FROM cart WHERE user_id = ? ORDER BY shopping_id', userId);
  const fields = (over: Partial<Record<string, string>>): [string, string][] => {
    const spec = packsOnly();
    const base: Record<string, string> = {
      goods_id: String(spec.goods_id),
      quantity: '1',
      user_id: demoId,
      spec_id: String(spec.spec_id),
      is_means: '1',
      shop_id: '0',
    };
    return Object.entries({ ...base, ...over }).filter((e): e is [string, string] => e[1] !== undefined);
  };

  it('refuses every bad add with a clear message and writes nothing', async () => {
    const spec = packsOnly();
    const otherSpec = one<number>('SELECT spec_id FROM goods_spec WHERE goods_id <> ? ORDER BY spec_id LIMIT 1', spec.goods_id);
    const storeWithout = one<number | undefined>(
      'SELECT id FROM store_shop WHERE id NOT IN (SELECT shop_id FROM store_stock WHERE spec_id = ?) ORDER BY id LIMIT 1',
      spec.spec_id,
    );
    assert.ok(storeWithout, 'the seed has a store that does not stock this specification');
    const before = cartOf(demoId);
    const cases: [string, Partial<Record<string, string>>, RegExp][] = [
      ['unknown goods', { goods_id: '999999' }, /商品不存在/],
      ['another goods\u2019 specification', { spec_id: String(otherSpec) }, /商品与规格不符/],
      ['quantity 0', { quantity: '0' }, /购买数量/],
      ['negative quantity', { quantity: '-2' }, /购买数量/],
      ['fractional quantity', { quantity: '1.5' }, /购买数量/],
      ['quantity as words', { quantity: 'two' }, /购买数量/],
      ['more than the stock', { quantity: String(spec.stock + 1) }, /库存不足/],
      ['single pieces of a packs-only specification', { is_means: '0' }, /不支持单支/],
      ['a store that does not stock it', { shop_id: String(storeWithout) }, /仓库没有此商品/],
      ['an unknown store', { shop_id: '4242' }, /仓库不存在/],
      ['an unknown customer', { user_id: 'ab'.repeat(16) }, /用户不存在/],
      ['no customer', { user_id: '' }, /用户不存在/],
    ];
    for (const [what, over, msg] of cases) {
      const answer = await post('Matter', 'add_to_cart', fields(over));
      assert.equal(answer.status, 1, what);
      assert.match(answer.msg, msg, what);
    }
    assert.deepEqual(cartOf(demoId), before);
  });

  it('sums the same goods, specification, unit and warehouse into one line, still within stock', async () => {
    const spec = packsOnly();
    const store = one<number>('SELECT shop_id FROM store_stock WHERE spec_id = ? AND stock >= 2 ORDER BY shop_id LIMIT 1', spec.spec_id);
    const storeStock = one<number>('SELECT stock FROM store_stock WHERE spec_id = ? AND shop_id = ?', spec.spec_id, store);
    server.db.prepare('DELETE FROM cart WHERE user_id = ?').run(demoId);
    assert.equal((await post('Matter', 'add_to_cart', fields({ shop_id: String(store) }))).status, 0);
    const second = await post('Matter', 'add_to_cart', fields({ shop_id: String(store), quantity: String(storeStock - 1) }));
    assert.equal(second.status, 0, second.msg);
    assert.deepEqual(cartOf(demoId), [{ spec_id: spec.spec_id, shop_id: store, is_means: 1, quantity: storeStock }]);
    const over = await post('Matter', 'add_to_cart', fields({ shop_id: String(store) }));
    assert.deepEqual([over.status, over.msg], [1, '库存不足']);
    // another warehouse is another line
    assert.equal((await post('Matter', 'add_to_cart', fields({}))).status, 0);
    assert.equal(cartOf(demoId).length, 2);
  });

  it('answers only to POST', async () => {
    const answer = await get('Matter', 'add_to_cart', fields({}));
    assert.equal(answer.status, 405);
  });
});

describe('goods lists and search', () => {
  const search = async (words: string, page = '1'): Promise<Rec[]> => {
    const a = await get('goods', 'getGoodsListBySearchName', [['user_id', demoId], ['key_words', words], ['limit', '10'], ['page', page]]);
    assert.equal(a.status, 0, a.msg);
    return (a.data as { list: Rec[] }).list;
  };

  it('finds "%" and "_" as themselves, never as wildcards', async () => {
    const percent = await search('%');
    assert.ok(percent.length > 0);
    assert.ok(percent.every((g) => String(g.goods_name).includes('%')));
    const underscore = await search('_');
    assert.ok(underscore.length > 0);
    assert.ok(underscore.every((g) => String(g.goods_name).includes('_')));
    assert.deepEqual(await search("' OR 1=1 --"), []);
    assert.deepEqual(await search('\\'), []);
  });

  it('searches names and article numbers, with prices written with two decimals', async () => {
    const found = await search('ZK-1001');
    assert.equal(found.length, 1);
    assert.match(String(found[0]?.price), /^\d+\.\d{2}$/);
    assert.ok((await search('胡桃木')).length > 0);
    const empty = await get('goods', 'getGoodsListBySearchName', [['user_id', demoId], ['key_words', '  '], ['limit', '10'], ['page', '1']]);
    assert.equal(empty.status, 1);
  });

  it('pages a category of more than 25 goods by 10 without repeats, and ends with a short page', async () => {
    const cate = one<number>('SELECT cate_id FROM goods GROUP BY cate_id HAVING COUNT(*) > 25 LIMIT 1');
    assert.ok(cate);
    const total = one<number>('SELECT COUNT(*) FROM goods WHERE cate_id = ? AND if_show = 1', cate);
    const seen: unknown[] = [];
    for (let page = 1; ; page++) {
      const list = dataList(await get('Matter', 'gcategory_goods', [['user_id', demoId], ['cate_id', String(cate)], ['attr_id', ''], ['limit', '10'], ['page', String(page)]]));
      seen.push(...list.map((g) => g.goods_id));
      if (list.length < 10) break;
    }
    assert.equal(seen.length, total);
    assert.equal(new Set(seen).size, total);
  });

  it('narrows by one value of each attribute group and by a keyword', async () => {
    const cate = one<number>("SELECT cate_id FROM gcategory WHERE cate_name = '画框框条'");
    const value = (name: string) => one<number>('SELECT v.id FROM attribute_value v JOIN attribute_option o ON o.option_id = v.option_id WHERE o.cate_id = ? AND v.name = ?', cate, name);
    const list = async (attr: string, keyword?: string) =>
      dataList(
        await get('Matter', 'gcategory_goods', [
          ['user_id', demoId],
          ['cate_id', String(cate)],
          ['attr_id', attr],
          ...(keyword ? ([['keyword', keyword]] as [string, string][]) : []),
          ['limit', '50'],
          ['page', '1'],
        ]),
      );
    const metal = await list(String(value('金属')));
    const metalOrnate = await list(`${value('金属')},${value('雕花')}`);
    assert.ok(metal.length > metalOrnate.length && metalOrnate.length > 0);
    for (const g of metalOrnate) {
      assert.equal(one('SELECT COUNT(*) FROM goods_attr WHERE goods_id = ? AND value_id IN (?, ?)', g.goods_id, value('金属'), value('雕花')), 2);
    }
    // two values of one group: either of them
    const either = await list(`${value('实木')},${value('金属')}`);
    assert.equal(either.length, (await list(String(value('实木')))).length + metal.length);
    assert.ok((await list(String(value('金属')), '金箔')).every((g) => String(g.goods_name).includes('金箔')));
    const foreign = one<number>("SELECT v.id FROM attribute_value v JOIN attribute_option o ON o.option_id = v.option_id WHERE o.cate_id <> ? LIMIT 1", cate);
    const refused = await get('Matter', 'gcategory_goods', [['user_id', demoId], ['cate_id', String(cate)], ['attr_id', String(foreign)], ['limit', '10'], ['page', '1']]);
    assert.equal(refused.status, 1);
  });

  it('refuses an unbounded page size', async () => {
    const a = await get('Matter', 'gcategory_goods', [['user_id', demoId], ['cate_id', '1'], ['attr_id', ''], ['limit', '100000'], ['page', '1']]);
    assert.equal(a.status, 1);
  });
});

describe('list queries read in the order of an index', () => {
  const plan = (sql: string, ...args: unknown[]): string =>
    (server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail).join('\n');
  const cases: [string, string, unknown[]][] = [
    ['search', SEARCH_SQL, ['%a%', '%a%', 10, 0]],
    ['search of two characters', BIGRAM_SEARCH_SQL, ['ab', 10, 0]],
    ['category', categorySql([1, 2], true), [1, 2, 3, 4, '%a%', '%a%', 10, 0]],
    ['section goods', SECTION_GOODS_SQL, [1, 1, 9]],
    ['running offers', GROUP_LIST_SQL, [0, 50]],
    ['news', NEWS_ALL_SQL, [10, 0]],
    ['news of a category', NEWS_CATE_SQL, [1, 10, 0]],
    ['videos', VIDEO_SQL, [1, 10, 0]],
    ...(['price_cents', 'add_time', 'length', 'virtual_seles'] as const).flatMap((key): [string, string, unknown[]][] =>
      ['ASC', 'DESC'].map((dir): [string, string, unknown[]] => [
        `mouldings by ${key} ${dir}`,
        `SELECT g.goods_id FROM goods g WHERE g.item_type = ? AND g.if_show = 1 ORDER BY g.${key} ${dir}, g.goods_id ASC LIMIT ? OFFSET ?`,
        [1, 30, 0],
      ]),
    ),
  ];
  for (const [name, sql, args] of cases) {
    it(name, () => {
      const p = plan(sql, ...args);
      assert.doesNotMatch(p, /TEMP B-TREE/, p);
      assert.doesNotMatch(p, /^SCAN (g|goods|news|video|p)\b(?! USING)/m, p);
    });
  }
});

describe('goods detail, favourites and footprints', () => {
  const twoLevel = () => one<number>("SELECT goods_id FROM goods WHERE goods_sn = 'ZK-1001'");

  it('answers the specification table in three levels with prices and the stores', async () => {
    const a = await get('goods', 'get_new_detail', [['gid', String(twoLevel())], ['user_id', demoId]]);
    assert.equal(a.status, 0, a.msg);
    const data = a.data as { goods: Rec; spec_name: { spec_1: string[] }; spec_list: { spec_1: Record<string, Record<string, Record<string, Rec>>> }; store_shop: Rec[] };
    assert.equal(data.spec_name.spec_1.length, 5);
    const [colour] = Object.keys(data.spec_list.spec_1);
    const seconds = data.spec_list.spec_1[colour ?? ''] ?? {};
    assert.deepEqual(Object.keys(seconds), ['50×70cm', '60×90cm', '80×120cm']);
    const record = seconds['80×120cm']?.[''];
    assert.equal(record?.is_means, 0);
    assert.match(String(record?.buy_price), /^\d+\.\d{2}$/);
    assert.ok(data.store_shop.length > 0);
    assert.ok(Array.isArray(data.goods.goods_detail));
  });

  it('records a footprint for a known customer only, and refuses an unknown goods', async () => {
    const goods = twoLevel();
    server.db.prepare('DELETE FROM goods_history').run();
    await get('goods', 'get_new_detail', [['gid', String(goods)], ['user_id', 'cd'.repeat(16)]]);
    assert.equal(one('SELECT COUNT(*) FROM goods_history'), 0);
    server.clock.ms += 5000;
    await get('goods', 'get_new_detail', [['gid', String(goods)], ['user_id', demoId]]);
    await get('goods', 'get_new_detail', [['gid', String(goods)], ['user_id', demoId]]);
    assert.deepEqual(rows('SELECT goods_id FROM goods_history WHERE user_id = ?', demoId), [{ goods_id: goods }]);
    assert.equal((await get('goods', 'get_new_detail', [['gid', '999999'], ['user_id', demoId]])).status, 1);
  });

  it('adds a favourite once, and deletes only the customer\u2019s own', async () => {
    const goods = String(twoLevel());
    const first = await get('goods', 'saveGoodsFavorites', [['goods_id', goods], ['user_id', demoId]]);
    const again = await get('goods', 'saveGoodsFavorites', [['goods_id', goods], ['user_id', demoId]]);
    assert.equal(first.status, 0);
    assert.deepEqual(again.data, first.data);
    const favoritesId = String((first.data as Rec).favorites_id);
    const detail = await get('goods', 'get_new_detail', [['gid', goods], ['user_id', demoId]]);
    assert.equal((detail.data as Rec).favorites, 1);

    const other = 'ef'.repeat(16);
    server.db.prepare("INSERT INTO users (user_id, phone_mob, password_hash, created_at) VALUES (?, '13900009999', 'x', 0)").run(other);
    const foreign = await get('goods', 'delGoodsFavorites', [['favorites_id', favoritesId], ['user_id', other]]);
    assert.equal(foreign.status, 1);
    assert.equal(one('SELECT COUNT(*) FROM favorites WHERE favorites_id = ?', favoritesId), 1);
    assert.equal((await get('goods', 'delGoodsFavorites', [['favorites_id', favoritesId], ['user_id', demoId]])).status, 0);
    assert.equal((await get('goods', 'delGoodsFavorites', [['favorites_id', favoritesId], ['user_id', demoId]])).status, 1);
    assert.equal((await get('goods', 'saveGoodsFavorites', [['goods_id', goods], ['user_id', '']])).status, 1);
  });
});

describe('home page and group buys', () => {
  it('gives banners of types 1, 2 and another, and entries of every kind the grid handles', async () => {
    const a = await get('home', 'get_index_new', [['no_goods_cate', '1']]);
    assert.equal(a.status, 0);
    const data = a.data as { ads_on: Rec[]; nav_list: Rec[] };
    assert.deepEqual(data.ads_on.map((b) => b.type), [1, 2, 3]);
    const types = new Set(data.nav_list.map((n) => n.type));
    for (const t of [1, 2, 4, 8, 19]) assert.ok(types.has(t), `type ${t}`);
    assert.ok(data.nav_list.some((n) => String(n.title).includes('视频')));
    assert.ok(data.nav_list.some((n) => ![1, 2, 4, 5, 8, 9, 19, 22].includes(Number(n.type))));
  });

  it('gives three groups per section, one of them without a picture somewhere', async () => {
    let withoutPicture = 0;
    for (const n of ['1', '2', '3']) {
      const groups = dataList(await get('Matter', 'index_gcategory', [['is_property', n], ['user_id', demoId]]));
      assert.equal(groups.length, 3);
      for (const g of groups) {
        assert.ok(((g.goods_list as Rec[]) ?? []).length > 0);
        if (!(g.cate_list as Rec).ad_picture) withoutPicture += 1;
      }
    }
    assert.ok(withoutPicture >= 1);
    assert.equal((await get('Matter', 'index_gcategory', [['is_property', '4']])).status, 1);
  });

  it('lists the running offers only, one ending within minutes and one with a date-time text', async () => {
    const now = server.clock.ms / 1000;
    const offers = dataList(await get('Matter', 'group_list', [['user_id', demoId]]));
    assert.ok(offers.length >= 3);
    assert.ok(offers.some((o) => typeof o.end_time === 'number' && o.end_time - now < 600));
    assert.ok(offers.some((o) => typeof o.end_time === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(o.end_time)));
    assert.ok(offers.every((o) => typeof o.end_time === 'string' || Number(o.end_time) > now));
    assert.ok(one<number>("SELECT COUNT(*) FROM pintuan WHERE state = 'success'") >= 1);
    assert.ok(one<number>("SELECT COUNT(*) FROM pintuan WHERE state = 'failed'") >= 1);
  });

  it('gives an offer\u2019s detail in two levels with group prices and stocks', async () => {
    const id = one<number>("SELECT p.id FROM pintuan p JOIN goods g ON g.goods_id = p.goods_id WHERE g.goods_sn = 'ZK-1001'");
    const a = await get('pintuan', 'group_detail', [['pintuan_id', String(id)], ['user_id', demoId]]);
    assert.equal(a.status, 0, a.msg);
    const data = a.data as { pintuan_info: Rec; spec_list: Record<string, Record<string, Rec>> };
    const first = Object.values(data.spec_list)[0] ?? {};
    const record = Object.values(first)[0];
    assert.match(String(record?.pintuan_price), /^\d+\.\d{2}$/);
    assert.equal(typeof record?.pintuan_stock, 'number');
    assert.equal(data.pintuan_info.id, id);
    assert.equal((await get('pintuan', 'group_detail', [['pintuan_id', 'x'], ['user_id', demoId]])).status, 1);
  });

  it('gives the filter\u2019s categories with their attribute groups', async () => {
    const cates = dataList(await get('Matter', 'matter_gcategory', []));
    assert.ok(cates.length >= 3);
    const attr = cates[0]?.attr as { option_name: string; info: { id: number; name: string }[] }[];
    assert.ok(attr.length > 0 && (attr[0]?.info.length ?? 0) > 0);
  });
});

describe('news and videos', () => {
  it('pages the news and gives the categories with them', async () => {
    const a = await get('news', 'getNewsList', [['page', '1'], ['limit', '10'], ['cate_id', '']]);
    assert.equal(a.status, 0);
    const data = a.data as { article: { list: Rec[] }; cate: Rec[] };
    assert.equal(data.article.list.length, 10);
    assert.match(String(data.article.list[0]?.add_time), /^\d{4}-\d{2}-\d{2}$/);
    assert.ok(data.cate.length >= 2);
    const second = await get('news', 'getNewsList', [['page', '2'], ['limit', '10'], ['cate_id', '']]);
    assert.ok((second.data as { article: { list: Rec[] } }).article.list.length >= 2);
    const ads = dataList(await get('adzones', 'show_adzones', [['adzones_type', '12'], ['user_id', '']]));
    assert.ok(ads.length > 0);
  });

  it('lists video categories and their videos, one without a picture', async () => {
    const cates = dataList(await get('Matter', 'getvideoAllList', []));
    let noPicture = 0;
    for (const c of cates) {
      const videos = dataList(await get('Matter', 'getvideoList', [['page', '1'], ['limit', '10'], ['cate_id', String(c.id)]]));
      noPicture += videos.filter((v) => !('picture' in v)).length;
    }
    assert.ok(noPicture >= 1);
  });
});

describe('pages of the web host', () => {
  it('serves a news article, escaping what it holds, and never the app for an unknown one', async () => {
    const aid = one<number>('SELECT article_id FROM news ORDER BY article_id LIMIT 1');
    server.db.prepare('UPDATE news SET title = ? WHERE article_id = ?').run('<script>alert(1)</script>标题', aid);
    const res = await server.fastify.inject({ method: 'GET', url: `/index.php?app=news&act=detail&aid=${aid}&isFromApp=2` });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    assert.ok(res.body.includes('&lt;script&gt;'));
    assert.ok(!res.body.includes('<script>alert'));
    for (const url of ['/index.php?app=news&act=detail&aid=999999&isFromApp=2', '/index.php?app=news&act=detail&aid=1%20OR%201=1', '/index.php?app=user&act=x']) {
      assert.equal((await server.fastify.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });

  it('serves the stand-in player for a known video, and the video file it plays', async () => {
    const link = one<string>('SELECT link FROM video ORDER BY id LIMIT 1');
    const res = await server.fastify.inject({ method: 'GET', url: `/player/video?vid=${link}&autoplay=true` });
    assert.equal(res.statusCode, 200);
    const src = /<video src="([^"]+)"/.exec(res.body)?.[1] ?? '';
    assert.ok(res.body.includes('autoplay'));
    const file = await server.fastify.inject({ method: 'GET', url: src });
    assert.equal(file.statusCode, 200);
    assert.ok(file.rawPayload.subarray(4, 8).toString() === 'ftyp', 'an MP4 file');
    assert.equal((await server.fastify.inject({ method: 'GET', url: '/player/video?vid=nope' })).statusCode, 404);
  });
});
