// Goods lists, search, the goods detail with its specification table and warehouses, favourites and
// the cart add of the goods detail.
import { findUser } from '../identity';
import { getWrite, keptRead, postWrite, type HandlerContext, type Operation } from '../context';
import { addToCart } from '../orders/cart';
import type { Payload } from '../protocol';
import { idField, idList, paging } from '../shop/fields';
import {
  BAD_PAGE,
  UNKNOWN_USER,
  containing,
  failed,
  knownUserId,
  nowSeconds,
  ok,
  publicAddress,
  searchWords,
  yuan,
} from './common';

export const GOODS_PAGE_LIMIT = 50;
export const MAX_ATTR_VALUES = 20;
export const UNKNOWN_GOODS = '商品不存在或已下架';

interface ListRow {
  goods_id: number;
  goods_name: string;
  default_image: string;
  price_cents: number;
}

const LIST_COLUMNS = 'g.goods_id, g.goods_name, g.default_image, g.price_cents';

function listItem(ctx: HandlerContext, r: ListRow) {
  return { goods_id: r.goods_id, goods_name: r.goods_name, default_image: publicAddress(ctx, r.default_image), price: yuan(r.price_cents) };
}

const LIKE_NAME = "(g.goods_name LIKE ? ESCAPE '\\' OR g.goods_sn LIKE ? ESCAPE '\\')";

export const SEARCH_SQL = `SELECT ${LIST_COLUMNS} FROM goods g WHERE g.if_show = 1 AND ${LIKE_NAME} ORDER BY g.goods_id LIMIT ? OFFSET ?`;

/**
 * Words of three characters and more are looked up by their trigrams (migration 301, shown goods only),
 * in id order too: the page is chosen among the matches before its goods are read.
 */
export const TEXT_SEARCH_SQL = `SELECT ${LIST_COLUMNS}
  FROM (SELECT rowid AS goods_id FROM goods_text WHERE goods_text MATCH ? ORDER BY rowid LIMIT ? OFFSET ?) page
  CROSS JOIN goods g ON g.goods_id = page.goods_id ORDER BY page.goods_id`;

/**
 * Two-character words are looked up by the pieces of two (migration 304, shown goods only, ASCII
 * letters lowered as LIKE compares them), the same way.
 */
export const BIGRAM_SEARCH_SQL = `SELECT ${LIST_COLUMNS}
  FROM (SELECT goods_id FROM goods_bigram WHERE gram = lower(?) ORDER BY goods_id LIMIT ? OFFSET ?) page
  CROSS JOIN goods g ON g.goods_id = page.goods_id ORDER BY page.goods_id`;

/** The fewest characters a trigram can find. */
export const TRIGRAM = 3;
/** The characters of a bigram; a single character is matched against each name instead. */
export const BIGRAM = 2;

/** The words as one phrase of the trigram index: found as they are, quotes included. */
export function textPhrase(words: string): string {
  return `"${words.replace(/"/g, '""')}"`;
}

/** A category's page: one IN per attribute group (of that many values), then the keyword when given. */
export function categorySql(groupSizes: readonly number[], withWords: boolean): string {
  const where = ['g.cate_id = ?', 'g.if_show = 1'];
  for (const n of groupSizes) {
    where.push(`g.goods_id IN (SELECT goods_id FROM goods_attr WHERE value_id IN (${Array.from({ length: n }, () => '?').join(', ')}))`);
  }
  if (withWords) where.push(LIKE_NAME);
  // the page is chosen first, so a deep page skips index entries rather than whole goods
  return `SELECT ${LIST_COLUMNS}
    FROM (SELECT g.goods_id FROM goods g WHERE ${where.join(' AND ')} ORDER BY g.goods_id LIMIT ? OFFSET ?) page
    CROSS JOIN goods g ON g.goods_id = page.goods_id ORDER BY page.goods_id`;
}

/** The search by name or article number, in id order, one page at a time. */
function searchGoods(ctx: HandlerContext): Payload {
  const page = paging(ctx, 10, GOODS_PAGE_LIMIT);
  if (!page) return failed(BAD_PAGE);
  const words = searchWords(ctx.field('key_words'));
  if (!words) return failed('请输入搜索内容');
  let rows: ListRow[];
  const length = [...words].length;
  if (length >= TRIGRAM) {
    rows = ctx.db.prepare(TEXT_SEARCH_SQL).all(textPhrase(words), page.limit, page.offset) as ListRow[];
  } else if (length === BIGRAM) {
    rows = ctx.db.prepare(BIGRAM_SEARCH_SQL).all(words, page.limit, page.offset) as ListRow[];
  } else {
    const pattern = containing(words);
    rows = ctx.db.prepare(SEARCH_SQL).all(pattern, pattern, page.limit, page.offset) as ListRow[];
  }
  return ok('获取成功', { list: rows.map((r) => listItem(ctx, r)), page: page.page });
}

