// The home page (banners, category grid, the sections' goods groups, running group buys), the category
// filter's categories and the group-buy detail.
import { keptRead, type HandlerContext, type Operation } from '../context';
import type { Db } from '../db';
import type { Payload } from '../protocol';
import { idField } from '../shop/fields';
import { dateTimeText, failed, nowSeconds, ok, publicAddress, yuan } from './common';
import { detailPictures } from './goods';

/**
 * These caps are bound as LIMIT values in the queries below, so they bound the size of an answer;
 * GROUP_GOODS counts per category group, the others per answer.
 */
export const MAX_BANNERS = 20;
export const MAX_NAV = 30;
export const GROUP_GOODS = 9;
export const MAX_GROUPS = 10;
export const MAX_OFFERS = 50;

interface AdRow {
  id: number;
  source_url: string;
  title: string;
  type: number;
  gid: number;
  cid: number;
}

/**
 * The id breaks ties in sort_order, so the order is fixed. The home page and firstHomeBanner share
 * this text, which is why the banner of LIMIT 1 is also the first entry of ads_on.
 */
const ADS_SQL = 'SELECT id, source_url, title, type, gid, cid FROM ad WHERE zone = ? ORDER BY sort_order, id LIMIT ?';
const HOME_ZONE = 'home';

/**
 * The spread passes the selected columns on as they are, so a column added to ADS_SQL appears in
 * the answer too; only source_url is replaced, by its public address.
 */
export function adsOf(ctx: HandlerContext, zone: string, limit: number) {
  const rows = ctx.db.prepare(ADS_SQL).all(zone, limit) as AdRow[];
  return rows.map((r) => ({ ...r, source_url: publicAddress(ctx, r.source_url) }));
}

/** Where the home page's first banner is stored; '' without banners. */
export function firstHomeBanner(db: Db): string {
  // Returns the path as stored, without publicAddress, since it takes a database and has no
  // request context to build an address from.
  const row = db.prepare(ADS_SQL).get(HOME_ZONE, 1) as AdRow | undefined;
  return row?.source_url ?? '';
}

function indexNew(ctx: HandlerContext): Payload {
  // The cast names nav_logo alone because it is the one column handled here; the rest reach the
  // answer through the spread.
  const nav = ctx.db
    .prepare('SELECT id, title, nav_logo, type, gid, cid FROM nav_entry ORDER BY sort_order, id LIMIT ?')
    .all(MAX_NAV) as { nav_logo: string }[];
  return ok('获取成功', {
    ads_on: adsOf(ctx, HOME_ZONE, MAX_BANNERS),
    nav_list: nav.map((n) => ({ ...n, nav_logo: publicAddress(ctx, n.nav_logo) })),
  });
}

function indexGoods(ctx: HandlerContext): Payload {
  const property = ctx.field('is_property');
  // A missing field is undefined and fails here as well. Past this line Number(property) can only
  // be 1, 2 or 3.
  if (property !== '1' && property !== '2' && property !== '3') return failed('栏目不存在');
  // The limit counts categories before their goods are read. A category whose goods list turns out
  // empty still takes one of the MAX_GROUPS places and is then dropped by the filter below, so the
  // answer may hold fewer groups.
  const groups = ctx.db
    .prepare(
      `SELECT c.cate_id, c.cate_name, c.ad_picture FROM home_group h JOIN gcategory c ON c.cate_id = h.cate_id
        WHERE h.property = ? AND c.if_show = 1 ORDER BY h.sort_order, h.cate_id LIMIT ?`,
    )
    .all(Number(property), MAX_GROUPS) as { cate_id: number; cate_name: string; ad_picture: string }[];
  // Prepared once and run again for each group. The constant is declared further down the module,
  // which works because this function runs only after the module has loaded.
  const goods = ctx.db.prepare(SECTION_GOODS_SQL);
  const data = groups
    .map((c) => ({
      cate_list: { cate_id: c.cate_id, cate_name: c.cate_name, ad_picture: publicAddress(ctx, c.ad_picture) },
      goods_list: (goods.all(Number(property), c.cate_id, GROUP_GOODS) as { goods_id: number; goods_name: string; default_image: string; price_cents: number }[]).map(
        (g) => ({ goods_id: g.goods_id, goods_name: g.goods_name, default_image: publicAddress(ctx, g.default_image), buy_price: yuan(g.price_cents) }),
      ),
    }))
    .filter((group) => group.goods_list.length > 0);
  return ok('获取成功', data);
}

