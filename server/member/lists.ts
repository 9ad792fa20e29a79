// What the shop remembers of a customer's shopping: footprints, favourites and group-buy orders.
import type { HandlerContext } from '../context';
import type { Payload } from '../protocol';
import { paging, publicAddress } from '../shop/fields';
import { yuan } from '../shop/money';
import { customer, ok, refuse } from './common';

/** The footprint grid has no paging: the latest looks only. */
export const HISTORY_LIMIT = 100;
export const FAVORITES_PAGE = 10;
export const GROUP_PAGE_MAX = 50;

interface GoodsRow {
  goods_id: number;
  goods_name: string;
  default_image: string;
  price_cents: number;
}

// CROSS JOIN keeps the customer's own index as the outer loop, so rows come in its order without a sort.
const HISTORY_SQL = `
  SELECT g.goods_id, g.goods_name, g.default_image, g.price_cents
    FROM goods_history h CROSS JOIN goods g ON g.goods_id = h.goods_id
   WHERE h.user_id = ? AND g.if_show = 1
   ORDER BY h.viewed_at DESC
   LIMIT ?`;

export function getUserHistory(ctx: HandlerContext): Payload {
  const userId = customer(ctx);
  if (typeof userId !== 'string') return userId;
  const rows = ctx.db.prepare(HISTORY_SQL).all(userId, HISTORY_LIMIT) as GoodsRow[];
  return ok(
    '获取成功',
    rows.map((r) => ({
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      default_image: publicAddress(ctx, r.default_image),
      price: yuan(r.price_cents),
    })),
  );
}

// The page's favourites are chosen down the customer's index alone, and only they are joined to their
// goods, so a deep page skips index entries and nothing else; they come in that order, with no sort.
const FAVORITES_SQL = `
  SELECT f.favorites_id, g.goods_id, g.goods_name, g.default_image, g.price_cents
    FROM (SELECT favorites_id, goods_id FROM favorites WHERE user_id = ?
           ORDER BY favorites_id DESC LIMIT ? OFFSET ?) f
   CROSS JOIN goods g ON g.goods_id = f.goods_id
   ORDER BY f.favorites_id DESC`;

// kept by the favourites' triggers (migration 302): the last page without counting every favourite
const FAVORITE_COUNT_SQL = 'SELECT n FROM favorite_count WHERE user_id = ?';

export function goodsFavoritesList(ctx: HandlerContext): Payload {
  const userId = customer(ctx);
  if (typeof userId !== 'string') return userId;
  const paged = paging(ctx, FAVORITES_PAGE, FAVORITES_PAGE);
  if (!paged) return refuse('页码错误');
  const { limit, offset } = paged;
  const count = (ctx.db.prepare(FAVORITE_COUNT_SQL).pluck().get(userId) as number | undefined) ?? 0;
  const rows = ctx.db.prepare(FAVORITES_SQL).all(userId, limit, offset) as (GoodsRow & { favorites_id: number })[];
  return ok('获取成功', {
    list: rows.map((r) => ({
      favorites_id: r.favorites_id,
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      default_image: publicAddress(ctx, r.default_image),
      price: yuan(r.price_cents),
    })),
    // the last page; an empty list is still one (empty) page
    total: { page: Math.max(1, Math.ceil(count / limit)), count },
  });
}

export type GroupState = 'open' | 'success' | 'failed';

interface GroupRow {
  order_id: number;
  order_sn: string;
  seller_name: string;
  order_amount_cents: number;
  shipping_fee_cents: number;
  goods_image: string | null;
  goods_name: string | null;
  specification: string | null;
  unit_price_cents: number | null;
  total: number | null;
}

// A group-buy record is a group-buy order that took part in its group: an order never paid (awaiting
// payment, or cancelled unpaid) has no place in it. The page is chosen down the customer's records of
// that state (orders_group_record, migration 501: its WHERE repeated word for word, as a partial index
// needs; named, as the planner without statistics takes the wider orders_user_type) first; only its
// orders are joined to their goods.
const GROUP_SQL = `
  SELECT o.order_id, o.order_sn, o.seller_name, o.order_amount_cents, o.shipping_fee_cents,
         g.goods_image, g.goods_name, g.specification, g.unit_price_cents,
         (SELECT SUM(quantity) FROM order_goods WHERE order_id = o.order_id) AS total
    FROM (SELECT order_id FROM orders INDEXED BY orders_group_record
           WHERE user_id = ? AND pintuan_state = ? AND type = 9 AND (pay_time > 0 OR status NOT IN (0, 10, 11))
           ORDER BY order_id DESC LIMIT ? OFFSET ?) page
   CROSS JOIN orders o ON o.order_id = page.order_id
    LEFT JOIN order_goods g ON g.rec_id = (SELECT rec_id FROM order_goods WHERE order_id = o.order_id ORDER BY rec_id LIMIT 1)
   ORDER BY page.order_id DESC`;

export function groupRecords(state: GroupState) {
  return (ctx: HandlerContext): Payload => {
    const userId = customer(ctx);
    if (typeof userId !== 'string') return userId;
    const paged = paging(ctx, 10, GROUP_PAGE_MAX);
    if (!paged) return refuse('页码错误');
    const rows = ctx.db.prepare(GROUP_SQL).all(userId, state, paged.limit, paged.offset) as GroupRow[];
    return ok('获取成功', {
      list: rows.map((r) => ({
        order_id: r.order_id,
        order_sn: r.order_sn,
        seller_name: r.seller_name,
        goods_image: publicAddress(ctx, r.goods_image ?? ''),
        goods_name: r.goods_name ?? '',
        specification: r.specification ?? '',
        goods_amount: yuan(r.unit_price_cents ?? 0),
        total: r.total ?? 0,
        order_amount: yuan(r.order_amount_cents),
        shipping_fee: yuan(r.shipping_fee_cents),
      })),
    });
  };
}

export const PLANNED = { HISTORY_SQL, FAVORITES_SQL, FAVORITE_COUNT_SQL, GROUP_SQL };