/** The chosen attribute values grouped by their attribute group; null when one is not the category's. */
function valueGroups(ctx: HandlerContext, cateId: number, ids: number[]): number[][] | null {
  const byOption = new Map<number, number[]>();
  const find = ctx.db.prepare(
    `SELECT v.option_id FROM attribute_value v JOIN attribute_option o ON o.option_id = v.option_id
      WHERE v.id = ? AND o.cate_id = ?`,
  );
  for (const id of new Set(ids)) {
    const option = find.pluck().get(id, cateId) as number | undefined;
    if (option === undefined) return null;
    byOption.set(option, [...(byOption.get(option) ?? []), id]);
  }
  return [...byOption.values()];
}

/** A category's goods, narrowed by attribute values (any of a group's, every group) and a keyword. */
function categoryGoods(ctx: HandlerContext): Payload {
  const page = paging(ctx, 10, GOODS_PAGE_LIMIT);
  if (!page) return failed(BAD_PAGE);
  const cateId = idField(ctx, 'cate_id');
  if (cateId === null) return failed('请选择分类');
  if (!ctx.db.prepare('SELECT 1 FROM gcategory WHERE cate_id = ? AND if_show = 1').get(cateId)) return failed('分类不存在');
  const ids = idList(ctx.field('attr_id'), MAX_ATTR_VALUES);
  if (ids === null) return failed('筛选条件错误');
  const groups = valueGroups(ctx, cateId, ids);
  if (groups === null) return failed('筛选条件错误');

  const args: (number | string)[] = [cateId, ...groups.flat()];
  const words = searchWords(ctx.field('keyword'));
  if (words) args.push(containing(words), containing(words));
  const rows = ctx.db
    .prepare(categorySql(groups.map((g) => g.length), words !== ''))
    .all(...args, page.limit, page.offset) as ListRow[];
  return ok('获取成功', rows.map((r) => listItem(ctx, r)));
}

interface GoodsRow {
  goods_id: number;
  goods_name: string;
  default_image: string;
  price_cents: number;
  stock: number;
  single_stock: number;
  spec_name_1: string;
  spec_name_2: string;
}

interface SpecRow {
  spec_id: number;
  spec_1: string;
  spec_2: string;
  spec_photo: string;
  is_means: number;
  stock: number;
  single_stock: number;
  buy_price_cents: number;
  buy_single_price_cents: number;
  width: number;
  angle_img: string;
  wide_img: string;
  length_img: string;
}

export function findGoods(ctx: HandlerContext, goodsId: number): GoodsRow | undefined {
  return ctx.db
    .prepare(
      `SELECT goods_id, goods_name, default_image, price_cents, stock, single_stock, spec_name_1, spec_name_2
         FROM goods WHERE goods_id = ? AND if_show = 1`,
    )
    .get(goodsId) as GoodsRow | undefined;
}

export function detailPictures(ctx: HandlerContext, goodsId: number): string[] {
  const rows = ctx.db
    .prepare('SELECT image_url FROM goods_image WHERE goods_id = ? ORDER BY sort_order, id LIMIT 30')
    .pluck()
    .all(goodsId) as string[];
  return rows.map((r) => publicAddress(ctx, r));
}

/** first value → second value ('' for none) → '' → record, in the specifications' order. */
function specTable(ctx: HandlerContext, specs: SpecRow[]) {
  const table: Record<string, Record<string, Record<string, unknown>>> = {};
  for (const s of specs) {
    const record = {
      spec_id: s.spec_id,
      spec_1: s.spec_1,
      spec_2: s.spec_2,
      spec_photo: publicAddress(ctx, s.spec_photo),
      is_means: s.is_means,
      stock: s.stock,
      single_stock: s.single_stock,
      buy_price: yuan(s.buy_price_cents),
      buy_single_price: yuan(s.buy_single_price_cents),
      width: s.width,
      angle_img: publicAddress(ctx, s.angle_img),
      wide_img: publicAddress(ctx, s.wide_img),
      length_img: publicAddress(ctx, s.length_img),
    };
    const first = (table[s.spec_1] ??= {});
    first[s.spec_2] = { '': record };
  }
  return table;
}