/**
 * One row shape for the offer list and the offer detail: both select OFFER_COLUMNS, so a change
 * here needs the same change there.
 */
interface OfferRow {
  id: number;
  goods_id: number;
  goods_name: string;
  default_image: string;
  act_price_cents: number;
  price_cents: number;
  tuan_quantity: number;
  buy_quantity: number;
  end_time: number;
  end_as_text: number;
  spec_name_1: string;
  spec_name_2: string;
}

const OFFER_COLUMNS = `p.id, p.goods_id, g.goods_name, g.default_image, p.act_price_cents, p.price_cents, p.tuan_quantity,
  p.buy_quantity, p.end_time, p.end_as_text, g.spec_name_1, g.spec_name_2`;

/**
 * The end goes out in one of two types, chosen per offer: with end_as_text 1 as the text from
 * dateTimeText, with another value as the stored number of seconds. Both the list and the detail
 * use it, so an offer reads the same in both.
 */
const endOf = (r: OfferRow): number | string => (r.end_as_text === 1 ? dateTimeText(r.end_time) : r.end_time);

// read in the shop's order (pintuan_state) until the page is full; the "+" keeps the end out of the
// index choice, as reading every running offer by its end and sorting them would be slower
export const GROUP_LIST_SQL = `SELECT ${OFFER_COLUMNS} FROM pintuan p JOIN goods g ON g.goods_id = p.goods_id
  WHERE p.state = 'open' AND +p.end_time > ? AND g.if_show = 1 ORDER BY p.sort_order, p.id LIMIT ?`;

/**
 * The parameters are bound in the order property, category, limit. The category is that of the
 * goods row, so goods moved to another category change groups without a change to goods_section.
 */
export const SECTION_GOODS_SQL = `SELECT g.goods_id, g.goods_name, g.default_image, g.price_cents
  FROM goods_section s JOIN goods g ON g.goods_id = s.goods_id
  WHERE s.property = ? AND g.cate_id = ? AND g.if_show = 1
  ORDER BY s.sort_order, s.goods_id LIMIT ?`;

/** The running offers: open and not yet ended, in the shop's order. */
function groupList(ctx: HandlerContext): Payload {
  // Read once and bound in both queries, so they agree on what is running. An offer with end_time
  // equal to now counts as ended in both, as the comparison is strict.
  const now = nowSeconds(ctx);
  const rows = ctx.db.prepare(GROUP_LIST_SQL).all(now, MAX_OFFERS) as OfferRow[];
  // the list changes when the next running offer ends (whether or not it is on this page)
  const nextEnd = ctx.db.prepare("SELECT MIN(end_time) FROM pintuan WHERE state = 'open' AND end_time > ?").pluck().get(now) as number | null;
  // MIN over no rows gives one row holding null, hence the null test: with nothing running, no end
  // can change the list. Otherwise seconds become milliseconds, so an end of 1700000000 is passed
  // as 1700000000000.
  ctx.keepUntil(nextEnd === null ? Infinity : nextEnd * 1000);
  return ok(
    '获取成功',
    rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      default_image: publicAddress(ctx, r.default_image),
      goods_name: r.goods_name,
      end_time: endOf(r),
      tuan_quantity: r.tuan_quantity,
      buy_quantity: r.buy_quantity,
      act_price: yuan(r.act_price_cents),
      price: yuan(r.price_cents),
    })),
  );
}