function goodsDetail(ctx: HandlerContext): Payload {
  const goodsId = idField(ctx, 'gid');
  if (goodsId === null) return failed(UNKNOWN_GOODS);
  const goods = findGoods(ctx, goodsId);
  if (!goods) return failed(UNKNOWN_GOODS);
  const specs = ctx.db
    .prepare(
      `SELECT spec_id, spec_1, spec_2, spec_photo, is_means, stock, single_stock, buy_price_cents, buy_single_price_cents,
              width, angle_img, wide_img, length_img
         FROM goods_spec WHERE goods_id = ? ORDER BY sort_order, spec_id`,
    )
    .all(goodsId) as SpecRow[];
  const stores = ctx.db
    .prepare(
      `SELECT sh.id, sh.store_name, SUM(t.stock) AS stock, SUM(t.single_stock) AS single_stock
         FROM store_stock t JOIN goods_spec s ON s.spec_id = t.spec_id JOIN store_shop sh ON sh.id = t.shop_id
        WHERE s.goods_id = ? GROUP BY sh.id ORDER BY sh.sort_order, sh.id`,
    )
    .all(goodsId);

  const userId = knownUserId(ctx);
  let favorite: { favorites_id: number } | undefined;
  if (userId) {
    favorite = ctx.db.prepare('SELECT favorites_id FROM favorites WHERE user_id = ? AND goods_id = ?').get(userId, goodsId) as
      | { favorites_id: number }
      | undefined;
    // the footprint keeps the latest look at each goods
    ctx.db
      .prepare(
        `INSERT INTO goods_history (user_id, goods_id, viewed_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
      )
      .run(userId, goodsId, nowSeconds(ctx));
  }

  const firstValues = [...new Set(specs.map((s) => s.spec_1))];
  return ok('获取成功', {
    goods: {
      goods_id: goods.goods_id,
      goods_name: goods.goods_name,
      default_image: publicAddress(ctx, goods.default_image),
      price: yuan(goods.price_cents),
      stock: goods.stock,
      single_stock: goods.single_stock,
      goods_detail: detailPictures(ctx, goodsId),
      spec_name_1: goods.spec_name_1,
      spec_name_2: goods.spec_name_2,
    },
    favorites: favorite ? 1 : 0,
    favorites_id: favorite?.favorites_id ?? 0,
    spec_name: { spec_1: firstValues },
    spec_list: { spec_1: specTable(ctx, specs) },
    store_shop: stores,
  });
}

function saveFavorite(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const goodsId = idField(ctx, 'goods_id');
  if (goodsId === null || !findGoods(ctx, goodsId)) return failed(UNKNOWN_GOODS);
  // a second tap finds the favourite it made and answers as the first did
  ctx.db
    .prepare('INSERT INTO favorites (user_id, goods_id, add_time) VALUES (?, ?, ?) ON CONFLICT (user_id, goods_id) DO NOTHING')
    .run(user.user_id, goodsId, nowSeconds(ctx));
  const id = ctx.db.prepare('SELECT favorites_id FROM favorites WHERE user_id = ? AND goods_id = ?').pluck().get(user.user_id, goodsId);
  return ok('收藏成功', { favorites_id: id });
}

function deleteFavorite(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const id = idField(ctx, 'favorites_id');
  if (id === null) return failed('收藏不存在');
  // scoped to the customer: another customer's favourite is as unknown as a missing one
  const { changes } = ctx.db.prepare('DELETE FROM favorites WHERE favorites_id = ? AND user_id = ?').run(id, user.user_id);
  if (changes === 0) return failed('收藏不存在或已取消');
  return ok('取消收藏成功');
}

/** A whole number ≥ 0 written plainly, else null. */
function wholeText(value: string | undefined): number | null {
  if (value === undefined || !/^\d{1,9}$/.test(value)) return null;
  return Number(value);
}

function addCart(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const goodsId = idField(ctx, 'goods_id');
  if (goodsId === null || !findGoods(ctx, goodsId)) return failed(UNKNOWN_GOODS);
  const specId = idField(ctx, 'spec_id');
  if (specId === null) return failed('请选择规格');
  const quantity = wholeText(ctx.field('quantity'));
  if (quantity === null || quantity < 1) return failed('购买数量应为大于0的整数');
  const means = ctx.field('is_means');
  if (means !== '0' && means !== '1') return failed('请选择整包或单支');
  const shopField = ctx.field('shop_id');
  const shopId = shopField === undefined || shopField === '' ? 0 : wholeText(shopField);
  if (shopId === null) return failed('该仓库不存在');
  const result = ctx.db.transaction(() =>
    addToCart(ctx.db, { userId: user.user_id, goodsId, specId, shopId, isMeans: means === '1' ? 1 : 0, quantity, now: nowSeconds(ctx) }),
  )();
  if (!result.ok) return failed(result.msg);
  return ok('加入购物车成功', { shopping_id: result.shopping_id });
}

export const goodsOperations: readonly Operation[] = [
  keptRead('goods', 'getGoodsListBySearchName', searchGoods),
  keptRead('goods', 'get_new_detail', goodsDetail),
  getWrite('goods', 'saveGoodsFavorites', saveFavorite),
  getWrite('goods', 'delGoodsFavorites', deleteFavorite),
  keptRead('Matter', 'gcategory_goods', categoryGoods),
  postWrite('Matter', 'add_to_cart', addCart),
];