/** An offer's detail; an ended one is still shown (its countdown reads 00:00:00). */
function groupDetail(ctx: HandlerContext): Payload {
  // An unusable id skips the query and ends in the same answer as an unknown offer or one whose
  // goods are hidden.
  const id = idField(ctx, 'pintuan_id');
  const row = id === null ? undefined : (ctx.db
    .prepare(`SELECT ${OFFER_COLUMNS} FROM pintuan p JOIN goods g ON g.goods_id = p.goods_id WHERE p.id = ? AND g.if_show = 1`)
    .get(id) as OfferRow | undefined);
  if (!row) return failed('拼团活动不存在');
  const specs = ctx.db
    .prepare(
      `SELECT s.spec_id, s.spec_1, s.spec_2, s.spec_photo, ps.pintuan_price_cents, ps.pintuan_stock
         FROM pintuan_spec ps JOIN goods_spec s ON s.spec_id = ps.spec_id
        WHERE ps.pintuan_id = ? ORDER BY s.sort_order, s.spec_id`,
    )
    .all(row.id) as { spec_id: number; spec_1: string; spec_2: string; spec_photo: string; pintuan_price_cents: number; pintuan_stock: number }[];
  // Keyed by first value, then by second. The total is summed alongside from the offer's own
  // stock, not the goods' stock: specifications with 5 and 3 left give 8, and an offer without any
  // gives 0 and an empty table.
  const table: Record<string, Record<string, unknown>> = {};
  let stock = 0;
  for (const s of specs) {
    stock += s.pintuan_stock;
    // The inner object is made when a first value is met for the first time and reused afterwards,
    // so later second values join it instead of replacing it.
    (table[s.spec_1] ??= {})[s.spec_2] = {
      spec_id: s.spec_id,
      spec_1: s.spec_1,
      spec_2: s.spec_2,
      spec_photo: publicAddress(ctx, s.spec_photo),
      pintuan_price: yuan(s.pintuan_price_cents),
      pintuan_stock: s.pintuan_stock,
    };
  }
  return ok('获取成功', {
    pintuan_info: {
      id: row.id,
      goods_id: row.goods_id,
      goods_name: row.goods_name,
      default_image: publicAddress(ctx, row.default_image),
      act_price: yuan(row.act_price_cents),
      price: yuan(row.price_cents),
      stock,
      tuan_quantity: row.tuan_quantity,
      buy_quantity: row.buy_quantity,
      end_time: endOf(row),
      spec_1_name: row.spec_name_1,
      spec_2_name: row.spec_name_2,
    },
    goods_detail: detailPictures(ctx, row.goods_id),
    spec_list: table,
  });
}

/** The filter screen's categories with their attribute groups and values. */
function categories(ctx: HandlerContext): Payload {
  // The nested answer is bounded by the limits of the three queries: 100 categories, 50 attribute
  // groups in each and 100 values in a group. A category without groups is kept, with an empty
  // attr list.
  const cates = ctx.db
    .prepare('SELECT cate_id, cate_name FROM gcategory WHERE if_show = 1 ORDER BY sort_order, cate_id LIMIT 100')
    .all() as { cate_id: number; cate_name: string }[];
  const options = ctx.db.prepare(
    'SELECT option_id, option_name FROM attribute_option WHERE cate_id = ? ORDER BY sort_order, option_id LIMIT 50',
  );
  // Both inner statements are prepared once, outside the loops, and run for each category and each
  // attribute group in turn.
  const values = ctx.db.prepare('SELECT id, name FROM attribute_value WHERE option_id = ? ORDER BY sort_order, id LIMIT 100');
  return ok(
    '获取成功',
    cates.map((c) => ({
      cate_id: c.cate_id,
      cate_name: c.cate_name,
      attr: (options.all(c.cate_id) as { option_id: number; option_name: string }[]).map((o) => ({
        option_id: o.option_id,
        option_name: o.option_name,
        info: values.all(o.option_id),
      })),
    })),
  );
}

/**
 * These handlers only read the database. Of them groupList alone calls keepUntil, because its rows
 * depend on the clock as well as on the tables.
 */
export const homeOperations: readonly Operation[] = [
  keptRead('home', 'get_index_new', indexNew),
  keptRead('Matter', 'index_gcategory', indexGoods),
  keptRead('Matter', 'group_list', groupList),
  keptRead('Matter', 'matter_gcategory', categories),
  keptRead('pintuan', 'group_detail', groupDetail),
];
